/*
 * Checks the texts of a size chip, the price format and the darkening of chip backgrounds, all as
 * plain functions. Expected labels are built from the same messages object that is passed in, so
 * the rows do not depend on the wording of one language.
 */
import { describe, expect, it } from 'vitest';
import { I18N } from '../../l10n/i18n';
import { DTType } from '../../object/dt_type';
import {
  displayPrice,
  legibleBackground,
  sizeButtonTexts,
  type SizeButtonInput,
} from './size_button';

describe('sizeButtonTexts', () => {
  const l = I18N.current;
  // Expected values are partial: `toMatchObject` compares only the fields a row names.
  it.each<[string, SizeButtonInput, Partial<ReturnType<typeof sizeButtonTexts>>]>([
    ['size only', { size: 'M' }, { sizeText: 'M', sizeLabel: l.a11y_size('M'), countText: null }],
    ['count', { size: 'M', count: 7 }, { countText: '7', countLabel: l.a11y_count_left(7) }],
    [
      'count and total',
      { size: 'M', count: 3, total: 10 },
      { countText: '3/10', countLabel: l.a11y_count_left_with_total(3, 10) },
    ],
    [
      'unlimited count and total',
      { size: 'M', count: -888, total: 10 },
      { countText: '∞/10', countLabel: l.a11y_count_infinity },
    ],
    [
      'booster',
      { size: 'b', type: DTType.booster },
      { sizeText: l.booster, sizeLabel: l.a11y_add_booster },
    ],
    ['"b" without a type', { size: 'b' }, { sizeText: 'b', sizeLabel: l.a11y_size('b') }],
    ['"b" of a diaper', { size: 'b', type: DTType.diaper }, { sizeText: 'b' }],
    ['compact hides the price', { size: 'M', price: 1.5, compact: true }, { priceText: null }],
  ])('%s', (_name, input, expected) => {
    // The locale is given explicitly, so the device's own does not affect the result.
    expect(sizeButtonTexts(input, l, 'fr_FR')).toMatchObject(expected);
  });

  it('shows the price in the normal form, in the currency of the locale', () => {
    // `\s` also accepts the no-break space that French formatting puts before the euro sign.
    expect(sizeButtonTexts({ size: 'M', price: 1.5 }, l, 'fr_FR').priceText).toMatch(
      /^\(1,50\s€\)$/,
    );
    expect(displayPrice(2, 'en_GB')).toBe('(£2.00)');
    // A locale that names no currency falls back to the default format.
    expect(displayPrice(2, 'en')).toBe('($2.00)');
  });
});

describe('legibleBackground', () => {
  // The factor drops by 0.02 until white text reaches 4.5:1. "#659AF0" stops at 0.76, where 101,
  // 154 and 240 become 77, 117 and 182, or "#4d75b6". A colour name is not parsed and comes back
  // as given.
  it.each([
    ['#659AF0', '#4d75b6'],
    ['#D43737', '#D43737'],
    ['#47299B', '#47299B'],
    ['#FFFFFF', '#757575'],
    ['purple', 'purple'],
  ])('%s under white text becomes %s', (color, shown) => {
    expect(legibleBackground(color)).toBe(shown);
  });
});
