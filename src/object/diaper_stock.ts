/*
 * Models the items held in a stock: counted batches of disposables and single reusable articles,
 * over a shared base. Items come from a database row, from JSON or directly from a field object,
 * and all three paths end in the same constructors, which turn absent optional values into null.
 * The base orders items for use through each kind's `useDate` and supplies the common head of the
 * outgoing JSON, to which the kinds add their own fields. Stock and type are handed in as objects,
 * and their ids are what is written out.
 */
import type { DisposableDiaperStockTableData } from '../database/tables/disposable_diaper_stock_table';
import type { ReusableDiaperStockTableData } from '../database/tables/reusable_diaper_stock_table';
import type { DateTime } from '../utils/date_time';
import { fromDbTime, toDbTime } from './db_time';
import type { DiaperType } from './diaper_type';
import type { DiaperTypeVariant } from './diaper_type_variant';
import { JsonReader } from './json_fields';
import { ReusableDiaperState } from './reusable_diaper_state';
import type { Stock } from './stock';
import { textHash } from './text_hash';

/** The total (and left) count of an item kept without counting: it never runs out. */
export const UNLIMITED_COUNT = -888;

export interface AbstractDiaperStockFields {
  id: string;
  stock: Stock;
  type: DiaperType;
  size: string;
  variantId?: string | null;
  price?: number | null;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** One item of a stock: a batch of disposables or one reusable article. */
export abstract class AbstractDiaperStock {
  /**
   * Equality and hash rest on the id, so they hold while the other, writable fields change.
   */
  readonly id: string;
  /** The stock that holds the item. */
  stock: Stock;
  type: DiaperType;
  size: string;
  variantId: string | null;
  price: number | null;
  createdAt: DateTime;
  updatedAt: DateTime;

  protected constructor(f: AbstractDiaperStockFields) {
    this.id = f.id;
    this.stock = f.stock;
    this.type = f.type;
    this.size = f.size;
    this.variantId = f.variantId ?? null;
    // `??` replaces null and undefined but keeps a price of 0.
    this.price = f.price ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** The type's variant named by `variantId`; null when it names none. */
  get variant(): DiaperTypeVariant | null {
    // Looked up at each read, so it follows a later change of `type` or `variantId`.
    return this.type.variantById(this.variantId);
  }

  /** The date that orders the use of items, earlier first. */
  protected abstract get useDate(): DateTime;

  abstract toRestMap(): Record<string, unknown>;

  /** The use order: put-back disposables first, then the earlier date first. */
  compareTo(other: AbstractDiaperStock): number {
    // The two kinds are declared further down; that works because their names are read when the
    // method runs, after the module has loaded.
    const thisPutBack = this instanceof DisposableDiaperStock && this.putBack;
    const otherPutBack = other instanceof DisposableDiaperStock && other.putBack;
    if (this instanceof DisposableDiaperStock && other instanceof DisposableDiaperStock) {
      // Two batches that differ in `putBack` are decided here whatever their dates: one put back
      // and added on 10 June comes before a fresh one added on 1 June. Equal flags fall through to
      // the dates.
      if (this.putBack !== other.putBack) return this.putBack ? -1 : 1;
    } else if (thisPutBack && other instanceof ReusableDiaperStock) {
      return -1;
    } else if (otherPutBack && this instanceof ReusableDiaperStock) {
      // Mirrors the case above, so that swapping the two items flips the sign, as a sort
      // comparator needs.
      return 1;
    }
    // Reached when both items are put back or neither is; a reusable article counts as not put
    // back.
    return this.useDate.compareTo(other.useDate);
  }

  /** Same kind and same id. */
  equals(other: unknown): boolean {
    // Comparing constructors keeps a batch and a reusable article with the same id apart.
    return (
      other instanceof AbstractDiaperStock &&
      other.constructor === this.constructor &&
      other.id === this.id
    );
  }

  get hashCode(): number {
    // Equal items hash alike because the hash uses the id alone; a batch and an article sharing an
    // id merely collide.
    return textHash(this.id);
  }

  protected restHead(): Record<string, unknown> {
    // `variantId` is sent through the looked-up variant, so an id the type does not list goes out
    // as null, while `toDB` stores the raw id.
    return {
      id: this.id,
      stockId: this.stock.id,
      diaperTypeId: this.type.id,
      variantId: this.variant?.id ?? null,
      size: this.size,
    };
  }
}

export interface DisposableDiaperStockFields extends AbstractDiaperStockFields {
  totalCount: number;
  left: number;
  putBack?: boolean;
  addedAt?: DateTime | null;
}

/** A batch of disposable diapers or boosters of one type, size and variant. */
export class DisposableDiaperStock extends AbstractDiaperStock {
  totalCount: number;
  left: number;
  putBack: boolean;
  addedAt: DateTime | null;

