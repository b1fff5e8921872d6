/** What the statistics charts draw: weekday bars, the cost line and the clock face of durations. */
import type { StatsData } from '../../object/stats_data';
import { StatsData as Stats } from '../../object/stats_data';
import { largest, smallest } from '../../utils/list_extremes';
import { eachItem, runSteps, type Steps } from '../../utils/sliced_work';

export interface WeekdayBar {
  /** 1 (Monday) to 7 (Sunday). */
  weekday: number;
  value: number;
}

export interface WeekdayBars {
  /** Sunday first, then Monday to Saturday. */
  bars: WeekdayBar[];
  /** Where the bars start: the smallest value divided by 1.5. */
  base: number;
  max: number;
}

/** The seven bars of a weekday table, Sunday first. */
export function weekdayBars(values: ReadonlyMap<number, number>): WeekdayBars {
  const bars = [7, 1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    value: values.get(weekday) ?? 0,
  }));
  const all = bars.map((b) => b.value);
  return { bars, base: smallest(all) / 1.5, max: largest(all) };
}

/** The vertical axis of weekday bars: from their base to the largest value (a step when flat). */
export function weekdayAxis({ base, max }: Pick<WeekdayBars, 'base' | 'max'>): {
  min: number;
  max: number;
} {
  return { min: base, max: max > base ? max : base + 1 };
}

export function changesPerWeekday(stats: StatsData): Map<number, number> {
  return new Map([...stats.byWeekday].map(([weekday, list]) => [weekday, list.length]));
}

/** An average written with two decimals and a point, whatever the locale. */
export function averageLabel(value: number): string {
  return value.toFixed(2);
}

export interface PricePoint {
  x: number;
  y: number;
}

export interface PriceChart {
  points: PricePoint[];
  /** The time axis, padded by a day on each side when the changes share one instant. */
  xMin: number;
  xMax: number;
  top: number;
  /** The value step of the grid and the labels; always positive. */
  step: number;
  /** Days between two time labels. */
  intervalDay: number;
}

const DAY_MS = 86_400_000;
/** The smallest value step: with every price under 1.05 the drawn rule would give 0. */
export const MIN_PRICE_STEP = 0.5;

/** Days between two time labels for priced changes spread over `days` whole days. */
export function intervalDay(days: number): number {
  if (days < 14) return 2;
  if (days < 60) return 7;
  if (days / 31 > 12) return Math.ceil((days / 31 / 12) * 31);
  return 31;
}

/** Past this many points the line is thinned: more than a screen's pixels cannot be seen. */
export const MAX_PRICE_POINTS = 1200;

/**
 * Keeps the first and last point and, per slice of the time axis, the cheapest and the dearest
 * change, so peaks stay visible however many changes there are.
 */
export function decimate(points: readonly PricePoint[], max = MAX_PRICE_POINTS): PricePoint[] {
  if (points.length <= max) return [...points];
  const slices = Math.floor(max / 2);
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const width = (last.x - first.x) / slices || 1;
  const out: PricePoint[] = [];
  let i = 0;
  for (let s = 0; s < slices && i < points.length; s++) {
    const end = first.x + (s + 1) * width;
    let lo: PricePoint | undefined;
    let hi: PricePoint | undefined;
    for (; i < points.length && (points[i]!.x < end || s === slices - 1); i++) {
      const p = points[i]!;
      if (!lo || p.y < lo.y) lo = p;
      if (!hi || p.y > hi.y) hi = p;
    }
    if (!lo || !hi) continue;
    if (lo === hi) out.push(lo);
    else if (lo.x <= hi.x) out.push(lo, hi);
    else out.push(hi, lo);
  }
  if (out[0] !== first) out.unshift(first);
  if (out[out.length - 1] !== last) out.push(last);
  return out;
}

/** The cost chart of the period, or null when no change has a price. */
export function priceChart(stats: StatsData): PriceChart | null {
  return runSteps(priceChartSteps(stats));
}

