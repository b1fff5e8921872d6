/*
 * Checks the pure rating rules with tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { indicatorIcons, ratingToSend, ratingValueText } from './rating_model';

describe('rating block', () => {
  // The fourth icon is half from 3.5 on, so 3.2 leaves it empty; 4.9 passes 4.5 but not 5, so the
  // fifth is half.
  it.each<[number, string]>([
    [3.5, 'full full full half empty'],
    [3.2, 'full full full empty empty'],
    [3.0, 'full full full empty empty'],
    [4.9, 'full full full full half'],
    [0, 'empty empty empty empty empty'],
    [5, 'full full full full full'],
  ])('a community average of %d draws %s', (average, icons) => {
    expect(indicatorIcons(average).join(' ')).toBe(icons);
  });

  it.each<[number, string]>([
    [4, '4.0/5'],
    [0, '0.0/5'],
    [3.25, '3.25/5'],
  ])('reads %d as %s', (value, text) => {
    expect(ratingValueText(value)).toBe(text);
  });

  // Zero is no rating, so it is withheld just like null.
  it.each<[number | null, number | null]>([
    [null, null],
    [0, null],
    [1, 1],
    [5, 5],
  ])('sends %s as %s', (value, sent) => {
    expect(ratingToSend(value)).toBe(sent);
  });
});
