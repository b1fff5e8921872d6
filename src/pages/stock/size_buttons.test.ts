/*
 * Checks the rules that turn a stock's items into size buttons and card rows. The colour rule is
 * tested alone with plain values; the other tests fill a stock through the kit's helpers, which
 * add items to the stock they are given, and then read the buttons back as short strings. Several
 * tests add items between assertions or spread a changed option over the same input, so the order
 * of their lines matters.
 */
import { describe, expect, it } from 'vitest';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { disposable, reusable, stock, types } from '../../../test/kits/stock_test_kit';
import { lowStockThreshold } from '../../object/stock_helpers';
import { TypeInfo } from '../../object/type_info';
import {
  replacementItem,
  sizeButtonColor,
  sizeButtons,
  stockGetsRow,
  type SizeButtonsInput,
} from './size_buttons';

/**
 * A new stock is made on each call unless one is passed, so items added in one test do not leak
 * into another. The threshold of 5 decides red or blue in the row tests below.
 */
const base = (s = stock('Home')): SizeButtonsInput => ({
  stock: s,
  type: types.day,
  variant: null,
  readOnly: false,
  keepZero: 'never',
  favorite: false,
  threshold: 5,
  changeInProgress: false,
});

/** The row as "label count[/total] colour" per button. */
const row = (input: SizeButtonsInput) =>
  sizeButtons(input).map(
    (b) => `${b.label} ${b.count}${b.total === null ? '' : `/${b.total}`} ${b.color}`,
  );

describe('size button colours', () => {
  // The order of the rules shows in these rows: -888 is below 5 and would be red if unlimited were
  // tested after the threshold, and 2 clean of 2 is blue although 2 is below 5, because the whole
  // group is clean. The idle booster's 8 would be blue, but grey overrides it at the end.
  it.each([
    ['3 of threshold 5', { count: 3 }, 'red'],
    ['5 of threshold 5', { count: 5 }, 'blue'],
    ['3 with a type threshold of 2', { count: 3, threshold: 2 }, 'blue'],
    ['reusable 1 clean of 2', { count: 1, total: 2 }, 'red'],
    ['reusable 2 clean of 2', { count: 2, total: 2 }, 'blue'],
    ['nothing to take', { count: 0, total: 2, nothingToTake: true }, 'faded'],
    ['unlimited', { count: -888 }, 'purple'],
    ['read-only with diapers', { count: 2, readOnly: true }, 'purple'],
    ['read-only unlimited', { count: -888, readOnly: true }, 'purple'],
    ['read-only empty', { count: 0, readOnly: true }, 'faded'],
    ['idle booster', { count: 8, boosterIdle: true }, 'grey'],
  ])('%s', (_, over, expected) => {
    // The case's own values are spread last, so they replace these defaults.
    const input = {
      readOnly: false,
      nothingToTake: false,
      total: null,
      threshold: 5,
      boosterIdle: false,
      ...over,
    };
    expect(sizeButtonColor(input)).toBe(expected);
  });

  it('takes the type threshold before the stock and the general preference', () => {
    const home = stock('Home');
    home.thresholdLowStock = 8;
    const info = new TypeInfo(types.day, 2);
    // The type's 2 beats the stock's 8 and the general 5; in the next line, with no type entry,
    // the stock's 8 beats the 5.
    expect(lowStockThreshold([info], types.day, home, { thresholdLowStock: 5 })).toBe(2);
    expect(lowStockThreshold([], types.day, home, { thresholdLowStock: 5 })).toBe(8);
  });
});

