/*
 * Checks that sorted changes turn into the expected change and gap rows, that row keys survive a
 * new change, and that the shortened first part of a history equals the start of the full one. The
 * small builders make changes on one day from clock times or minute offsets, and `shape` and
 * `described` turn rows into strings so that a failure reads as a plain list. The later tests use
 * `historyRows` as the reference for `historyHead`, so they show only that the two agree; what the
 * rows should be is pinned by the literal cases first.
 */
import { describe, expect, it } from 'vitest';
import { change } from '../../../test/kits/change_test_fixture';
import type { Change } from '../../object/change';
import { Duration } from '../../utils/date_time';
import { historyHead, historyRowKey, historyRows, type HistoryData } from './history_rows';

const day = '2026-03-14T';
const c = (id: number, start: string, end: string | null) =>
  change(id, `${day}${start}:00`, end === null ? null : `${day}${end}:00`);

/** "#id" for a change row ("!" when it conflicts), "gap[+streak min]" for a gap row. */
function shape(rows: readonly HistoryData[]): string[] {
  return rows.map((r) => {
    if (r.change) return `#${r.change.id}${r.conflict ? '!' : ''}`;
    const streak = r.streak === null ? '' : `+${r.streak.inMinutes}`;
    return `gap${r.end === null ? ' now' : ''}${streak}`;
  });
}

const minutes = (n: number) => new Duration({ minutes: n });
/**
 * Without an offset this is parsed as local midnight; `m` then adds elapsed milliseconds and
 * writes UTC strings, so offsets may be negative or run over many days.
 */
const base = Date.parse(`${day}00:00:00`);
/** A change of `length` minutes from `start` minutes past midnight; open without `length`. */
const m = (id: number, start: number, length: number | null) =>
  change(
    id,
    new Date(base + start * 60_000).toISOString(),
    length === null ? null : new Date(base + (start + length) * 60_000).toISOString(),
  );
/**
 * Just under a minute: touching changes still give no gap row, while any pause of a whole minute
 * does.
 */
const unset = new Duration({ seconds: 59 });

describe('history rows', () => {
  // Expected rows run newest first, and a streak is the sum of wearing times, not the span. In the
  // conflict case 120 + 60 + 70 gives 250, so the ten overlapping minutes count twice.
  it.each([
    ['no change', [], unset, []],
    ['one finished change', [c(1, '08:00', '10:00')], unset, ['gap now', '#1']],
    [
      'an open change first, no gap above it',
      [c(1, '08:00', '10:00'), c(2, '12:00', null)],
      unset,
      ['#2', 'gap', '#1'],
    ],
    [
      'a gap equal to the break gives no row',
      [c(1, '08:00', '10:00'), c(2, '10:30', '11:00')],
      minutes(30),
      ['gap now+150', '#2', '#1'],
    ],
    [
      'one minute more gives a row',
      [c(1, '08:00', '10:00'), c(2, '10:31', '11:00')],
      minutes(30),
      ['gap now', '#2', 'gap', '#1'],
    ],
    [
      'a streak of three summed on the gap after it',
      [c(1, '06:00', '07:00'), c(2, '07:10', '08:00'), c(3, '08:10', '09:00')],
      minutes(30),
      ['gap now+160', '#3', '#2', '#1'],
    ],
    [
      'a conflict only when strictly after the next start',
      [c(1, '08:00', '10:00'), c(2, '10:00', '11:00'), c(3, '10:50', '12:00')],
      unset,
      ['gap now+250', '#3!', '#2!', '#1'],
    ],
  ])('%s', (_, changes, streakBreak, expected) => {
    expect(shape(historyRows(changes, streakBreak))).toEqual(expected);
  });

  it('gives the gap its times and a duration until now for the last one', () => {
    const rows = historyRows([c(1, '08:00', '10:00'), c(2, '11:00', '12:00')], unset);
    // Rows are the gap until now, #2, the gap between, #1; hence index 2.
    const gap = rows[2];
    expect([gap.start.toString(), gap.end?.toString()]).toEqual([
      c(0, '10:00', null).startTime.toString(),
      c(0, '11:00', null).startTime.toString(),
    ]);
    expect(gap.duration().inMinutes).toBe(60);
  });

  it('keys each row apart, and a row keeps its key when a new change moves it down', () => {
    const older = [c(1, '06:00', '07:00'), c(2, '09:00', '10:00'), c(3, '13:00', '14:00')];
    /** Key → what the row is: a change's id, or where its gap starts. */
    const keyed = (changes: Change[]) =>
      historyRows(changes, unset).map(
        (r, i) =>
          [
            historyRowKey(r, i),
            r.change ? `#${r.change.id}` : `gap ${r.start.toString()}`,
          ] as const,
      );
    const before = keyed(older);
    // Having no id, this change is keyed by its place in the list, so it is left out of the rows
    // whose keys must stay the same.
    const unsaved = change(null, `${day}15:00:00`, `${day}15:30:00`);
    const after = keyed([...older, c(4, '16:00', null), unsaved]);
    // Six rows become nine: two more changes and the gap between them. The gap that ran until now
    // stays, with an end.
    expect(after).toHaveLength(before.length + 3);
    expect(new Set(after.map(([key]) => key)).size).toBe(after.length);
    // The gap after #3 now ends at the unsaved change but starts where it did: the same row.
    expect(after).toEqual(expect.arrayContaining(before));
  });
});

