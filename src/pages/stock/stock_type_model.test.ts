/*
 * Checks the rules behind a type's page and its pack sheet, on plain stocks from the test kit. The
 * first group covers what the size buttons count and how they are coloured, the second how a
 * removal runs through several packs, the last which numbers an edit or a transfer may change.
 * Removals and edits change the packs in place, so the tests read the same pack objects again
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import {
  at,
  blue,
  disposable,
  pink,
  reusable,
  stock,
  t0,
  types,
} from '../../../test/kits/stock_test_kit';
import {
  canTransfer,
  disposableSizeButton,
  editStartCount,
  editsLeft,
  lowStockThreshold,
  otherStocksWithType,
  pageItems,
  pageSizes,
  reusableSizeButton,
  sheetPacks,
  sheetSum,
} from './stock_type_model';
import { applyPackEdit, removeAcrossPacks } from '../../providers/diaper_provider/stock_edits';

/**
 * Takes one digit only, because the 0 before it is fixed: day(2) is 2 March.
 */
const day = (d: number) => at(`2026-03-0${d}T10:00:00`);

describe('size buttons of the type page', () => {
  // Each row gives the M packs, the threshold and the expected button; a pack without a total gets
  // 10. One unlimited pack, marked -888, makes the whole count -888, and the 3 left beside it are
  // not added.
  it.each<[string, { left: number; total?: number }[], number, object]>([
    ['no pack', [], 5, { color: 'purple', count: 0 }],
    [
      'only empty packs: a purple 0 stays',
      [{ left: 0 }, { left: 0 }],
      5,
      { color: 'purple', count: 0 },
    ],
    [
      'one unlimited among counted packs',
      [{ left: 3 }, { left: -888, total: -888 }],
      5,
      { color: 'blue', count: -888 },
    ],
    ['at the threshold: red', [{ left: 2 }, { left: 3 }], 5, { color: 'red', count: 5 }],
    ['above the threshold: blue', [{ left: 6 }], 5, { color: 'blue', count: 6 }],
    ['a threshold of 0', [{ left: 1 }], 0, { color: 'blue', count: 1 }],
  ])('%s', (_name, packs, threshold, expected) => {
    const home = stock('Home');
    // Creation day and price rise together, so the price on the button tells which pack it was
    // taken from.
    packs.forEach(({ left, total }, i) =>
      disposable(home, types.night, {
        left,
        totalCount: total ?? 10,
        createdAt: day(i + 1),
        price: i + 1,
      }),
    );
    // These 40 are of another size and must not reach the M button's count.
    disposable(home, types.night, { size: 'L', left: 40 });
    const model = disposableSizeButton(pageItems(home, types.night, null), 'M', threshold);
    expect(model).toMatchObject(expected);
    // The oldest pack costs 1. Rows with no pack, or only empty ones, leave the price unchecked.
    if (packs.some((p) => p.left !== 0)) expect(model.price).toBe(1);
  });

  it('takes the type threshold before the stock one and the preference', () => {
    // 0 is a threshold that was set, so it wins over 8; only null falls through to the next one.
    expect(lowStockThreshold(0, 8, 5)).toBe(0);
    expect(lowStockThreshold(null, 8, 5)).toBe(8);
    expect(lowStockThreshold(null, null, 5)).toBe(5);
  });

  it('counts the variant of the page only, and reusable items clean over all', () => {
    const home = stock('Home');
    disposable(home, types.night, { variantId: blue.id, left: 4 });
    disposable(home, types.night, { variantId: pink.id, left: 7 });
    disposable(home, types.night, { left: 9 });
    expect(disposableSizeButton(pageItems(home, types.night, blue), 'M', 5).count).toBe(4);
    // A null variant means the packs without a variant, so this is 9 and not 4 + 7 + 9 = 20.
    expect(disposableSizeButton(pageItems(home, types.night, null), 'M', 5).count).toBe(9);
    reusable(home, types.cover, { state: ReusableDiaperState.clean });
    reusable(home, types.cover, { state: ReusableDiaperState.dirty });
    reusable(home, types.cover, { state: ReusableDiaperState.using });
    expect(reusableSizeButton(pageItems(home, types.cover, null), 'M')).toMatchObject({
      color: 'purple',
      count: 1,
      total: 3,
    });
  });

  it('keeps a held size the type no longer offers, in size order', () => {
    const home = stock('Home');
    disposable(home, types.night, { size: 'XS' });
    // XS comes from the held pack alone and is placed before S, not appended after L.
    expect(pageSizes(types.night, pageItems(home, types.night, null))).toEqual([
      'XS',
      'S',
      'M',
      'L',
    ]);
  });

  it('names the other stocks that hold some of the type and variant', () => {
    const home = stock('Home');
    const work = stock('Work');
    const empty = stock('Empty');
    const other = stock('Other variant');
    disposable(work, types.night, { left: 2 });
    disposable(empty, types.night, { left: 0 });
    disposable(other, types.night, { left: 5, variantId: blue.id });
    // Only Work qualifies: the pack in Empty has 0 left, and Other variant holds just the blue
    // one.
    expect(otherStocksWithType([home, work, empty, other], home, types.night, null)).toEqual([
      work,
    ]);
  });
});

