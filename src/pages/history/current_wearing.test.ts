/*
 * Checks the current-wearing panel's rules without rendering it: the sheet's heights, the end of a
 * change for each answer, and the count behind the random buttons. The ending tests run
 * `stopChange` against a real fixture provider, with the question, the editor and the push server
 * replaced by stubs. They then compare the calls made, the change, the item in memory and its
 * database row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { changeServices } from '../../providers/diaper_provider/change';
import { makeFixture, type Fixture } from '../../../test/kits/change_test_fixture';
import type { AskEditChangeAnswer } from '../../providers/diaper_provider/change_actions';
import { RandomExclusions } from '../../providers/settings_provider/random_exclusions';
import { randomEntryCount, sheetHeights, stopChange } from './current_wearing';

describe('panel heights', () => {
  it.each([
    ['before any measure', null, null, { minHeight: 150, height: 600 }],
    ['a main row of 80', 80, null, { minHeight: 80, height: 600 }],
    ['both measured', 80, 200, { minHeight: 80, height: 310 }],
    ['never above the most', 700, 200, { minHeight: 600, height: 600 }],
    ['never below 20', 5, 10, { minHeight: 20, height: 45 }],
  ])('%s', (_, main, secondary, expected) => {
    // With 80 and 200 measured, the open height is 80 + 200 + 30 = 310. The floor of 20 applies to
    // the folded height alone: a main row of 5 folds to 20, yet opens to 5 + 10 + 30 = 45.
    expect(sheetHeights(main, secondary, 600)).toEqual(expected);
  });
});

describe('ending the change from the panel', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(() => f.close());

  // Starts a change on the cloth item and ends it with the given answer. The change returned is
  // the object the provider handed out at the start, so the assertions see the end time only if
  // the provider edits that object in place.
  async function run(answer: AskEditChangeAnswer | null) {
    const change = await f.provider.startNewChange(f.clothItem);
    if (!change) throw new Error('no change');
    // As after a restart: the worn diaper knows its item by id only.
    for (const d of change.diapers) d.stockItem = null;
    // The editor and the push stub write to one list, so its order shows that the push server
    // hears of the end after the editor has finished.
    const calls: string[] = [];
    changeServices.push = () => ({
      notifyStartChange: () => Promise.resolve(),
      notifyEndChange: async () => void calls.push('end push'),
    });
    await stopChange(f.provider, change.id!, {
      // A null answer still comes inside a reply object here, as when the question is closed
      // without choosing.
      ask: async () => ({ answer, edits: null, putBack: false }),
      openEditor: async () => void calls.push('editor'),
    });
    return { change, calls };
  }

  // Only cancel reopens the change, and it returns before both the editor and the push; a null
  // answer ends it just as no does.
  it.each([
    ['yes', ['editor', 'end push'], false],
    ['no', ['end push'], false],
    [null, ['end push'], false],
    ['cancel', [], true],
  ] as const)('after %s: %j, still open %s', async (answer, calls, open) => {
    const result = await run(answer);
    expect(result.calls).toEqual(calls);
    expect(result.change.endTime === null).toBe(open);
    // The item's state must agree in memory and in the table: back in use after a cancel, dirty
    // after any end that stays.
    const expected = open ? ReusableDiaperState.using : ReusableDiaperState.dirty;
    expect(f.clothItem.state).toBe(expected);
    const rows = await f.db.select(f.db.reusableDiaperStockTable);
    expect(rows.map((r) => r.state)).toEqual([expected]);
  });

  it('counts what the random pick could draw, inserts with the boosters', () => {
    const none = new RandomExclusions();
    const diapers = { allowBooster: false, allowDiaper: true };
    const boosters = { allowBooster: true, allowDiaper: false };
    // Entries are distinct stock, type and variant combinations, not pieces held. A random button
    // needs more than one, so these stocks would offer it for diapers (2) but not for boosters
    // (1).
    expect(randomEntryCount(f.provider.stocks, none, diapers)).toBe(2);
    expect(randomEntryCount(f.provider.stocks, none, boosters)).toBe(1);
  });
});
