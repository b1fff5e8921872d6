/*
 * Exercises the catalog's list model from filter to rows: which types are visible, which stored
 * custom filters are stale, which brands each tab shows, and how a brand's entries are ordered,
 * expanded and cut into rows. The index bar and the search index are tested on their own at the
 * end. Small hand-made types drive most cases, with a fake favourites source in place of the
 * provider, while the search tests run on the catalog fixture and use the plain search function as
 * their reference.
 */
import { describe, expect, it } from 'vitest';
import {
  BooleanCustomInformation,
  TextCustomInformation,
  type AnyCustomInformationData,
} from '../../object/custom_information';
import { DiaperBrand } from '../../object/diaper_brand';
import { DiaperFastener } from '../../object/diaper_fastener';
import { DiaperStyle } from '../../object/diaper_style';
import { DiaperTarget } from '../../object/diaper_target';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';
import { catalogRecords } from '../../../test/fixtures/catalog';
import { filterDiaperTypeBySearchText } from '../../utils/catalog_search';
import {
  CatalogSearchIndex,
  catalogRows,
  catalogTabModel,
  entriesPerRow,
  indexTags,
  prunedCustomInformationFilter,
  sectionEntries,
  shownIndexTags,
  visibleTypes,
  type CatalogFilterValues,
  type FavoriteSource,
} from './catalog_list_model';
import { testType } from './catalog_test_types';

/**
 * The lower-case name is deliberate test data: in code-unit order Beta (B is 66) comes before
 * alpha (a is 97), which a sort that ignores case would reverse.
 */
const alpha = new DiaperBrand('AL', 'alpha');
const beta = new DiaperBrand('BE', 'Beta');
const blue = new DiaperTypeVariant('blue', 'Blue');
const red = new DiaperTypeVariant('red', 'Red');

const type = testType;

/**
 * Selects every fixed value and no custom one, so a case can override a single part and see the
 * effect of that part alone.
 */
const noFilter: CatalogFilterValues = {
  usages: DiaperUsage.values,
  kinds: DTType.values,
  targets: DiaperTarget.values,
  fasteners: DiaperFastener.values,
  styles: DiaperStyle.values,
  discontinued: [false, true],
  customInformations: new Map(),
};

/**
 * Stands in for the provider with its two different questions: whether exactly this element, type
 * and variant together, is a favourite, and whether the type is one through any of its variants.
 */
function favorites(list: DiaperTypeElement[]): FavoriteSource {
  const keys = new Set(list.map((e) => e.mapKey));
  return {
    favoriteTypes: { size: list.length },
    isFavoriteType: (e) => keys.has(e.mapKey),
    isFavoriteTypeEvenVariant: (t) => list.some((e) => e.type.id === t.id),
  };
}

const colour = TextCustomInformation.build({ id: 'colour', name: 'Colour' });
const waterproof = BooleanCustomInformation.build({ id: 'wp', name: 'Waterproof' });

