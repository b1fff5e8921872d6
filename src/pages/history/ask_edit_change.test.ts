import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { ChangeState } from '../../object/change_state';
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
import { canPutBack, putBackInStock, putsBack, setChangeState } from './ask_edit_change';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit({});
});
afterEach(() => kit.close());

function wornChange() {
  const home = stock('Home', { principal: true });
  const work = stock('Work');
  kit.provider.stocks.push(home, work);
  const pack = disposable(work, types.day, { left: 4, addedAt: at('2026-03-01T10:00:00') });
  const cover = reusable(home, types.cover);
  const change = new Change({ startTime: at(t0), endTime: at(t0), state: ChangeState.dry });
  change.addDiaper(pack.type, pack.size, null, 0.4, pack, null, work.id);
  change.addDiaper(cover.type, cover.size, null, null, cover, null, home.id);
  return { home, work, change };
}

describe('the question about the previous change', () => {
  it.each([
    ['yes', true],
    ['no', true],
    [null, true],
    ['cancel', false],
  ] as const)('after %s the diapers go back: %s', (answer, expected) => {
    expect(putsBack(true, answer)).toBe(expected);
    expect(putsBack(false, answer)).toBe(false);
  });

  it('puts each disposable diaper back where it came from as a put-back pack of 1', async () => {
    const { work, change } = wornChange();
    await putBackInStock(kit.provider, true, change);
    const packs = work.diapers.get(types.day) ?? [];
    expect(
      packs.map((p) => [p.size, 'left' in p ? p.left : null, 'putBack' in p && p.putBack]),
    ).toEqual([
      ['M', 1, true],
      ['M', 4, false],
    ]);
    expect(change.diapers).toHaveLength(2);
    const rows = await kit.db.select(kit.db.disposableDiaperStockTable);
    expect(rows.map((r) => r.left).sort()).toEqual([1, 4]);
  });

  it('offers the put-back only for a dry change with a disposable diaper; leak goes with the wet state', () => {
    const { change } = wornChange();
    expect(canPutBack(change)).toBe(true);
    change.diapers.splice(0, 1);
    expect(canPutBack(change)).toBe(false);
    change.leak = true;
    setChangeState(change, ChangeState.wet);
    expect(change.leak).toBe(true);
    setChangeState(change, ChangeState.dry);
    expect(change.leak).toBe(false);
  });
});
