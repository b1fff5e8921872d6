/**
 * The title logo, fitted inside 137 by 32. The drawing fills its own box, so the box starts where
 * the word starts: a column aligned to the start lines the word up with what follows it.
 */
export function svgTitle(): React.JSX.Element {
  return (
    <img
      src={`${import.meta.env.BASE_URL}assets/vq-text-32.svg`}
      alt="Velloq"
      width={86}
      height={32}
      style={{ display: 'block', maxWidth: 137 }}
    />
  );
}