describe('visible types', () => {
  const plain = type('Plain', { brand: alpha });
  const hidden = type('Hidden', { hidden: true });
  const cloth = type('Cloth', { usage: DiaperUsage.reusable, type: DTType.cover });
  const old = type('Old', { discontinued: true });
  const medical = type('Medical', { target: [DiaperTarget.medical] });
  const pad = type('Pad', { style: DiaperStyle.pads });
  const all = [plain, hidden, cloth, old, medical, pad];
  // Just Plain and Cloth hold custom values. The other types have no colour or waterproof value,
  // so a filter on either field must leave them out, unlike a missing target or style, which
  // passes.
  const values: AnyCustomInformationData[] = [
    colour.toDataRaw('blue', plain),
    colour.toDataRaw('red', cloth),
    waterproof.toDataRaw('true', cloth),
  ];

  it.each<[string, Partial<CatalogFilterValues>, string[]]>([
    ['no filter: all but hidden', {}, ['Plain', 'Cloth', 'Old', 'Medical', 'Pad']],
    ['disposable only', { usages: [DiaperUsage.disposable] }, ['Plain', 'Old', 'Medical', 'Pad']],
    [
      'a stored empty list does not restrict',
      { usages: [], kinds: [], discontinued: [] },
      ['Plain', 'Cloth', 'Old', 'Medical', 'Pad'],
    ],
    ['current only', { discontinued: [false] }, ['Plain', 'Cloth', 'Medical', 'Pad']],
    [
      'ABDL: types without target pass',
      { targets: [DiaperTarget.abdl] },
      ['Plain', 'Cloth', 'Old', 'Pad'],
    ],
    [
      'tabs: types without style pass',
      { styles: [DiaperStyle.tabs] },
      ['Plain', 'Cloth', 'Old', 'Medical'],
    ],
    ['colour blue', { customInformations: new Map([['colour', ['blue']]]) }, ['Plain']],
    [
      'colour blue or red',
      { customInformations: new Map([['colour', ['blue', 'red']]]) },
      ['Plain', 'Cloth'],
    ],
    ['waterproof yes', { customInformations: new Map([['wp', ['true']]]) }, ['Cloth']],
  ])('%s', (_, filter, expected) => {
    // The case's partial filter is spread last, so its lists replace those of the neutral filter
    // and don't merge with them.
    const shown = visibleTypes(all, { ...noFilter, ...filter }, values);
    expect(shown.map((t) => t.name)).toEqual(expected);
  });
});

describe('custom-information filter pruning', () => {
  const t1 = type('One');
  const t2 = type('Two');
  // The empty colour of the second type isn't a set value and so can't keep a filter alive, while
  // the waterproof false does keep the field's true selection.
  const values = [
    colour.toDataRaw('blue', t1),
    colour.toDataRaw('', t2),
    waterproof.toDataRaw('false', t1),
  ];

  it.each<[string, [string, string[]][], [string, string[]][] | null]>([
    [
      'nothing stale: no store',
      [
        ['colour', ['blue']],
        ['wp', ['true']],
      ],
      null,
    ],
    [
      'a deleted field is dropped',
      [
        ['gone', ['x']],
        ['colour', ['blue']],
      ],
      [['colour', ['blue']]],
    ],
    ['a value no type holds is dropped', [['colour', ['blue', 'green']]], [['colour', ['blue']]]],
    ['a key left empty is dropped', [['colour', ['green']]], []],
    ['boolean values are kept as selected', [['wp', ['true']]], null],
  ])('%s', (_, filter, expected) => {
    const pruned = prunedCustomInformationFilter(new Map(filter), [colour, waterproof], values);
    // Null and an empty map mean different things: null says nothing was stale and no store is
    // needed, an empty map says the filter changed and has nothing left.
    expect(pruned === null ? null : [...pruned]).toEqual(expected);
  });

  it('drops a field for which no type has a set value', () => {
    const pruned = prunedCustomInformationFilter(
      new Map([['colour', ['blue']]]),
      [colour],
      [colour.toDataRaw('', t1)],
    );
    // A null result would stay null here and fail against the empty list, so the test also proves
    // that the change is reported.
    expect(pruned && [...pruned]).toEqual([]);
  });
});

