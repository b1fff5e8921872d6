/**
 * The personal statistics of one period, computed once from the change history.
 *
 * Every figure is derived from the fields filled by the constructor and from the moment `now`
 * the object was built with, so two objects built from the same history, period, range and
 * moment give the same figures, however often or late they are read.
 */
import { DateTime, Duration } from '../utils/date_time';
import {
  DateUtils,
  maxDuration,
  meanDuration,
  minDuration,
  sumDuration,
} from '../utils/time_utils';
import type { Change } from './change';
import { ChangePeriod } from './change_period';
import { ChangeState } from './change_state';
import type { DiaperBrand } from './diaper_brand';
import { DTType } from './dt_type';
import type { DiaperType } from './diaper_type';
import { KeyedMap } from './keyed_map';
import { STEP_ITEMS, runSteps, sortedSteps, type Steps } from '../utils/sliced_work';

/** The periods of the statistics page, in the order of the period chips. */
export enum StatsPeriod {
  all = 'all',
  lastWeek = 'lastWeek',
  lastMonth = 'lastMonth',
  lastYear = 'lastYear',
  custom = 'custom',
}

export const statsPeriods: readonly StatsPeriod[] = [
  StatsPeriod.all,
  StatsPeriod.lastWeek,
  StatsPeriod.lastMonth,
  StatsPeriod.lastYear,
  StatsPeriod.custom,
];

/** "StatsPeriod.lastWeek". */
export function statsPeriodText(period: StatsPeriod): string {
  return `StatsPeriod.${period}`;
}

/** A span of local time; both ends belong to it. */
export interface DateTimeRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** The number of calendar days a relative period reaches back from today. */
export function periodDays(period: StatsPeriod): number | undefined {
  switch (period) {
    case StatsPeriod.lastWeek:
      return 7;
    case StatsPeriod.lastMonth:
      return 30;
    case StatsPeriod.lastYear:
      return 365;
    default:
      return undefined;
  }
}

/**
 * The same local time of day `days` calendar days later (earlier when negative). Unlike adding
 * 24-hour steps, a summer-time change in between does not move the result to another day.
 */
export function addCalendarDays(t: DateTime, days: number): DateTime {
  return t.copyWith({ day: t.day + days });
}

/** Whole calendar days from the date of `from` to the date of `to`. */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  const utcDay = (t: DateTime) => Date.UTC(t.year, t.month - 1, t.day) / 86_400_000;
  return Math.round(utcDay(to) - utcDay(from));
}

/** The range of a relative period read at `now`: from the start of the day N days ago to the end of today. */
export function relativeRange(period: StatsPeriod, now: DateTime): DateTimeRange | undefined {
  const days = periodDays(period);
  if (days === undefined) return undefined;
  const today = now.toLocal();
  return {
    start: DateUtils.copyToStartDay(addCalendarDays(today, -days)),
    end: DateUtils.copyToEndDay(today),
  };
}

/** What the statistics read of the central state. */
export interface StatsSource {
  readonly changes: readonly Change[];
  readonly currentChange: Change | null | undefined;
}

/** What the statistics read of the settings. */
export interface StatsSettings {
  readonly durationStreakBreak: Duration;
}

/** One row of the per-type table. */
export class TableStatsData {
  constructor(
    readonly type: DiaperType,
    readonly min: Duration,
    readonly mean: Duration,
    readonly max: Duration,
    readonly count: number,
    readonly leaks: number,
    readonly messyOverflows: number,
  ) {}

  /** The row of `type` over the changes `byType` lists for it. */
  static of(stats: StatsData, type: DiaperType): TableStatsData {
    const durations = (stats.byType.get(type) ?? []).map((c) => StatsData.getDuration(c));
    return new TableStatsData(
      type,
      minDuration(durations),
      meanDuration(durations),
      maxDuration(durations),
      stats.getDiaperCount(type),
      stats.getDiaperCountWhere(type, isWetLeak),
      stats.getDiaperCountWhere(type, isMessyOverflow),
    );
  }
}

function isWetLeak(c: Change): boolean {
  return c.state?.isWet === true && c.leak === true;
}

function isMessyOverflow(c: Change): boolean {
  return c.state?.isMessy === true && c.messyOverflow === true;
}

function isBoosterType(type: DiaperType): boolean {
  return type.type.isBooster;
}

function ended(c: Change): c is Change & { endTime: DateTime } {
  return c.endTime !== null;
}

function appendTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The changes listed under one type or brand, and its entries that count as favourites. */
interface Group<K> {
  key: K;
  changes: Change[];
  favoriteCount: number;
}

