/*
 * Checks that the enum, list and map converters write the exact text a column stores, and that the
 * enum and map converters throw on text they cannot read.
 */
import { describe, expect, it } from 'vitest';
import { ChangeState } from '../object/change_state';
import { UnknownEnumNameError } from '../object/enum';
import { EnumNameConverter, ListInColumnConverter, MapConverter } from './converters';

const states = new EnumNameConverter('ChangeState', ChangeState.values);

describe('converters', () => {
  it('store enum members by their own name and read only exact names', () => {
    expect(states.toSql(ChangeState.wetMessy)).toBe('wetMessy');
    expect(states.fromSql('wetMessy')).toBe(ChangeState.wetMessy);
    // Matching is exact: a different case, or an empty text that names no member, throws instead
    // of picking a near one.
    for (const bad of ['WET_MESSY', 'wetmessy', '']) {
      expect(() => states.fromSql(bad)).toThrow(UnknownEnumNameError);
    }
  });

  it('write lists and maps as compact JSON', () => {
    expect(ListInColumnConverter.instance.toSql(['night', 'leak'])).toBe('["night","leak"]');
    expect(MapConverter.instance.toSql({})).toBe('{}');
    expect(MapConverter.instance.toSql({ url: 'u', n: [1, { a: true }] })).toBe(
      '{"url":"u","n":[1,{"a":true}]}',
    );
    expect(MapConverter.instance.fromSql('{}')).toEqual({});
  });

  // Four of these parse as JSON yet are not objects; "abc" fails in JSON.parse itself.
  it.each(['[]', '"text"', 'null', '1', 'abc'])('refuses the map text %s', (text) => {
    expect(() => MapConverter.instance.fromSql(text)).toThrow();
  });
});