/** Every field a row is drawn from, and which change it is. */
function described(rows: readonly HistoryData[]): string[] {
  return rows.map(
    (r) =>
      `${r.change ? `#${r.change.id}` : 'gap'} ${r.start.toString()} ${r.end?.toString() ?? '-'} ${r.conflict} ${r.streak?.inMicroseconds ?? '-'}`,
  );
}

/** A little random generator with a seed, so a failing history can be made again. */
function random(seed: number): () => number {
  // The state stays below 2147483648, so results are at least 0 and below 1, and scaling one by n
  // then flooring gives a valid index.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('the first rows of a history', () => {
  const expectHead = (changes: Change[], streakBreak: Duration, count: number) => {
    const whole = historyRows(changes, streakBreak);
    const head = historyHead(changes, streakBreak, count);
    // The length is checked apart because an empty head would pass the prefix comparison below. A
    // head may exceed `count`: with hourly changes 30 minutes apart and a count of 1, three
    // changes are built and four rows kept.
    expect(head.length).toBeGreaterThanOrEqual(Math.min(count, whole.length));
    expect(described(head)).toEqual(described(whole.slice(0, head.length)));
  };

  // Each of these meets the cut between the newest changes and the older ones.
  const spaced = (n: number, length: number, pause: number) =>
    Array.from({ length: n }, (_, i) => m(i + 1, i * (length + pause), length));
  it.each([
    ['a gap after every change', spaced(60, 60, 30), unset],
    ['one streak without a gap over the whole history', spaced(60, 60, 0), unset],
    ['streaks of a few changes', spaced(60, 50, 10), minutes(30)],
    [
      'the newest first in the list, an open change among them',
      [...spaced(59, 60, 30).reverse(), m(60, 59 * 90, null)],
      unset,
    ],
    [
      'equal starts at the cut, which a stable sort keeps in list order',
      Array.from({ length: 60 }, (_, i) => m(i + 1, Math.floor(i / 3) * 120, 60 + (i % 3))),
      unset,
    ],
    ['a long change over many newer ones', [m(100, -10, 100_000), ...spaced(60, 60, 30)], unset],
    ['two open changes', [...spaced(58, 60, 30), m(59, 30, null), m(60, 6000, null)], unset],
  ])('%s', (_, changes, streakBreak) => {
    // These counts first try the newest 3, 7 and 32 changes, doubling while that is less than the
    // history's size.
    for (const count of [1, 5, 30]) expectHead(changes, streakBreak, count);
  });

  it('are found among the newest changes when gaps end the streaks', () => {
    // 32 changes give 64 rows; the oldest change and the gap after it are dropped, leaving 62 of
    // the whole list's 4000.
    expect(historyHead(spaced(2000, 60, 30), unset, 30).length).toBeLessThan(100);
  });

  it('are the first rows of the whole list for random histories', () => {
    // The fixed seed repeats the same 200 histories each run; adding or reordering a `next()` call
    // changes them all.
    const next = random(7);
    for (let run = 0; run < 200; run++) {
      const changes: Change[] = [];
      let start = 0;
      const n = 1 + Math.floor(next() * 120);
      for (let id = 1; id <= n; id++) {
        // Pauses of none, a few minutes or hours; changes that overlap the next, or start with it.
        start += [0, 0, 5, 40, 300][Math.floor(next() * 5)];
        const length = next() < 0.1 ? 200 : Math.floor(next() * 90);
        // Only the last change may be open, since two open ones would send `historyHead` straight
        // to the full build.
        changes.push(m(id, start, id === n && next() < 0.3 ? null : length));
        if (next() < 0.5) start += length;
      }
      // The list in any order: the rows sort it.
      for (let i = changes.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [changes[i], changes[j]] = [changes[j], changes[i]];
      }
      // Runs alternate between the two breaks, with counts from 1 to 40, sometimes more than the
      // history has rows.
      expectHead(changes, [unset, minutes(30)][run % 2], 1 + Math.floor(next() * 40));
    }
  });
});
