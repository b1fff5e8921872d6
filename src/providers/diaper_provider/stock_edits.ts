// The in-memory edits of the stock operations: packs emptied, counts edited, reusable diapers
// washed or released, stocks reordered. Nothing here writes a row.
import { DisposableDiaperStock, UNLIMITED_COUNT } from '../../object/diaper_stock';
import type { ReusableDiaperStock } from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import type { DateTime } from '../../utils/date_time';

/** Whether an item belongs to the variant (no variant on both sides counts as equal). */
export function ofVariantId(item: { variantId: string | null }, variantId: string | null): boolean {
  return (item.variantId ?? null) === (variantId ?? null);
}

/**
 * Takes `count` diapers from the packs of the size and variant, in the order the stock holds
 * them: each pack gives what it has until the count is reached. Unlimited packs give nothing.
 * Answers the packs that changed.
 */
export function removeAcrossPacks(
  stock: Stock,
  type: DiaperType,
  variantId: string | null,
  size: string,
  count: number,
  now: DateTime,
): DisposableDiaperStock[] {
  const touched: DisposableDiaperStock[] = [];
  let rest = count;
  for (const item of stock.diapers.get(type) ?? []) {
    if (rest <= 0) break;
    if (
      !(item instanceof DisposableDiaperStock) ||
      item.size !== size ||
      !ofVariantId(item, variantId)
    )
      continue;
    if (item.totalCount === UNLIMITED_COUNT || item.left <= 0) continue;
    const taken = Math.min(rest, item.left);
    item.left -= taken;
    item.updatedAt = now;
    rest -= taken;
    touched.push(item);
  }
  return touched;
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

/** Ends the use of a reusable item: dirty when it needs a wash, else clean; its last use stays. */
export function endReusableUse(item: ReusableDiaperStock, now: DateTime): void {
  item.state = item.needWash ? ReusableDiaperState.dirty : ReusableDiaperState.clean;
  item.updatedAt = now;
}

/** Washes a reusable item now. */
export function washReusable(item: ReusableDiaperStock, now: DateTime): void {
  item.state = ReusableDiaperState.clean;
  item.lastWash = now;
  item.updatedAt = now;
}

/** By order, stocks without one last; equal orders keep their places. */
export function sortedStocks(stocks: readonly Stock[]): Stock[] {
  return [...stocks].sort((a, b) => {
    if (a.order === b.order) return 0;
    if (a.order === null) return 1;
    if (b.order === null) return -1;
    return a.order - b.order;
  });
}

/**
 * Puts the principal mark on the first stock by order (stocks without an order first) and
 * takes it from the former principal; gives the stocks whose mark changed.
 */
export function setFirstStockAsPrincipal(stocks: Stock[]): Stock[] {
  stocks.sort((a, b) => {
    if (a.order === b.order) return 0;
    if (a.order === null) return -1;
    if (b.order === null) return 1;
    return a.order - b.order;
  });
  const first = stocks[0];
  if (first === undefined || first.principal) return [];
  const former = stocks.find((s) => s.principal);
  first.principal = true;
  if (former === undefined) return [first];
  former.principal = false;
  return [first, former];
}

/**
 * Moves the stock at `index` of the sorted list one place up (-1) or down (+1) by swapping its
 * order with its neighbour's, after numbering the orders 0..n-1 when they have gaps or repeats
 * (a swap of equal orders would move nothing). Gives every stock to save, each once: those
 * whose order or principal mark changed.
 */
export function moveStock(sorted: readonly Stock[], index: number, step: -1 | 1): Stock[] {
  const other = index + step;
  if (index < 0 || index >= sorted.length || other < 0 || other >= sorted.length) return [];
  const before = new Map(sorted.map((s) => [s, s.order]));
  if (sorted.some((s, i) => s.order !== i)) sorted.forEach((s, i) => (s.order = i));
  const moved = sorted[index];
  const neighbour = sorted[other];
  [moved.order, neighbour.order] = [neighbour.order, moved.order];
  const flagged = setFirstStockAsPrincipal([...sorted]);
  const changed = new Set<Stock>([moved, neighbour, ...flagged]);
  for (const s of sorted) if (s.order !== before.get(s)) changed.add(s);
  return [...changed];
}
