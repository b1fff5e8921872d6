// The stock picture: one card per type and variant in stock with its sizes, and the file's name.
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { KeyedMap } from '../../object/keyed_map';
import type { Stock } from '../../object/stock';

export interface ShareChip {
  size: string;
  count: number;
  low: boolean;
}

export interface ShareCard {
  element: DiaperTypeElement;
  chips: ShareChip[];
}

const inStock = (i: AbstractDiaperStock) =>
  i instanceof ReusableDiaperStock ||
  (i instanceof DisposableDiaperStock && (i.totalCount === -888 || i.left >= 1));

/** The items in stock, every stock together, grouped by type and variant. */
export function itemsByElement(
  stocks: readonly Stock[],
): KeyedMap<DiaperTypeElement, AbstractDiaperStock[]> {
  const out = new KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>();
  for (const item of stocks.flatMap((s) => s.flatDiapers).filter(inStock))
    out.putIfAbsent(new DiaperTypeElement(item.type, item.variant), () => []).push(item);
  return out;
}

/**
 * The cards, in the given order of elements: per size (in the order sizes first occur) what is
 * left of the disposable packs and how many reusable items there are, sizes with nothing left
 * out; a chip is low under the threshold. An unlimited pack adds nothing.
 */
export function shareCards(
  byElement: KeyedMap<DiaperTypeElement, AbstractDiaperStock[]>,
  order: readonly DiaperTypeElement[],
  threshold: number,
): ShareCard[] {
  return order.map((element) => {
    const counts = new Map<string, number>();
    for (const item of byElement.get(element) ?? []) {
      const add =
        item instanceof ReusableDiaperStock
          ? 1
          : item instanceof DisposableDiaperStock && item.left >= 1
            ? item.left
            : 0;
      counts.set(item.size, (counts.get(item.size) ?? 0) + add);
    }
    const chips = [...counts]
      .filter(([, count]) => count > 0)
      .map(([size, count]) => ({ size, count, low: count < threshold }));
    return { element, chips };
  });
}

/** The grid's columns: as many as cards, four at most. */
export function shareColumns(cards: number): number {
  return Math.max(1, Math.min(cards, 4));
}
