import { memo, useCallback, useState } from 'react';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { FallbackDiaperPicture } from './fallback_picture';
import { thumbnailRow, typeImageChoice, typeImageLabel } from './type_image_choice';
import { cachedPicture, useLoadPicture, type LoadedPicture } from './use_cached_picture';
import './type_widgets.css';
import { useOptionalAppServices } from '../../app_services';
import { nearScreen } from '../../platform/near_screen';

export interface TypeImageWidgetProps {
  type: DiaperType;
  variant?: DiaperTypeVariant | null;
  /** Side of the square box, in pixels. */
  size: number;
  radius?: number;
  /** Load network pictures through the picture cache (false shows a just-typed address at once). */
  useCache?: boolean;
  /** Draw the frame: light background, grey border, rounded corners. */
  decorated?: boolean;
  showVariants?: boolean;
}

const accent = '#47299B';

/** The "+" of the variants not shown, in the accent colour. */
function MoreGlyph({ size }: { size: number }) {
  return (
    <svg
      className="vq-more-glyph"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={accent}
      aria-hidden="true"
      focusable="false"
    >
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
    </svg>
  );
}

const frameClass = (decorated: boolean) =>
  decorated ? 'vq-type-image-frame vq-decorated' : 'vq-type-image-frame';

/**
 * The fallback drawing while the picture cache looks a picture up: the only part of a picture
 * with an effect, so pictures the cache has ready run none.
 */
function PictureLoad({
  cacheKey,
  address,
  size,
  onLoaded,
}: {
  cacheKey: string;
  address: string;
  size: number;
  onLoaded: (loaded: LoadedPicture) => void;
}) {
  useLoadPicture(true, cacheKey, address, onLoaded);
  return <FallbackDiaperPicture size={size} />;
}

/**
 * One picture fitted in a fixed box. Our fallback drawing stands in while there is no picture,
 * while the cache or the network has not answered yet (a host that never answers would leave
 * an empty frame), and for good once the picture fails to load. A copy on the device is drawn
 * at once, without the drawing under it for the moment it takes to decode.
 */
const Picture = memo(function Picture({
  cacheKey,
  address,
  useCache,
  width,
  height,
}: {
  cacheKey: string;
  address: string | null;
  useCache: boolean;
  width: number;
  height: number;
}) {
  const [loaded, setLoaded] = useState<LoadedPicture | null>(null);
  const { src, loading, stored } = cachedPicture(cacheKey, address, useCache, loaded);
  const [settled, setSettled] = useState<{ src: string; loaded: boolean } | null>(null);
  // React gives a new image its address twice (as an attribute, then again once it is in the
  // page), and each costs the browser the setting up of a load: set here, it is given once, when
  // the picture comes near the screen.
  const giveSource = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img || src === null || img.getAttribute('src') === src) return;
      // An image given an address before has come near the screen already.
      if (img.hasAttribute('src')) img.setAttribute('src', src);
      else return nearScreen().whenNear(img, () => img.setAttribute('src', src));
    },
    [src],
  );
  const side = Math.min(width, height);
  if (loading && address !== null)
    return <PictureLoad cacheKey={cacheKey} address={address} size={side} onLoaded={setLoaded} />;
  const fallback = <FallbackDiaperPicture size={side} />;
  if (src === null) return fallback;
  const state =
    settled?.src === src ? (settled.loaded ? 'loaded' : 'failed') : stored ? 'loaded' : 'pending';
  if (state === 'failed') return fallback;
  return (
    <>
      {state === 'pending' && fallback}
      <img
        ref={giveSource}
        alt=""
        width={width}
        height={height}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={stored ? undefined : () => setSettled({ src, loaded: true })}
        onError={() => setSettled({ src, loaded: false })}
        className={state === 'pending' ? 'vq-picture-pending' : undefined}
      />
    </>
  );
});

/**
 * The picture of a type or of one of its variants, with the user's own pictures, in a
 * `size` × `size` box; optionally a row of variant thumbnails under it. It reads the user's
 * pictures at each render (they change in place), so it is not memoised itself.
 */
export function TypeImageWidget({
  type,
  variant = null,
  size,
  radius = 10,
  useCache = true,
  decorated = true,
  showVariants = false,
}: TypeImageWidgetProps) {
  const info = useOptionalAppServices()?.diapers.getTypeInfo(type) ?? null;
  const choice = typeImageChoice(type, variant, info);
  const row = showVariants ? thumbnailRow(type) : null;
  const tile = size / 4;
  const mainHeight = row ? size - tile - 5 : size;
  const inner = decorated ? 2 : 0;
  const label = typeImageLabel(type, variant);
  const main = (
    <div
      role="img"
      aria-label={label}
      className={frameClass(decorated)}
      style={{ width: size, height: mainHeight, borderRadius: decorated ? radius : undefined }}
    >
      <Picture
        cacheKey={choice.cacheKey}
        address={choice.address}
        useCache={useCache}
        width={size - inner}
        height={mainHeight - inner}
      />
    </div>
  );
  // Alone, the frame is the whole box: lists draw hundreds, so no wrapper of the same size.
  if (!row) return main;
  const tileStyle = { width: tile, height: tile, borderRadius: decorated ? radius / 4 : undefined };
  return (
    <div className="vq-type-image" style={{ width: size, height: size }}>
      {main}
      <div
        aria-hidden="true"
        data-testid="variant-thumbnails"
        className="vq-thumbnails"
        style={{ height: tile }}
      >
        {row.variants.map((v) => (
          <div
            key={v.id}
            data-testid="variant-thumbnail"
            className={frameClass(decorated)}
            style={tileStyle}
          >
            <Picture
              cacheKey={`${choice.cacheKey}-${v.id}`}
              address={v.image}
              useCache={useCache}
              width={tile - inner}
              height={tile - inner}
            />
          </div>
        ))}
        {row.more && (
          <div data-testid="variant-more" className={frameClass(decorated)} style={tileStyle}>
            <MoreGlyph size={tile * 0.8} />
          </div>
        )}
      </div>
    </div>
  );
}
