// Which stock items the add-diaper dialog offers, which one its stock question answers, and the
// record of the items an edit took so they can be given back when the edit is dropped.
import type { Change } from '../../object/change';
import type { DiaperChange } from '../../object/diaper_change';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import type { DiaperProvider } from '../../providers/diaper_provider';
import { DateTime } from '../../utils/date_time';
import { firstUsable, isUsableItem } from '../stock/size_buttons';
import { addPutBackPack } from './ask_edit_change';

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

/** What taking an item did, so that it can be undone. */
export type Take = 'disposable' | 'reusable';

/**
 * Takes the item for a diaper added to a change: one from a disposable pack, or a reusable item
 * put in use while the change is in progress. Answers what was taken, or null.
 */
export async function takeForAdd(
  p: DiaperProvider,
  item: AbstractDiaperStock,
  inProgress: boolean,
): Promise<Take | null> {
  if (item instanceof DisposableDiaperStock) {
    return (await p.useDisposableDiaperStockItem(item, true)) ? 'disposable' : null;
  }
  if (item instanceof ReusableDiaperStock && inProgress) {
    return (await p.useReusableDiaperStockItem(item, true)) ? 'reusable' : null;
  }
  return null;
}

/** Gives a taken item back: one more in its pack (an unlimited pack is left as it is), or clean again. */
export async function giveBack(p: DiaperProvider, itemId: string, take: Take): Promise<void> {
  const item = p.findAbstractDiaperStock(itemId);
  if (!item) return;
  if (take === 'disposable' && item instanceof DisposableDiaperStock) {
    if (item.isUnlimited) return;
    item.left += 1;
  } else if (take === 'reusable' && item instanceof ReusableDiaperStock) {
    if (item.state !== ReusableDiaperState.using) return;
    item.state = ReusableDiaperState.clean;
  } else return;
  item.updatedAt = DateTime.now();
  await p.saveSpecificAbstractDiaperStock([item], true);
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

  /** Gives back what was taken for one diaper and forgets it. */
  async release(p: DiaperProvider, diaper: DiaperChange): Promise<void> {
    const entry = this.takes.get(diaper);
    this.takes.delete(diaper);
    if (entry?.take) await giveBack(p, entry.itemId, entry.take);
  }

  /** Gives back everything taken (the edit is dropped). */
  async releaseAll(p: DiaperProvider): Promise<void> {
    for (const diaper of [...this.takes.keys()]) await this.release(p, diaper);
  }

  /** The edit was stored: what it took now belongs to the stored change. */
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
 * Gives back a diaper the change already had as it is removed from the change. With put back, a
 * disposable pack gets one more (an unlimited one stays as it is), or a pack of 1 is added; without,
 * a reusable item worn by the open change becomes dirty or clean, or is added again when gone.
 */
export async function returnOpeningDiaper(
  p: DiaperProvider,
  diaper: DiaperChange,
  options: { putBack: boolean; needWash: boolean; changeOpen: boolean },
): Promise<void> {
  if (diaper.sharedStockAccessId !== null) return;
  const item = p.findAbstractDiaperStock(diaper.stockItem?.id ?? diaper.abstractDiaperStockId);
  const stock = p.stocks.find((s) => s.id === diaper.stockId) ?? p.principalStock;
  const now = DateTime.now();
  if (options.putBack) {
    if (item instanceof DisposableDiaperStock) {
      if (item.isUnlimited) return;
      item.left += 1;
      item.updatedAt = now;
      await p.saveSpecificAbstractDiaperStock([item], true);
    } else if (diaper.type.usage === DiaperUsage.disposable) {
      const source = p.findAbstractDiaperStock(diaper.abstractDiaperStockId);
      await addPutBackPack(p, diaper, stock, source);
      p.doNotifyListeners();
    }
    return;
  }
  if (item instanceof ReusableDiaperStock) {
    // Only the open change wears its items: an ended one's item may be worn by another now.
    if (!options.changeOpen || item.state !== ReusableDiaperState.using) return;
    item.state = options.needWash ? ReusableDiaperState.dirty : ReusableDiaperState.clean;
    item.updatedAt = now;
    await p.saveSpecificAbstractDiaperStock([item], true);
  } else if (item === null && diaper.type.usage === DiaperUsage.reusable) {
    await p.addReusableDiaperStock(stock, diaper.type, diaper.size, diaper.variantId, true, {
      insertFirst: true,
    });
  }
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
