/*
 * Checks which items the laundry lists and which of them stay selected, on stocks built with the
 * test kit. The cases share one fixture of two stocks and run its items through dirtyItems, so the
 * selection helpers get the same kind of list as on the page.
 */
import { describe, expect, it } from 'vitest';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { reusable, stock, types } from '../../../test/kits/stock_test_kit';
import { allSelected, dirtyItems, keptSelection } from './laundry_model';

/**
 * The clean cover sits between the dirty items a and b and is not returned, so a list that ignored
 * the state would no longer equal a, b, c.
 */
function twoStocks() {
  const home = stock('Home');
  const work = stock('Work');
  const a = reusable(home, types.cover, { state: ReusableDiaperState.dirty });
  reusable(home, types.cover, { state: ReusableDiaperState.clean });
  const b = reusable(work, types.insert, { state: ReusableDiaperState.dirty });
  const c = reusable(work, types.cover, { state: ReusableDiaperState.dirty });
  return { stocks: [home, work], a, b, c };
}

describe('laundry', () => {
  it('lists the dirty items of every stock, in order', () => {
    const { stocks, a, b, c } = twoStocks();
    expect(dirtyItems(stocks)).toEqual([a, b, c]);
  });

  it('drops from the selection an item that is no longer dirty', () => {
    const { stocks, a, b } = twoStocks();
    const selected = new Set([a.id, b.id]);
    b.state = ReusableDiaperState.using;
    expect(keptSelection(selected, dirtyItems(stocks))).toEqual(new Set([a.id]));
  });

  it.each<[string, (ids: { a: string; b: string; c: string }) => string[], boolean]>([
    ['none', () => [], false],
    ['all', ({ a, b, c }) => [a, b, c], true],
    ['as many, but one of them no longer dirty', ({ a, b }) => [a, b, 'gone'], false],
  ])('select-all is done with %s selected: %s', (_name, pick, done) => {
    const { stocks, a, b, c } = twoStocks();
    const selected = new Set(pick({ a: a.id, b: b.id, c: c.id }));
    // In the 'gone' row three ids face three dirty items, so the sizes match, yet c is not
    // selected and the answer must be false.
    expect(allSelected(selected, dirtyItems(stocks))).toBe(done);
  });
});
