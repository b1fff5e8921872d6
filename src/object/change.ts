import type { Companion, TableInfo } from '../database/table';
import type { ChangeTableColumns, ChangeTableData } from '../database/tables/change_table';
import type { DiaperChangeTableData } from '../database/tables/diaper_change_table';
import { DateTime } from '../utils/date_time';
import { calcOverlapDuration, compareWithNull } from '../utils/time_utils';
import { findType, type ChangeSource } from './catalog_source';
import { ChangePeriod } from './change_period';
import { ChangeState } from './change_state';
import { fromDbTime, toDbTime } from './db_time';
import { DiaperChange, type DiaperChangeCloud } from './diaper_change';
import type { AbstractDiaperStock } from './diaper_stock';
import { DiaperType } from './diaper_type';
import { JsonFormatError, JsonReader } from './json_fields';

export interface ChangeFields {
  id?: number | null;
  startTime: DateTime;
  endTime?: DateTime | null;
  state?: ChangeState | null;
  note?: string | null;
  tags?: string[] | null;
  wetness?: number | null;
  messyLevel?: number | null;
  leak?: boolean | null;
  messyOverflow?: boolean | null;
  changePeriod?: ChangePeriod | null;
  updatedAt?: DateTime | null;
}

/** The cloud JSON of a change. */
export interface ChangeCloud {
  id: number | null;
  startTime: string;
  endTime: string | null;
  diapers: DiaperChangeCloud[];
  note: string | null;
  state: string | null;
  tags: string[] | null;
  wetness: number | null;
  messyLevel: number | null;
  leak: boolean | null;
  messyOverflow: boolean | null;
  changePeriod: string | null;
}

/** The same time in local form with seconds and fractions zero. */
export function toLocalMinute(t: DateTime): DateTime {
  return t.toLocal().startOfMinute();
}

/** The stored form of a change time: the minute in UTC as ISO-8601 text ("2024-03-01T09:15:00.000Z"). */
export function changeTimeToDB(t: DateTime): string {
  return t.startOfMinute().toUtc().toIso8601String();
}

/** A decimal number text such as "4.5", as a price may come from the server. */
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** One diaper change: the span during which the user wore one or more diapers. */
export class Change {
  id: number | null;
  startTime: DateTime;
  endTime: DateTime | null;
  /** The diapers worn, kept in ascending `order`. */
  diapers: DiaperChange[] = [];
  state: ChangeState | null;
  note: string | null;
  tags: string[] | null;
  wetness: number | null;
  messyLevel: number | null;
  leak: boolean | null;
  messyOverflow: boolean | null;
  changePeriod: ChangePeriod | null;
  updatedAt: DateTime;

  constructor(f: ChangeFields) {
    this.id = f.id ?? null;
    this.startTime = f.startTime;
    this.endTime = f.endTime ?? null;
    this.state = f.state ?? null;
    this.note = f.note ?? null;
    this.tags = f.tags ?? null;
    this.wetness = f.wetness ?? null;
    this.messyLevel = f.messyLevel ?? null;
    this.leak = f.leak ?? null;
    this.messyOverflow = f.messyOverflow ?? null;
    this.changePeriod = f.changePeriod ?? null;
    this.updatedAt = f.updatedAt ?? DateTime.now();
  }

  /** A new change that starts now (seconds included), with an empty tag list. */
  static empty(): Change {
    return new Change({ startTime: DateTime.now(), tags: [] });
  }

  /**
   * A change from its cloud JSON. Types are found by id in the catalog (the placeholder type
   * -999 when it lacks one) and stock items by id among all items of all stocks.
   * A malformed change throws `JsonFormatError`.
   */
  static fromCloud(json: unknown, provider: ChangeSource): Change {
    const r = JsonReader.of(json, 'Change');
    const stateText = r.raw('state');
    const state =
      typeof stateText === 'string' ? (ChangeState.tryFromRest(stateText) ?? null) : null;
    const periodText = r.raw('changePeriod');
    const changePeriod =
      typeof periodText === 'string' ? (ChangePeriod.tryFromRest(periodText) ?? null) : null;
    const tags = r.hasValue('tags') ? r.strings('tags') : null;
    const updatedText = r.raw('updatedAt');
    const updatedAt =
      typeof updatedText === 'string' ? (DateTime.tryParse(updatedText)?.toLocal() ?? null) : null;
    const level = (key: string): number | null => {
      const v = r.raw(key);
      return typeof v === 'number' && Number.isFinite(v) ? v : null;
    };
    const change = new Change({
      id: r.int('id'),
      startTime: toLocalMinute(r.time('startTime')),
      state,
      changePeriod,
      tags,
      updatedAt,
      wetness: level('wetness'),
      messyLevel: level('messyLevel'),
      note: r.optString('note'),
      leak: r.optBool('leak'),
      messyOverflow: r.optBool('messyOverflow'),
    });
    const end = r.optTime('endTime');
    if (end) change.endTime = toLocalMinute(end);
    const items = provider.stocks.flatMap((s) => s.flatDiapers);
    for (const [i, entry] of r.array('diapers').entries()) {
      const er = JsonReader.of(entry, `Change ${change.id} diapers[${i}]`);
      const type = findType(provider.types, er.int('type_id')) ?? DiaperType.unknown();
      const itemId = er.optString('abstractDiaperStockId');
      const item = itemId === null ? null : (items.find((it) => it.id === itemId) ?? null);
      change.addDiaperFromMap(entry, type, item);
    }
    return change;
  }

