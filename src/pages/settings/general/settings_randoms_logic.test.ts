/*
 * Checks the rules that decide which exclusions the random pick page lists and which it still lets
 * the user add. Three shared stocks and a few field definitions built in place go straight into
 * the pure functions, so no page or settings object is rendered or created.
 */
import { describe, expect, it } from 'vitest';
// Loaded first, as in the app: the message catalogue and the diaper kinds import each other
// through the settings service.
import '../../../providers/settings_provider';
import {
  BooleanCustomInformation,
  DateCustomInformation,
  TextCustomInformation,
} from '../../../object/custom_information';
import { DiaperUsage } from '../../../object/diaper_usage';
import { Stock } from '../../../object/stock';
import { DateTime } from '../../../utils/date_time';
import {
  canExcludeStock,
  canExcludeUsage,
  exclusionCandidates,
  excludedStocksShown,
} from './settings_randoms_logic';

const when = DateTime.local({ year: 2024 });
/**
 * The id doubles as the name, so expected lists can be written as plain ids.
 */
const stocks = ['home', 'work', 'car'].map((id) => new Stock(id, id, when));

describe('random pick exclusions', () => {
  // Excluding 'gone' and 'work' leaves home and car, and 2 > 1 still allows another exclusion.
  // Excluding 'work' and 'car' leaves home alone, and 1 > 1 is false.
  it.each<[string, string[], string[], boolean]>([
    ['nothing excluded', [], [], true],
    ['a deleted stock is not listed and does not count', ['gone', 'work'], ['work'], true],
    ['two of three excluded: the last one stays', ['work', 'car'], ['work', 'car'], false],
  ])('%s', (_name, ids, listed, canAdd) => {
    expect(excludedStocksShown(ids, stocks).map((s) => s.id)).toEqual(listed);
    expect(canExcludeStock(ids, stocks)).toBe(canAdd);
  });

  it('excludes one usage at most', () => {
    expect(canExcludeUsage([])).toBe(true);
    expect(canExcludeUsage([DiaperUsage.reusable])).toBe(false);
  });

  it('offers filterable fields not excluded yet, and the one being edited', () => {
    const size = TextCustomInformation.build({
      id: 'size',
      name: 'Size',
      customData: { filterable: true },
    });
    const night = BooleanCustomInformation.build({
      id: 'night',
      name: 'Night',
      customData: { filterable: true },
    });
    // Built without the filterable flag, so neither expected list below contains it.
    const note = TextCustomInformation.build({ id: 'note', name: 'Note' });
    const bought = DateCustomInformation.build({ id: 'bought', name: 'Bought' });
    const all = [size, night, note, bought];
    expect(exclusionCandidates(all, new Set(['size'])).map((d) => d.id)).toEqual(['night']);
    // Size is already excluded, yet passing it as the edited field brings it back, in definition
    // order ahead of night.
    expect(exclusionCandidates(all, new Set(['size']), size).map((d) => d.id)).toEqual([
      'size',
      'night',
    ]);
  });
});