function addToGroup<I, K>(
  groups: Map<I, Group<K>>,
  id: I,
  key: K,
  change: Change,
  favorite: boolean,
): void {
  let group = groups.get(id);
  if (!group) {
    group = { key, changes: [], favoriteCount: 0 };
    groups.set(id, group);
  }
  group.changes.push(change);
  if (favorite) group.favoriteCount++;
}

/** Keys by their favourite entries, most first; equal numbers keep first-seen order. */
function byCountDescending<K>(groups: Map<unknown, Group<K>>): K[] {
  return [...groups.values()]
    .filter((g) => g.favoriteCount > 0)
    .sort((a, b) => b.favoriteCount - a.favoriteCount)
    .map((g) => g.key);
}

const MS_PER_DAY = 86_400_000;

/** Milliseconds to subtract from an instant for the device's wall time at that instant. */
function zoneOffsetMs(ms: number): number {
  return new Date(ms).getTimezoneOffset() * 60_000;
}

/**
 * Local calendar days (whole days since 1 January 1970) of ascending instants. Reading the time
 * zone is the costly part, so it is read about twice per day instead of once per instant: each
 * day is kept with the instant of the next local midnight.
 */
class LocalDays {
  private day = 0;
  private nextMidnight = -Infinity;
  private first = Infinity;

  dayOf(ms: number): number {
    if (ms >= this.first && ms < this.nextMidnight) return this.day;
    this.day = Math.floor((ms - zoneOffsetMs(ms)) / MS_PER_DAY);
    const next = (this.day + 1) * MS_PER_DAY;
    this.nextMidnight = next + zoneOffsetMs(next + zoneOffsetMs(ms));
    this.first = ms;
    return this.day;
  }
}

/** The changes of one local start day. */
interface DayFigures {
  weekday: number;
  changes: number;
  /** Diaper entries without boosters and inserts. */
  diapers: number;
}

const MINUTE = new Duration({ minutes: 1 });

/** The counts and sums the getters read, taken in the one pass over the period's changes. */
interface Tally {
  dry: number;
  wet: number;
  messy: number;
  wetMessy: number;
  wetLeak: number;
  messyOverflow: number;
  withChangePeriod: number;
  day: number;
  night: number;
  wetnessSum: number;
  wetnessCount: number;
  messySum: number;
  messyCount: number;
  /** Whole milliseconds of each change's duration, added up, and the largest. */
  durationSum: number;
  durationMax: number;
}

function emptyTally(): Tally {
  return {
    dry: 0,
    wet: 0,
    messy: 0,
    wetMessy: 0,
    wetLeak: 0,
    messyOverflow: 0,
    withChangePeriod: 0,
    day: 0,
    night: 0,
    wetnessSum: 0,
    wetnessCount: 0,
    messySum: 0,
    messyCount: 0,
    durationSum: 0,
    durationMax: -Infinity,
  };
}

function count(tally: Tally, c: Change): void {
  const state = c.state;
  if (state === ChangeState.dry) tally.dry++;
  else if (state === ChangeState.wet) tally.wet++;
  else if (state === ChangeState.messy) tally.messy++;
  else if (state === ChangeState.wetMessy) tally.wetMessy++;
  if (isWetLeak(c)) tally.wetLeak++;
  if (isMessyOverflow(c)) tally.messyOverflow++;
  const period = c.changePeriod;
  if (period !== null) tally.withChangePeriod++;
  if (period === ChangePeriod.day) tally.day++;
  else if (period === ChangePeriod.night) tally.night++;
  if (c.wetness !== null) {
    tally.wetnessSum += c.wetness;
    tally.wetnessCount++;
  }
  if (c.messyLevel !== null) {
    tally.messySum += c.messyLevel;
    tally.messyCount++;
  }
  const ms = StatsData.getDuration(c).inMilliseconds;
  tally.durationSum += ms;
  tally.durationMax = Math.max(tally.durationMax, ms);
}

/** Set while `StatsData.steps` makes an object whose computation it runs itself. */
let computeLater = false;

/** Every personal statistic of one period. */
export class StatsData {
  readonly period: StatsPeriod;
  readonly range: DateTimeRange | undefined;
  readonly diaperProvider: StatsSource;
  readonly settingsProvider: StatsSettings;
  /** The moment the statistics were taken; the relative periods and the closing time read it. */
  readonly now: DateTime;
  /** The ended changes of the period, ascending by start. */
  changes: Change[] = [];
  readonly byType = new KeyedMap<DiaperType, Change[]>();
  readonly byBrand = new KeyedMap<DiaperBrand, Change[]>();
  readonly byTag = new Map<string, Change[]>();
  diaperCount = 0;
  boosterCount = 0;
  timeWithoutDiaper = Duration.zero;
  timeInDiaper = Duration.zero;
  readonly streaks: Duration[][] = [];
  streakDurations: Duration[] = [];
  readonly changePrices: number[] = [];
  readonly byWeekday = new Map<number, Change[]>();
  favoriteTypes: DiaperType[] = [];
  favoriteBrands: DiaperBrand[] = [];
  private readonly hasEnded: boolean;
  /** Per local start day, in order of first appearance. */
  private days: DayFigures[] = [];
  private tally: Tally = emptyTally();

