import type { DiaperTypeTableData } from '../database/tables/diaper_type_table';
import { I18N } from '../l10n/i18n';
import type { DiaperBrand } from './diaper_brand';
import { DiaperFastener } from './diaper_fastener';
import { DiaperStyle } from './diaper_style';
import { DiaperTarget } from './diaper_target';
import { DiaperTypeVariant, type DiaperTypeVariantMap } from './diaper_type_variant';
import { DiaperUsage } from './diaper_usage';
import { DTType } from './dt_type';
import { JsonFormatError, JsonReader, asJsonArray, decodeJson } from './json_fields';
import type { Keyed } from './keyed_map';
import { compareCodeUnits } from './text_hash';
import { pictureAddress } from '../utils/web_address';

export interface DiaperTypeFields {
  id: number;
  brand?: DiaperBrand | null;
  brandCode?: string | null;
  usage: DiaperUsage;
  name: string;
  image?: string | null;
  availableSizes: string[];
  official: boolean;
  type?: DTType;
  style?: DiaperStyle | null;
  fasteners: DiaperFastener[];
  target: DiaperTarget[];
  hidden: boolean;
  discontinued: boolean;
  variants: DiaperTypeVariant[];
}

/** The catalog's map form of a type (server catalog, custom types on the server, support dump). */
export interface DiaperTypeMap {
  id: number;
  name: string;
  image: string | null;
  availableSizes: string[];
  official: boolean;
  brand_code: string | null;
  usage: string;
  type: string;
  fasteners: string[];
  style: string | null;
  target: string[];
  hidden: boolean;
  discontinued: boolean;
  variants: DiaperTypeVariantMap[];
}

/** The brand code of the generic types, which cannot be rated. */
const genericBrandCode = 'GENERIC';

/** One catalog type: official, or a custom type of the user (negative local ids). */
export class DiaperType implements Keyed {
  static readonly unknownId = -999;

  readonly id: number;
  /** Set by the catalog service from `brandCode` after construction. */
  brand: DiaperBrand | null;
  readonly brandCode: string | null;
  readonly usage: DiaperUsage;
  readonly name: string;
  readonly image: string | null;
  readonly availableSizes: string[];
  readonly official: boolean;
  readonly type: DTType;
  readonly style: DiaperStyle | null;
  readonly fasteners: DiaperFastener[];
  readonly target: DiaperTarget[];
  /** Set on the live record when the user deletes a custom type. */
  hidden: boolean;
  readonly discontinued: boolean;
  readonly variants: DiaperTypeVariant[];

  constructor(f: DiaperTypeFields) {
    this.id = f.id;
    this.brand = f.brand ?? null;
    this.brandCode = f.brandCode ?? this.brand?.code ?? null;
    this.usage = f.usage;
    this.name = f.name;
    this.image = pictureAddress(f.image);
    this.availableSizes = f.availableSizes;
    this.official = f.official;
    this.type = f.type ?? DTType.diaper;
    this.style = f.style ?? null;
    this.fasteners = f.fasteners;
    this.target = f.target;
    this.hidden = f.hidden;
    this.discontinued = f.discontinued;
    this.variants = f.variants;
  }

  /** The placeholder of a type that a change names but the catalog lacks; a new record per call. */
  static unknown(): DiaperType {
    return new DiaperType({
      id: DiaperType.unknownId,
      name: I18N.current.type_unknown,
      usage: DiaperUsage.disposable,
      type: DTType.diaper,
      official: false,
      hidden: false,
      discontinued: false,
      availableSizes: [],
      target: [],
      fasteners: [],
      variants: [],
    });
  }

  /** Reads the catalog map form; a missing key or a value of the wrong kind throws `JsonFormatError`. */
  static fromMap(json: unknown): DiaperType {
    const r = JsonReader.of(json, 'DiaperType');
    const kind = r.has('type') ? DTType.fromRest(r.string('type')) : DTType.diaper;
    const usage = r.has('usage') ? DiaperUsage.fromRest(r.string('usage')) : DiaperUsage.disposable;
    const styleText = r.optString('style');
    return new DiaperType({
      id: r.int('id'),
      name: r.string('name'),
      image: r.optString('image'),
      availableSizes: r.strings('availableSizes'),
      official: r.bool('official'),
      brandCode: r.optString('brand_code'),
      usage,
      type: kind,
      fasteners: r.has('fasteners') ? DiaperFastener.listFromRest(r.strings('fasteners')) : [],
      style: styleText === null ? null : DiaperStyle.fromRest(styleText),
      target: r.has('target') ? r.strings('target').map((t) => DiaperTarget.fromRest(t)) : [],
      hidden: r.bool('hidden'),
      discontinued: r.bool('discontinued'),
      variants: r.array('variants').map((v) => DiaperTypeVariant.fromMap(v)),
    });
  }

