// The history list as rows: each change, and the time without a diaper between two changes when
// it is long enough to break a streak, with the summed time of the streak that ended there.
import type { Change } from '../../object/change';
import { DateTime, type Duration } from '../../utils/date_time';
import { sumDuration } from '../../utils/time_utils';

/** One row: a change, or a gap (no change) from `start` to `end` (none: until now). */
export class HistoryData {
  constructor(
    readonly change: Change | null,
    readonly start: DateTime,
    readonly end: DateTime | null,
    readonly conflict: boolean,
    /** Gap rows: the summed time of the streak that ended at `start`; none under 2 changes. */
    readonly streak: Duration | null = null,
  ) {}

  static fromChange(change: Change, conflict: boolean): HistoryData {
    return new HistoryData(change, change.startTime, change.endTime, conflict);
  }

  /** Until now for a row without end. */
  duration(now: DateTime = DateTime.now()): Duration {
    return (this.end ?? now).difference(this.start);
  }
}

/** The summed wearing time of a streak; none for fewer than 2 changes. */
export function calcPreviousStreakDuration(streak: readonly Change[]): Duration | null {
  if (streak.length < 2) return null;
  return sumDuration(
    streak.flatMap((c) => (c.endTime === null ? [] : [c.endTime.difference(c.startTime)])),
  );
}

/** Open changes first, then the newest start first. */
function compareChanges(a: Change, b: Change): number {
  if (a.endTime === null) return -1;
  if (b.endTime === null) return 1;
  return b.startTime.compareTo(a.startTime);
}

/** The row of an open change first, then the latest start first. */
function compareRows(a: HistoryData, b: HistoryData): number {
  if (a.change !== null && a.change.endTime === null) return -1;
  if (b.change === null || b.change.endTime !== null) return b.start.compareTo(a.start);
  return 1;
}

/**
 * The rows of a history, newest first: a gap longer than `streakBreak` between two changes is a
 * row, and so is the time since the newest change when it has ended. A change conflicts when it
 * ends after the next one started; the newest also when it started before the previous ended.
 */
export function historyRows(changes: readonly Change[], streakBreak: Duration): HistoryData[] {
  return buildRows([...changes].sort(compareChanges), streakBreak).rows.sort(compareRows);
}

/**
 * The first rows of `historyRows`, at least `count` of them when the history has that many, the
 * same rows in the same order, found without building the rows of the whole history: the rows
 * of the newest changes alone are built, and those the older changes cannot change are kept.
 * The whole history is built only when its newest changes give too few of them (one streak
 * without a gap, or two open changes, whose order the whole sort alone gives).
 */
export function historyHead(
  changes: readonly Change[],
  streakBreak: Duration,
  count: number,
): HistoryData[] {
  let open = 0;
  for (const c of changes) if (c.endTime === null) open++;
  if (open <= 1 && streakBreak.inMicroseconds >= 0)
    for (let size = count + 2; size < changes.length; size *= 2) {
      const newest = newestChanges(changes, size);
      const { rows, firstGap } = buildRows(newest, streakBreak);
      rows.sort(compareRows);
      // An older change's row or gap starts at the oldest start here or earlier, and the gap
      // first met from below sums a streak that may go on among the older changes.
      const cut = newest[newest.length - 1].startTime;
      const kept: HistoryData[] = [];
      for (const row of rows) {
        const openRow = row.change !== null && row.change.endTime === null;
        if (!openRow && (row === firstGap || !row.start.isAfter(cut))) break;
        kept.push(row);
      }
      if (kept.length >= count) return kept;
    }
  return historyRows(changes, streakBreak);
}

/**
 * The `size` first changes of the history sorted as `historyRows` sorts it, in that order, found
 * in one pass: a change equal to one held goes after it, as a stable sort leaves them.
 */
function newestChanges(changes: readonly Change[], size: number): Change[] {
  const top: Change[] = [];
  for (const c of changes) {
    if (top.length === size) {
      // Most changes are older than the last held: told apart by their start alone.
      const last = top[size - 1];
      if (
        c.endTime !== null &&
        last.endTime !== null &&
        c.startTime.millisecondsSinceEpoch < last.startTime.millisecondsSinceEpoch
      )
        continue;
      if (compareChanges(last, c) <= 0) continue;
    }
    let low = 0;
    let high = top.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compareChanges(top[mid], c) <= 0) low = mid + 1;
      else high = mid;
    }
    top.splice(low, 0, c);
    if (top.length > size) top.pop();
  }
  return top;
}

/**
 * The rows of sorted changes, oldest first as they are found, and the first gap row found: the
 * one whose streak began with the oldest change given.
 */
function buildRows(
  sorted: readonly Change[],
  streakBreak: Duration,
): { rows: HistoryData[]; firstGap: HistoryData | null } {
  const rows: HistoryData[] = [];
  let firstGap: HistoryData | null = null;
  if (sorted.length === 0) return { rows, firstGap };
  const gap = (start: DateTime, end: DateTime | null, streak: readonly Change[]) => {
    const row = new HistoryData(null, start, end, false, calcPreviousStreakDuration(streak));
    firstGap ??= row;
    rows.push(row);
  };
  let streak: Change[] = [sorted[sorted.length - 1]];
  for (let i = sorted.length - 1; i >= 1; i--) {
    const older = sorted[i];
    const newer = sorted[i - 1];
    const olderEnd = older.endTime ?? newer.startTime;
    const conflict = olderEnd.isAfter(newer.startTime);
    if (newer.startTime.difference(olderEnd).compareTo(streakBreak) > 0) {
      gap(olderEnd, newer.startTime, streak);
      streak = [];
    }
    streak.push(newer);
    rows.push(new HistoryData(older, older.startTime, older.endTime, conflict));
  }
  const newest = sorted[0];
  if (newest.endTime !== null) gap(newest.endTime, null, streak);
  const previousEnd = sorted[1]?.endTime ?? null;
  const newestConflict = previousEnd !== null && newest.startTime.isBefore(previousEnd);
  rows.push(HistoryData.fromChange(newest, newestConflict));
  return { rows, firstGap };
}

/**
 * The key of a row in the list, the same for the same row across lists: its change's id, or
 * minus the start of its gap in milliseconds (change ids are positive). Numbers, because the
 * list looks every row's key up on each layout; a change not stored yet goes by its place.
 */
export function historyRowKey(row: HistoryData, index: number): number | string {
  if (row.change) return row.change.id ?? `new-${index}`;
  return -row.start.millisecondsSinceEpoch;
}

/**
 * About how tall a row is drawn at phone width, so that measuring it moves the rows after it
 * little: a change's card grows with the small pictures of its other diapers and with the
 * conflict line, a gap with its streak's line.
 */
export function estimatedRowHeight(row: HistoryData): number {
  if (row.change === null) return row.streak === null ? 88 : 108;
  return 140 + (row.change.diapers.length >= 2 ? 27 : 0) + (row.conflict ? 15 : 0);
}
