// The rules of the count dialogs (count, bag sizes, unlimited count, price per diaper), kept apart
// from their drawing.
import { UNLIMITED_COUNT } from '../object/diaper_stock';
import type { Stock } from '../object/stock';
import { compareCodeUnits } from '../object/text_hash';
import { intlTag } from '../gen_l10n/locale_formats';
import { currencyOfLocale } from '../utils/region_currency';
import {
  applyFormatters,
  CommaFormatter,
  NumericalRangeFormatter,
  textValue,
  tryParseDouble,
  type TextEditingValue,
  type TextInputFormatter,
} from '../utils/text_formatters';
import { countValue } from './count_dialog';

export { countValue };

/** The count field's next text: digits only, never below 0. */
export function filterCountText(oldText: string, newText: string): string {
  const digits = newText.replace(/\D/g, '');
  return new NumericalRangeFormatter({ min: 0 }).formatEditUpdate(
    textValue(oldText),
    textValue(digits),
  ).text;
}

/** Keeps the edit only when the whole text is a price being typed ("12", "1.", "1,5"). */
class PriceTextFilter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '' || /^[0-9]+([.,][0-9]*)?$/.test(newValue.text)) return newValue;
    return oldValue;
  }
}

const priceFormatters: readonly TextInputFormatter[] = [
  new CommaFormatter(),
  new PriceTextFilter(),
  // As the count fields: a longer run of digits would be an endless price.
  new NumericalRangeFormatter({ min: 0, max: Number.MAX_SAFE_INTEGER, decimal: true }),
];

/** The price field's next text: a comma becomes a point, anything else than a price is refused. */
export function filterPriceText(oldText: string, newText: string): string {
  return applyFormatters(priceFormatters, textValue(oldText), textValue(newText)).text;
}

/** The number in the price field, or null when it is empty or no number. */
export function priceValue(text: string): number | null {
  if (text.trim() === '') return null;
  const value = tryParseDouble(text.replaceAll(',', '.'));
  return value === null || !Number.isFinite(value) ? null : value;
}

/** The count field after a bag-size button: the number added to what is typed (empty as 0). */
export function addBagSize(countText: string, bag: number): string {
  return String((countValue(countText) ?? 0) + bag);
}

/** What the disposable count dialog decides from. */
export interface StockCountInput {
  countText: string;
  priceText: string;
  /** The unlimited switch. */
  infinite: boolean;
  /** The stock already holds an unlimited pack of this type, size and variant. */
  hasInfinite: boolean;
  /** The price is the bag's (true) or one diaper's (false). */
  totalPriceMode: boolean;
}

/** The price of one diaper: the bag's price over the count in total mode, else the price as typed. */
export function pricePerDiaper(input: StockCountInput): number | null {
  const price = priceValue(input.priceText);
  if (price === null) return null;
  if (!input.totalPriceMode) return price;
  const count = countValue(input.countText);
  if (count === null || count < 1) return null;
  return price / count;
}

/** The confirm button: disabled when nothing would change, "save" when only unlimited is switched off. */
export function confirmButton(input: StockCountInput): { enabled: boolean; label: 'add' | 'save' } {
  const count = countValue(input.countText);
  const unchanged = input.infinite === input.hasInfinite;
  return {
    enabled: count !== null || !unchanged,
    label: count !== null || unchanged ? 'add' : 'save',
  };
}

export type StockCountResult =
  | { kind: 'add'; count: number; pricePerDiaper: number | null }
  | { kind: 'disableInfinite' }
  | { kind: 'none' };

/** What confirming does: add a pack (-888 for unlimited), switch unlimited off, or nothing. */
export function confirmResult(input: StockCountInput): StockCountResult {
  const price = pricePerDiaper(input);
  if (input.infinite) return { kind: 'add', count: UNLIMITED_COUNT, pricePerDiaper: price };
  const count = countValue(input.countText);
  if (count !== null) return { kind: 'add', count, pricePerDiaper: price };
  if (input.hasInfinite) return { kind: 'disableInfinite' };
  return { kind: 'none' };
}

/** The stocks of the picker: the principal one first, the others by name. */
export function pickerStocks(stocks: readonly Stock[]): Stock[] {
  return [...stocks].sort((a, b) =>
    a.principal !== b.principal ? (a.principal ? -1 : 1) : compareCodeUnits(a.name, b.name),
  );
}

/** The simple currency format of a locale: amounts with the locale's own currency symbol. */
export interface SimpleCurrency {
  symbol: string;
  /** The symbol stands behind the amount (as in "1,20 €"). */
  symbolAfter: boolean;
  format(value: number): string;
}

function currencyFormat(localeName: string): Intl.NumberFormat {
  const currency = currencyOfLocale(localeName) ?? 'USD';
  return new Intl.NumberFormat(intlTag(localeName), {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
  });
}

export function simpleCurrency(localeName: string): SimpleCurrency {
  let format: Intl.NumberFormat;
  try {
    format = currencyFormat(localeName);
  } catch {
    format = currencyFormat('en_US');
  }
  const parts = format.formatToParts(0);
  const symbol = parts.find((p) => p.type === 'currency')?.value ?? '';
  const zero = format.format(0).trim();
  return {
    symbol,
    symbolAfter: symbol !== '' && zero.endsWith(symbol),
    format: (value) => format.format(value),
  };
}
