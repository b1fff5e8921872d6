/**
 * The statistic cards of a period: which cards show, in their fixed order, with their texts.
 * The cards tab, the shared image and the tests read the same list.
 */
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import type { StatsData } from '../../object/stats_data';
import { durationToString, maxDuration, meanDuration } from '../../utils/time_utils';
import type { StatsFormats } from './stats_formats';

/**
 * Identifies a card apart from its translated title. The order on screen comes from the calls in
 * `statsCards`, not from this union.
 */
export type StatsCardKey =
  | 'favoriteDiaper'
  | 'favoriteBrand'
  | 'totalDiapers'
  | 'totalChanges'
  | 'totalBoosters'
  | 'meanInDiaper'
  | 'maxInDiaper'
  | 'totalInDiaper'
  | 'totalWithoutDiaper'
  | 'percentInDiaper'
  | 'changesPerDay'
  | 'diapersPerDay'
  | 'dayPercent'
  | 'nightPercent'
  | 'meanChange'
  | 'maxChange'
  | 'dry'
  | 'wet'
  | 'messy'
  | 'wetMessy'
  | 'leak'
  | 'messyOverflow'
  | 'avgWetness'
  | 'avgMessyLevel'
  | 'avgChangePrice'
  | 'totalChangeCost'
  | 'favoriteTag';

/**
 * The texts are already formatted for display. `statsCards` leaves an optional field out when it
 * does not apply, rather than setting it to undefined.
 */
export interface StatsCardModel {
  key: StatsCardKey;
  title: string;
  value: string;
  subtitle?: string;
  /** The information the card's tooltip gives. */
  tooltip?: string;
  /** The card opens the tag sheet. */
  opensTags?: boolean;
}

export interface StatsCardsOptions {
  l: AppLocalizations;
  formats: StatsFormats;
  /** The "useChangePeriod" preference. */
  useChangePeriod: boolean;
}

/** The cards of `stats`, in order, each whose figure applies to the period. */
export function statsCards(stats: StatsData, options: StatsCardsOptions): StatsCardModel[] {
  const { l, formats: f } = options;
  // Leaving here means that the averages and shares below are only worked out for a period with
  // data.
  if (stats.noData) return [];
  const cards: StatsCardModel[] = [];
  // The card is built before `shown` is looked at, so its texts are formatted even when it is
  // dropped. A figure that may be missing therefore needs an `if` around the call instead.
  const add = (card: StatsCardModel, shown = true) => {
    if (shown) cards.push(card);
  };
  const changeCount = stats.changes.length;

  const favoriteType = stats.favoriteTypes[0];
  if (favoriteType) {
    // A brand with an empty name is treated like no brand: the card gets no second line.
    const brand = favoriteType.brand?.name;
    add({
      key: 'favoriteDiaper',
      title: l.stats_favorite_diaper,
      value: favoriteType.name,
      ...(brand ? { subtitle: brand } : {}),
    });
  }
  const favoriteBrand = stats.favoriteBrands[0];
  if (favoriteBrand) {
    add({ key: 'favoriteBrand', title: l.stats_favorite_brand, value: favoriteBrand.name });
  }
  add({
    key: 'totalDiapers',
    title: l.stats_total_used_diaper,
    value: f.integer(stats.diaperCount),
  });
  // Shown only when it says something the diaper total does not: 3 changes with 3 diapers give no
  // card, 2 changes with 3 diapers do. `String` writes 1000 without the grouping that `f.integer`
  // applies.
  add(
    { key: 'totalChanges', title: l.stats_total_change, value: String(changeCount) },
    stats.diaperCount !== changeCount,
  );
  add(
    { key: 'totalBoosters', title: l.stats_total_booster, value: f.integer(stats.boosterCount) },
    stats.boosterCount > 0,
  );
  // Averages whole streaks, which can span several changes; `meanChange` below is the figure for
  // single changes.
  add({
    key: 'meanInDiaper',
    title: l.stats_mean_in_diaper,
    value: durationToString(meanDuration(stats.streakDurations)),
  });
  add({
    key: 'maxInDiaper',
    title: l.stats_max_in_diaper,
    value: durationToString(maxDuration(stats.streakDurations), { withYear: true }),
  });
  add({
    key: 'totalInDiaper',
    title: l.stats_total_in_diaper,
    value: durationToString(stats.timeInDiaper, { withYear: true }),
  });
  add({
    key: 'totalWithoutDiaper',
    title: l.stats_total_without_diaper,
    value: durationToString(stats.timeWithoutDiaper, { withYear: true }),
  });
  const ratioInDiaper = stats.ratioInDiaper;
  // Tests for undefined, not for a falsy value, so a ratio of 0 still gets its card.
  if (ratioInDiaper !== undefined) {
    add({
      key: 'percentInDiaper',
      title: l.stats_total_in_diaper_percentage,
      value: f.percent(ratioInDiaper),
    });
  }
  // Both averages are formatted first because the second card depends on the texts: 2.0 and 2.04
  // both read 2.0, and the diaper average is then left out.
  const perDay = f.oneDecimal(stats.averageChangePerDay);
  const diapersPerDay = f.oneDecimal(stats.averageDiaperPerDay);
  add({ key: 'changesPerDay', title: l.stats_average_changes_per_day, value: perDay });
  add(
    { key: 'diapersPerDay', title: l.stats_average_diapers_per_day, value: diapersPerDay },
    diapersPerDay !== perDay,
  );

  const withPeriod = stats.countWithChangePeriod;
  // The count is the divisor of both shares, so this check also prevents a division by zero.
  if (withPeriod > 0 && options.useChangePeriod) {
    // Spread into both cards below; when every change has a period, neither card gets a `tooltip`
    // key.
    const tooltip = stats.notAllWithChangePeriod
      ? { tooltip: l.stats_percentage_night_change_tooltip_missing_change_period }
      : {};
    const day = stats.dayChange;
    const night = stats.nightChange;
    add({
      key: 'dayPercent',
      title: l.stats_percentage_day_change,
      value: f.percent(day / withPeriod),
      subtitle: l.count_diaper(day),
      ...tooltip,
    });
    add({
      key: 'nightPercent',
      title: l.stats_percentage_night_change,
      value: f.percent(night / withPeriod),
      subtitle: l.count_diaper(night),
      ...tooltip,
    });
  }

  // When each change is a streak of its own the counts are equal, and these cards would repeat the
  // streak figures above. Three changes joined into one streak give 1 against 3, and both cards
  // show.
  if (stats.streaks.length !== changeCount) {
    add({
      key: 'meanChange',
      title: l.stats_mean_of_change,
      value: durationToString(stats.meanChangeDuration),
    });
    add({
      key: 'maxChange',
      title: l.stats_max_of_change,
      value: durationToString(stats.maxChangeDuration),
    });
  }

  // A count of zero hides the card, so a period without leaks has no leak card. The share becomes
  // the second line only when it is above zero.
  const counted = (key: StatsCardKey, title: string, count: number, ratio: number) =>
    add(
      {
        key,
        title,
        value: f.integer(count),
        ...(ratio > 0 ? { subtitle: f.percent(ratio) } : {}),
      },
      count > 0,
    );
  counted('dry', l.change_state_dry, stats.countDry, stats.ratioDry);
  counted('wet', l.change_state_wet, stats.countWet, stats.ratioWet);
  counted('messy', l.change_state_messy, stats.countMessy, stats.ratioMessy);
  counted('wetMessy', l.change_state_wet_messy, stats.countWetMessy, stats.ratioWetMessy);
  counted('leak', l.stats_ratio_leak, stats.countWetLeak, stats.ratioWetLeak);
  counted(
    'messyOverflow',
    l.stats_ratio_messy_overflow,
    stats.countMessyOverflow,
    stats.ratioMessyOverflow,
  );

  // Only undefined hides the card: an average or price of 0 is shown. The format functions are
  // handed over without their object, so they must work without `this`.
  const optional = (
    key: StatsCardKey,
    title: string,
    value: number | undefined,
    text: (v: number) => string,
  ) => {
    if (value !== undefined) add({ key, title, value: text(value) });
  };
  optional('avgWetness', l.stats_avg_wetness, stats.avgWetness, f.oneDecimal);
  optional('avgMessyLevel', l.stats_avg_messyLevel, stats.avgMessyLevel, f.oneDecimal);
  optional('avgChangePrice', l.stats_avg_change_price, stats.avgChangesPrices, f.currency);
  optional('totalChangeCost', l.stats_total_change_cost, stats.totalChangePrices, f.currency);

  const tags = stats.tags;
  // The favourite is the last tag, whereas types and brands have theirs first; a change in the
  // order of `stats.tags` would change the card. With no tags the index is -1, which gives
  // undefined and no card.
  const topTag = tags[tags.length - 1];
  if (topTag !== undefined) {
    add({ key: 'favoriteTag', title: l.stats_favorite_tags, value: topTag, opensTags: true });
  }
  return cards;
}

