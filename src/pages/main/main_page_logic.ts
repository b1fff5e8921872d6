import type { Change } from '../../object/change';
import { ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';

/** The tabs of the main page, in branch order, with the location each one serves. */
export const mainTabs = [
  { index: 0, path: '/', name: 'MainStock' },
  { index: 1, path: '/catalog', name: 'MainCatalog' },
  { index: 2, path: '/history', name: 'MainHistory' },
  { index: 3, path: '/stats', name: 'MainStats' },
  { index: 4, path: '/settings', name: 'MainSettings' },
] as const;

export interface StockTotals {
  diapers: number;
  boosters: number;
}

/** The parts of the stock tab's totals line and its font size; none for an empty stock. */
export function totalsLine(
  totals: StockTotals,
  texts: { count_diaper: (n: number) => string; count_booster: (n: number) => string },
): { text: string; fontSize: number } | null {
  if (totals.diapers + totals.boosters < 1) return null;
  const parts: string[] = [];
  if (totals.diapers > 0) parts.push(texts.count_diaper(totals.diapers));
  if (totals.boosters > 0) parts.push(texts.count_booster(totals.boosters));
  return { text: parts.join(', '), fontSize: parts.length === 1 ? 14 : 12 };
}

/** Whether a floating button shows its label: yes while its list is scrolled at most 100 pixels. */
export function updatedExpandedFab(offset: number | undefined): boolean {
  return !(offset !== undefined && offset > 100.0);
}

/** Catalog labels: shown while the first visible item is absent or the first of the list. */
export function catalogLabelsShown(firstVisibleIndex: number | undefined): boolean {
  return firstVisibleIndex === undefined || firstVisibleIndex < 1;
}

/** The reusable items of every stock that wait for the laundry. */
export function dirtyReusableCount(stocks: readonly Stock[]): number {
  let count = 0;
  for (const stock of stocks)
    for (const item of stock.flatDiapers)
      if (item instanceof ReusableDiaperStock && item.state === ReusableDiaperState.dirty) count++;
  return count;
}

/**
 * Whether a tab change reloads the catalog for its age: never loaded by a tab change, or more
 * than 5 whole minutes away from the last one in either direction (a clock set back counts too).
 */
export function catalogReloadDue(last: DateTime | undefined, now: DateTime): boolean {
  if (last === undefined) return true;
  const minutes = Math.trunc((now.millisecondsSinceEpoch - last.millisecondsSinceEpoch) / 60_000);
  return Math.abs(minutes) > 5;
}

const recapFrom = () => DateTime.local({ year: 2024, month: 1, day: 1 });
const recapTo = () => DateTime.local({ year: 2025, month: 1, day: 1 });

/** Whether the 2024 recap joins the in-app messages: before its end, for more than 2 changes of 2024. */
export function shouldAddRecap(changes: readonly Change[], now: DateTime, end: DateTime): boolean {
  if (!now.isBefore(end)) return false;
  const from = recapFrom();
  const to = recapTo();
  let count = 0;
  for (const change of changes) {
    const endTime = change.endTime;
    if (change.diapers.length > 0 && endTime && endTime.isAfter(from) && endTime.isBefore(to))
      count++;
  }
  return count > 2;
}