describe('catalog tab model', () => {
  const a1 = type('a-one', { brand: alpha });
  const b1 = type('b-one', { brand: beta, variants: [blue, red] });
  const loose = type('loose');
  const mine = type('mine', { official: false });
  const mineHidden = type('gone', { official: false, hidden: true });

  it('sorts brands in code-unit order, "OTHER" last, favourites first only when visible', () => {
    // The favourite is the red variant, while the shown type is passed unexpanded; the favourites
    // section must still appear, since a favourite variant counts for its type.
    const model = catalogTabModel({
      allTypes: [a1, b1, loose],
      shown: [a1, b1, loose],
      brands: [alpha, beta],
      expandVariants: false,
      favorites: favorites([new DiaperTypeElement(b1, red)]),
    });
    expect(model.officialBrands.map((b) => b.code)).toEqual(['_FAVORITE', 'BE', 'AL', 'OTHER']);
    // The tags follow the brand order and keep the case of the names, hence B before a; the two
    // special brands have symbols of their own.
    expect(indexTags(model.officialBrands).map((t) => t.tag)).toEqual(['\u2606', 'B', 'a', '+']);
    expect(model.hasCustomTab).toBe(false);

    // The favourite type exists but is filtered out of the shown list, so both the favourites
    // section and its brand Beta must vanish.
    const hiddenFavourite = catalogTabModel({
      allTypes: [a1, b1],
      shown: [a1],
      brands: [alpha, beta],
      expandVariants: true,
      favorites: favorites([new DiaperTypeElement(b1, red)]),
    });
    expect(hiddenFavourite.officialBrands.map((b) => b.code)).toEqual(['AL']);
  });

  it.each<[string, DiaperType[], DiaperType[], boolean, string[]]>([
    ['a hidden custom type alone: no custom tab', [a1, mineHidden], [a1], false, []],
    ['a custom type filtered out still makes the tab', [a1, mine], [a1], true, []],
    [
      'a custom type without brand: "OTHER" in the custom tab',
      [a1, mine],
      [a1, mine],
      true,
      ['OTHER'],
    ],
  ])('%s', (_, allTypes, shown, hasCustomTab, customBrands) => {
    // The tab's existence is judged from all types and its brands from the shown ones, so a filter
    // can empty the custom tab without removing it.
    const model = catalogTabModel({
      allTypes,
      shown,
      brands: [alpha, beta],
      expandVariants: false,
      favorites: favorites([]),
    });
    expect(model.hasCustomTab).toBe(hasCustomTab);
    expect(model.customBrands.map((b) => b.code)).toEqual(customBrands);
  });
});

describe('brand sections', () => {
  const zeta = type('Zeta', { brand: alpha, discontinued: true });
  const lower = type('alpha', { brand: alpha });
  const upper = type('Beta', { brand: alpha, variants: [blue, red] });
  const options = { official: true, allTypes: false, expandVariants: false };

  it('puts discontinued types last, then sorts by name in code-unit order', () => {
    const elements = [zeta, lower, upper].map((t) => new DiaperTypeElement(t));
    const names = sectionEntries(alpha, elements, options, favorites([])).map(
      (e) => e.element.type.name,
    );
    // By name alone Zeta would stand between Beta and alpha, because Z (90) is below a (97); its
    // last place comes from being discontinued.
    expect(names).toEqual(['Beta', 'alpha', 'Zeta']);
  });

  it('lists a type in favourites through one variant, or only that variant when expanded', () => {
    const fav = favorites([new DiaperTypeElement(upper, red)]);
    // Folded, the type is listed once without a variant and is told to show its variants, although
    // just red is a favourite.
    const folded = sectionEntries(
      DiaperBrand.favoriteBrand(),
      [new DiaperTypeElement(upper)],
      options,
      fav,
    );
    expect(folded.map((e) => [e.element.variant?.id ?? null, e.showVariants])).toEqual([
      [null, true],
    ]);
    // Expanded, the elements already carry their variants, so each is checked by itself and blue
    // drops out.
    const expanded = sectionEntries(
      DiaperBrand.favoriteBrand(),
      [new DiaperTypeElement(upper, blue), new DiaperTypeElement(upper, red)],
      { ...options, expandVariants: true },
      fav,
    );
    expect(expanded.map((e) => e.element.variant?.id)).toEqual(['red']);
  });

  it('expands entries without variant into one per variant in a picker', () => {
    const entries = sectionEntries(
      alpha,
      [new DiaperTypeElement(upper), new DiaperTypeElement(lower)],
      { official: true, allTypes: true, expandVariants: true },
      favorites([]),
    );
    // Beta is split into its two variants in their given order; alpha has none and must stay as
    // one entry, not disappear.
    expect(entries.map((e) => `${e.element.type.name}/${e.element.variant?.name ?? '-'}`)).toEqual([
      'Beta/Blue',
      'Beta/Red',
      'alpha/-',
    ]);
  });

  it('flattens sections into header rows and rows of entries sized from the width', () => {
    const many = Array.from(
      { length: 7 },
      (_, i) => new DiaperTypeElement(type(`T${i}`, { brand: beta })),
    );
    // 330 pixels hold three entries of 90 and a rest of 60, which isn't enough for a fourth.
    const perRow = entriesPerRow(360 - 30, 90);
    expect(perRow).toBe(3);
    const { rows, brandRow } = catalogRows({
      brands: [beta, alpha],
      elements: [...many, new DiaperTypeElement(lower)],
      options,
      favorites: favorites([]),
      perRow,
      footer: true,
    });
    // Seven Beta entries at three per row make rows of 3, 3 and 1. The next brand starts with a
    // new header and doesn't fill up the short row.
    expect(rows.map((r) => (r.kind === 'entries' ? r.entries.length : r.kind))).toEqual([
      'header',
      3,
      3,
      1,
      'header',
      1,
      'footer',
    ]);
    // Gives each brand the row of its header: Beta's header is row 0, its entries take rows 1 to
    // 3, and alpha's header is row 4.
    expect(brandRow).toEqual([0, 4]);
  });
});

