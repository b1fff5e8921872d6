// The stock tab's lists as rows: the order of stocks and cards, the stock headers' counts, and
// which cards the search and the "keep zero" choice leave.
import { I18N } from '../../l10n/i18n';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperUsage } from '../../object/diaper_usage';
import { KeyedMap } from '../../object/keyed_map';
import { Stock } from '../../object/stock';
import type { DiaperProvider } from '../../providers/diaper_provider';
import { UNLIMITED_COUNT } from '../../object/diaper_stock';
import { totalsLine } from '../main/main_page_logic';

/** What the lists ask of the provider. */
export type StockListProvider = Pick<
  DiaperProvider,
  'sortStockDiaperType' | 'filterStock' | 'filterBySearch'
>;

/** Sorts the list in place: by order, then the principal stock, then by name. */
export function sortStocks(stocks: Stock[]): Stock[] {
  return stocks.sort((a, b) => a.compareTo(b));
}

/** The guide replaces the list when the only stock holds no type at all. */
export function showsEmptyGuide(stocks: readonly Stock[]): boolean {
  return stocks.length === 1 && stocks[0].diapers.size === 0;
}

/** The own tab goes last while it would only show the guide; otherwise first. */
export function ownTabLast(stocks: readonly Stock[]): boolean {
  return showsEmptyGuide(stocks);
}

export interface HeaderCounts {
  diapers: number;
  boosters: number;
}

/**
 * The counts of a stock's header: what is left per element, unlimited elements left out,
 * boosters and inserts apart; reusable types only when `includeCloth`.
 */
export function stockHeaderCounts(stock: Stock, includeCloth: boolean): HeaderCounts {
  let byVariant = stock.diapersByVariant;
  if (!includeCloth) {
    const disposable = new KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>();
    for (const [element, items] of byVariant)
      if (element.type.usage === DiaperUsage.disposable) disposable.set(element, items);
    byVariant = disposable;
  }
  const counts: HeaderCounts = { diapers: 0, boosters: 0 };
  for (const [element, count] of Stock.leftDiapersCounts(byVariant)) {
    if (count === UNLIMITED_COUNT) continue;
    if (element.type.type.isBooster) counts.boosters += count;
    else counts.diapers += count;
  }
  return counts;
}

/** "12 diapers, 3 boosters"; a zero total is left out, both zero give the empty text. */
export function headerText(counts: HeaderCounts): string {
  return totalsLine(counts, I18N.current)?.text ?? '';
}

/** The elements in display order; with a search text, the matches in match order. */
function ordered(
  provider: StockListProvider,
  byVariant: KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>,
  withFavorite: boolean,
  search: string,
  keep: (element: DiaperTypeElement) => boolean,
): DiaperTypeElement[] {
  const sorted = provider.sortStockDiaperType(byVariant, { withFavorite });
  if (search !== '') {
    return provider.filterBySearch(sorted.filter(keep), search);
  }
  return sorted.filter(keep);
}

export interface StockSection {
  stock: Stock;
  elements: DiaperTypeElement[];
  counts: HeaderCounts;
}

/** One section per stock, in list order, with the cards that stock shows. */
export function groupedByStock(
  provider: StockListProvider,
  stocks: readonly Stock[],
  options: { shared: boolean; search: string; includeCloth: boolean },
): StockSection[] {
  return stocks.map((stock) => ({
    stock,
    elements: ordered(provider, stock.diapersByVariant, !options.shared, options.search, (e) =>
      provider.filterStock(stock, e),
    ),
    counts: stockHeaderCounts(stock, options.includeCloth),
  }));
}

export interface TypeCard {
  element: DiaperTypeElement;
  /** The stocks that show the element, in list order. */
  stocks: Stock[];
}

/** One card per type and variant across the stocks; each card lists the stocks that show it. */
export function groupedByType(
  provider: StockListProvider,
  stocks: readonly Stock[],
  options: { shared: boolean; search: string },
): TypeCard[] {
  const types = new KeyedMap<DiaperType, true>();
  for (const stock of stocks) {
    for (const type of stock.diapers.keys()) {
      if (types.has(type)) continue;
      const element = new DiaperTypeElement(type, null);
      if (
        stocks.some(
          (s) => s.diapers.has(type) && provider.filterStock(s, element, { withVariant: false }),
        )
      )
        types.set(type, true);
    }
  }
  const merged = new KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>();
  for (const stock of stocks) {
    for (const [type, items] of stock.diapers) {
      if (!types.has(type)) continue;
      for (const item of items)
        merged.putIfAbsent(new DiaperTypeElement(type, item.variant), () => []).push(item);
    }
  }
  const showing = (element: DiaperTypeElement) =>
    stocks.filter((s) => provider.filterStock(s, element));
  return ordered(
    provider,
    merged,
    !options.shared,
    options.search,
    (e) => showing(e).length > 0,
  ).map((element) => ({ element, stocks: showing(element) }));
}
