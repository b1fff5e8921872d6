// Helpers of the stock core: item copies, item lookups, totals, low stock and size actions.
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from './diaper_stock';
import type { DiaperType } from './diaper_type';
import { DiaperUsage } from './diaper_usage';
import { ReusableDiaperState } from './reusable_diaper_state';
import type { Stock } from './stock';
import type { TypeInfo } from './type_info';
import { SettingsActionButtonStartNewChange } from './settings_action_button_start_new_change';
import type { DateTime } from '../utils/date_time';

/** Replaces the stock of `stocks` with the same id by `stock`; a stock not in the list is not added. */
export function putStockAtItsPlace(stocks: Stock[], stock: Stock): void {
  const at = stocks.findIndex((s) => s.id === stock.id);
  if (at >= 0) stocks[at] = stock;
}

export interface ItemCopyChanges {
  stock: Stock;
  type?: DiaperType;
  variantId?: string | null;
  updatedAt: DateTime;
  /** Disposable copies only: the new total and left counts. */
  count?: number;
}

/**
 * A copy of an item under a new id, in `changes.stock`, with every other field kept unless
 * `changes` says otherwise. Null for an item that is neither disposable nor reusable.
 */
export function copyItem(
  item: AbstractDiaperStock,
  changes: ItemCopyChanges,
): DisposableDiaperStock | ReusableDiaperStock | null {
  const common = {
    id: crypto.randomUUID(),
    stock: changes.stock,
    type: changes.type ?? item.type,
    size: item.size,
    variantId: changes.variantId === undefined ? item.variantId : changes.variantId,
    price: item.price,
    createdAt: item.createdAt,
    updatedAt: changes.updatedAt,
  };
  if (item instanceof DisposableDiaperStock) {
    return new DisposableDiaperStock({
      ...common,
      totalCount: changes.count ?? item.totalCount,
      left: changes.count ?? item.left,
      putBack: item.putBack,
      addedAt: item.addedAt,
    });
  }
  if (item instanceof ReusableDiaperStock) {
    return new ReusableDiaperStock({
      ...common,
      needWash: item.needWash,
      state: item.state,
      lastWash: item.lastWash,
      lastUse: item.lastUse,
    });
  }
  return null;
}

/** Where an item id is held: the stock, the list of its type and the item. */
export interface HeldItem {
  stock: Stock;
  list: AbstractDiaperStock[];
  item: AbstractDiaperStock;
}

/** Every item of the stocks by id; the first place wins when an id is held twice. */
export function indexItems(stocks: readonly Stock[]): Map<string, HeldItem> {
  const index = new Map<string, HeldItem>();
  for (const stock of stocks) {
    for (const list of stock.diapers.values()) {
      for (const item of list) if (!index.has(item.id)) index.set(item.id, { stock, list, item });
    }
  }
  return index;
}

/** The first item with this id over the stocks in order, or null. */
export function findItem(
  stocks: readonly Stock[],
  id: string | null | undefined,
): AbstractDiaperStock | null {
  if (id === null || id === undefined) return null;
  for (const stock of stocks) {
    for (const list of stock.diapers.values()) {
      const found = list.find((i) => i.id === id);
      if (found) return found;
    }
  }
  return null;
}

/** Types worn with a diaper (boosters and inserts) count apart from diapers. */
export function isBoosterType(type: DiaperType): boolean {
  return type.type.isBooster;
}

/**
 * Diapers left over the stocks: disposable items with at least 1 left add their `left` (an
 * unlimited item adds nothing), and reusable items count one each, whatever their state, when
 * `withReusable`.
 */
export function totalLeft(
  stocks: readonly Stock[],
  options: { boosters: boolean; withReusable: boolean },
): number {
  let total = 0;
  for (const stock of stocks) {
    for (const [type, items] of stock.diapers) {
      if (isBoosterType(type) !== options.boosters) continue;
      for (const item of items) {
        if (item instanceof DisposableDiaperStock) {
          if (item.left >= 1) total += item.left;
        } else if (item instanceof ReusableDiaperStock && options.withReusable) {
          total += 1;
        }
      }
    }
  }
  return total;
}

/**
 * The count below which a size shows as low stock: the type's own threshold, else the stock's,
 * else the general preference.
 */
export function lowStockThreshold(
  typeInfos: readonly TypeInfo[],
  type: DiaperType,
  stock: Stock | null,
  settings: { readonly thresholdLowStock: number },
): number {
  const info = typeInfos.find((t) => t.type === type || t.type.id === type.id);
  return info?.thresholdLowStock ?? stock?.thresholdLowStock ?? settings.thresholdLowStock;
}

/** Whether a count is low; an unlimited count never is. */
export function isLowStock(count: number, threshold: number): boolean {
  return count !== UNLIMITED_COUNT && count < threshold;
}

/**
 * The item a size button uses: for disposables one that is not empty, for reusables a clean one
 * (any item for another usage), first in use order.
 */
export function getFirstAvailableDiaperStock(
  items: readonly AbstractDiaperStock[],
  usage: DiaperUsage | null,
): AbstractDiaperStock | null {
  let usable: AbstractDiaperStock[];
  if (usage === DiaperUsage.disposable)
    usable = items.filter((i) => i instanceof DisposableDiaperStock && i.isNotEmpty);
  else if (usage === DiaperUsage.reusable)
    usable = items.filter(
      (i) => i instanceof ReusableDiaperStock && i.state === ReusableDiaperState.clean,
    );
  else usable = [...items];
  usable.sort((a, b) => a.compareTo(b));
  return usable[0] ?? null;
}

/** Whether a size button may offer its menu (start a new change or add to the current one). */
export function canAskSizeAction(
  settings: { readonly actionButtonStartNewChange: SettingsActionButtonStartNewChange },
  type: DiaperType,
): boolean {
  const choice = settings.actionButtonStartNewChange;
  if (choice === SettingsActionButtonStartNewChange.never) return false;
  if (choice === SettingsActionButtonStartNewChange.onlyReusable)
    return type.usage === DiaperUsage.reusable;
  return true;
}
