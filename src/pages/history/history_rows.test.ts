import { describe, expect, it } from 'vitest';
import { change } from '../../../test/kits/change_test_fixture';
import type { Change } from '../../object/change';
import { Duration } from '../../utils/date_time';
import { historyRowKey, historyRows, type HistoryData } from './history_rows';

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
const unset = new Duration({ seconds: 59 });

describe('history rows', () => {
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
    const unsaved = change(null, `${day}15:00:00`, `${day}15:30:00`);
    const after = keyed([...older, c(4, '16:00', null), unsaved]);
    expect(after).toHaveLength(before.length + 3);
    expect(new Set(after.map(([key]) => key)).size).toBe(after.length);
    // The gap after #3 now ends at the unsaved change but starts where it did: the same row.
    expect(after).toEqual(expect.arrayContaining(before));
  });
});
