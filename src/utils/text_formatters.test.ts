/*
 * Feeds typed texts to the formatters, alone and chained, and compares the value the field would
 * keep; the number reader they rest on is checked by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  CommaFormatter,
  NumericalRangeFormatter,
  applyFormatters,
  textValue,
  tryParseDouble,
} from './text_formatters';

describe('CommaFormatter', () => {
  it.each([
    ['1,5', '1.5'],
    ['1,5,0', '1.5.0'],
    ['12', '12'],
  ])('%j becomes %j and keeps the selection', (typed, expected) => {
    const edit = textValue(typed, { start: 2, end: 2 });
    const out = new CommaFormatter().formatEditUpdate(textValue(''), edit);
    expect(out).toEqual({ ...edit, text: expected });
  });
});

describe('NumericalRangeFormatter', () => {
  const old = textValue('5', { start: 1, end: 1 });
  // "1.2.3" is no number and counts as 0: it passes with min 0, but with min 1 it is replaced by
  // "1.00".
  it.each([
    // [min, max, decimal, typed, expected text]
    [0, 10, true, '11', '5'],
    [0, 10, true, '10', '10'],
    [0, 10, true, '', ''],
    [0, 10, true, '-1', '0.00'],
    [0, null, false, '-1', '0'],
    [0, null, true, '1.2.3', '1.2.3'],
    [1, null, true, '1.2.3', '1.00'],
    [0, 10, true, '9.99', '9.99'],
  ])('min %d max %j decimal %j: typing %j leaves %j', (min, max, decimal, typed, expected) => {
    const f = new NumericalRangeFormatter({ min, max, decimal });
    expect(f.formatEditUpdate(old, textValue(typed)).text).toBe(expected);
  });

  it('a refused edit keeps the whole previous value, a clamped one has no selection', () => {
    const f = new NumericalRangeFormatter({ min: 0, max: 10, decimal: true });
    expect(f.formatEditUpdate(old, textValue('11', { start: 2, end: 2 }))).toBe(old);
    expect(f.formatEditUpdate(old, textValue('-3', { start: 2, end: 2 })).selection).toEqual({
      start: -1,
      end: -1,
    });
  });

  // In the other order "1,5" would not read as a number, would count as 0 and would pass the max
  // of 1.
  it('runs after the comma formatter so "1,5" is checked as 1.5', () => {
    const formatters = [
      new CommaFormatter(),
      new NumericalRangeFormatter({ min: 0, max: 1, decimal: true }),
    ];
    expect(applyFormatters(formatters, old, textValue('1,5'))).toBe(old);
    expect(applyFormatters(formatters, old, textValue('0,5')).text).toBe('0.5');
  });

  // `Number` alone would read "0x10" as 16 and the empty text as 0, so these rows hold the
  // stricter decimal pattern in place.
  it.each([
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['0x10', null],
    ['1.2.3', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    expect(tryParseDouble(text)).toBe(expected);
  });
});