  constructor(
    diaperProvider: StatsSource,
    range: DateTimeRange | undefined,
    settingsProvider: StatsSettings,
    period: StatsPeriod,
    now: DateTime = DateTime.now(),
  ) {
    this.diaperProvider = diaperProvider;
    this.range = period === StatsPeriod.custom ? range : undefined;
    this.settingsProvider = settingsProvider;
    this.period = period;
    this.now = now.toLocal();
    this.hasEnded = diaperProvider.changes.some(ended);
    if (!computeLater) runSteps(this.compute());
  }

  /**
   * The statistics as work that stops every few hundred changes: the same object the
   * constructor makes, for a driver that gives the page its turns (`runSliced`).
   */
  static steps(
    diaperProvider: StatsSource,
    range: DateTimeRange | undefined,
    settingsProvider: StatsSettings,
    period: StatsPeriod,
    now: DateTime = DateTime.now(),
  ): Steps<StatsData> {
    computeLater = true;
    let stats: StatsData;
    try {
      stats = new StatsData(diaperProvider, range, settingsProvider, period, now);
    } finally {
      computeLater = false;
    }
    return (function* () {
      yield* stats.compute();
      return stats;
    })();
  }

  /** End minus start of an ended change. */
  static getDuration(change: Change): Duration {
    return (change.endTime ?? change.startTime).difference(change.startTime);
  }

  /**
   * The range the statistics cover: the chosen range, the relative period up to the end of
   * today, or for `all` the days from the first change's start to the last change's end.
   */
  get realRange(): DateTimeRange | undefined {
    if (this.range) return this.range;
    if (this.period === StatsPeriod.all) {
      const first = this.changes[0];
      const last = this.changes[this.changes.length - 1];
      if (!first || !last?.endTime) return undefined;
      return {
        start: DateUtils.copyToStartDay(first.startTime.toLocal()),
        end: DateUtils.copyToEndDay(last.endTime.toLocal()),
      };
    }
    return relativeRange(this.period, this.now);
  }

  private *compute(): Steps<void> {
    const range = this.period === StatsPeriod.all ? undefined : this.realRange;
    const inRange: (Change & { endTime: DateTime })[] = [];
    const history = this.diaperProvider.changes;
    for (let i = 0; i < history.length; i++) {
      const c = history[i] as Change;
      // A change starting at the very first instant of the range belongs to it.
      if (
        ended(c) &&
        (!range || (!c.startTime.isBefore(range.start) && !c.endTime.isAfter(range.end)))
      )
        inRange.push(c);
      if (i % STEP_ITEMS === STEP_ITEMS - 1) yield;
    }
    yield;
    // The history is kept newest first: turned round in slices rather than sorted in one go.
    this.changes = yield* sortedSteps(inRange, (a, b) => a.startTime.compareTo(b.startTime));
    const changes = this.changes;
    const days = new Map<number, DayFigures>();
    const localDays = new LocalDays();

    // Grouped by id and code first (cheap keys); the keyed maps are filled once per group.
    const types = new Map<number, Group<DiaperType>>();
    const brands = new Map<string, Group<DiaperBrand>>();
    const tally = this.tally;
    for (let d = 1; d <= 7; d++) this.byWeekday.set(d, []);
    for (let i = 0; i < changes.length; i++) {
      const change = changes[i] as Change;
      if (i % STEP_ITEMS === STEP_ITEMS - 1) yield;
      count(tally, change);
      for (const entry of change.diapers) {
        const type = entry.type;
        const brand = type.brand;
        addToGroup(types, type.id, type, change, !isBoosterType(type));
        if (brand) addToGroup(brands, brand.code, brand, change, true);
        if (type.type === DTType.booster) this.boosterCount++;
        else this.diaperCount++;
      }
      if (change.tags) for (const tag of change.tags) appendTo(this.byTag, tag, change);
      // One read of the local calendar per change, for the weekday and the per-day figures.
      const key = localDays.dayOf(change.startTime.millisecondsSinceEpoch);
      // 1 January 1970, day 0, was a Thursday.
      const weekday = ((((key + 3) % 7) + 7) % 7) + 1;
      this.byWeekday.get(weekday)?.push(change);
      let day = days.get(key);
      if (!day) {
        day = { weekday, changes: 0, diapers: 0 };
        days.set(key, day);
      }
      day.changes++;
      for (const d of change.diapers) if (!isBoosterType(d.type)) day.diapers++;
    }
    this.days = [...days.values()];
    for (const g of types.values()) this.byType.set(g.key, g.changes);
    for (const g of brands.values()) this.byBrand.set(g.key, g.changes);
    this.favoriteTypes = byCountDescending(types);
    this.favoriteBrands = byCountDescending(brands);
    // Tags the import of another app's file adds to every change.
    this.byTag.delete('crinkles');
    yield;
    yield* this.computeDurations(range);
  }

