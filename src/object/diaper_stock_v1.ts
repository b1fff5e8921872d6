import { DateTime } from '../utils/date_time';
import { findType } from './catalog_source';
import { UNLIMITED_COUNT } from './diaper_stock';
import type { DiaperType } from './diaper_type';
import { JsonFormatError, JsonReader, asJsonMap, decodeJson, type JsonMap } from './json_fields';

/** One type of the old single stock: a count and a price per size. Read once to be converted. */
export class DiaperStockV1 {
  readonly updatedAt: DateTime;

  constructor(
    readonly type: DiaperType,
    readonly counts: Map<string, number> = new Map(),
    readonly prices: Map<string, number> = new Map(),
    updatedAt?: DateTime | null,
  ) {
    this.updatedAt = updatedAt ?? DateTime.now();
  }

  /** Stock as soon as one size has a count above 0 or the unlimited count. */
  get isEmpty(): boolean {
    for (const count of this.counts.values())
      if (count > 0 || count === UNLIMITED_COUNT) return false;
    return true;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * Reads a row of the old stock table: `counts` and `prices` are JSON objects from size to
   * number. Null when the catalog lacks the type; a text that is no such object throws.
   */
  static fromTexts(
    types: readonly DiaperType[],
    typeId: number,
    countsText: string,
    pricesText: string,
    updatedAt: DateTime | null,
  ): DiaperStockV1 | null {
    const type = findType(types, typeId);
    if (!type) return null;
    const what = `DiaperStock row ${typeId}`;
    return new DiaperStockV1(
      type,
      sizeMap(
        asJsonMap(decodeJson(countsText, `${what} counts`), `${what} counts`),
        `${what} counts`,
        true,
      ),
      sizeMap(
        asJsonMap(decodeJson(pricesText, `${what} prices`), `${what} prices`),
        `${what} prices`,
        false,
      ),
      updatedAt,
    );
  }

  /** Reads one object of the former stock endpoint ("diaperTypeId", "counts", "prices"); null when the type is unknown. */
  static fromRest(json: unknown, types: readonly DiaperType[]): DiaperStockV1 | null {
    const r = JsonReader.of(json, 'DiaperStockV1');
    const typeId = r.int('diaperTypeId');
    const counts = sizeMap(r.object('counts'), 'DiaperStockV1 counts', true);
    const prices = sizeMap(r.object('prices'), 'DiaperStockV1 prices', false);
    const type = findType(types, typeId);
    return type ? new DiaperStockV1(type, counts, prices, DateTime.now()) : null;
  }

  equals(other: unknown): boolean {
    return other instanceof DiaperStockV1 && other.type.id === this.type.id;
  }

  get hashCode(): number {
    return this.type.hashCode;
  }
}

function sizeMap(map: JsonMap, what: string, whole: boolean): Map<string, number> {
  const out = new Map<string, number>();
  for (const [size, value] of Object.entries(map)) {
    if (
      typeof value !== 'number' ||
      !Number.isFinite(value) ||
      (whole && !Number.isInteger(value))
    ) {
      throw new JsonFormatError(
        `${what}["${size}"]: expected ${whole ? 'a whole number' : 'a number'}`,
      );
    }
    out.set(size, value);
  }
  return out;
}
