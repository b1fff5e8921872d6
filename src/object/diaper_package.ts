import type { DiaperType } from './diaper_type';
import type { DiaperTypeVariant } from './diaper_type_variant';
import { findType } from './catalog_source';
import { JsonReader } from './json_fields';

/** The answer of the package search by barcode. */
export class DiaperPackage {
  constructor(
    readonly type: DiaperType,
    readonly variant: DiaperTypeVariant | null,
    readonly size: string,
    readonly itemPerPackage: number | null,
  ) {}

  /**
   * Reads the answer of GET "/rest/diaper-package/ean/{barcode}". Gives null when no catalog type has
   * "diaperTypeId" or a given "variantId" is not one of its variants; a malformed answer throws.
   */
  static fromRest(json: unknown, types: readonly DiaperType[]): DiaperPackage | null {
    const r = JsonReader.of(json, 'DiaperPackage');
    const typeId = r.truncInt('diaperTypeId');
    const variantId = r.optString('variantId');
    const size = r.string('size');
    r.optString('ean13');
    const itemPerPackage = r.optTruncInt('itemPerPackage');
    r.optNum('absorptionsML');
    const type = findType(types, typeId);
    if (!type) return null;
    let variant: DiaperTypeVariant | null = null;
    if (variantId !== null) {
      variant = type.variantById(variantId);
      if (!variant) return null;
    }
    return new DiaperPackage(type, variant, size, itemPerPackage);
  }
}
