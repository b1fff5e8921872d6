/*
 * Checks the rules behind the custom information editor: edits stay in a copy, confirming clears
 * only what the change makes obsolete, and names sort by code unit. The cases call the logic
 * functions directly on built definitions, with no dialog or provider involved.
 */
import { describe, expect, it } from 'vitest';
import {
  DateCustomInformation,
  TextCustomInformation,
  type AnyCustomInformation,
} from '../../../object/custom_information';
import { CustomInformationType } from '../../../object/custom_information_type';
import {
  confirmPlan,
  sortDefinitions,
  workingDefinition,
} from './settings_custom_informations_logic';

/**
 * A text definition with a fixed id, filterable unless told otherwise. The ?? lets an explicit
 * false through.
 */
const text = (over: { filterable?: boolean } = {}) =>
  TextCustomInformation.build({
    id: 'ci-1',
    name: 'Size',
    customData: { filterable: over.filterable ?? true },
  });

describe('custom information editor', () => {
  it('edits a copy: the stored options stay until confirmed; a kind change keeps id, name and options', () => {
    const stored = text();
    const working = workingDefinition(stored);
    // Would also change the stored definition if both shared one customData object.
    (working as TextCustomInformation).filterable = false;
    expect(stored.filterable).toBe(true);
    const date = workingDefinition(working, CustomInformationType.date);
    expect(date).toBeInstanceOf(DateCustomInformation);
    // The false set on the text copy survives the change to a date, which shows that options
    // travel with the definition.
    expect([date.id, date.name, date.customData]).toEqual(['ci-1', 'Size', { filterable: false }]);
  });

  // Each row holds the test name, stored definition, working definition, filter ids, sort type and
  // expected plan. In the first row both the filter and the sort point at 'ci-1', yet nothing is
  // cleared, because there is no stored definition.
  it.each<
    [string, AnyCustomInformation | undefined, AnyCustomInformation, string[], string, object]
  >([
    [
      'a new definition clears nothing',
      undefined,
      text(),
      ['ci-1'],
      'ci-1',
      { askKindChange: false, dropFilter: false, resetSort: false },
    ],
    [
      'a text field that became a date field',
      text(),
      workingDefinition(text(), CustomInformationType.date),
      ['ci-1'],
      'count',
      { askKindChange: true, dropFilter: true, resetSort: false },
    ],
    [
      'a text field no longer filterable',
      text(),
      text({ filterable: false }),
      ['ci-1'],
      'count',
      { askKindChange: false, dropFilter: true, resetSort: false },
    ],
    [
      'a filterable text field keeps its filter',
      text(),
      text(),
      ['ci-1'],
      'count',
      { askKindChange: false, dropFilter: false, resetSort: false },
    ],
    [
      'a date field used for sorting, no longer sortable',
      DateCustomInformation.build({ id: 'ci-1', name: 'Bought', customData: { sortable: true } }),
      DateCustomInformation.build({ id: 'ci-1', name: 'Bought', customData: { sortable: false } }),
      [],
      'ci-1',
      { askKindChange: false, dropFilter: false, resetSort: true },
    ],
    [
      'a kind changed and back asks nothing',
      text(),
      workingDefinition(
        workingDefinition(text(), CustomInformationType.date),
        CustomInformationType.text,
      ),
      ['ci-1'],
      'count',
      { askKindChange: false, dropFilter: false, resetSort: false },
    ],
  ])('%s', (_name, stored, working, filterIds, sortType, plan) => {
    expect(confirmPlan(stored, working, new Set(filterIds), sortType)).toEqual(plan);
  });

  it('sorts by name, capitals first', () => {
    const names = sortDefinitions([
      TextCustomInformation.build({ name: 'brand' }),
      TextCustomInformation.build({ name: 'Zeta' }),
      TextCustomInformation.build({ name: 'Alpha' }),
    ]).map((d) => d.name);
    // 'Z' is code unit 90 and 'b' is 98, so Zeta comes before brand; an alphabetical order that
    // ignores case would put it last.
    expect(names).toEqual(['Alpha', 'Zeta', 'brand']);
  });
});
