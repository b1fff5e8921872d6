/*
 * Checks that the history CSV built in steps is byte for byte the file built in one pass. A seeded
 * generator makes histories with awkward texts and gaps; each goes through the chunked generators
 * and through a plain sort, join and encode kept here as the reference. Both sides take their
 * header and row cells from the same functions, so the comparison covers sorting, quoting, joining
 * and encoding rather than cell content.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { runSteps } from '../utils/sliced_work';
import { Change } from './change';
import { changeCsvRow, historyCsvChunks, historyCsvHeader, utf8Steps } from './change_csv';
import { ChangePeriod } from './change_period';
import { ChangeState } from './change_state';
import { DiaperBrand } from './diaper_brand';
import { DiaperType } from './diaper_type';
import { DiaperUsage } from './diaper_usage';

// The history file as the export wrote it in one piece, before it was made in slices.
function wholeEncodeCsv(rows: readonly (readonly string[])[]): string {
  // Quoting is spelled out here instead of calling the module's encoder, so the reference stays
  // independent: Night "Max" becomes "Night ""Max""".
  const cell = (c: string) => (/[",\r\n]/.test(c) ? `"${c.replaceAll('"', '""')}"` : c);
  return rows.map((row) => row.map(cell).join(',')).join('\r\n');
}
function wholeHistoryCsv(changes: readonly Change[]): string {
  // An empty history still gets columns for one diaper, while a non-empty one whose changes have
  // no diapers gets none.
  const maxDiapers =
    changes.length === 0 ? 1 : changes.reduce((m, c) => Math.max(m, c.diapers.length), 0);
  // The sort is stable, so changes with equal start times keep their input order, and the sliced
  // sort has to do the same.
  const sorted = [...changes].sort((a, b) => a.startTime.compareTo(b.startTime));
  return wholeEncodeCsv([historyCsvHeader(maxDiapers), ...sorted.map(changeCsvRow)]);
}

function type(id: number, name: string, brand: DiaperBrand | null) {
  return new DiaperType({
    id,
    name,
    brand,
    brandCode: brand?.code ?? null,
    usage: DiaperUsage.disposable,
    availableSizes: ['M', '-L'],
    official: brand !== null,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });
}

/** A history in no particular order: shared start times, open changes, awkward texts. */
function seededHistory(size: number): Change[] {
  let seed = 20_260_314;
  const next = (n: number) => {
    // The fixed seed makes every run produce the same history; an added or moved call to next
    // shifts all values after it.
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  const types = [
    type(1, 'Night "Max"', new DiaperBrand('acme', 'Acmé, Ltd')),
    type(-10, '=SUM(A1)', null),
    type(3, 'Nuit 🌙\nlong', new DiaperBrand('b', 'B')),
  ];
  const tags = [[], ['night'], ['a,b', '@home'], ['crinkles'], ['"quoted"', 'é']];
  const states = [ChangeState.dry, ChangeState.wet, ChangeState.messy, ChangeState.wetMessy, null];
  const base = DateTime.local({ year: 2021, month: 3, day: 28, hour: 1 }).millisecondsSinceEpoch;
  return Array.from({ length: size }, (_, i) => {
    // Drawing from as many half-hour slots as there are changes makes shared start times likely in
    // a large history.
    const start = base + next(size) * 1_800_000;
    const c = new Change({
      id: i + 1,
      startTime: DateTime.fromMillisecondsSinceEpoch(start),
      endTime: next(9) === 0 ? null : DateTime.fromMillisecondsSinceEpoch(start + 3_600_000),
      tags: tags[next(tags.length)]!,
      state: states[next(states.length)] ?? null,
      changePeriod: next(3) === 0 ? null : next(2) === 0 ? ChangePeriod.day : ChangePeriod.night,
      wetness: next(4) === 0 ? null : next(50) / 10,
      messyLevel: next(3) === 0 ? 1.5 : null,
      leak: next(5) === 0 ? null : next(2) === 0,
      messyOverflow: next(7) === 0,
      note: next(4) === 0 ? 'n' : null,
    });
    // The start value is drawn once, giving 0 to 3 diapers; with 3 the sizes run M, -L, M.
    for (let d = next(4); d > 0; d--)
      c.addDiaper(types[next(3)]!, d % 2 ? 'M' : '-L', null, next(3) ? 0.1 * next(40) : null, null);
    return c;
  });
}

describe('the history file made in slices', () => {
  it('holds the same bytes as the file made in one piece', () => {
    const byStart = (a: Change, b: Change) => a.startTime.compareTo(b.startTime);
    for (const size of [0, 1, 4_321]) {
      const seeded = seededHistory(size);
      // As it comes, newest first as the history is kept (changes of one start time keep their
      // order), and oldest first.
      const orders = [seeded, [...seeded].sort((a, b) => byStart(b, a)), [...seeded].sort(byStart)];
      for (const history of orders) {
        const sliced = runSteps(utf8Steps(historyCsvChunks(history)));
        const whole = new TextEncoder().encode(wholeHistoryCsv(history));
        expect(Buffer.from(sliced).equals(Buffer.from(whole))).toBe(true);
      }
    }
  });
});
