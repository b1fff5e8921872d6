// What the random pick page lists and which of its add tiles may open their dialog.
import { isFilterable, type AnyCustomInformation } from '../../../object/custom_information';
import { DiaperUsage } from '../../../object/diaper_usage';
import type { Stock } from '../../../object/stock';

/** The excluded stocks still on the device, in exclusion order; ids of deleted stocks are left. */
export function excludedStocksShown(ids: readonly string[], stocks: readonly Stock[]): Stock[] {
  return ids.flatMap((id) => stocks.find((s) => s.id === id) ?? []);
}

/** The stocks that stay in the pick. */
export function stocksInPick(ids: readonly string[], stocks: readonly Stock[]): Stock[] {
  return stocks.filter((s) => !ids.includes(s.id));
}

/** The usages that stay in the pick, disposable first. */
export function usagesInPick(excluded: readonly DiaperUsage[]): DiaperUsage[] {
  return [DiaperUsage.disposable, DiaperUsage.reusable].filter((u) => !excluded.includes(u));
}

/** One stock always stays in the pick: a stock can be excluded while two or more remain. */
export function canExcludeStock(ids: readonly string[], stocks: readonly Stock[]): boolean {
  return stocksInPick(ids, stocks).length > 1;
}

/** At most one usage is excluded. */
export function canExcludeUsage(excluded: readonly DiaperUsage[]): boolean {
  return usagesInPick(excluded).length === 2;
}

/**
 * The filterable fields that may get an exclusion: not excluded yet, or the one being edited.
 */
export function exclusionCandidates(
  definitions: readonly AnyCustomInformation[],
  excludedIds: ReadonlySet<string>,
  editing: AnyCustomInformation | null = null,
): AnyCustomInformation[] {
  return definitions.filter(
    (d) => isFilterable(d) && d.filterable && (d.id === editing?.id || !excludedIds.has(d.id)),
  );
}