/** Three columns above 1250 logical pixels, else two. */
export function statsCardColumns(width: number): number {
  // A width of exactly 1250 still gives two columns.
  return width > 1250 ? 3 : 2;
}

export interface TagRow {
  tag: string;
  count: number;
  /** The tag's share of all tag uses, rounded to a whole percent. */
  percent: number;
}

/** The rows of the tag sheet: most used first; a change with several tags counts for each. */
export function tagRows(byTag: ReadonlyMap<string, readonly unknown[]>): TagRow[] {
  const entries = [...byTag].map(([tag, list]) => ({ tag, count: list.length }));
  // Sums tag uses, not changes: one change with two tags adds 2, so the shares are parts of all
  // uses.
  const total = entries.reduce((sum, e) => sum + e.count, 0);
  // `entries` is a fresh array, so sorting in place leaves the caller's map alone. The sort is
  // stable: tags with equal counts keep the map's order. The zero check covers tags whose lists
  // are all empty.
  return entries
    .sort((a, b) => b.count - a.count)
    .map((e) => ({ ...e, percent: total === 0 ? 0 : Math.round((e.count / total) * 100) }));
}

/**
 * The column of each card in a staggered grid: each goes into the column that is shortest at
 * that moment, the left-most on a tie.
 */
export function staggeredColumns(
  heights: readonly number[],
  columns: number,
  gap: number,
): number[] {
  // The height used so far in each column, including one gap after each card placed there.
  const filled = Array.from({ length: columns }, () => 0);
  return heights.map((h) => {
    let best = 0;
    // The strict comparison keeps the left-most column on a tie; with `<=` the right-most would
    // win.
    for (let c = 1; c < columns; c++) if ((filled[c] ?? 0) < (filled[best] ?? 0)) best = c;
    // Must be updated before the next card is placed, since each choice depends on the ones
    // before. For heights 100, 50, 50 in two columns with a gap of 5, the columns stand at 105 and
    // 0, then 105 and 55, then 105 and 110, so a fourth card goes left.
    filled[best] = (filled[best] ?? 0) + h + gap;
    return best;
  });
}