  /** A change from its row, without diapers (the loader attaches them). */
  static fromDB(row: ChangeTableData): Change {
    if (row.startTime === null) throw new JsonFormatError(`Change row ${row.id}: no start time`);
    const parse = (text: string, key: string): DateTime => {
      const t = DateTime.tryParse(text);
      if (!t)
        throw new JsonFormatError(
          `Change row ${row.id}: ${key} is not an ISO-8601 time: "${text}"`,
        );
      return toLocalMinute(t);
    };
    return new Change({
      id: row.id,
      startTime: parse(row.startTime, 'startTime'),
      endTime: row.endTime === null ? null : parse(row.endTime, 'endTime'),
      note: row.note,
      state: row.state,
      wetness: row.wetness,
      messyLevel: row.messyLevel,
      leak: row.leak,
      messyOverflow: row.messyOverflow,
      changePeriod: row.changePeriod,
      tags: row.tags,
      updatedAt: fromDbTime(row.updatedAt),
    });
  }

  /**
   * The companion that stores this change with insert-or-replace: `id` only once the change has
   * one; start and end as UTC minutes (end NULL while open); every other cell present, NULL
   * when the change has no value, so nothing of an older row survives.
   */
  toCompanion(table: TableInfo<ChangeTableColumns>): Companion<ChangeTableColumns> {
    return table.companion({
      ...(this.id === null ? {} : { id: this.id }),
      startTime: changeTimeToDB(this.startTime),
      endTime: this.endTime === null ? null : changeTimeToDB(this.endTime),
      note: this.note,
      state: this.state,
      wetness: this.wetness,
      messyLevel: this.messyLevel,
      leak: this.leak,
      messyOverflow: this.messyOverflow,
      changePeriod: this.changePeriod,
      tags: this.tags === null ? null : [...this.tags],
      updatedAt: toDbTime(this.updatedAt),
    });
  }

  toCloud(): ChangeCloud {
    return {
      id: this.id,
      startTime: this.startTime.toUtc().toIso8601String(),
      endTime: this.endTime?.toUtc().toIso8601String() ?? null,
      diapers: this.diapers.map((d) => d.toCloud()),
      note: this.note,
      state: this.state?.restValue ?? null,
      tags: this.tags === null ? null : [...this.tags],
      wetness: this.wetness,
      messyLevel: this.messyLevel,
      leak: this.leak,
      messyOverflow: this.messyOverflow,
      changePeriod: this.changePeriod?.restValue ?? null,
    };
  }

  /**
   * Appends one diaper: the order is the given one, else the number of diapers plus one; the
   * item id is the given item's.
   */
  addDiaper(
    type: DiaperType,
    size: string,
    variantId: string | null,
    price: number | null,
    stockItem: AbstractDiaperStock | null,
    order?: number | null,
    stockId?: string | null,
    options: { sharedStockAccessId?: number | null } = {},
  ): void {
    this.diapers.push(
      new DiaperChange({
        type,
        size,
        variantId,
        change: this,
        price,
        order: order ?? this.diapers.length + 1,
        stockId: stockId ?? null,
        stockItem,
        abstractDiaperStockId: stockItem?.id ?? null,
        sharedStockAccessId: options.sharedStockAccessId ?? null,
      }),
    );
    if (this.diapers.some((d) => d.order === null)) this.fixDiapersOrder();
  }

