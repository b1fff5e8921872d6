/*
 * Pins the counts and switches an import preview starts with, and the rule that enables the import
 * button. Table rows feed conversions built from bare sizes into two pure functions, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import type { CrinklesConversion } from '../../providers/diaper_provider/import';
import { canImport, importPreview } from './crinkles_importer_logic';

/**
 * Keys run from 0, so the map's size equals `types`. The entries are empty objects because the
 * preview reads sizes and lengths, never contents.
 */
function conversion(types: number, stocks: number, changes: number): CrinklesConversion {
  return {
    customsTypes: new Map(Array.from({ length: types }, (_, i) => [i, {} as never])),
    knownCustomsTypes: new Set(),
    stocks: Array.from({ length: stocks }, () => ({}) as never),
    changes: Array.from({ length: changes }, () => ({}) as never),
  };
}

describe('the import preview', () => {
  it.each([
    [
      'a first import',
      conversion(3, 2, 5),
      1,
      5,
      { newCustomTypes: 2, changesAlready: 0, stockOn: true, historyOn: true },
    ],
    [
      'a file imported before',
      conversion(1, 0, 4),
      1,
      0,
      { newCustomTypes: 0, changesAlready: 4, stockOn: false, historyOn: false },
    ],
    [
      'a file without stock',
      conversion(0, 0, 2),
      0,
      2,
      { stockEntries: 0, stockOn: false, historyOn: true },
    ],
  ])('starts from the counts of %s', (_case, c, known, toImport, expected) => {
    // `toMatchObject` compares just the keys a row names. In the first row 3 types less 1 known
    // leave 2 new ones, and 5 changes less 5 to import leave 0 already there.
    expect(importPreview(c, known, toImport)).toMatchObject(expected);
  });

  it.each([
    [false, true, false, true],
    [false, false, true, true],
    [false, false, false, false],
    [true, true, true, false],
  ])(
    'importing %s, stock %s, history %s: button enabled %s',
    (importing, stock, history, enabled) => {
      expect(canImport(importing, stock, history)).toBe(enabled);
    },
  );
});
