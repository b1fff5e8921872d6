/*
 * Covers the user's own fields and their values: options, the REST and database forms, equality,
 * suggestions, random-pick exclusions and the catalog filter. Definitions are built with fixed ids
 * where a test depends on field identity, since a missing id is replaced by a random one. Values
 * are then made from a definition with `toData` or `toDataRaw` and, where a method searches all
 * values, wrapped by `source` in place of the central state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import {
  BooleanCustomInformation,
  CustomInformation,
  CustomInformationData,
  CustomInformationType,
  DateCustomInformation,
  TextCustomInformation,
  canShowCustomsInformationsData,
  type AnyCustomInformationData,
  type CustomInformationSource,
} from './custom_information';
import { DiaperType } from './diaper_type';
import { UnknownEnumNameError } from './enum';
import { testDiaperType } from '../../test/kits/diaper_type_test_kit';

/**
 * Values match types by id, so `diaperType(1)` and `t1` count as the same type in the tests below.
 */
function diaperType(id: number): DiaperType {
  return testDiaperType({ id, name: `T${id}` });
}

const [t1, t2, t3] = [diaperType(1), diaperType(2), diaperType(3)];
const source = (datas: AnyCustomInformationData[]): CustomInformationSource => ({
  customInformationDatas: datas,
});

let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  // Each test gets its own capture, restored afterwards, so that log records can be compared as a
  // complete list.
  log = logger.captureForTest();
});
afterEach(() => log.restore());

describe('definitions', () => {
  it.each([
    [TextCustomInformation.build({ name: 'a' }), 'filterable'],
    [TextCustomInformation.build({ name: 'a' }), 'url'],
    [BooleanCustomInformation.build({ name: 'a' }), 'filterable'],
    [DateCustomInformation.build({ name: 'a' }), 'sortable'],
  ] as const)('%s reads a missing "%s" as false and its setter adds the key', (definition, key) => {
    // The rows mix classes with different options, so the option is reached by key through a cast.
    // The assignment still runs the class's setter, which is what puts the key into `customData`.
    const options = definition as unknown as Record<string, boolean>;
    expect(options[key]).toBe(false);
    options[key] = true;
    expect(definition.customData[key]).toBe(true);
    expect(options[key]).toBe(true);
  });

  it('sends its REST map in key order, "updatedAt" local and cut to the second', () => {
    const definition = TextCustomInformation.build({
      id: 'd1',
      name: 'Shop',
      customData: { url: true, other: { kept: 1 } },
      updatedAt: DateTime.local({
        year: 2024,
        month: 3,
        day: 5,
        hour: 14,
        minute: 7,
        second: 31,
        millisecond: 456,
        microsecond: 789,
      }),
    });
    // Compared as JSON text because `toEqual` would ignore the order of the keys. `other` is no
    // option of the class and must come back unchanged; the 456 ms and 789 µs become `.000`.
    expect(JSON.stringify(definition.toRest())).toBe(
      JSON.stringify({
        id: 'd1',
        type: 'text',
        name: 'Shop',
        customData: { url: true, other: { kept: 1 } },
        updatedAt: '2024-03-05T14:07:31.000',
      }),
    );
    const fromUtc = DateCustomInformation.build({
      name: 'x',
      updatedAt: DateTime.parse('2024-03-05T13:07:31.250Z'),
    });
    // 13:07 UTC is expected as 14:07 local, so this holds only where the test runs in a time zone
    // one hour ahead of UTC on that date.
    expect(fromUtc.toRest().updatedAt).toBe('2024-03-05T14:07:31.000');
  });

  it('reads the server form into the class of its kind, and refuses an unknown kind', () => {
    const read = CustomInformation.fromRest({
      id: 'd2',
      type: 'boolean',
      name: 'Soft',
      customData: { filterable: true },
      updatedAt: '2024-03-05T14:07:31.000',
    });
    expect(read).toBeInstanceOf(BooleanCustomInformation);
    expect([read.id, read.isValid, (read as BooleanCustomInformation).filterable]).toEqual([
      'd2',
      true,
      true,
    ]);
    // Only the kind differs from a valid definition, so the error comes from looking up the kind's
    // name.
    expect(() => CustomInformation.fromRest({ ...read.toRest(), type: 'colour' })).toThrow(
      UnknownEnumNameError,
    );
    // Changing the kind in the editor keeps id, name and options.
    const asDate = CustomInformationType.date.builder({
      id: read.id,
      name: read.name,
      customData: read.customData,
    });
    expect(asDate).toBeInstanceOf(DateCustomInformation);
    expect(asDate.id).toBe('d2');
    // `filterable` is no option of a date field, yet it stays in `customData`, so it is still
    // there if the kind is changed back.
    expect(asDate).toEqual(expect.objectContaining({ customData: { filterable: true } }));
    expect(TextCustomInformation.build({ name: '' }).isValid).toBe(false);
  });
});

