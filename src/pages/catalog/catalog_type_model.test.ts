/*
 * Tables of cases for the rules behind the type page: the size chips a type gets, the clean-up of
 * a typed size, whether a note edit is a change, and the state of the picture field. Each row
 * starts with its input or a case name and ends with the expected result.
 */
import { describe, expect, it } from 'vitest';
import { DTType } from '../../object/dt_type';
import { testType } from './catalog_test_types';
import { changedNote, chipSizes, customSizeName, pictureField } from './catalog_type_model';

const type = (kind: DTType, sizes: string[]) =>
  testType('T', { type: kind, availableSizes: sizes });

describe('type page rules', () => {
  it.each<[string, DTType, string[], string[]]>([
    ['sizes in size order', DTType.diaper, ['XL', 'S', 'M'], ['S', 'M', 'XL']],
    ['a booster without sizes', DTType.booster, [], ['b:Booster']],
    ['a booster with "b"', DTType.booster, ['XL', 'b'], ['XL', 'b:Boosters']],
    ['a diaper without sizes', DTType.diaper, [], []],
  ])('chips: %s', (_, kind, sizes, expected) => {
    // Flattens a chip to one string so rows stay short: size "XL" labelled "XL" gives "XL", while
    // size "b" labelled "Boosters" gives "b:Boosters".
    const chips = chipSizes(type(kind, sizes)).map((c) =>
      c.label === c.size ? c.size : `${c.size}:${c.label}`,
    );
    expect(chips).toEqual(expected);
  });

  it.each<[string, string | null]>([
    ['  XXL ', 'XXL'],
    ['   ', null],
    ['', null],
  ])('a typed size %j is %j', (text, expected) => {
    expect(customSizeName(text)).toBe(expected);
  });

  // A null result means there is nothing to store, while `{ note: null }` is a real change that
  // removes the stored note.
  it.each<[string, string, string | null, { note: string | null } | null]>([
    ['leaving an empty field of a type without note', '', null, null],
    ['blanks only are no note', '  ', null, null],
    ['the same note', 'soft', 'soft', null],
    ['a new note', 'soft', null, { note: 'soft' }],
    ['emptying the note removes it', '', 'soft', { note: null }],
  ])('note: %s', (_, text, stored, expected) => {
    expect(changedNote(text, stored)).toEqual(expected);
  });

  it.each<[string, string, string | null, { invalid: boolean; button: string | null }]>([
    ['empty', '', null, { invalid: false, button: null }],
    ['no scheme', 'picture.png', null, { invalid: true, button: 'clear' }],
    ['a script address', 'javascript:alert(1)', null, { invalid: true, button: 'clear' }],
    ['a file address', 'file:///tmp/a.png', null, { invalid: true, button: 'clear' }],
    ['an https address', 'https://example.test/a.png', null, { invalid: false, button: 'save' }],
    [
      'the stored address',
      'https://example.test/a.png',
      'https://example.test/a.png',
      { invalid: false, button: 'clear' },
    ],
  ])('custom picture: %s', (_, text, stored, expected) => {
    // Compares only `invalid` and `button`; other fields of the result are not checked.
    expect(pictureField(text, stored)).toMatchObject(expected);
  });
});
