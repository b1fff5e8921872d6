/*
 * Checks what happens to the previous change and its diapers once the closing question is
 * answered. Each test builds a stored change with three kinds of diaper, edits a clone or the
 * change itself through the screen helpers, and in the main table sends the reply to the provider.
 * The outcome is compared in memory and in the database rows, so an update that reaches only one
 * of them fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { ChangeState } from '../../object/change_state';
import { DisposableDiaperStock } from '../../object/diaper_stock';
import type { AskEditChangeAnswer } from '../../providers/diaper_provider/change_actions';
import {
  at,
  disposable,
  makeKit,
  reusable,
  stock,
  t0,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';
import { canPutBack, questionReply, setChangeState } from './ask_edit_change';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit({});
});
afterEach(() => kit.close());

/** A stored dry change of a pack of Work, a cover of Home and a diaper of a received share. */
async function wornChange() {
  // The principal stock holds just a reusable cover, so a pack appearing in it would reveal a
  // diaper put back in the wrong place.
  const home = stock('Home', { principal: true });
  const work = stock('Work');
  kit.provider.stocks.push(home, work);
  const pack = disposable(work, types.day, { left: 4, addedAt: at('2026-03-01T10:00:00') });
  const cover = reusable(home, types.cover);
  await kit.provider.saveStocks(false, { doRemote: false });
  // The change starts out ended, which lets the cancel case show that its end time is cleared.
  const change = new Change({ startTime: at(t0), endTime: at(t0), state: ChangeState.dry });
  change.addDiaper(pack.type, pack.size, null, 0.4, pack, null, work.id);
  change.addDiaper(cover.type, cover.size, null, null, cover, null, home.id);
  change.addDiaper(types.night, 'M', null, null, null, null, 'alice-stock', {
    sharedStockAccessId: 40,
  });
  kit.provider.changes.push(change);
  await kit.provider.saveSpecificChanges(false, [change], { doRemote: false });
  return { home, work, change };
}

/** The packs of a stock as "type size left putBack", in memory and in the rows. */
async function packs(of: { id: string; flatDiapers: readonly unknown[] }) {
  // Both lists use the same text form and are sorted, so one expected array can be compared with
  // memory and rows alike.
  const memory = of.flatDiapers
    .filter((i): i is DisposableDiaperStock => i instanceof DisposableDiaperStock)
    .map((p) => `${p.type.name} ${p.size} ${p.left} ${p.putBack}`)
    .sort();
  const rows = (await kit.db.select(kit.db.disposableDiaperStockTable))
    .filter((r) => r.stockId === of.id)
    .map((r) => `${types.day.id === r.typeId ? 'Day' : r.typeId} ${r.size} ${r.left} ${r.putBack}`)
    .sort();
  return { memory, rows };
}

describe('the answer to the question about the previous change', () => {
  it.each([
    ['yes', true, ChangeState.dry, true],
    ['no', true, ChangeState.dry, true],
    [null, true, ChangeState.dry, true],
    ['cancel', true, ChangeState.dry, false],
    ['no', false, ChangeState.dry, false],
    // The switch was turned on, then the state left dry: the switch is gone, so is the choice.
    ['no', true, ChangeState.wet, false],
  ] as const)(
    'after %s with the switch on %s and the state %s at the close, the diapers go back: %s',
    async (answer, switchOn, state, back) => {
      const { home, work, change } = await wornChange();
      // The state is set on the clone only, so the stored change can get it solely through the
      // reply.
      const copy = change.clone();
      setChangeState(copy, state);
      const ok = await kit.provider.answerEndOfChange(
        change.id!,
        questionReply(copy, answer as AskEditChangeAnswer | null, switchOn),
      );
      expect(ok).toBe(true);
      // The returned diaper forms its own pack of one, marked as put back; the original pack stays
      // at 4 and does not become 5.
      const expected = back ? ['Day M 1 true', 'Day M 4 false'] : ['Day M 4 false'];
      expect(await packs(work)).toEqual({ memory: expected, rows: expected });
      // The diaper of the received share is the owner's: nothing goes to the principal stock.
      expect(await packs(home)).toEqual({ memory: [], rows: [] });
      expect(change.state).toBe(state);
      expect(change.endTime === null).toBe(answer === 'cancel');
      // Putting a diaper back does not remove it from the change's record.
      expect(change.diapers).toHaveLength(3);
    },
  );

  it('offers the put-back only for a dry change with a disposable diaper; leak goes with the wet state', async () => {
    const { change } = await wornChange();
    expect(canPutBack(change)).toBe(true);
    // The first splice removes the pack. The share's diaper then sits at index 1 and goes next,
    // leaving only the reusable cover.
    change.diapers.splice(0, 1);
    change.diapers.splice(1, 1);
    expect(canPutBack(change)).toBe(false);
    change.leak = true;
    setChangeState(change, ChangeState.wet);
    expect(change.leak).toBe(true);
    setChangeState(change, ChangeState.dry);
    expect(change.leak).toBe(false);
  });
});