/** `priceChart` as work that stops every few hundred changes. */
export function* priceChartSteps(stats: StatsData): Steps<PriceChart | null> {
  const points: PricePoint[] = [];
  yield* eachItem(stats.changes, (c) => {
    const price = c.price;
    if (price !== null) points.push({ x: c.startTime.millisecondsSinceEpoch, y: price });
  });
  if (points.length === 0) return null;
  const first = points[0]!.x;
  const last = points[points.length - 1]!.x;
  let top = largest(stats.changePrices);
  for (const p of points) top = Math.max(top, p.y);
  top += 0.2;
  const r = Math.round((top * 2) / 5);
  const pad = first === last ? DAY_MS : 0;
  return {
    points: decimate(points),
    xMin: first - pad,
    xMax: last + pad,
    top,
    step: Math.max(r / 2, MIN_PRICE_STEP),
    intervalDay: intervalDay(Math.floor((last - first) / DAY_MS)),
  };
}

export interface ClockPoint {
  /** The bucket: durations rounded to the half hour, in minutes. */
  minutes: number;
  count: number;
  x: number;
  y: number;
}

export interface ClockFace {
  points: ClockPoint[];
  /** The largest count; the axes run from -max / 4 to max / 4. */
  max: number;
}

/** The changes by duration, to the half hour, around a face of `hours` hours; null when empty. */
export function clockFace(stats: StatsData, hours: 12 | 24): ClockFace | null {
  return runSteps(clockFacesSteps(stats))[hours];
}

/** Both faces of `clockFace`, from one pass that stops every few hundred changes. */
export function* clockFacesSteps(stats: StatsData): Steps<Record<12 | 24, ClockFace | null>> {
  const under12 = new Map<number, number>();
  const under24 = new Map<number, number>();
  yield* eachItem(stats.changes, (c) => {
    if (!c.endTime) return;
    const d = Stats.getDuration(c);
    const k = Math.round(d.inMinutes / 30) * 30;
    const h = d.inHours;
    if (h < 12) under12.set(k, (under12.get(k) ?? 0) + 1);
    if (h < 24) under24.set(k, (under24.get(k) ?? 0) + 1);
  });
  return { 12: faceOf(under12, 12), 24: faceOf(under24, 24) };
}

function faceOf(buckets: Map<number, number>, hours: 12 | 24): ClockFace | null {
  if (buckets.size === 0) return null;
  const sorted = [...buckets].sort((a, b) => a[0] - b[0]);
  const max = largest(buckets.values());
  const points = sorted
    .filter(([k]) => k <= hours * 60)
    .map(([k, count]) => {
      const a = ((k / (hours / 6)) * Math.PI) / 180;
      const r = count / 4;
      return { minutes: k, count, x: r * Math.sin(a), y: r * Math.cos(a) };
    });
  return { points, max };
}

/** The four side labels of the face: top, right, bottom, left. */
export function clockLabels(hours: 12 | 24): string[] {
  const q = Math.trunc(hours / 4);
  return [`${hours}h`, `${q}h`, `${2 * q}h`, `${3 * q}h`];
}

/** What the graphs tab draws of one period, made before its charts. */
export interface GraphModels {
  price: PriceChart | null;
  faces: Record<12 | 24, ClockFace | null>;
}

const madeModels = new WeakMap<StatsData, GraphModels>();

/** The graphs' models of `stats` when they are made already. */
export function madeGraphModels(stats: StatsData): GraphModels | undefined {
  return madeModels.get(stats);
}

/** The models of the cost chart and both clock faces, in slices; kept with `stats`. */
export function* graphModelsSteps(stats: StatsData): Steps<GraphModels> {
  const made = madeModels.get(stats);
  if (made) return made;
  const price = yield* priceChartSteps(stats);
  yield;
  const faces = yield* clockFacesSteps(stats);
  const models = { price, faces };
  madeModels.set(stats, models);
  return models;
}