  /**
   * Appends the diapers of one cloud entry: "count" identical diapers (1 when the entry has no
   * count, as the writer sends one object per diaper), sharing the entry's order.
   */
  addDiaperFromMap(json: unknown, type: DiaperType, stockItem: AbstractDiaperStock | null): void {
    const r = JsonReader.of(json, 'DiaperChange');
    const count = r.optInt('count') ?? 1;
    let price: number | null = null;
    const rawPrice = r.raw('price');
    if (rawPrice !== undefined && rawPrice !== null) {
      const text = String(rawPrice);
      if (
        (typeof rawPrice !== 'number' && typeof rawPrice !== 'string') ||
        !decimalText.test(text)
      ) {
        throw new JsonFormatError(
          `DiaperChange: "price" must be a number, got ${JSON.stringify(rawPrice)}`,
        );
      }
      price = Number(text);
    }
    const stockId = r.optString('stockId');
    const order = r.optInt('order');
    const sharedStockAccessId = r.optInt('sharedStockAccessId');
    const size = r.string('size');
    const variantId = r.optString('variantId');
    for (let i = 0; i < count; i++) {
      this.addDiaper(type, size, variantId, price, stockItem, order, stockId, {
        sharedStockAccessId,
      });
    }
  }

  /** Ascending order; diapers without order last. The sort is stable. */
  sortDiapers(): void {
    this.diapers.sort((a, b) =>
      compareWithNull(a.order, b.order, (x, y) => x - y, { nullBefore: false }),
    );
  }

  /** Sorts and renumbers the diapers 1, 2, 3...; true when an order changed. */
  fixDiapersOrder(): boolean {
    this.sortDiapers();
    let changed = false;
    this.diapers.forEach((d, i) => {
      if (d.order !== i + 1) {
        d.order = i + 1;
        changed = true;
      }
    });
    if (changed) this.sortDiapers();
    return changed;
  }

  /**
   * The rows of table "DiaperChange" for this stored change. Two diapers of one type with the
   * same order (copies of one cloud entry, or entries that share an order) would share the
   * row key and one would be lost, so the diapers are renumbered first when that happens.
   * `changeId` is the id the rows are written under (the change's own by default).
   */
  toDiaperChangeRows(changeId: number | null = this.id): DiaperChangeTableData[] {
    const keys = new Set<string>();
    const clash = this.diapers.some((d) => {
      const key = `${d.type.id}/${d.order ?? ''}`;
      if (keys.has(key)) return true;
      keys.add(key);
      return false;
    });
    if (clash) this.fixDiapersOrder();
    return this.diapers.map((d) => d.toDB(changeId));
  }

  /** A deep copy; the diapers belong to the copy. */
  clone(): Change {
    const copy = new Change({
      id: this.id,
      startTime: this.startTime,
      endTime: this.endTime,
      state: this.state,
      note: this.note,
      tags: this.tags === null ? null : [...this.tags],
      wetness: this.wetness,
      messyLevel: this.messyLevel,
      leak: this.leak,
      messyOverflow: this.messyOverflow,
      changePeriod: this.changePeriod,
      updatedAt: this.updatedAt,
    });
    copy.diapers = this.diapers.map((d) => d.clone(copy));
    return copy;
  }

  /** The sum of the diapers' prices; null when none has a price. */
  get price(): number | null {
    const prices = this.diapers.map((d) => d.price).filter((p): p is number => p !== null);
    return prices.length === 0 ? null : prices.reduce((a, b) => a + b, 0);
  }

  /**
   * Day or night from the change's times (an open change up to now), against the night window
   * 23:30 to 06:30 local time around the start.
   */
  computeChangePeriod(): ChangePeriod {
    const start = this.startTime.toLocal();
    const end = (this.endTime ?? DateTime.now()).toLocal();
    const at = (dayOffset: number, hour: number, minute: number): DateTime =>
      DateTime.local({
        year: start.year,
        month: start.month,
        day: start.day + dayOffset,
        hour,
        minute,
      });
    // A morning start belongs to the night that ended that morning, an afternoon one to the next.
    const next = start.hour < 12 ? 0 : 1;
    const open = at(next - 1, 23, 30);
    const close = at(next, 6, 30);
    if (start.isBefore(at(next, 1, 0)) && end.isAfter(at(next, 5, 0))) return ChangePeriod.night;
    const overlap = calcOverlapDuration(start, end, open, close);
    if (overlap !== null && overlap.inSeconds > close.difference(open).inSeconds / 2)
      return ChangePeriod.night;
    return ChangePeriod.day;
  }

  /**
   * Equal when both have the same id. A change that was never stored equals only itself: two
   * new changes are different changes.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof Change && this.id !== null && other.id === this.id;
  }

  get hashCode(): number {
    return this.id ?? 0;
  }

  toString(): string {
    return `Change(${this.id ?? 'new'}, ${this.startTime.toIso8601String()})`;
  }
}