describe('size buttons', () => {
  it('counts each size on its own: an unlimited size beside a counted one', () => {
    const input = base();
    disposable(input.stock, types.day, { size: 'M', totalCount: -888, left: -888 });
    disposable(input.stock, types.day, { size: 'L', totalCount: 10, left: 4 });
    // The unlimited M does not spill over to L, whose 4 left is below the threshold of 5 and
    // therefore red.
    expect(row(input)).toEqual(['M -888 purple', 'L 4 red']);
    expect(sizeButtons(input).map((b) => b.tappable)).toEqual([true, true]);
  });

  it('sums the packs of a size and hides or keeps a used-up size by "keep zero"', () => {
    const input = base();
    disposable(input.stock, types.day, { size: 'M', left: 0 });
    disposable(input.stock, types.day, { size: 'M', left: 6 });
    disposable(input.stock, types.day, { size: 'L', left: 0 });
    // M adds up to 0 + 6 = 6, which reaches the threshold of 5 and is blue. L adds up to 0 and is
    // skipped under "never".
    expect(row(input)).toEqual(['M 6 blue']);
    // The used-up M pack stays among the button's items even though the size still has 6 left.
    expect(sizeButtons(input)[0].hasEmptyPack).toBe(true);
    expect(row({ ...input, keepZero: 'always' })).toEqual(['M 6 blue', 'L 0 faded']);
    // The base input is not a favourite, so "favorite" hides L just as "never" does.
    expect(row({ ...input, keepZero: 'favorite' })).toEqual(['M 6 blue']);
    expect(row({ ...input, keepZero: 'favorite', favorite: true })).toEqual([
      'M 6 blue',
      'L 0 faded',
    ]);
  });

  it('splits reusable sizes by wash need, wash first, and never hides them', () => {
    const input = { ...base(), type: types.cover };
    reusable(input.stock, types.cover, { needWash: false, state: ReusableDiaperState.clean });
    reusable(input.stock, types.cover, { needWash: true, state: ReusableDiaperState.clean });
    reusable(input.stock, types.cover, { needWash: true, state: ReusableDiaperState.dirty });
    reusable(input.stock, types.cover, { size: 'L', state: ReusableDiaperState.dirty });
    reusable(input.stock, types.cover, { size: 'L', state: ReusableDiaperState.dirty });
    const buttons = sizeButtons(input);
    // M splits into two groups: one clean of two that need a wash is red, while one clean of one
    // is blue despite being below 5. L has none clean but stays, since reusable sizes do not
    // consult "keep zero".
    expect(row(input)).toEqual(['M 1/2 red', 'M 1/1 blue', 'L 0/2 faded']);
    expect(buttons.map((b) => b.needWash)).toEqual([true, false, true]);
    expect(buttons[2].tappable).toBe(false);
  });

  it('labels a booster by its count and as "add" during a change, grey while idle', () => {
    const input = { ...base(), type: types.booster };
    disposable(input.stock, types.booster, { size: 'b', left: 1 });
    // A count of 1 is below 5 and would be red, but grey wins while no change is in progress.
    expect(row(input)).toEqual(['Booster 1 grey']);
    disposable(input.stock, types.booster, { size: 'b', left: 1 });
    expect(row(input)).toEqual(['Boosters 2 grey']);
    // With a change in progress the grey no longer applies, so 2 against a threshold of 5 shows as
    // red.
    expect(row({ ...input, changeInProgress: true })).toEqual(['Add 2 red']);
  });

  it('a read-only stock is never tappable', () => {
    const input = { ...base(), readOnly: true };
    disposable(input.stock, types.day, { left: 6 });
    expect(row(input)).toEqual(['M 6 purple']);
    // Six are left, so it is the read-only flag alone that blocks the tap.
    expect(sizeButtons(input)[0].tappable).toBe(false);
  });
});

describe('card rows and replacement items', () => {
  it.each([
    ['never', false, false, false],
    ['always', false, false, true],
    ['favorite', false, false, false],
    ['favorite', true, false, true],
    ['favorite', true, true, false],
  ])(
    'a stock of empty packs under "%s" (favourite %s, shared %s) gets a row: %s',
    (keep, fav, shared, expected) => {
      const home = stock('Home');
      // The pack is present but empty, so the result rests on the "keep zero" setting and the two
      // flags.
      disposable(home, types.day, { left: 0 });
      expect(stockGetsRow(home, types.day, null, keep, fav, shared)).toBe(expected);
    },
  );

  it('a dirty-only reusable size still has something to take for the row', () => {
    const home = stock('Home');
    reusable(home, types.cover, { state: ReusableDiaperState.dirty });
    // Only disposable packs can count as empty here, so the row shows even under "never", although
    // the size's button would be a faded 0/1.
    expect(stockGetsRow(home, types.cover, null, 'never', false, false)).toBe(true);
  });

  it('an empty oldest pack is replaced by the next pack of its size and variant', () => {
    const home = stock('Home');
    const empty = disposable(home, types.night, { left: 0, createdAt: stock('x').updatedAt });
    disposable(home, types.night, { left: 3, variantId: 'blue' });
    const next = disposable(home, types.night, { left: 3 });
    // The blue pack comes first but has another variant, so it is passed over. The check is for
    // the very same object, not an equal one.
    expect(replacementItem(home, empty)).toBe(next);
  });
});
