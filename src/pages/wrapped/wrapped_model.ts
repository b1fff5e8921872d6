/** The figures of the 2024 recap, read from the local changes. */
import type { Change } from '../../object/change';
import type { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperChange } from '../../object/diaper_change';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DateTime, Duration } from '../../utils/date_time';
import { sumDuration } from '../../utils/time_utils';

const yearStart = () => DateTime.local({ year: 2024, month: 1, day: 1 });
const yearEnd = () => DateTime.local({ year: 2025, month: 1, day: 1 });

/** Minutes of the 366 days of 2024. */
export const MINUTES_2024 = 527_040;

/** Ended strictly inside 2024 (local time); a change begun in 2023 counts, an open one does not. */
export function changesOfYear(changes: readonly Change[]): Change[] {
  const start = yearStart();
  const end = yearEnd();
  return changes.filter(
    (c) => c.endTime !== null && c.endTime.isAfter(start) && c.endTime.isBefore(end),
  );
}

/** The worn diapers of the year's changes, boosters and inserts left out. */
export function diapersOfYear(year: readonly Change[]): DiaperChange[] {
  return year.flatMap((c) => c.diapers.filter((d) => !d.type.type.isBooster));
}

export function totalTime(year: readonly Change[]): Duration {
  return sumDuration(year.map((c) => c.endTime!.difference(c.startTime)));
}

/** The share of 2024 spent in diapers, at most 1. */
export function shareOfYear(total: Duration): number {
  return Math.min(1, total.inMinutes / MINUTES_2024);
}

export function diaperComment(n: number): string {
  if (n > 1000) return 'More than a thousand? Incredible!';
  if (n > 500) return 'Incredible! Your stock is not empty?';
  if (n > 365) return 'You wore an average of more than one diaper a day! Not bad!';
  if (n > 200) return 'A regular user! We love it!';
  if (n > 50) return "That's a lot!";
  return 'An small user. Will you be wearing more in 2025?';
}

function topBy<K>(items: readonly K[], key: (k: K) => string, count: number): K[] {
  const groups = new Map<string, { item: K; n: number }>();
  for (const item of items) {
    const k = key(item);
    const g = groups.get(k);
    if (g) g.n++;
    else groups.set(k, { item, n: 1 });
  }
  return [...groups.values()]
    .sort((a, b) => b.n - a.n)
    .slice(0, count)
    .map((g) => g.item);
}

/** The five most worn types of the year (variants together). */
export function topTypes(diapers: readonly DiaperChange[]): DiaperType[] {
  return topBy(
    diapers.map((d) => d.type),
    (t) => t.mapKey,
    5,
  );
}

/** The three brands with the most diapers of the year. */
export function topBrands(diapers: readonly DiaperChange[]): DiaperBrand[] {
  return topBy(
    diapers.flatMap((d) => (d.type.brand ? [d.type.brand] : [])),
    (b) => b.code,
    3,
  );
}

export interface FirstDiaper {
  first: DiaperTypeElement | null;
  hasChangeBefore2024: boolean;
  /** The year's distinct types and variants that have a picture, in order of appearance. */
  shuffleTypes: DiaperTypeElement[];
}

/** The first diaper of the year: of the change that started first, boosters included. */
export function firstDiaper(changes: readonly Change[]): FirstDiaper {
  const start = yearStart();
  const withDiaper = changesOfYear(changes).filter((c) => c.diapers.length > 0);
  const earliest = withDiaper.reduce<Change | null>(
    (best, c) => (best === null || c.startTime.isBefore(best.startTime) ? c : best),
    null,
  );
  const entry = earliest?.diapers[0];
  const seen = new Set<string>();
  const shuffleTypes: DiaperTypeElement[] = [];
  for (const d of diapersOfYear(withDiaper)) {
    if (d.type.image === null) continue;
    const element = new DiaperTypeElement(d.type, d.variant);
    if (seen.has(element.mapKey)) continue;
    seen.add(element.mapKey);
    shuffleTypes.push(element);
  }
  return {
    first: entry ? new DiaperTypeElement(entry.type, entry.variant) : null,
    hasChangeBefore2024: changes.some((c) => c.endTime !== null && c.endTime.isBefore(start)),
    shuffleTypes,
  };
}

/** The picture shown while shuffling, or null when no type of the year has one. */
export function shuffled(
  types: readonly DiaperTypeElement[],
  index: number,
): DiaperTypeElement | null {
  return types.length === 0 ? null : types[index % types.length]!;
}

/** The start of the user's oldest change, or null without any change. */
export function joinedOn(changes: readonly Change[]): DateTime | null {
  return changes.reduce<DateTime | null>(
    (oldest, c) => (oldest === null || c.startTime.isBefore(oldest) ? c.startTime : oldest),
    null,
  );
}
