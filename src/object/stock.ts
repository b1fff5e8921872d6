import type { StockTableData } from '../database/tables/stock_table';
import { logger } from '../utils/logger';
import type { DateTime } from '../utils/date_time';
import { findType } from './catalog_source';
import { fromDbTime, toDbTime } from './db_time';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from './diaper_stock';
import type { DiaperType } from './diaper_type';
import { DiaperTypeElement } from './diaper_type_element';
import { DiaperUsage } from './diaper_usage';
import { JsonReader } from './json_fields';
import { KeyedMap } from './keyed_map';
import { compareCodeUnits, textHash } from './text_hash';

/** A stock object of the server's JSON, as read at the boundary. */
export type RestStock =
  | { deleted: true; id: string }
  | {
      deleted: false;
      /** The stock with the server's items that are not deleted. */
      stock: Stock;
      /** Items that the server marks as deleted. */
      deletedItems: { id: string; kind: 'disposable' | 'reusable' }[];
    };

/** A named stock of the user with its items grouped by type. */
export class Stock {
  name: string;
  updatedAt: DateTime;
  principal: boolean;
  order: number | null;
  thresholdLowStock: number | null;
  /** The items by type, keys in insertion order; keys compare by type id. */
  readonly diapers = new KeyedMap<DiaperType, AbstractDiaperStock[]>();

  constructor(
    readonly id: string,
    name: string,
    updatedAt: DateTime,
    options: { order?: number | null; principal?: boolean; thresholdLowStock?: number | null } = {},
  ) {
    this.name = name;
    this.updatedAt = updatedAt;
    this.principal = options.principal ?? false;
    this.order = options.order ?? null;
    this.thresholdLowStock = options.thresholdLowStock ?? null;
  }

  /** Appends an item to the list of its type. */
  add(item: AbstractDiaperStock): void {
    this.diapers.putIfAbsent(item.type, () => []).push(item);
  }

  /** Every item in one new list: types in map order, items in list order. */
  get flatDiapers(): AbstractDiaperStock[] {
    const out: AbstractDiaperStock[] = [];
    for (const items of this.diapers.values()) for (const item of items) out.push(item);
    return out;
  }

  /** Empty only when the stock holds no item at all (an item counted down to 0 still counts). */
  get isEmpty(): boolean {
    return this.flatDiapers.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** The items by type and variant; an item whose variant id the type does not know has no variant. */
  get diapersByVariant(): KeyedMap<DiaperTypeElement, AbstractDiaperStock[]> {
    const out = new KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>();
    for (const [type, items] of this.diapers) {
      for (const item of items)
        out.putIfAbsent(new DiaperTypeElement(type, item.variant), () => []).push(item);
    }
    return out;
  }

  /**
   * Diapers left per element: disposable elements add their `left` values, and one unlimited item
   * makes the element unlimited (-888); a disposable element without disposable item is left out.
   * Reusable elements count their items, whatever their state.
   */
  static leftDiapersCounts(
    byVariant: KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>,
  ): KeyedMap<DiaperTypeElement, number> {
    const out = new KeyedMap<DiaperTypeElement, number>();
    for (const [element, items] of byVariant) {
      if (element.type.usage === DiaperUsage.disposable) {
        const lefts = items.filter((i) => i instanceof DisposableDiaperStock).map((i) => i.left);
        if (lefts.length === 0) continue;
        out.set(
          element,
          lefts.reduce((acc, left) =>
            acc === UNLIMITED_COUNT || left === UNLIMITED_COUNT ? UNLIMITED_COUNT : acc + left,
          ),
        );
      } else {
        out.set(element, items.filter((i) => i instanceof ReusableDiaperStock).length);
      }
    }
    return out;
  }

  get leftDiapersCount(): KeyedMap<DiaperTypeElement, number> {
    return Stock.leftDiapersCounts(this.diapersByVariant);
  }

  /** List order: by `order` when both have one, principal first, then by name (code units). */
  compareTo(other: Stock): number {
    if (this.order !== null && other.order !== null) return this.order - other.order;
    if (this.order === null && this.principal) return -1;
    if (other.order === null && other.principal) return 1;
    return compareCodeUnits(this.name, other.name);
  }

  toRestMap(): Record<string, unknown> {
    const flat = this.flatDiapers;
    return {
      id: this.id,
      name: this.name,
      principal: this.principal,
      order: this.order,
      thresholdLowStock: this.thresholdLowStock,
      updatedAt: this.updatedAt.toIso8601String(),
      disposableDiaperStocks: flat
        .filter((i) => i instanceof DisposableDiaperStock)
        .map((i) => i.toRestMap()),
      reusableDiaperStocks: flat
        .filter((i) => i instanceof ReusableDiaperStock)
        .map((i) => i.toRestMap()),
    };
  }

  toDB(): StockTableData {
    return {
      id: this.id,
      name: this.name,
      principal: this.principal,
      updatedAt: toDbTime(this.updatedAt),
      order: this.order,
      thresholdLowStock: this.thresholdLowStock,
    };
  }

  /** A stock from its row, without items. */
  static fromDB(row: StockTableData): Stock {
    return new Stock(row.id, row.name, fromDbTime(row.updatedAt), {
      principal: row.principal,
      order: row.order ?? null,
      thresholdLowStock: row.thresholdLowStock ?? null,
    });
  }

  /**
   * Reads one stock object of the server. A malformed stock or item throws; an item whose type is
   * not in the catalog, or has the other usage, is skipped with a warning. `lastUseKey` names the
   * key of a reusable item's last use ("lastUsed" in the shared-stock lookup).
   */
  static fromRest(
    json: unknown,
    types: readonly DiaperType[],
    options: { lastUseKey?: 'lastUse' | 'lastUsed' } = {},
  ): RestStock {
    const r = JsonReader.of(json, 'Stock');
    const id = r.string('id');
    if (r.optBool('deleted') === true) return { deleted: true, id };
    const stock = new Stock(id, r.string('name'), r.time('updatedAt'), {
      principal: r.optBool('principal') ?? false,
      order: r.optInt('order'),
      thresholdLowStock: r.optInt('thresholdLowStock'),
    });
    const deletedItems: { id: string; kind: 'disposable' | 'reusable' }[] = [];
    const kinds = [
      ['disposableDiaperStocks', 'disposable', DiaperUsage.disposable],
      ['reusableDiaperStocks', 'reusable', DiaperUsage.reusable],
    ] as const;
    for (const [key, kind, usage] of kinds) {
      for (const itemJson of r.hasValue(key) ? r.array(key) : []) {
        const ir = JsonReader.of(itemJson, `Stock ${id} ${key}`);
        if (ir.optBool('deleted') === true) {
          deletedItems.push({ id: ir.string('id'), kind });
          continue;
        }
        const typeId = ir.int('diaperTypeId');
        const type = findType(types, typeId);
        if (!type || type.usage !== usage) {
          logger.warning(
            `Skip ${kind} stock item ${ir.optString('id') ?? ''}: type ${typeId} ${type ? 'has the other usage' : 'not found'}`,
          );
          continue;
        }
        stock.add(
          kind === 'disposable'
            ? DisposableDiaperStock.fromRest(itemJson, stock, type)
            : ReusableDiaperStock.fromRest(itemJson, stock, type, options.lastUseKey),
        );
      }
    }
    return { deleted: false, stock, deletedItems };
  }

  equals(other: unknown): boolean {
    return other instanceof Stock && other.id === this.id;
  }

  get hashCode(): number {
    return textHash(this.id);
  }

  toString(): string {
    return `Stock(${this.id}, ${this.name})`;
  }
}
