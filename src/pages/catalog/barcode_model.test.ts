/*
 * Checks the two rules of the package form: padding the shown barcode and deciding which input may
 * be submitted.
 */
import { describe, expect, it } from 'vitest';
import { checkPackageForm, paddedBarcode } from './barcode_model';

describe('package proposal form', () => {
  // Eight digits gain five zeros to reach 13; a code that already has 13 is unchanged.
  it.each([
    ['96385074', '0000096385074'],
    ['4006381333931', '4006381333931'],
  ])('shows %s as %s', (code, shown) => {
    expect(paddedBarcode(code)).toBe(shown);
  });

  // `toMatchObject` compares only the fields a row names. The last row shows that a type without
  // sizes blocks the submit although neither field has an error.
  it.each<[string, string[], string, string, Partial<ReturnType<typeof checkPackageForm>>]>([
    ['12 items, no absorption', ['M'], '12', '', { canSubmit: true, items: 12, absorption: null }],
    ['12 items, 1200 mL', ['M'], '12', '1200', { canSubmit: true, absorption: 1200 }],
    ['letters in absorption', ['M'], '12', '12a', { canSubmit: false, absorptionError: 'invalid' }],
    ['no items', ['M'], '', '', { canSubmit: false, itemsError: 'required' }],
    ['items not a number', ['M'], '1.5', '', { canSubmit: false, itemsError: 'invalid' }],
    ['a type without sizes', [], '12', '', { canSubmit: false, itemsError: null }],
  ])('%s', (_, sizes, items, absorption, expected) => {
    expect(checkPackageForm({ sizes, items, absorption })).toMatchObject(expected);
  });
});
