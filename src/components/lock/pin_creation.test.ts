/*
 * Feeds short key strings through the PIN creation reducer, each press starting from the state the
 * last one gave, and compares only the fields that a case names.
 */
import { describe, expect, it } from 'vitest';
import { initialPinCreation, pinCreationStep, type PinCreationState } from './pin_creation';

/**
 * `<` is sent as an erase and any other character as a digit of a four-digit PIN; passing `state`
 * continues from an earlier result.
 */
function typeKeys(keys: string, state: PinCreationState = initialPinCreation): PinCreationState {
  let s = state;
  for (const key of keys) {
    s = pinCreationStep(s, key === '<' ? { kind: 'erase' } : { kind: 'digit', digit: key }, 4);
  }
  return s;
}

describe('creating a PIN', () => {
  it.each([
    ['two matching entries give the code', '12341234', { code: '1234', mismatch: false }],
    ['a full first entry asks for the confirmation', '1234', { step: 'confirm', typed: '' }],
    [
      'a differing confirmation starts over',
      '12349999',
      { step: 'first', mismatch: true, code: null },
    ],
    ['the mismatch shows until the next digit', '123499995', { mismatch: false, typed: '5' }],
    ['erase removes the last digit of the step', '12<3', { step: 'first', typed: '13' }],
    ['erase never reaches into the first entry', '1234<<', { step: 'confirm', typed: '' }],
    ['a corrected confirmation matches', '123412<234', { code: '1234' }],
  ])('%s', (_case, keys, expected) => {
    expect(typeKeys(keys)).toMatchObject(expected);
  });

  it('ignores keys once the code is given', () => {
    const done = typeKeys('12341234');
    // `toBe` asks for the very same object: once `code` is set, the reducer hands its input back
    // untouched.
    expect(typeKeys('5<', done)).toBe(done);
  });
});