  private *computeDurations(range: DateTimeRange | undefined): Steps<void> {
    const changes = this.changes;
    const first = changes[0];
    if (!first) return;
    const streakBreak = this.durationStreakBreak;
    const gaps: Duration[] = [];
    let current: Duration[] = [];
    const closeStreak = () => {
      this.streaks.push(current);
      current = [];
    };
    const addGap = (gap: Duration) => {
      if (gap.compareTo(streakBreak) > 0) {
        if (current.length > 0) closeStreak();
        gaps.push(gap);
      } else if (gap.compareTo(MINUTE) >= 0) {
        gaps.push(gap);
      }
    };
    const addPrice = (c: Change) => {
      // Change.price without its intermediate lists: this runs once per change.
      let price: number | null = null;
      for (const d of c.diapers) if (d.price !== null) price = (price ?? 0) + d.price;
      if (price !== null) this.changePrices.push(price);
    };

    let prev: Change & { endTime: DateTime } = first as Change & { endTime: DateTime };
    let from = first.startTime;
    let firstIndex = 1;
    if (range && prev.startTime.isAfter(range.start)) {
      const opening = this.diaperProvider.changes.find(
        (c): c is Change & { endTime: DateTime } =>
          ended(c) && c.startTime.isBefore(range.start) && c.endTime.isAfter(range.start),
      );
      if (opening) {
        prev = opening;
        from = range.start;
        firstIndex = 0;
      } else {
        gaps.push(prev.startTime.difference(range.start));
      }
    }
    addPrice(prev);
    for (let i = firstIndex; i < changes.length; i++) {
      if (i % STEP_ITEMS === STEP_ITEMS - 1) yield;
      const cur = changes[i] as Change & { endTime: DateTime };
      addPrice(cur);
      current.push(prev.endTime.difference(i === firstIndex ? from : prev.startTime));
      addGap(cur.startTime.difference(prev.endTime));
      prev = cur;
    }
    current.push(prev.endTime.difference(prev.startTime));

    if (range && prev.endTime.isBefore(range.end)) {
      const until = range.end.isAfter(this.now) ? this.now : range.end;
      const closing =
        this.period === StatsPeriod.custom
          ? this.diaperProvider.changes.find(
              (c): c is Change & { endTime: DateTime } =>
                ended(c) && c.startTime.isBefore(until) && c.endTime.isAfter(until),
            )
          : undefined;
      const inProgress = this.diaperProvider.currentChange;
      const open = closing ?? (inProgress?.startTime.isBefore(until) ? inProgress : undefined);
      if (open) {
        addGap(open.startTime.difference(prev.endTime));
        current.push(until.difference(open.startTime));
      } else if (until.isAfter(prev.endTime)) {
        gaps.push(until.difference(prev.endTime));
      }
    }
    this.streaks.push(current);
    yield;
    this.streakDurations = this.streaks.map((s) => sumDuration(s));
    this.timeInDiaper = sumDuration(this.streakDurations);
    this.timeWithoutDiaper = sumDuration(gaps);
  }

  /** The number of diaper entries of `type` over the period's changes. */
  getDiaperCount(type: DiaperType): number {
    return this.getDiaperCountWhere(type, () => true);
  }

  /** The number of diaper entries of `type` over the period's changes that pass `test`. */
  getDiaperCountWhere(type: DiaperType, test: (c: Change) => boolean): number {
    let count = 0;
    for (const change of this.changes) {
      if (!test(change)) continue;
      for (const entry of change.diapers) if (entry.type.mapKey === type.mapKey) count++;
    }
    return count;
  }

  get noData(): boolean {
    return this.changes.length === 0;
  }

  /** No change of the whole history has ended, whatever the period. */
  get isEmpty(): boolean {
    return !this.hasEnded;
  }

