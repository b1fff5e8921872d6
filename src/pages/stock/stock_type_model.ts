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

/** Whether the transfer dialog may move `count` (a whole number from 1 up to the maximum). */
export function canTransfer(count: number | null, maximum: number): boolean {
  return count !== null && count >= 1 && (maximum === unlimited || count <= maximum);
}