describe('values', () => {
  const text = TextCustomInformation.build({ id: 'txt', name: 'Shop' });
  const flag = BooleanCustomInformation.build({ id: 'flag', name: 'Soft' });
  const date = DateCustomInformation.build({ id: 'date', name: 'Bought' });

  it.each([
    [text, 'abc', 'abc'],
    [text, null, null],
    [flag, 'true', true],
    [flag, 'false', false],
    [flag, 'TRUE', null],
    [flag, 'yes', null],
    [flag, null, null],
    [date, 'not a date', null],
    [date, null, null],
  ] as const)('%s reads raw %j as %j', (definition, raw, value) => {
    // `toBe` is enough because the expected values are primitives or null; the date rows hold only
    // texts that give no date.
    expect(definition.toDataRaw(raw, t1).value).toBe(value);
  });

  it('writes raw from typed values and reads dates back', () => {
    expect(flag.toData(t1, false).raw).toBe('false');
    // A null value skips `rawOf`, so it is stored as null and not as a text.
    expect(flag.toData(t1, null).raw).toBeNull();
    const day = DateTime.local({ year: 2024, month: 3, day: 5 });
    const stored = date.toData(t1, day);
    expect(stored.raw).toBe('2024-03-05T00:00:00.000');
    // Uses `equals` because `value` is parsed from `raw` on each read and need not be the same
    // object as `day`.
    expect(stored.value?.equals(day)).toBe(true);
    expect(date.compare(day, day.add(new Duration({ days: 1 })))).toBeLessThan(0);
  });

  it('counts an empty text as unset but still sends it', () => {
    // `isSet` treats the empty text like null, while `toRest` passes `raw` on as it is. The 0.9
    // seconds are cut from the time that is sent.
    const empty = text.toDataRaw('', t1, { updatedAt: DateTime.parse('2024-03-05T14:07:31.9') });
    expect(empty.isSet).toBe(false);
    expect(JSON.stringify(empty.toRest())).toBe(
      JSON.stringify({
        customInformationId: 'txt',
        typeId: 1,
        raw: '',
        updatedAt: '2024-03-05T14:07:31.000',
      }),
    );
    expect(text.toDataRaw('x', t1).isSet).toBe(true);
  });

  it('is equal within one kind, field and type id only', () => {
    const sameIdOtherKind = BooleanCustomInformation.build({ id: 'txt', name: 'Shop' });
    // Definitions compare by id alone, so a text and a boolean field with the id `txt` are equal.
    expect(sameIdOtherKind.equals(text)).toBe(true);
    const a = text.toDataRaw('a', t1);
    // `raw` takes no part in equality: `a` and `b` for the same field and type id are equal and
    // share a hash code.
    expect(a.equals(text.toDataRaw('b', diaperType(1)))).toBe(true);
    expect(a.hashCode).toBe(text.toDataRaw('b', diaperType(1)).hashCode);
    expect(a.equals(text.toDataRaw('a', t2))).toBe(false);
    // Values also compare their class, so equal definitions of different kinds do not make their
    // values equal.
    expect(a.equals(sameIdOtherKind.toDataRaw('a', t1))).toBe(false);
  });

  it('round-trips its row and skips a row of a field or type not loaded', () => {
    const value = flag.toDataRaw('true', t2, { updatedAt: DateTime.parse('2024-03-05T14:07:31') });
    const row = value.toDB();
    // The row holds ids in place of the records, which is why reading it back needs the loaded
    // definitions and types.
    expect(row).toEqual({
      type_id: 2,
      custom_information_id: 'flag',
      raw: 'true',
      updatedAt: new Date('2024-03-05T14:07:31'),
    });
    const back = CustomInformationData.fromDB(row, [text, flag], [t1, t2]);
    expect(back?.equals(value)).toBe(true);
    // The value read back points to the definition from the passed list, not to a copy.
    expect(back?.customInformation).toBe(flag);
    expect(
      CustomInformationData.fromDB({ ...row, custom_information_id: 'gone' }, [flag], [t2]),
    ).toBeNull();
    // Here the field is loaded but type 2 is not. The same message serves both cases and names the
    // field id, hence `flag` in the second record.
    expect(CustomInformationData.fromDB(row, [flag], [t1])).toBeNull();
    expect(log.records.map((r) => r.message)).toEqual([
      'No custom information found for id gone',
      'No custom information found for id flag',
    ]);
  });

  it('suggests, from two characters on, the values of the same field on other types, once', () => {
    // Built without an id, so it gets a random one and its `Abd` belongs to a different field.
    const other = TextCustomInformation.build({ name: 'Other' });
    const editing = text.toDataRaw('Abyss', t1);
    const all = source([
      editing,
      text.toDataRaw('Abc', t2),
      other.toDataRaw('Abd', t3),
      text.toDataRaw('abc', t3),
      text.toDataRaw('Abc', diaperType(4)),
      text.toDataRaw(null, diaperType(5)),
    ]);
    expect(editing.suggestions('a', all)).toEqual([]);
    // Matching ignores case but duplicates are found by exact text: the second `Abc` is dropped,
    // while `abc` stays as a suggestion of its own.
    expect(editing.suggestions('ab', all)).toEqual(['Abc', 'abc']);
    // Only `Abyss` starts with this pattern, and it belongs to the type being edited, whose values
    // are left out.
    expect(editing.suggestions('ABY', all)).toEqual([]);
  });
});

