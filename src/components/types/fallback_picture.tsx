// Our own drawing of a diaper, shown where a type has no picture or its picture fails to load.
import './type_widgets.css';

/**
 * A plain diaper outline in the app's colours, filling its box. Lists draw it by the hundred, so
 * it is one element painted with the stylesheet's copy of the drawing (decoded once for all).
 */
export function FallbackDiaperPicture({ size }: { size: number }) {
  return <svg className="vq-fallback-picture" width={size} height={size} aria-hidden="true" />;
}
