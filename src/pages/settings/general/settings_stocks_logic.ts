// Name and threshold rules of the stocks page, and its order of the stocks.
export { sortedStocks } from '../../../providers/diaper_provider/stock_edits';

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