  constructor(f: DisposableDiaperStockFields) {
    super(f);
    this.totalCount = f.totalCount;
    // Counts are stored as given, without a range check, so callers keep `left` in step with the
    // total.
    this.left = f.left;
    this.putBack = f.putBack ?? false;
    this.addedAt = f.addedAt ?? null;
  }

  get isUnlimited(): boolean {
    return this.totalCount === UNLIMITED_COUNT;
  }

  /** An unlimited item is never empty. */
  get isNotEmpty(): boolean {
    // The unlimited test is needed because a `left` of -888 would fail `>= 1`. For a counted
    // batch, 1 left is not empty and 0 left is.
    return this.isUnlimited || this.left >= 1;
  }

  get isEmpty(): boolean {
    return !this.isNotEmpty;
  }

  protected get useDate(): DateTime {
    return this.addedAt ?? this.createdAt;
  }

  toRestMap(): Record<string, unknown> {
    // A missing `addedAt` is sent as an explicit null; undefined would make the key vanish from
    // the JSON text.
    return {
      ...this.restHead(),
      totalCount: this.totalCount,
      left: this.left,
      price: this.price,
      putBack: this.putBack,
      addedAt: this.addedAt?.toIso8601String() ?? null,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  toDB(): DisposableDiaperStockTableData {
    return {
      id: this.id,
      stockId: this.stock.id,
      typeId: this.type.id,
      size: this.size,
      variantId: this.variantId,
      totalCount: this.totalCount,
      left: this.left,
      price: this.price,
      putBack: this.putBack,
      addedAt: toDbTime(this.addedAt),
      createdAt: toDbTime(this.createdAt),
      updatedAt: toDbTime(this.updatedAt),
    };
  }

  /** Rebuilds an item from its row; the loader finds its stock and type by id. */
  static fromDB(
    row: DisposableDiaperStockTableData,
    stock: Stock,
    type: DiaperType,
  ): DisposableDiaperStock {
    // Links the item to `stock` but does not add it there; that is left to the caller, as
    // `demoStock` does with `stock.add`.
    return new DisposableDiaperStock({
      id: row.id,
      stock,
      type,
      size: row.size,
      variantId: row.variantId ?? null,
      totalCount: row.totalCount,
      left: row.left,
      price: row.price ?? null,
      putBack: row.putBack,
      addedAt: fromDbTime(row.addedAt),
      createdAt: fromDbTime(row.createdAt),
      updatedAt: fromDbTime(row.updatedAt),
    });
  }

  /** Reads an item object of the stock JSON (not "deleted"); "putBack" null is false, "addedAt" may be absent. */
  static fromRest(json: unknown, stock: Stock, type: DiaperType): DisposableDiaperStock {
    // The stock and type ids inside the JSON are not read here, so the caller has to pass the
    // matching objects.
    const r = JsonReader.of(json, 'DisposableDiaperStock');
    return new DisposableDiaperStock({
      id: r.string('id'),
      stock,
      type,
      size: r.string('size'),
      variantId: r.optString('variantId'),
      totalCount: r.int('totalCount'),
      left: r.int('left'),
      price: r.optNum('price'),
      putBack: r.optBool('putBack') ?? false,
      addedAt: r.optTime('addedAt'),
      createdAt: r.time('createdAt'),
      updatedAt: r.time('updatedAt'),
    });
  }

  override toString(): string {
    return `DisposableDiaperStock(${this.id}, ${this.type.id}, ${this.size}, ${this.left}/${this.totalCount})`;
  }
}

export interface ReusableDiaperStockFields extends AbstractDiaperStockFields {
  needWash: boolean;
  state: ReusableDiaperState;
  lastWash?: DateTime | null;
  lastUse?: DateTime | null;
}

/** One physical reusable article with its washing state. */
export class ReusableDiaperStock extends AbstractDiaperStock {
  /**
   * `needWash` and `state` are set separately; neither is derived from the other here.
   */
  needWash: boolean;
  state: ReusableDiaperState;
  lastWash: DateTime | null;
  lastUse: DateTime | null;

  constructor(f: ReusableDiaperStockFields) {
    super(f);
    this.needWash = f.needWash;
    this.state = f.state;
    this.lastWash = f.lastWash ?? null;
    this.lastUse = f.lastUse ?? null;
  }

  protected get useDate(): DateTime {
    // Washing or wearing the article does not move it in the use order, since `lastWash` and
    // `lastUse` play no part.
    return this.createdAt;
  }

  toRestMap(): Record<string, unknown> {
    return {
      ...this.restHead(),
      needWash: this.needWash,
      state: this.state.restValue,
      lastWash: this.lastWash?.toIso8601String() ?? null,
      lastUse: this.lastUse?.toIso8601String() ?? null,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  toDB(): ReusableDiaperStockTableData {
    // The row holds the state object itself, whereas the JSON carries its `restValue` text.
    return {
      id: this.id,
      stockId: this.stock.id,
      typeId: this.type.id,
      size: this.size,
      variantId: this.variantId,
      needWash: this.needWash,
      state: this.state,
      price: this.price,
      createdAt: toDbTime(this.createdAt),
      updatedAt: toDbTime(this.updatedAt),
      lastWash: toDbTime(this.lastWash),
      lastUse: toDbTime(this.lastUse),
    };
  }

  static fromDB(
    row: ReusableDiaperStockTableData,
    stock: Stock,
    type: DiaperType,
  ): ReusableDiaperStock {
    return new ReusableDiaperStock({
      id: row.id,
      stock,
      type,
      size: row.size,
      variantId: row.variantId ?? null,
      needWash: row.needWash,
      state: row.state,
      price: row.price ?? null,
      createdAt: fromDbTime(row.createdAt),
      updatedAt: fromDbTime(row.updatedAt),
      lastWash: fromDbTime(row.lastWash),
      lastUse: fromDbTime(row.lastUse),
    });
  }

  /**
   * Reads an item object of the stock JSON (not "deleted"). An unknown "state" text is CLEAN;
   * "lastWash" and the last use may be null or absent. The shared-stock lookup names the last use
   * "lastUsed", hence `lastUseKey`.
   */
  static fromRest(
    json: unknown,
    stock: Stock,
    type: DiaperType,
    lastUseKey: 'lastUse' | 'lastUsed' = 'lastUse',
  ): ReusableDiaperStock {
    // `needWash` is read without a fallback, unlike `putBack` of a batch. The last-use key is the
    // one name that varies between sources.
    const r = JsonReader.of(json, 'ReusableDiaperStock');
    return new ReusableDiaperStock({
      id: r.string('id'),
      stock,
      type,
      size: r.string('size'),
      variantId: r.optString('variantId'),
      needWash: r.bool('needWash'),
      state: ReusableDiaperState.parseRestValue(r.optString('state') ?? ''),
      price: r.optNum('price'),
      lastWash: r.optTime('lastWash'),
      lastUse: r.optTime(lastUseKey),
      createdAt: r.time('createdAt'),
      updatedAt: r.time('updatedAt'),
    });
  }

  override toString(): string {
    return `ReusableDiaperStock(${this.id}, ${this.type.id}, ${this.size}, ${this.state.name})`;
  }
}
