// Which stock items the add-diaper dialog offers, which one its stock question answers, and the
// record of the items an edit took so they can be given back when the edit is dropped.
import type { Change } from '../../object/change';
import type { DiaperChange } from '../../object/diaper_change';
import { type AbstractDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import type { Stock } from '../../object/stock';
import type { DiaperProvider } from '../../providers/diaper_provider';
import type { Take, TakenForEdit } from '../../providers/diaper_provider/change_actions';
import { firstUsable, isUsableItem } from '../change_road/item_pick';

/** The stocks, in order, holding at least one item that can be taken now. */
export function stocksWithTakeable(stocks: readonly Stock[]): Stock[] {
  return stocks.filter((s) => s.flatDiapers.some(isUsableItem));
}

/** Every takeable item of the type, size and variant (none matching none), stocks in order. */
export function matchingItems(
  stocks: readonly Stock[],
  type: DiaperType,
  size: string,
  variantId: string | null,
): AbstractDiaperStock[] {
  const out: AbstractDiaperStock[] = [];
  for (const stock of stocks) {
    for (const item of stock.diapers.get(type) ?? stock.flatDiapers) {
      if (
        item.type.id === type.id &&
        item.size === size &&
        (item.variantId ?? null) === (variantId ?? null) &&
        isUsableItem(item)
      )
        out.push(item);
    }
  }
  return out;
}

/** The distinct stocks of the items, in the order of their first item. */
export function stocksOfItems(items: readonly AbstractDiaperStock[]): Stock[] {
  const out: Stock[] = [];
  for (const item of items) if (!out.some((s) => s.id === item.stock.id)) out.push(item.stock);
  return out;
}

/** What "yes" answers: the first takeable item of the chosen stock in use order. */
export function answerForStock(
  items: readonly AbstractDiaperStock[],
  stockId: string,
): AbstractDiaperStock | null {
  return firstUsable(items.filter((i) => i.stock.id === stockId));
}

export type { Take };

/**
 * Takes the item for a diaper added to a change: one from a disposable pack, or a reusable item
 * put in use while the change is in progress. Answers what was taken, or null.
 */
export function takeForAdd(
  p: DiaperProvider,
  item: AbstractDiaperStock,
  inProgress: boolean,
): Promise<Take | null> {
  return p.takeItemForEdit(item.id, inProgress);
}

/** The items an edit took, by the diaper they were taken for. */
export class EditTakes {
  private readonly takes = new Map<DiaperChange, { itemId: string; take: Take | null }>();

  /** Marks the diaper as added during this edit, with what was taken for it. */
  record(diaper: DiaperChange, itemId: string | null, take: Take | null): void {
    this.takes.set(diaper, { itemId: itemId ?? '', take });
  }

  /** Whether the diaper was added during this edit (and not saved since). */
  has(diaper: DiaperChange): boolean {
    return this.takes.has(diaper);
  }

  /** What was taken for the diapers, to give back. */
  private taken(diapers: Iterable<DiaperChange>): TakenForEdit[] {
    const out: TakenForEdit[] = [];
    for (const diaper of diapers) {
      const entry = this.takes.get(diaper);
      if (entry?.take) out.push({ itemId: entry.itemId, take: entry.take });
    }
    return out;
  }

  /** Everything taken, to give back with the deletion of the change. */
  all(): TakenForEdit[] {
    return this.taken(this.takes.keys());
  }

  /** Gives back what was taken for one diaper and forgets it. */
  async release(p: DiaperProvider, diaper: DiaperChange): Promise<void> {
    const taken = this.taken([diaper]);
    this.takes.delete(diaper);
    if (taken.length > 0) await p.giveBackTaken(taken);
  }

  /** Gives back everything taken (the edit is dropped). */
  async releaseAll(p: DiaperProvider): Promise<void> {
    const taken = this.all();
    this.takes.clear();
    if (taken.length > 0) await p.giveBackTaken(taken);
  }

  /** The edit was stored, or the change deleted: what it took is no longer this edit's. */
  commit(): void {
    this.takes.clear();
  }
}

/** Whether a removed diaper the change already had may go back to stock as a disposable. */
export function showsPutBack(diaper: DiaperChange, opening: boolean): boolean {
  return (
    opening && diaper.type.usage === DiaperUsage.disposable && diaper.sharedStockAccessId === null
  );
}

/** Whether the removal question offers the need-wash switch. */
export function showsNeedWash(diaper: DiaperChange, opening: boolean): boolean {
  const item = diaper.stockItem;
  return opening && item instanceof ReusableDiaperStock && item.needWash;
}

/**
 * Moves the diaper at `from` to `to` (positions in order) and numbers them 1..n by position. The
 * moved object is the one tapped: two equal diapers keep distinct numbers.
 */
export function reorderDiapers(change: Change, from: number, to: number): void {
  change.sortDiapers();
  const list = [...change.diapers];
  const [moved] = list.splice(from, 1);
  if (!moved) return;
  list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  list.forEach((d, i) => (d.order = i + 1));
  change.diapers = list;
}

/** Removes that very diaper object and numbers the rest 1..n. */
export function removeDiaperObject(change: Change, diaper: DiaperChange): void {
  const at = change.diapers.indexOf(diaper);
  if (at >= 0) change.diapers.splice(at, 1);
  change.sortDiapers();
  change.diapers.forEach((d, i) => (d.order = i + 1));
}

/** The price typed in the price dialog: null for none (empty or 0), undefined when it does not parse. */
export function parsePriceText(text: string): number | null | undefined {
  const t = text.replaceAll(',', '.').trim();
  if (t === '') return null;
  if (!/^[0-9]+(\.[0-9]*)?$/.test(t)) return undefined;
  const v = Number(t);
  if (!Number.isFinite(v)) return undefined;
  return v === 0 ? null : v;
}
