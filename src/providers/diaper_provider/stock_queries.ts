// Read-only questions the screens ask of the stocks: display order, visibility, totals, lookups.
import { DateCustomInformation } from '../../object/custom_information';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperUsage } from '../../object/diaper_usage';
import type { KeyedMap } from '../../object/keyed_map';
import { Stock } from '../../object/stock';
import { compareCodeUnits } from '../../object/text_hash';
import type { DateTime } from '../../utils/date_time';
import { findItem, totalLeft } from '../../object/stock_helpers';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';

/** The count an unlimited element sorts by. */
const UNLIMITED_SORT_COUNT = 888;

declare module './diaper_provider' {
  // Declaration merging adds these members to the type, while their bodies are in the
  // extendDiaperProvider call below, so a signature has to change in both places.
  interface DiaperProvider {
    /** The map's elements in display order, by the stock-sort preferences. */
    sortStockDiaperType(
      byVariant: KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>,
      options?: { withFavorite?: boolean },
    ): DiaperTypeElement[];
    /** Whether the element is listed in that stock (by "keepZeroStockDiaper" for used-up packs). */
    filterStock(
      stock: Stock,
      element: DiaperTypeElement,
      options?: { withVariant?: boolean },
    ): boolean;
    readonly totalDiaperCount: number;
    readonly totalBoosterCount: number;
    readonly totalDisposableDiaperCount: number;
    readonly totalDisposableBoosterCount: number;
    findAbstractDiaperStock(id: string | null | undefined): AbstractDiaperStock | null;
  }
}

/** Type name in code units, then no variant first, then variant name. */
function compareNames(a: DiaperTypeElement, b: DiaperTypeElement): number {
  const byType = compareCodeUnits(a.type.name, b.type.name);
  if (byType !== 0) return byType;
  if (a.variant === null || b.variant === null) {
    if (a.variant === b.variant) return 0;
    return a.variant === null ? -1 : 1;
  }
  return compareCodeUnits(a.variant.name, b.variant.name);
}

/**
 * Types without a brand come before named ones, and two of them tie, which lets the caller fall
 * back to names.
 */
function compareBrands(a: DiaperTypeElement, b: DiaperTypeElement): number {
  const ba = a.type.brand;
  const bb = b.type.brand;
  if (ba === null || bb === null) {
    if (ba === bb) return 0;
    return ba === null ? -1 : 1;
  }
  return compareCodeUnits(ba.name, bb.name);
}

/** An element exactly among the favourites (type and variant alike). */
function isFavorite(provider: DiaperProvider, element: DiaperTypeElement): boolean {
  return provider.favoriteTypes.has(element);
}

/**
 * A missing date counts as earlier than a real one, and two missing dates tie.
 */
function compareNullableDates(a: DateTime | null, b: DateTime | null): number {
  if (a === null || b === null) {
    if (a === b) return 0;
    return a === null ? -1 : 1;
  }
  return a.compareTo(b);
}