describe('removing across packs', () => {
  // Built anew for each case, since a removal changes the packs. The two extra packs are as old as
  // the first, so only their size or variant can keep them out.
  function packsOfHome() {
    const home = stock('Home');
    const first = disposable(home, types.night, { left: 4, createdAt: day(1) });
    const next = disposable(home, types.night, { left: 5, createdAt: day(2) });
    const otherSize = disposable(home, types.night, { size: 'L', left: 9, createdAt: day(1) });
    const otherVariant = disposable(home, types.night, {
      left: 9,
      variantId: blue.id,
      createdAt: day(1),
    });
    return { home, first, next, untouched: [otherSize, otherVariant] };
  }

  // Removing 6 empties the older pack of 4 and takes 2 from the next, leaving 3. Removing 20
  // exceeds the 9 held and stops at 0 in both.
  it.each([
    [4, [0, 5]],
    [6, [0, 3]],
    [20, [0, 0]],
  ])('removing %i leaves %j', (count, lefts) => {
    const { home, first, next, untouched } = packsOfHome();
    const touched = removeAcrossPacks(home, types.night, null, 'M', count, at(t0));
    expect([first.left, next.left]).toEqual(lefts);
    expect(untouched.map((p) => p.left)).toEqual([9, 9]);
    // Only packs that changed are returned: 4 uses up the first exactly, so the second is not
    // among them.
    expect(touched).toEqual(count === 4 ? [first] : [first, next]);
    // An emptied pack leaves the sheet but stays in the stock.
    expect(sheetPacks(home, types.night, null, 'M').includes(first)).toBe(false);
    expect(home.flatDiapers).toContain(first);
  });

  it('lists put-back packs first and sums to ∞ with an unlimited pack', () => {
    const home = stock('Home');
    const older = disposable(home, types.night, { left: 10, addedAt: day(1), createdAt: day(1) });
    const worn = disposable(home, types.night, {
      left: 1,
      totalCount: 1,
      putBack: true,
      addedAt: day(3),
      createdAt: day(3),
    });
    // The put-back pack leads although it was added and created later.
    expect(sheetPacks(home, types.night, null, 'M')).toEqual([worn, older]);
    expect(sheetSum([worn, older])).toBe(11);
    const free = disposable(home, types.night, { left: -888, totalCount: -888 });
    // -888 is the sum's mark for unlimited and replaces the 11 instead of being added to it.
    expect(sheetSum(sheetPacks(home, types.night, null, 'M'))).toBe(-888);
    // Asking for 50 goes beyond the 11 counted items, yet the unlimited pack is not reported as
    // changed.
    expect(removeAcrossPacks(home, types.night, null, 'M', 50, at(t0))).not.toContain(free);
  });
});

describe('editing a pack', () => {
  // An edit of what is left raises the total only when it exceeds it: 12 typed on 4 of 10 gives 12
  // of 12, while 3 leaves the total at 10.
  it.each<[string, number, number, boolean, number, [number, number]]>([
    // [case, left, total, first, typed, [left, total] after]
    ['first pack, fewer than its total', 4, 10, true, 3, [3, 10]],
    ['first pack, above its total', 4, 10, true, 12, [12, 12]],
    ['a started pack that is not first keeps its total', 12, 30, false, 12, [12, 30]],
    ['a full pack that is not first edits both', 30, 30, false, 24, [24, 24]],
  ])('%s', (_name, left, total, first, typed, after) => {
    const pack = disposable(stock('Home'), types.night, { left, totalCount: total });
    const editLeft = editsLeft(pack, first);
    // The field starts from the number it will edit, so the same editLeft must go to the start
    // count and to the edit.
    expect(editStartCount(pack, editLeft)).toBe(editLeft ? left : total);
    applyPackEdit(pack, editLeft, typed, 0.45, at(t0));
    expect([pack.left, pack.totalCount]).toEqual(after);
    expect(pack.price).toBe(0.45);
  });

  // The maximum itself is allowed, null and 0 are not, and a maximum of -888 sets no upper limit,
  // so 50 passes.
  it.each([
    [null, 10, false],
    [0, 10, false],
    [1, 10, true],
    [10, 10, true],
    [11, 10, false],
    [50, -888, true],
  ])('a transfer of %s with a maximum of %i may run: %s', (count, max, allowed) => {
    expect(canTransfer(count, max)).toBe(allowed);
  });
});
