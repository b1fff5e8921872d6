import type { TypeInfoTableData } from '../database/tables/type_info_table';
import { findType } from './catalog_source';
import type { DiaperType } from './diaper_type';
import type { DiaperTypeVariant } from './diaper_type_variant';
import { JsonFormatError, JsonReader, type JsonMap } from './json_fields';
import { KeyedMap } from './keyed_map';

export interface TypeInfoRest {
  typeId: number;
  thresholdLowStock: number | null;
  note: string | null;
  customImage: string | null;
  customVariantImage: Record<string, string>;
}

/** The user's own information on one catalog type: threshold, note and pictures. */
export class TypeInfo {
  constructor(
    readonly type: DiaperType,
    public thresholdLowStock: number | null = null,
    public note: string | null = null,
    public customImage: string | null = null,
    readonly customVariantImage: KeyedMap<DiaperTypeVariant, string> = new KeyedMap(),
  ) {}

  toRest(): TypeInfoRest {
    return {
      typeId: this.type.id,
      thresholdLowStock: this.thresholdLowStock,
      note: this.note,
      customImage: this.customImage,
      customVariantImage: this.variantImagesById(),
    };
  }

  toDB(): TypeInfoTableData {
    return {
      typeId: this.type.id,
      thresholdLowStock: this.thresholdLowStock,
      note: this.note,
      customImage: this.customImage,
      customVariantImage: this.variantImagesById(),
    };
  }

  private variantImagesById(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [variant, image] of this.customVariantImage) out[variant.id] = image;
    return out;
  }

  /**
   * Rebuilds a record from its row; null when the catalog no longer has the type. Pictures of
   * variants that the type no longer has are dropped.
   */
  static fromDB(row: TypeInfoTableData, types: readonly DiaperType[]): TypeInfo | null {
    const type = findType(types, row.typeId);
    if (!type) return null;
    return new TypeInfo(
      type,
      row.thresholdLowStock ?? null,
      row.note ?? null,
      row.customImage ?? null,
      variantImages(type, row.customVariantImage, `TypeInfo row ${row.typeId}`),
    );
  }

  /**
   * Reads one object of GET "/rest/user-diaper-type-info"; null when the catalog has no type with
   * its "typeId". Absent values count as none; a value of the wrong kind throws.
   */
  static fromRest(json: unknown, types: readonly DiaperType[]): TypeInfo | null {
    const r = JsonReader.of(json, 'TypeInfo');
    const typeId = r.int('typeId');
    const thresholdLowStock = r.optInt('thresholdLowStock');
    const note = r.optString('note');
    const customImage = r.optString('customImage');
    const images = r.hasValue('customVariantImage') ? r.object('customVariantImage') : {};
    const type = findType(types, typeId);
    if (!type) return null;
    return new TypeInfo(
      type,
      thresholdLowStock,
      note,
      customImage,
      variantImages(type, images, 'TypeInfo'),
    );
  }
}

function variantImages(
  type: DiaperType,
  images: JsonMap,
  what: string,
): KeyedMap<DiaperTypeVariant, string> {
  const out = new KeyedMap<DiaperTypeVariant, string>();
  for (const [variantId, image] of Object.entries(images)) {
    const variant = type.variantById(variantId);
    if (!variant) continue;
    if (typeof image !== 'string') {
      throw new JsonFormatError(`${what}: customVariantImage["${variantId}"] must be a text`);
    }
    out.set(variant, image);
  }
  return out;
}
