/** The community figures as cards and sheet rows. */
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import type { CommunityStatsData } from '../../object/community_stats_data';
import type { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperType } from '../../object/diaper_type';
import type { KeyedMap } from '../../object/keyed_map';
import { toCapitalize } from '../../utils/general';
import { durationToString } from '../../utils/time_utils';
import type { StatsCardModel } from './stats_cards_model';
import type { StatsFormats } from './stats_formats';

/** Shown in place of a share of nothing (a count of zero changes or diapers). */
export const NO_SHARE = '–';

/** Entries by count, highest first; equal counts keep the server's order. */
export function byCount<K>(entries: Iterable<[K, number]>): [K, number][] {
  // The spread copies the entries, so sorting leaves the caller's map in its order. Ties rely on
  // `sort` being stable.
  return [...entries].sort((a, b) => b[1] - a[1]);
}

function share(count: number, total: number, f: StatsFormats): string {
  return total > 0 ? f.percent(count / total) : NO_SHARE;
}

/** "12 (34.56%)": a count with its share of all diapers, with a point whatever the locale. */
export function countWithDiaperShare(count: number, diapers: number): string {
  // `toFixed` does not scale, hence the factor of 100 here: 20 of 40 gives "20 (50.00%)". With no
  // diapers the count stays and the dash replaces the share alone.
  return diapers > 0
    ? `${count} (${((count / diapers) * 100).toFixed(2)}%)`
    : `${count} (${NO_SHARE})`;
}

/** The weekday's full name in `language`: weekday 0 is Sunday (20 October 2024 was one). */
export function weekdayName(weekday: number, language: string): string {
  // Months count from 0, so 9 is October; weekday 3 gives 23 October, a Wednesday. Date and
  // formatter both use the local zone, and the hour 10 keeps the date well away from midnight.
  const date = new Date(2024, 9, 20 + weekday, 10);
  return toCapitalize(new Intl.DateTimeFormat(language, { weekday: 'long' }).format(date));
}

export type CommunityCardKey =
  | 'favoriteType'
  | 'favoriteBrand'
  | 'totalChanges'
  | 'totalDiapers'
  | 'averageTime'
  | 'totalTime'
  | 'wet'
  | 'messy'
  | 'day'
  | 'night'
  | 'favoriteDay';

export interface CommunityCard extends Omit<StatsCardModel, 'key'> {
  key: CommunityCardKey;
  /**
   * Set on the three favourite cards, which have a ranking behind them; absent on the plain
   * figures.
   */
  opens?: 'types' | 'brands' | 'weekdays';
}

/**
 * Builds the cards in display order. The favourites appear when their map has an entry and the
 * other eight in every case, so the result has 8 to 11 cards.
 */
export function communityCards(
  data: CommunityStatsData,
  options: { l: AppLocalizations; formats: StatsFormats; language: string },
): CommunityCard[] {
  const { l, formats: f } = options;
  const cards: CommunityCard[] = [];
  // The highest entry, or undefined for an empty map, which leaves the card out.
  const [favoriteType] = byCount(data.bestTypes);
  if (favoriteType) {
    // A missing or empty brand name leaves `subtitle` out altogether instead of setting it to
    // undefined.
    const brand = favoriteType[0].brand?.name;
    cards.push({
      key: 'favoriteType',
      title: l.stats_community_favorite_type,
      value: favoriteType[0].name,
      ...(brand ? { subtitle: brand } : {}),
      opens: 'types',
    });
  }
  const [favoriteBrand] = byCount(data.bestBrands);
  if (favoriteBrand) {
    cards.push({
      key: 'favoriteBrand',
      title: l.stats_community_favorite_brand,
      value: favoriteBrand[0].name,
      opens: 'brands',
    });
  }
  // The total for the four shares and the favourite day. The sheet rows divide by the number of
  // diapers instead, so the two kinds of percentage do not compare.
  const changes = data.cntchanges;
  cards.push(
    { key: 'totalChanges', title: l.stats_community_total_changes, value: f.integer(changes) },
    {
      key: 'totalDiapers',
      title: l.stats_community_total_diapers,
      value: f.integer(data.cntdiapers),
    },
    {
      key: 'averageTime',
      title: l.stats_community_average_change_time,
      value: durationToString(data.avgTime),
    },
    {
      key: 'totalTime',
      title: l.stats_community_total_change_time,
      value: durationToString(data.sumTime, { withYear: true }),
    },
    { key: 'wet', title: l.stats_community_wet, value: share(data.wet, changes, f) },
    { key: 'messy', title: l.stats_community_messy, value: share(data.messy, changes, f) },
    { key: 'day', title: l.stats_community_day, value: share(data.day, changes, f) },
    { key: 'night', title: l.stats_community_night, value: share(data.night, changes, f) },
  );
  // Entries are weekday and count. On equal counts the weekday that comes first in the map wins.
  const [favoriteDay] = byCount(data.changeWeekday);
  if (favoriteDay) {
    cards.push({
      key: 'favoriteDay',
      title: l.stats_community_favorite_day,
      value: weekdayName(favoriteDay[0], options.language),
      subtitle: share(favoriteDay[1], changes, f),
      opens: 'weekdays',
    });
  }
  return cards;
}

/**
 * `type` is absent in the rows of brands; a type without a brand has an empty `brand` instead.
 */
export interface CommunityRow {
  brand: string;
  type?: string;
  count: string;
}

/**
 * Sorted by the same `byCount` as the cards, so the first row is the type on the favourite card.
 */
export function typeRows(types: KeyedMap<DiaperType, number>, diapers: number): CommunityRow[] {
  return byCount(types).map(([type, n]) => ({
    brand: type.brand?.name ?? '',
    type: type.name,
    count: countWithDiaperShare(n, diapers),
  }));
}

export function brandRows(brands: KeyedMap<DiaperBrand, number>, diapers: number): CommunityRow[] {
  return byCount(brands).map(([brand, n]) => ({
    brand: brand.name,
    count: countWithDiaperShare(n, diapers),
  }));
}

/** Weekday (0 Sunday to 6 Saturday) to its percentage of all changes; 0 without changes. */
export function weekdaysRatio(data: CommunityStatsData): Map<number, number> {
  // All seven weekdays get an entry, those missing from the data as 0. The values are on a scale
  // of 100, unlike the fractions in `share`: 12 of 50 gives 24.
  const total = data.cntchanges;
  return new Map(
    [0, 1, 2, 3, 4, 5, 6].map((d) => [
      d,
      total > 0 ? ((data.changeWeekday.get(d) ?? 0) / total) * 100 : 0,
    ]),
  );
}