  get isNotEmpty(): boolean {
    return this.hasEnded;
  }

  /** The tags by the number of their changes, ascending: the most used is last. */
  get tags(): string[] {
    return [...this.byTag].sort((a, b) => a[1].length - b[1].length).map(([tag]) => tag);
  }

  get totalChangePrices(): number | undefined {
    if (this.changePrices.length === 0) return undefined;
    return this.changePrices.reduce((a, b) => a + b, 0);
  }

  get avgChangesPrices(): number | undefined {
    const total = this.totalChangePrices;
    return total === undefined ? undefined : total / this.changePrices.length;
  }

  // The counts, sums and means below come from the pass of the computation: the object never
  // changes once built, so they are those a new walk of the changes would give.

  get avgWetness(): number | undefined {
    const t = this.tally;
    return t.wetnessCount === 0 ? undefined : t.wetnessSum / t.wetnessCount;
  }

  get avgMessyLevel(): number | undefined {
    const t = this.tally;
    return t.messyCount === 0 ? undefined : t.messySum / t.messyCount;
  }

  /** The mean time of one change of the period, in whole milliseconds; zero without changes. */
  get meanChangeDuration(): Duration {
    const n = this.changes.length;
    return n === 0
      ? Duration.zero
      : Duration.fromMilliseconds(Math.floor(this.tally.durationSum / n));
  }

  /** The longest change of the period, in whole milliseconds; zero without changes. */
  get maxChangeDuration(): Duration {
    return this.changes.length === 0
      ? Duration.zero
      : Duration.fromMilliseconds(this.tally.durationMax);
  }

  private ratio(count: number): number {
    return this.changes.length === 0 ? 0 : count / this.changes.length;
  }

  get countDry(): number {
    return this.tally.dry;
  }
  get countWet(): number {
    return this.tally.wet;
  }
  get countMessy(): number {
    return this.tally.messy;
  }
  get countWetMessy(): number {
    return this.tally.wetMessy;
  }
  get countWetLeak(): number {
    return this.tally.wetLeak;
  }
  get countMessyOverflow(): number {
    return this.tally.messyOverflow;
  }
  get ratioDry(): number {
    return this.ratio(this.countDry);
  }
  get ratioWet(): number {
    return this.ratio(this.countWet);
  }
  get ratioMessy(): number {
    return this.ratio(this.countMessy);
  }
  get ratioWetMessy(): number {
    return this.ratio(this.countWetMessy);
  }
  get ratioWetLeak(): number {
    return this.ratio(this.countWetLeak);
  }
  get ratioMessyOverflow(): number {
    return this.ratio(this.countMessyOverflow);
  }

  get changesWithChangePeriod(): Change[] {
    return this.changes.filter((c) => c.changePeriod !== null);
  }

  /** The number of `changesWithChangePeriod`, without making the list. */
  get countWithChangePeriod(): number {
    return this.tally.withChangePeriod;
  }

  get notAllWithChangePeriod(): boolean {
    return this.tally.withChangePeriod !== this.changes.length;
  }

  get dayChange(): number {
    return this.tally.day;
  }

  get nightChange(): number {
    return this.tally.night;
  }

  /** The mean number of changes per day that has any; NaN without changes (check `noData`). */
  get averageChangePerDay(): number {
    return this.days.reduce((sum, d) => sum + d.changes, 0) / this.days.length;
  }

  /** The mean number of diapers (boosters and inserts left out) per day that has a change. */
  get averageDiaperPerDay(): number {
    return this.days.reduce((sum, d) => sum + d.diapers, 0) / this.days.length;
  }

  /** Weekday 1 (Monday) to 7 to the mean number of changes per day of that weekday. */
  get averageChangePerDayPerWeekDay(): Map<number, number> {
    const groups = new Map<number, number[]>();
    for (const day of this.days) appendTo(groups, day.weekday, day.changes);
    const result = new Map<number, number>();
    for (const [weekday, counts] of groups) {
      result.set(weekday, counts.reduce((a, b) => a + b, 0) / counts.length);
    }
    for (let d = 1; d <= 7; d++) if (!result.has(d)) result.set(d, 0);
    return result;
  }

  get totalDuration(): Duration {
    return this.timeInDiaper.plus(this.timeWithoutDiaper);
  }

  /** The share of the covered time spent in a diaper; undefined below one second in all. */
  get ratioInDiaper(): number | undefined {
    const total = this.totalDuration.inSeconds;
    if (total < 1) return undefined;
    return this.timeInDiaper.inSeconds / Math.abs(total);
  }

  get durationStreakBreak(): Duration {
    return this.settingsProvider.durationStreakBreak;
  }
}
