/*
 * Runs the fuzzy search over a four-entry catalog built in memory. The names helper reduces
 * results to strings, so an expectation checks their order as well as their presence unless it
 * sorts first. One entry has no brand object, which separates matches on the type's own name from
 * matches through its brand.
 */
import { describe, expect, it } from 'vitest';
import { DiaperBrand } from '../object/diaper_brand';
import { DiaperType } from '../object/diaper_type';
import { DiaperUsage } from '../object/diaper_usage';
import { filterDiaperTypeBySearchText } from './catalog_search';

let nextId = 1;
/**
 * With a null brand the type still carries a brandCode text, the state the NOTLOADED search relies
 * on.
 */
function type(name: string, brand: DiaperBrand | null = null): DiaperType {
  return new DiaperType({
    id: nextId++,
    name,
    brand,
    brandCode: brand === null ? 'NOTLOADED' : undefined,
    availableSizes: ['M'],
    official: true,
    usage: DiaperUsage.disposable,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });
}

const northwind = new DiaperBrand('NW', 'Northwind');
const contoso = new DiaperBrand('CTS', 'Contoso');
const catalog = [
  type('Sunflower', northwind),
  type('Cloudline', contoso),
  type('Nightguard', contoso),
  type('Orchard', null),
];
const names = (types: DiaperType[]) => types.map((t) => t.name);

describe('filterDiaperTypeBySearchText', () => {
  // Wrong letters raise the score by their share of the pattern: Sunflowor has one in nine, about
  // 0.11, under the 0.25 threshold.
  it.each([
    ['sunflower', ['Sunflower']],
    ['SUNFLOWER', ['Sunflower']],
    ['Sunflowor', ['Sunflower']], // one letter wrong in a name
    ['Cloudlin', ['Cloudline']],
    ['orchard', ['Orchard']],
    ['zzqqxx', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(filterDiaperTypeBySearchText(catalog, text))).toEqual(expected);
  });

  it('finds every type of a brand by its name, and never a type whose brand is not loaded', () => {
    expect(names(filterDiaperTypeBySearchText(catalog, 'contoso')).sort()).toEqual([
      'Cloudline',
      'Nightguard',
    ]);
    expect(filterDiaperTypeBySearchText(catalog, 'NOTLOADED')).toEqual([]);
  });

  it('weighs a name match above a brand match and a brand name above a brand code', () => {
    const brandNamed = new DiaperBrand('ZZ', 'Meadow');
    const list = [type('Other', brandNamed), type('Meadow')];
    expect(names(filterDiaperTypeBySearchText(list, 'Meadow'))).toEqual(['Meadow', 'Other']);
    // Alpha matches through its brand code (0.1) and Beta through its brand name (0.5); listing
    // Alpha first shows that weight decides, not input order.
    const byCode = [
      type('Alpha', new DiaperBrand('Meadow', 'Unrelated')),
      type('Beta', brandNamed),
    ];
    expect(names(filterDiaperTypeBySearchText(byCode, 'Meadow'))).toEqual(['Beta', 'Alpha']);
  });

  it('holds to the threshold: a match far from the start of the text is not found', () => {
    // The exact match starts at index 60, and with a distance of 100 that offset alone scores 0.6,
    // above 0.25.
    const long = type(`${'x'.repeat(60)}Sunflower`);
    expect(filterDiaperTypeBySearchText([long], 'Sunflower')).toEqual([]);
  });

  it('gives an empty list for an empty catalog', () => {
    expect(filterDiaperTypeBySearchText([], 'anything')).toEqual([]);
  });
});
