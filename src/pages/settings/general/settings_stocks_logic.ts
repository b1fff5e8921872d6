// Order, principal mark and name rules of the stocks page; the stocks are changed in place.
import type { Stock } from '../../../object/stock';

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

/** A name is kept when it holds more than 3 characters, spaces included. */
export function isStockNameValid(name: string): boolean {
  return name.length > 3;
}

/** The threshold typed: null when empty, a whole number, or undefined when it is neither. */
export function parseThreshold(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
