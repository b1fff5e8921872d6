/** The title logo, fitted inside 137 by 32 and centred. */
export function svgTitle(): React.JSX.Element {
  return (
    <img
      src={`${import.meta.env.BASE_URL}assets/vq-text-32.svg`}
      alt="Velloq"
      width={137}
      height={32}
      style={{ objectFit: 'contain', objectPosition: 'center', display: 'block', margin: '0 auto' }}
    />
  );
}