describe('index bar', () => {
  it('drops a repeated tag and shows no tags with less than 16 pixels each', () => {
    const brands = ['Alpha', 'Apex', 'Beta', ''].map((n, i) => new DiaperBrand(`C${i}`, n));
    const tags = indexTags(brands);
    // Apex repeats the tag A and is dropped, yet Beta keeps index 2, because the index refers to
    // the full brand list. A brand with an empty name gets an empty tag.
    expect(tags).toEqual([
      { tag: 'A', brandIndex: 0 },
      { tag: 'B', brandIndex: 2 },
      { tag: '', brandIndex: 3 },
    ]);
    const twenty = Array.from({ length: 20 }, (_, i) => ({ tag: String(i), brandIndex: i }));
    // 300 pixels leave 15 for each of 20 tags, so the bar shows none at all rather than a
    // selection; 320 leave exactly 16, which is enough.
    expect(shownIndexTags(twenty, 300)).toEqual([]);
    expect(shownIndexTags(twenty, 320)).toHaveLength(20);
  });
});

describe('search index', () => {
  const { types } = catalogRecords();
  // Leaves out the types whose id is a multiple of four, so the index covers more types than a
  // search may return.
  const visible = types.filter((t) => t.id % 4 !== 0);

  it.each(['nig', 'norda', 'Tidy', 'paws cl', 'x', 'lune ove', 'GENERIC', 'zzzz'])(
    'finds for %j what the catalog search over the visible types finds, in its order',
    (pattern) => {
      const index = new CatalogSearchIndex();
      // Ids are compared in order, so the index has to rank its matches like the plain search and
      // not just find the same set.
      expect(index.search(types, visible, pattern).map((t) => t.id)).toEqual(
        filterDiaperTypeBySearchText(visible, pattern).map((t) => t.id),
      );
    },
  );

  it('is built once per catalog, not per keystroke', () => {
    const index = new CatalogSearchIndex();
    index.search(types, visible, 'nig');
    // The cast reaches an internal field, so renaming it breaks this test without a type error.
    // The check compares identity: the same object after a second search means nothing was
    // rebuilt.
    const built = (index as unknown as { keyFuses: unknown }).keyFuses;
    index.search(types, visible, 'nigh');
    expect((index as unknown as { keyFuses: unknown }).keyFuses).toBe(built);
    index.search([...types, type('Nightfall')], visible, 'nigh');
    expect((index as unknown as { keyFuses: unknown }).keyFuses).not.toBe(built);
  });
});