describe('random-pick exclusions', () => {
  const shop = TextCustomInformation.build({
    id: 'shop',
    name: 'Shop',
    customData: { filterable: true },
  });
  // Has no `filterable` option, and the tests below still get matches: `matchWithExclusionData`
  // looks at the values and the exclusion data, not at that option.
  const soft = BooleanCustomInformation.build({ id: 'soft', name: 'Soft' });

  it('offers each text once and excludes the types holding a selected text', () => {
    const all = source([shop.toDataRaw('x', t1), shop.toDataRaw('y', t2), shop.toDataRaw('x', t3)]);
    expect(shop.exclusionCandidates(all)).toEqual(['x', 'y']);
    expect([t1, t2, t3].map((t) => shop.matchWithExclusionData(all, t, ['x']))).toEqual([
      true,
      false,
      true,
    ]);
    // Unlike suggestions, exclusion compares the exact text, so `X` does not match `x`.
    expect(shop.matchWithExclusionData(all, t1, ['X'])).toBe(false);
    // Exclusion data that is not a list counts as an empty one, so nothing is excluded.
    expect(shop.matchWithExclusionData(all, t1, null)).toBe(false);
    expect(shop.matchWithExclusionData(all, diaperType(9), ['x'])).toBe(false);
  });

  it.each([
    ['true', true, true],
    ['false', false, true],
    ['false', true, false],
    ['TRUE', true, false],
    ['TRUE', false, false],
    [null, false, false],
    ['true', 'true', false],
  ] as const)('a boolean value %j with exclusion %j excludes: %s', (raw, data, excluded) => {
    const all = source([soft.toDataRaw(raw, t1)]);
    // `TRUE` reads as null, which equals neither state, so the type stays in the pick. The text
    // `'true'` as exclusion data is not a boolean and excludes nothing.
    expect(soft.matchWithExclusionData(all, t1, data)).toBe(excluded);
  });
});

describe('catalog filter', () => {
  const shop = TextCustomInformation.build({ id: 'shop', name: 'Shop' });
  const soft = BooleanCustomInformation.build({ id: 'soft', name: 'Soft' });
  // `TRUE` is deliberately unreadable as a boolean: the filter sees it as `null`, so selecting
  // `true` hides the type and selecting `null` shows it.
  const values = [shop.toDataRaw('Mall', t1), soft.toDataRaw('TRUE', t1)];

  it.each([
    [{}, true],
    [{ shop: ['Mall'] }, true],
    [{ shop: ['Web'] }, false],
    [{ soft: ['true'] }, false],
    [{ soft: ['null'] }, true],
    [{ shop: [], soft: ['null'] }, true],
    [{ shop: ['Mall'], missing: ['a'] }, false],
  ])('filter %j: %s', (filter, shown) => {
    // Every entry with selected texts has to match, so `missing`, for which the type has no value,
    // hides it although `shop` matches. An entry with an empty list is skipped.
    expect(canShowCustomsInformationsData(values, filter)).toBe(shown);
  });
});
