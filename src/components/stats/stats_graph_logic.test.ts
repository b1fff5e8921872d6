/*
 * Checks the models behind the statistics charts as plain data, without rendering anything.
 * `lasting` builds a change from a duration, a start offset and a price, and `statsOf` wraps such
 * changes in the statistics object that the chart functions read. The last suite feeds in 200,000
 * changes to show that the results hold at that size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatsData, StatsPeriod } from '../../object/stats_data';
import { breakOf, change, source } from '../../../test/kits/stats_test_kit';
import { FixedClock, clockCapability } from '../../utils/clock';
import {
  averageLabel,
  clockFace,
  clockLabels,
  decimate,
  intervalDay,
  priceChart,
  weekdayBars,
} from './stats_graph_logic';

// Pins the current time so that no result depends on the day the tests run.
beforeEach(() => clockCapability.set(new FixedClock('2025-06-18T12:00:00')));
afterEach(() => clockCapability.reset());

const statsOf = (changes: ReturnType<typeof change>[]) =>
  new StatsData(source(changes), undefined, breakOf(null), StatsPeriod.all);

/** A change starting on 1 June 2025 at 00:00 plus `offsetMinutes`, lasting `minutes`. */
function lasting(minutes: number, offsetMinutes = 0, price: number | null = null) {
  // Months count from 0 here, so this is 31 May 22:00 UTC, which is midnight on 1 June at UTC+2.
  const start = Date.UTC(2025, 4, 31, 22) + offsetMinutes * 60_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  return change(iso(start), iso(start + minutes * 60_000), { price });
}

describe('weekday bars', () => {
  it('put Sunday first and start at the smallest value over 1.5', () => {
    // The smallest value is 3, so the base is 3 / 1.5 = 2. In the last check the six absent days
    // count as 0, which pulls the base down to 0.
    const bars = weekdayBars(
      new Map([
        [1, 3],
        [2, 6],
        [3, 6],
        [4, 6],
        [5, 6],
        [6, 6],
        [7, 4.5],
      ]),
    );
    expect(bars.bars.map((b) => b.weekday)).toEqual([7, 1, 2, 3, 4, 5, 6]);
    expect([bars.base, bars.max]).toEqual([2, 6]);
    expect(weekdayBars(new Map([[1, 2]])).base).toBe(0);
  });

  it.each([
    [1.456, '1.46'],
    [1.5, '1.50'],
    [0, '0.00'],
  ])('labels an average of %d as %s', (value, text) => {
    expect(averageLabel(value)).toBe(text);
  });
});

describe('cost line', () => {
  // 730 days are about 23.5 spans of 31 days, over the limit of 12, so the step becomes 730 / 12
  // rounded up: 61.
  it.each([
    [10, 2],
    [45, 7],
    [200, 31],
    [730, 61],
  ])('labels %i days every %i days', (days, step) => {
    expect(intervalDay(days)).toBe(step);
  });

  it('keeps a positive step under 1.05 and pads a single priced change', () => {
    // The top is 0.9 + 0.2 = 1.1, and 2.2 / 5 rounds to 0, so the minimum step applies. A lone
    // change has no time span, hence a day of padding on each side.
    const one = priceChart(statsOf([lasting(60, 0, 0.9)]))!;
    expect(one.top).toBeCloseTo(1.1);
    expect(one.step).toBeGreaterThan(0);
    expect(one.xMax - one.xMin).toBe(2 * 86_400_000);
    const dear = priceChart(statsOf([lasting(60, 0, 4.8), lasting(60, 600, 1)]))!;
    // top 5, r = 2: a step of 1.
    expect(dear.step).toBe(1);
    expect(priceChart(statsOf([lasting(60)]))).toBeNull();
  });

  it('thins a long line but keeps its ends and its peaks', () => {
    // The limit of 1200 gives 600 slices with at most two points each, plus the two ends: 1202.
    const points = Array.from({ length: 20_000 }, (_, i) => ({ x: i, y: i === 12_345 ? 9 : 1 }));
    const kept = decimate(points);
    expect(kept.length).toBeLessThanOrEqual(1202);
    expect([kept[0], kept[kept.length - 1]]).toEqual([points[0], points[19_999]]);
    expect(kept.some((p) => p.y === 9)).toBe(true);
    expect(kept.every((p, i) => i === 0 || p.x > kept[i - 1]!.x)).toBe(true);
  });
});

describe('clock face', () => {
  // 14 minutes round down to 0 and 15 round up to 30. 11 h 50 rounds to 720 yet stays on the
  // 12-hour face, because the limit looks at whole hours before rounding; a full 12 hours is left
  // out.
  it.each<[number, 12 | 24, number | null]>([
    [14, 12, 0],
    [15, 12, 30],
    [11 * 60 + 50, 12, 720],
    [12 * 60, 12, null],
    [12 * 60, 24, 720],
  ])('puts a change of %i minutes on the %i-hour face in bucket %s', (minutes, hours, bucket) => {
    const face = clockFace(statsOf([lasting(minutes)]), hours);
    expect(face?.points[0]?.minutes ?? null).toBe(bucket);
  });

  // 720 minutes make 360 degrees on the 12-hour face and 180 on the 24-hour one, at radius 1 / 4.
  // Rounding removes the sine's tiny remainder, and `+ 0` turns -0 into 0, which `toEqual` tells
  // apart.
  it('draws 0 and the full turn straight up and half a turn straight down', () => {
    const up = clockFace(statsOf([lasting(11 * 60 + 50)]), 12)!.points[0]!;
    expect([up.x, up.y].map((v) => +v.toFixed(9) + 0)).toEqual([0, 0.25]);
    const down = clockFace(statsOf([lasting(12 * 60)]), 24)!.points[0]!;
    expect([down.x, down.y].map((v) => +v.toFixed(9) + 0)).toEqual([0, -0.25]);
    expect([clockLabels(12), clockLabels(24)]).toEqual([
      ['12h', '3h', '6h', '9h'],
      ['24h', '6h', '12h', '18h'],
    ]);
  });
});

describe('over 200,000 changes', () => {
  it('bound the cost line, the clock face and the weekday bars', () => {
    // Ordinary prices reach 1.5 at most, so the single 9.5 must survive to give a top of 9.7.
    const many = Array.from({ length: 200_000 }, (_, i) =>
      lasting(30 + (i % 600), i * 5, i === 123_456 ? 9.5 : (i % 7) / 4),
    );
    const stats = statsOf(many);
    expect(priceChart(stats)!.top).toBeCloseTo(9.7);
    const face = clockFace(stats, 12)!;
    expect(face.max).toBe(Math.max(...face.points.map((p) => p.count)));
    const counts = new Map([...stats.byWeekday].map(([d, list]) => [d, list.length]));
    const bars = weekdayBars(counts);
    expect(bars.max).toBe(Math.max(...counts.values()));
    expect(bars.base).toBe(Math.min(...counts.values()) / 1.5);
  });
});
