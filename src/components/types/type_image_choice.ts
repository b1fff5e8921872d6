// What a type picture shows: which address, under which cache key, and its row of thumbnails.
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import type { TypeInfo } from '../../object/type_info';
import { openableWebAddress } from '../../utils/web_address';

export interface TypeImageChoice {
  /** The picture's address; null draws the fallback picture. */
  readonly address: string | null;
  /** The key of the picture cache. */
  readonly cacheKey: string;
}

/** A picture the user set counts only when it is an http or https address. */
function customAddress(address: string | null | undefined): string | null {
  if (!address || openableWebAddress(address) === null) return null;
  return address.trim();
}

/**
 * The main picture of a type or of one of its variants. A variant with an image of its own
 * shows it (or the user's picture for that variant); otherwise the type's picture (or the
 * user's picture for the type). The user's pictures count for official types only: a custom
 * type's own image is its picture. Shown without a variant, a type without a picture borrows
 * the first variant's that has one.
 */
export function typeImageChoice(
  type: DiaperType,
  variant: DiaperTypeVariant | null,
  info: TypeInfo | null,
): TypeImageChoice {
  const cacheKey = variant ? variant.imageCacheKey(type) : type.imageCacheKey;
  let address: string | null;
  if (variant?.image) {
    address = variant.image;
    const custom = type.official ? customAddress(info?.customVariantImage.get(variant)) : null;
    if (custom) address = custom;
  } else {
    address = type.image;
    const custom = type.official ? customAddress(info?.customImage) : null;
    if (custom) address = custom;
  }
  if (!address && !variant) address = type.variants.find((v) => v.image)?.image ?? null;
  return { address: address || null, cacheKey };
}

export interface ThumbnailRow {
  /** The variants whose own picture is shown, in list order. */
  readonly variants: readonly DiaperTypeVariant[];
  /** Whether a "+" tile follows for the variants not shown. */
  readonly more: boolean;
}

/**
 * The thumbnails under a type picture: none unless a variant has a picture; up to 3 when the type
 * has at most 3 variants, else at most 2, and "+" when some variants are left out.
 */
export function thumbnailRow(type: DiaperType): ThumbnailRow | null {
  const withImage = type.variants.filter((v) => v.image);
  if (withImage.length === 0) return null;
  const n = type.variants.length;
  const slots = n <= 3 ? withImage.length : Math.min(withImage.length, 2);
  return { variants: withImage.slice(0, slots), more: slots < n };
}

/** The picture's spoken name: the type's name, and the variant's after a blank. */
export function typeImageLabel(type: DiaperType, variant: DiaperTypeVariant | null): string {
  return variant ? `${type.name} ${variant.name}` : type.name;
}
