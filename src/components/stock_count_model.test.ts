/*
 * Checks the rules behind the count dialogs without drawing them. Tables of cases feed partial
 * inputs, laid over an empty base, to the price, button and result functions, and old and typed
 * texts to the price filters. The last tests cover adding bag sizes and placing the currency
 * symbol.
 */
import { describe, expect, it } from 'vitest';
import { filterPriceEdit } from '../pages/stock/size_sheets';
import {
  addBagSize,
  confirmButton,
  confirmResult,
  filterPriceText,
  pricePerDiaper,
  simpleCurrency,
  type StockCountInput,
} from './stock_count_model';

/**
 * The dialog as it opens with nothing typed; each case names only the fields in which it differs.
 */
const base: StockCountInput = {
  countText: '',
  priceText: '',
  infinite: false,
  hasInfinite: false,
  totalPriceMode: true,
};

describe('disposable count dialog', () => {
  it.each<[string, Partial<StockCountInput>, number | null]>([
    ['12 in total mode at 10', { countText: '10', priceText: '12' }, 1.2],
    ['12 in total mode without count', { priceText: '12' }, null],
    ['total mode at a count of 0', { countText: '0', priceText: '12' }, null],
    [
      '0.8 per diaper whatever the count',
      { countText: '5', priceText: '0.8', totalPriceMode: false },
      0.8,
    ],
    ['a price of 0', { countText: '10', priceText: '0' }, 0],
    ['no price', { countText: '10' }, null],
  ])('price per diaper: %s', (_, input, expected) => {
    // Null means that no price is known, while 0 is a real price, so the two must not be mixed up.
    expect(pricePerDiaper({ ...base, ...input })).toBe(expected);
  });

  it.each<[string, Partial<StockCountInput>, { enabled: boolean; label: string }, unknown]>([
    ['empty count', {}, { enabled: false, label: 'add' }, { kind: 'none' }],
    [
      'a count',
      { countText: '30' },
      { enabled: true, label: 'add' },
      { kind: 'add', count: 30, pricePerDiaper: null },
    ],
    [
      'a count of 0',
      { countText: '0' },
      { enabled: true, label: 'add' },
      { kind: 'add', count: 0, pricePerDiaper: null },
    ],
    [
      'unlimited on',
      { infinite: true },
      { enabled: true, label: 'save' },
      { kind: 'add', count: -888, pricePerDiaper: null },
    ],
    [
      'unlimited switched off, no count',
      { hasInfinite: true },
      { enabled: true, label: 'save' },
      { kind: 'disableInfinite' },
    ],
    [
      'unlimited switched off, a count',
      { hasInfinite: true, countText: '4' },
      { enabled: true, label: 'add' },
      { kind: 'add', count: 4, pricePerDiaper: null },
    ],
    [
      'unlimited kept on',
      { hasInfinite: true, infinite: true },
      { enabled: false, label: 'add' },
      { kind: 'add', count: -888, pricePerDiaper: null },
    ],
  ])('confirm: %s', (_, input, button, result) => {
    // Button and result are checked on the same state because they must agree. Where unlimited is
    // kept on, the result would still be an add of -888; only the disabled button keeps it from
    // being sent.
    const state = { ...base, ...input };
    expect(confirmButton(state)).toEqual(button);
    expect(confirmResult(state)).toEqual(result);
  });

  // A refused edit leaves the old text: typing -3 into an empty field gives an empty field, not 3.
  // A comma becomes a point, and a trailing point stays so that decimals can follow.
  it.each<[string, string, string]>([
    ['', '1,5', '1.5'],
    ['1', '1a', '1'],
    ['', '-3', ''],
    ['12', '12.', '12.'],
  ])('price field %j + %j gives %j', (old, typed, expected) => {
    expect(filterPriceText(old, typed)).toBe(expected);
  });

  // A price stays finite and within what the count fields take, in both pack price fields.
  const digits = '9'.repeat(400);
  // 400 nines would parse to Infinity. 9007199254740991 is the largest safe integer and still
  // passes, while one more digit is refused.
  it.each<[string, string, string]>([
    ['12', digits, '12'],
    ['9007199254740991', '90071992547409910', '9007199254740991'],
    ['', '9007199254740991', '9007199254740991'],
    ['0.5', '0.55', '0.55'],
  ])('pack price %j + %j gives %j', (old, typed, expected) => {
    expect(filterPriceText(old, typed)).toBe(expected);
    expect(filterPriceEdit(old, typed)).toBe(expected);
  });

  // Empty text counts as 0, and the sizes are summed, not appended: 3 and 40 give 43, not 340.
  it('adds bag sizes to what is typed', () => {
    expect(addBagSize(addBagSize('', 10), 10)).toBe('20');
    expect(addBagSize('3', 40)).toBe('43');
  });

  // `toMatchObject` compares only the fields named, as the result also carries its `format`
  // function.
  it('puts the currency symbol where the locale puts it', () => {
    expect(simpleCurrency('fr_FR')).toMatchObject({ symbol: '€', symbolAfter: true });
    const us = simpleCurrency('en_US');
    expect(us).toMatchObject({ symbol: '$', symbolAfter: false });
    expect(us.format(0.4)).toBe('$0.40');
  });
});