  /** The map form; "brand_code" comes from the brand object, null without one. */
  toMap(): DiaperTypeMap {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      availableSizes: [...this.availableSizes],
      official: this.official,
      brand_code: this.brand?.code ?? null,
      usage: this.usage.restValue,
      type: this.type.restValue,
      fasteners: this.fasteners.map((f) => f.restValue),
      style: this.style?.restValue ?? null,
      target: this.target.map((t) => t.restValue),
      hidden: this.hidden,
      discontinued: this.discontinued,
      variants: this.variants.map((v) => v.toMap()),
    };
  }

  /** The whole row of table "DiaperType"; JSON columns are compact JSON text. */
  toDB(): DiaperTypeTableData {
    return {
      id: this.id,
      brand_code: this.brandCode,
      name: this.name,
      image: this.image,
      availableSizes: JSON.stringify(this.availableSizes),
      official: this.official,
      type: this.type,
      usage: this.usage,
      style: this.style,
      target: JSON.stringify(this.target.map((t) => t.name)),
      fasteners: JSON.stringify(this.fasteners.map((f) => f.name)),
      hidden: this.hidden,
      discontinued: this.discontinued,
      variants: JSON.stringify(this.variants.map((v) => v.toMap())),
    };
  }

  /** Rebuilds a type from its row (without brand object); bad JSON text throws `JsonFormatError`. */
  static fromDB(row: DiaperTypeTableData): DiaperType {
    const what = `DiaperType row ${row.id}`;
    if (row.availableSizes === null || row.availableSizes === undefined) {
      throw new JsonFormatError(`${what}: availableSizes holds no text`);
    }
    return new DiaperType({
      id: row.id,
      brandCode: row.brand_code ?? null,
      name: row.name,
      image: row.image ?? null,
      availableSizes: textArray(row.availableSizes, `${what} availableSizes`),
      official: row.official,
      type: row.type,
      usage: row.usage,
      style: row.style ?? null,
      target:
        typeof row.target === 'string'
          ? textArray(row.target, `${what} target`).map((t) => DiaperTarget.parse(t))
          : [],
      fasteners:
        typeof row.fasteners === 'string'
          ? textArray(row.fasteners, `${what} fasteners`)
              .map((f) => DiaperFastener.tryByName(f))
              .filter((f): f is DiaperFastener => f !== undefined)
          : [],
      hidden: row.hidden,
      discontinued: row.discontinued,
      variants: asJsonArray(decodeJson(row.variants, `${what} variants`), `${what} variants`).map(
        (v) => DiaperTypeVariant.fromMap(v),
      ),
    });
  }

  /**
   * Catalog order: brandless types first by name; types of one brand by name; types of
   * different brands by brand name. Texts compare by UTF-16 code units.
   */
  compareTo(other: DiaperType): number {
    const a = this.brand;
    const b = other.brand;
    if (a && b)
      return a.equals(b)
        ? compareCodeUnits(this.name, other.name)
        : compareCodeUnits(a.name, b.name);
    if (!a && b) return -1;
    if (a && !b) return 1;
    return compareCodeUnits(this.name, other.name);
  }

  get imageCacheKey(): string {
    return `diaper-${this.id}`;
  }

  /** Only official types of a real brand show the rating controls. */
  get canBeRate(): boolean {
    return this.official && this.brandCode !== genericBrandCode;
  }

  /** The catalog filter test; an empty list allows everything. */
  canShow(
    usages: readonly DiaperUsage[],
    kinds: readonly DTType[],
    targets: readonly DiaperTarget[],
    fasteners: readonly DiaperFastener[],
    styles: readonly DiaperStyle[],
    discontinued: readonly boolean[],
  ): boolean {
    if (usages.length > 0 && !usages.includes(this.usage)) return false;
    if (kinds.length > 0 && !kinds.includes(this.type)) return false;
    if (
      this.target.length > 0 &&
      targets.length > 0 &&
      !targets.some((t) => this.target.includes(t))
    )
      return false;
    if (
      this.fasteners.length > 0 &&
      fasteners.length > 0 &&
      !fasteners.some((f) => this.fasteners.includes(f))
    ) {
      return false;
    }
    if (this.style !== null && styles.length > 0 && !styles.includes(this.style)) return false;
    if (discontinued.length > 0 && !discontinued.includes(this.discontinued)) return false;
    return true;
  }

  /** The first variant with this id, or null. */
  variantById(variantId: string | null | undefined): DiaperTypeVariant | null {
    if (variantId === null || variantId === undefined) return null;
    return this.variants.find((v) => v.id === variantId) ?? null;
  }

  get mapKey(): string {
    return String(this.id);
  }

  equals(other: unknown): boolean {
    return other instanceof DiaperType && other.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }

  toString(): string {
    return `DiaperType(${this.id}, ${this.name})`;
  }
}

function textArray(text: string, what: string): string[] {
  const items = asJsonArray(decodeJson(text, what), what);
  return items.map((item, i) => {
    if (typeof item !== 'string') throw new JsonFormatError(`${what}[${i}]: expected a text`);
    return item;
  });
}