// The call runs when this module is loaded. Inside the methods `this` is the provider, so the
// nested callbacks are arrow functions that keep it.
extendDiaperProvider({
  sortStockDiaperType(byVariant, options = {}) {
    const { withFavorite = true } = options;
    const settings = this.settingsProvider;
    const s = settings.sortAsc ? 1 : -1;
    const key = settings.sortType;
    const keys = [...byVariant.keys()];
    // This weight stays outside the factor s, so favourites lead in both directions. With 2 left
    // against 5 for a non-favourite, the count sort gets -10000 - 3 ascending and -10000 + 3
    // descending, both negative. That holds while counts differ by less than 10000.
    const favorite = (a: DiaperTypeElement, b: DiaperTypeElement): number => {
      if (!withFavorite) return 0;
      const fa = isFavorite(this, a);
      const fb = isFavorite(this, b);
      if (fa === fb) return 0;
      return fa ? -10000 : 10000;
    };
    if (key === 'name') return keys.sort((a, b) => s * compareNames(a, b) + favorite(a, b));
    if (key === 'count') {
      // Counted once before sorting, so the comparator does no more than a map lookup.
      const counts = Stock.leftDiapersCounts(byVariant);
      const count = (e: DiaperTypeElement) => {
        const c = counts.get(e) ?? 0;
        // The marker -888 would otherwise sort below an empty pack. As 888 it lands after a count
        // of 12 ascending and before it descending.
        return c === -888 ? UNLIMITED_SORT_COUNT : c;
      };
      return keys.sort((a, b) => {
        // A zero means the same favourite group and the same count, and then names decide.
        const r = favorite(a, b) + s * (count(a) - count(b));
        return r !== 0 ? r : s * compareNames(a, b);
      });
    }
    if (key === 'brand') {
      return keys.sort((a, b) => {
        const brands = compareBrands(a, b);
        return favorite(a, b) + s * (brands !== 0 ? brands : compareNames(a, b));
      });
    }
    // Any other key is taken as the id of a custom information. If none matches, or it holds no
    // dates, the elements stay in the map's order.
    const info = this.customInformations.find((c) => c.id === key);
    if (!(info instanceof DateCustomInformation)) return keys;
    const datas = this.customInformationDatas.filter((d) => d.customInformation.id === info.id);
    // Keyed by type id, so variants of one type share a date. A missing date is stored as null
    // too, and `has` keeps it from being searched for again.
    const values = new Map<number, DateTime | null>();
    const value = (e: DiaperTypeElement): DateTime | null => {
      if (!values.has(e.type.id)) {
        const data = datas.find((d) => d.type.id === e.type.id);
        values.set(e.type.id, (data?.value as DateTime | null | undefined) ?? null);
      }
      return values.get(e.type.id) ?? null;
    };
    // Descending swaps the arguments, which moves elements without a date from the front to the
    // end.
    return keys.sort((a, b) =>
      s > 0 ? compareNullableDates(value(a), value(b)) : compareNullableDates(value(b), value(a)),
    );
  },

  filterStock(stock, element, options = {}) {
    const { withVariant = true } = options;
    const all = stock.diapers.get(element.type);
    // A type whose last item was deleted keeps an empty list: it is no longer in the stock.
    if (!all || all.length === 0) return false;
    // Variants are matched by id, with no variant equal only to no variant. Without `withVariant`,
    // one item of another variant is enough.
    const items = withVariant
      ? all.filter((i) => (i.variant?.id ?? null) === (element.variant?.id ?? null))
      : all;
    // Reusable items are listed whatever their state, and the preference below is not consulted.
    if (element.type.usage === DiaperUsage.reusable && items.length > 0) return true;
    if (items.some((i) => i instanceof DisposableDiaperStock && i.isUnlimited)) return true;
    const keep = this.settingsProvider.keepZeroStockDiaper;
    if (keep === 'always') return true;
    // A type that is not a favourite falls through to the check of what is left.
    if (keep === 'favorite' && isFavorite(this, element)) return true;
    // One pack with something left is enough: packs of 0 and 4 list the element, a single pack of
    // 0 does not.
    return items.some(
      (i) =>
        i instanceof ReusableDiaperStock || (i instanceof DisposableDiaperStock && i.isNotEmpty),
    );
  },

  // The four totals differ in the two flags alone and are worked out again at each read, with
  // nothing stored here that could go stale.
  get totalDiaperCount(): number {
    return totalLeft(this.stocks, { boosters: false, withReusable: true });
  },

  get totalBoosterCount(): number {
    return totalLeft(this.stocks, { boosters: true, withReusable: true });
  },

  get totalDisposableDiaperCount(): number {
    return totalLeft(this.stocks, { boosters: false, withReusable: false });
  },

  get totalDisposableBoosterCount(): number {
    return totalLeft(this.stocks, { boosters: true, withReusable: false });
  },

  findAbstractDiaperStock(id) {
    return findItem(this.stocks, id);
  },
});
