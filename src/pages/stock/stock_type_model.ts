// What the stock type page and its size sheets show and do: items by size, counts, colours,
// the removal across packs and the pack edit. Nothing here draws.
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import type { DateTime } from '../../utils/date_time';
import { compareSize } from '../../utils/size_utils';

export const unlimited = -888;

/** Whether an item belongs to the page's variant (no variant on both sides counts as equal). */
export function ofVariant(item: AbstractDiaperStock, variant: DiaperTypeVariant | null): boolean {
  return (item.variantId ?? null) === (variant?.id ?? null);
}

/**
 * The stock to show and act on: the one of the provider's list with the page's id, since a
 * reload replaces the stock objects. A received read-only share is not among them and keeps the
 * object the page was opened with.
 */
export function currentStock(stocks: readonly Stock[], opened: Stock): Stock {
  return stocks.find((s) => s.id === opened.id) ?? opened;
}

/** The page's items: the stock's items of the type and variant, oldest created first. */
export function pageItems(
  stock: Stock,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
): AbstractDiaperStock[] {
  return (stock.diapers.get(type) ?? [])
    .filter((i) => ofVariant(i, variant))
    .sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

/** The sizes held and the sizes the type offers, each once, in size order. */
export function pageSizes(type: DiaperType, items: readonly AbstractDiaperStock[]): string[] {
  const sizes = new Set(items.map((i) => i.size));
  for (const size of type.availableSizes) sizes.add(size);
  return [...sizes].sort(compareSize);
}

/** The low-stock threshold: the type's own, else the stock's, else the user's general one. */
export function lowStockThreshold(
  typeThreshold: number | null,
  stockThreshold: number | null,
  general: number,
): number {
  return typeThreshold ?? stockThreshold ?? general;
}

export type ChipColor = 'blue' | 'red' | 'purple';

export interface SizeButtonModel {
  size: string;
  color: ChipColor;
  count: number;
  total?: number;
  price?: number | null;
}

const isNotEmpty = (i: DisposableDiaperStock) => i.totalCount === unlimited || i.left >= 1;

/**
 * A disposable size: purple 0 without a pack in stock, ∞ as soon as one pack is unlimited, else
 * the sum of what is left, red at or under the threshold; with the oldest pack's price.
 */
export function disposableSizeButton(
  items: readonly AbstractDiaperStock[],
  size: string,
  threshold: number,
): SizeButtonModel {
  const packs = items
    .filter(
      (i): i is DisposableDiaperStock => i instanceof DisposableDiaperStock && i.size === size,
    )
    .filter(isNotEmpty)
    .sort((a, b) => a.createdAt.compareTo(b.createdAt));
  if (packs.length === 0) return { size, color: 'purple', count: 0 };
  const price = packs[0].price;
  if (packs.some((p) => p.totalCount === unlimited))
    return { size, color: 'blue', count: unlimited, price };
  const count = packs.reduce((sum, p) => sum + p.left, 0);
  return { size, color: count > threshold ? 'blue' : 'red', count, price };
}

/** A reusable size: purple, the clean ones over all of them. */
export function reusableSizeButton(
  items: readonly AbstractDiaperStock[],
  size: string,
): SizeButtonModel {
  const all = items.filter(
    (i): i is ReusableDiaperStock => i instanceof ReusableDiaperStock && i.size === size,
  );
  const clean = all.filter((i) => i.state === ReusableDiaperState.clean).length;
  return { size, color: 'purple', count: clean, total: all.length };
}

/** The other stocks that hold some of the type and variant (unlimited, or at least 1 left). */
export function otherStocksWithType(
  stocks: readonly Stock[],
  page: Stock,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
): Stock[] {
  const element = new DiaperTypeElement(type, variant);
  return stocks.filter((s) => {
    if (s.id === page.id) return false;
    const count = s.leftDiapersCount.get(element);
    return count !== undefined && (count === unlimited || count >= 1);
  });
}

/** The packs of a size sheet: non-empty, of the page's variant, in the order of use. */
export function sheetPacks(
  stock: Stock,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
  size: string,
): DisposableDiaperStock[] {
  return (stock.diapers.get(type) ?? [])
    .filter(
      (i): i is DisposableDiaperStock =>
        i instanceof DisposableDiaperStock && i.size === size && ofVariant(i, variant),
    )
    .filter(isNotEmpty)
    .sort((a, b) => a.compareTo(b));
}

/** The sheet's sum: what the packs have left, ∞ when one is unlimited. */
export function sheetSum(packs: readonly DisposableDiaperStock[]): number {
  if (packs.some((p) => p.totalCount === unlimited)) return unlimited;
  return packs.reduce((sum, p) => sum + p.left, 0);
}

/** The reusable items of a size sheet, of the page's variant, oldest first. */
export function sheetReusables(
  stock: Stock,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
  size: string,
): ReusableDiaperStock[] {
  return (stock.diapers.get(type) ?? [])
    .filter(
      (i): i is ReusableDiaperStock =>
        i instanceof ReusableDiaperStock && i.size === size && ofVariant(i, variant),
    )
    .sort((a, b) => a.compareTo(b));
}

/**
 * Takes `count` diapers from the packs of the size and variant, in the order the stock holds
 * them: each pack gives what it has until the count is reached. Unlimited packs give nothing.
 * Answers the packs that changed.
 */
export function removeAcrossPacks(
  stock: Stock,
  type: DiaperType,
  variant: DiaperTypeVariant | null,
  size: string,
  count: number,
  now: DateTime,
): DisposableDiaperStock[] {
  const touched: DisposableDiaperStock[] = [];
  let rest = count;
  for (const item of stock.diapers.get(type) ?? []) {
    if (rest <= 0) break;
    if (!(item instanceof DisposableDiaperStock) || item.size !== size || !ofVariant(item, variant))
      continue;
    if (item.totalCount === unlimited || item.left <= 0) continue;
    const taken = Math.min(rest, item.left);
    item.left -= taken;
    item.updatedAt = now;
    rest -= taken;
    touched.push(item);
  }
  return touched;
}

/**
 * Whether the pack's edit dialog edits the count left: for the next pack to be used, and for any
 * pack already started (left differs from total), so that fixing a price never refills it.
 */
export function editsLeft(pack: DisposableDiaperStock, first: boolean): boolean {
  return first || pack.left !== pack.totalCount;
}

/** The count the edit dialog starts with. */
export function editStartCount(pack: DisposableDiaperStock, editLeft: boolean): number {
  return editLeft ? pack.left : pack.totalCount;
}

/**
 * Applies the edit dialog's values: the count left becomes `count`; the total follows when it
 * was the total that was edited, or when the new count exceeds it.
 */
export function applyPackEdit(
  pack: DisposableDiaperStock,
  editLeft: boolean,
  count: number,
  price: number | null,
  now: DateTime,
): void {
  if (!editLeft || pack.totalCount < count) pack.totalCount = count;
  pack.left = count;
  pack.price = price;
  pack.updatedAt = now;
}

/** Whether the transfer dialog may move `count` (a whole number from 1 up to the maximum). */
export function canTransfer(count: number | null, maximum: number): boolean {
  return count !== null && count >= 1 && (maximum === unlimited || count <= maximum);
}

/** Ends the use of a reusable item: dirty when it needs a wash, else clean; its last use stays. */
export function endReusableUse(item: ReusableDiaperStock): void {
  item.state = item.needWash ? ReusableDiaperState.dirty : ReusableDiaperState.clean;
}

/** Washes a reusable item now. */
export function washReusable(item: ReusableDiaperStock, now: DateTime): void {
  item.state = ReusableDiaperState.clean;
  item.lastWash = now;
  item.updatedAt = now;
}
