import { useState, type CSSProperties, type ReactNode } from 'react';
import type { DiaperBrand } from '../../object/diaper_brand';
import { useCachedPicture } from './use_cached_picture';

/** The picture cache's key of a brand's logo. */
export function brandPictureKey(brand: DiaperBrand): string {
  return `brand-${brand.code}`;
}

/**
 * A brand's logo through the picture cache, so it shows offline once seen. While it is looked
 * up, and when it cannot be loaded, `fallback` stands in its place.
 */
export function BrandPicture({
  brand,
  alt,
  style,
  fallback = null,
}: {
  brand: DiaperBrand;
  /** Empty for a logo beside the brand's name, which says it already. */
  alt: string;
  style: CSSProperties;
  fallback?: ReactNode;
}) {
  const { src } = useCachedPicture(brandPictureKey(brand), brand.image, true);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt={alt}
      aria-hidden={alt === '' ? true : undefined}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(src)}
      style={style}
    />
  );
}
