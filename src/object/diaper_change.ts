import type { DiaperChangeTableData } from '../database/tables/diaper_change_table';
import type { Change } from './change';
import type { AbstractDiaperStock } from './diaper_stock';
import type { DiaperType } from './diaper_type';
import type { DiaperTypeVariant } from './diaper_type_variant';

export interface DiaperChangeFields {
  type: DiaperType;
  size: string;
  variantId?: string | null;
  change: Change;
  price?: number | null;
  stockId?: string | null;
  abstractDiaperStockId?: string | null;
  stockItem?: AbstractDiaperStock | null;
  sharedStockAccessId?: number | null;
  order?: number | null;
}

/** The cloud JSON of one worn diaper. */
export interface DiaperChangeCloud {
  type_id: number;
  size: string;
  variantId: string | null;
  change_id: number | null;
  price: number | null;
  order: number | null;
  stockId: string | null;
  abstractDiaperStockId: string | null;
  sharedStockAccessId: number | null;
}

/** One diaper worn in a change, with where it came from. */
export class DiaperChange {
  type: DiaperType;
  size: string;
  variantId: string | null;
  /** The change that owns this entry. */
  change: Change;
  price: number | null;
  stockId: string | null;
  abstractDiaperStockId: string | null;
  stockItem: AbstractDiaperStock | null;
  sharedStockAccessId: number | null;
  order: number | null;

  constructor(f: DiaperChangeFields) {
    this.type = f.type;
    this.size = f.size;
    this.variantId = f.variantId ?? null;
    this.change = f.change;
    this.price = f.price ?? null;
    this.stockId = f.stockId ?? null;
    this.abstractDiaperStockId = f.abstractDiaperStockId ?? null;
    this.stockItem = f.stockItem ?? null;
    this.sharedStockAccessId = f.sharedStockAccessId ?? null;
    this.order = f.order ?? null;
  }

  /** The type's variant named by `variantId`, or null. */
  get variant(): DiaperTypeVariant | null {
    return this.type.variantById(this.variantId);
  }

  /** The recorded item id, else the id of the item held. */
  get stockItemId(): string | null {
    return this.abstractDiaperStockId ?? this.stockItem?.id ?? null;
  }

  toCloud(): DiaperChangeCloud {
    return {
      type_id: this.type.id,
      size: this.size,
      variantId: this.variantId,
      change_id: this.change.id,
      price: this.price,
      order: this.order,
      stockId: this.stockId,
      abstractDiaperStockId: this.stockItemId,
      sharedStockAccessId: this.sharedStockAccessId,
    };
  }

  /** The row of table "DiaperChange"; the change must have been stored (it has an id). */
  toDB(changeId: number | null = this.change.id): DiaperChangeTableData {
    if (changeId === null)
      throw new Error('A worn diaper is stored only after its change has an id');
    return {
      change_id: changeId,
      type_id: this.type.id,
      size: this.size,
      variant_id: this.variantId,
      price: this.price,
      order: this.order,
      stock_id: this.stockId,
      abstract_diaper_stock_id: this.stockItemId,
      shared_stock_access_id: this.sharedStockAccessId,
    };
  }

  /** A worn diaper from its row; the loader finds its change and its type by id. */
  static fromDB(row: DiaperChangeTableData, change: Change, type: DiaperType): DiaperChange {
    return new DiaperChange({
      type,
      size: row.size,
      variantId: row.variant_id,
      change,
      price: row.price,
      order: row.order,
      stockId: row.stock_id,
      abstractDiaperStockId: row.abstract_diaper_stock_id,
      sharedStockAccessId: row.shared_stock_access_id,
    });
  }

  /** A copy that belongs to `change`; the item id is filled from the item when it was none. */
  clone(change: Change): DiaperChange {
    return new DiaperChange({
      type: this.type,
      size: this.size,
      variantId: this.variantId,
      change,
      price: this.price,
      order: this.order,
      stockId: this.stockId,
      stockItem: this.stockItem,
      abstractDiaperStockId: this.stockItemId,
      sharedStockAccessId: this.sharedStockAccessId,
    });
  }

  /** Same type id, equal changes, same order (both none alike) and same size. */
  equals(other: unknown): boolean {
    return (
      other instanceof DiaperChange &&
      other.type.id === this.type.id &&
      other.change.equals(this.change) &&
      other.order === this.order &&
      other.size === this.size
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.change.id ?? 0, this.type.id, this.order ?? 0])
      h = (Math.imul(h, 31) + (part | 0)) | 0;
    return h;
  }

  toString(): string {
    return `DiaperChange(${this.type.id}, ${this.size}, order ${this.order ?? 'none'})`;
  }
}
