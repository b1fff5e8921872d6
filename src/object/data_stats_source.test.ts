/*
 * Checks the per-type statistics table from computed rows through sorting to cell texts. One
 * fixture of seven changes over three days feeds the row tests, which compute the rows anew and
 * compare type ids or cell texts. The header-tap and share tests call their functions directly
 * with plain values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeState } from './change_state';
import { DTType } from './dt_type';
import { StatsData, StatsPeriod } from './stats_data';
import { breakOf, change, makeType, other, source } from '../../test/kits/stats_test_kit';
import { FixedClock, clockCapability } from '../utils/clock';
import {
  calcDataStats,
  countWithShare,
  detailedCells,
  initialDetailedSort,
  sortDetailedRows,
  tapDetailedHeader,
} from './data_stats_source';

beforeEach(() => clockCapability.set(new FixedClock('2025-06-18T12:00:00')));
// Puts the shared clock back so that the fixed time does not leak into other tests.
afterEach(() => clockCapability.reset());

/**
 * Type names follow the ids, as the "Type 1" cell shows, so zeta sorts before alpha by name.
 */
const zeta = makeType(1);
const alpha = makeType(2, DTType.diaper, other);
const custom = makeType(-10, DTType.diaper, null);
const boost = makeType(3, DTType.booster);

function stats() {
  // Hours are added without carrying into the next day, so `h + hours` must stay below 24.
  const day = (d: number, h: number, hours: number, types: (typeof zeta)[], leak = false) =>
    change(
      `2025-06-${d}T${String(h).padStart(2, '0')}:00`,
      `2025-06-${d}T${String(h + hours).padStart(2, '0')}:00`,
      {
        types,
        leak,
        state: ChangeState.wet,
      },
    );
  return new StatsData(
    source([
      day(10, 8, 1, [zeta], true),
      day(10, 10, 2, [zeta]),
      day(10, 13, 3, [zeta, boost]),
      day(11, 8, 4, [zeta]),
      day(11, 13, 1, [alpha]),
      day(12, 8, 2, [alpha]),
      day(12, 13, 5, [custom]),
    ]),
    undefined,
    breakOf(null),
    StatsPeriod.all,
  );
}

describe('detailed table rows', () => {
  it('starts by count, most diapers first, with a leak share and the other brand', () => {
    const rows = sortDetailedRows(calcDataStats(stats()), initialDetailedSort);
    // Equal counts keep the order of first use: the booster came before the custom type.
    expect(rows.map((r) => r.type.id)).toEqual([1, 2, 3, -10]);
    const [first] = rows;
    // Zeta's changes last 1, 2, 3 and 4 hours: the mean is 10 / 4 = 2.5 hours, and one leak in 4
    // is 25%.
    expect(detailedCells(first!, 'Other')).toEqual([
      'Type 1',
      'Acme',
      '4',
      '01h00',
      '02h30',
      '04h00',
      '1 (25%)',
      '0',
    ]);
    expect(detailedCells(rows[3]!, 'Other')[1]).toBe('Other');
  });

  it.each([
    [4, true, [2, 1, 3, -10]],
    [4, false, [-10, 3, 1, 2]],
    // No brand before any brand; then by name, case included.
    [1, true, [-10, 1, 3, 2]],
    // "Type -10" before "Type 1" in code units.
    [0, true, [-10, 1, 2, 3]],
  ])('sorts by column %i, ascending %s', (column, ascending, ids) => {
    // By mean hours the order is alpha 1.5, zeta 2.5, booster 3, custom 5.
    const rows = sortDetailedRows(calcDataStats(stats()), { column, ascending });
    expect(rows.map((r) => r.type.id)).toEqual(ids);
  });

  it('flips the sorted column and starts another one ascending', () => {
    const byMean = tapDetailedHeader(initialDetailedSort, 4);
    expect(byMean).toEqual({ column: 4, ascending: true });
    expect(tapDetailedHeader(byMean, 4)).toEqual({ column: 4, ascending: false });
  });

  // A count of 0 returns before the division; 2 of 3 is 66.7, rounded to 67.
  it.each([
    [1, 4, '1 (25%)'],
    [0, 4, '0'],
    [3, 0, '3'],
    [2, 3, '2 (67%)'],
  ])('writes %i of %i as %s', (value, count, text) => {
    expect(countWithShare(value, count)).toBe(text);
  });
});
