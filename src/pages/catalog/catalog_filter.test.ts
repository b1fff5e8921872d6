/*
 * Checks the two pure functions behind the custom-information chips: which groups and values are
 * offered, and what a tap does to the stored selection. The first test shares one set of fields
 * and raw values; the table-driven ones pass filters as entry lists and spread the resulting Map,
 * so the order of its keys is compared as well.
 */
import { describe, expect, it } from 'vitest';
import {
  BooleanCustomInformation,
  DateCustomInformation,
  TextCustomInformation,
} from '../../object/custom_information';
import { customInformationGroups, toggledCustomFilter } from './catalog_filter';
import { testType } from './catalog_test_types';

const type = (id: number) => testType(`T${id}`, { id });

function field<T extends { filterable: boolean }>(made: T, filterable = true): T {
  made.filterable = filterable;
  return made;
}

describe('catalog filter: custom information', () => {
  const colour = field(TextCustomInformation.build({ id: 'c', name: 'colour' }));
  const waterproof = field(BooleanCustomInformation.build({ id: 'w', name: 'Waterproof' }));
  const hidden = field(TextCustomInformation.build({ id: 'h', name: 'Hidden' }), false);
  const bought = DateCustomInformation.build({ id: 'd', name: 'Bought' });
  const empty = field(TextCustomInformation.build({ id: 'e', name: 'Empty' }));
  const [a, b, c] = [type(1), type(2), type(3)];
  // Red occurs twice to test merging, waterproof holds just false to show that a true chip is
  // offered all the same, and the empty text must not count as a set value.
  const datas = [
    colour.toDataRaw('red', a),
    colour.toDataRaw('blue', b),
    colour.toDataRaw('red', c),
    waterproof.toDataRaw('false', a),
    hidden.toDataRaw('x', a),
    bought.toDataRaw('2024-01-01T00:00:00.000', a),
    empty.toDataRaw('', a),
  ];

  it('offers filterable fields with a set value, by name, with their distinct values', () => {
    const groups = customInformationGroups([empty, waterproof, colour, hidden, bought], datas);
    // Waterproof precedes colour because names are ordered by code units, where W (87) is below c
    // (99).
    expect(groups.map((g) => [g.definition.name, g.values])).toEqual([
      ['Waterproof', ['true']],
      ['colour', ['blue', 'red']],
    ]);
  });

  it.each<[string, [string, string[]][], string, string, [string, string[]][]]>([
    ['selects a value', [], 'c', 'red', [['c', ['red']]]],
    ['adds a second value', [['c', ['red']]], 'c', 'blue', [['c', ['red', 'blue']]]],
    [
      'the last value off removes the field',
      [
        ['c', ['red']],
        ['w', ['true']],
      ],
      'c',
      'red',
      [['w', ['true']]],
    ],
  ])('%s', (_, before, id, value, after) => {
    expect([...toggledCustomFilter(new Map(before), id, value)]).toEqual(after);
  });
});
