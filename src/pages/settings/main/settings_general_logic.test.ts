/*
 * Checks how the general settings read typed whole numbers and how the bag size list changes on
 * add, edit and delete. Null means that there is nothing to store, either because the text does
 * not read or because the list would stay the same.
 */
import { describe, expect, it } from 'vitest';
import { addBagSize, deleteBagSize, editBagSize, readWholeNumber } from './settings_general_logic';

describe('whole-number fields', () => {
  // The minimum decides about zero: it reads with minimum 0 and is refused with minimum 1. The
  // twenty-digit text is refused because it is beyond the safe integers.
  it.each([
    ['12', 0, 12],
    [' 7 ', 0, 7],
    ['0', 0, 0],
    ['0', 1, null],
    ['', 0, null],
    ['1.00', 0, null],
    ['-3', 0, null],
    ['1e3', 0, null],
    ['99999999999999999999', 0, null],
  ])('"%s" with minimum %i reads as %s', (text, min, expected) => {
    expect(readWholeNumber(text, min)).toBe(expected);
  });
});

describe('bag sizes', () => {
  const sizes = [2, 10, 40];
  it.each([
    ['a new size goes in its sorted place', '5', [2, 5, 10, 40]],
    ['a size already there changes nothing', '10', null],
    ['zero is no bag size', '0', null],
    ['a decimal text is no size', '1.00', null],
    ['an empty field adds nothing', '', null],
  ])('add: %s', (_case, text, expected) => {
    expect(addBagSize(sizes, text)).toEqual(expected);
  });

  // Unlike adding, an edit may create a duplicate: 2 edited to 10 gives 10, 10, 40.
  it.each([
    ['an edit is sorted into place', 0, '50', [10, 40, 50]],
    ['a duplicate of another size is kept', 0, '10', [10, 10, 40]],
    ['the unchanged value stores nothing', 1, '10', null],
    ['zero is refused, not turned into a size never typed', 1, '0', null],
    ['an index outside the list changes nothing', 3, '8', null],
  ])('edit: %s', (_case, index, text, expected) => {
    expect(editBagSize(sizes, index, text)).toEqual(expected);
  });

  // Removal goes by position, not by value, so the second 10 stays.
  it('delete removes one position only, duplicates included', () => {
    expect(deleteBagSize([10, 10, 40], 0)).toEqual([10, 40]);
    expect(deleteBagSize([2], 0)).toEqual([]);
  });
});
