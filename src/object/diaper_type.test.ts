/*
 * Checks how catalog types move between their forms and how they behave once built. JSON fixtures
 * go through `fromMap`, back out through `toMap`, and through `toDB` and `fromDB`, with malformed
 * input expected to end in `JsonFormatError`. Further suites build small types with `makeType` to
 * pin down sorting, identity by id, rating and the catalog filter. The last ones cover brands,
 * variants, the type-and-variant key and package answers, which resolve their ids against the
 * fixture catalog.
 */
import { describe, expect, it } from 'vitest';
import { fixture, fixtureCatalog } from '../../test/fixtures/load';
import { DiaperBrand } from './diaper_brand';
import { DiaperFastener } from './diaper_fastener';
import { DiaperPackage } from './diaper_package';
import { DiaperStyle } from './diaper_style';
import { DiaperTarget } from './diaper_target';
import { DiaperType, type DiaperTypeFields } from './diaper_type';
import { DiaperTypeElement } from './diaper_type_element';
import { DiaperTypeVariant } from './diaper_type_variant';
import { DiaperUsage } from './diaper_usage';
import { DTType } from './dt_type';
import { JsonFormatError } from './json_fields';
import { KeyedMap } from './keyed_map';
import { testDiaperType } from '../../test/kits/diaper_type_test_kit';

/**
 * The caller's fields are spread last, so a given `name` replaces the generated one; with only
 * `id: 7` the type is called `type 7`.
 */
function makeType(f: Partial<DiaperTypeFields> & { id: number }): DiaperType {
  return testDiaperType({ name: `type ${f.id}`, ...f });
}

/**
 * Shared by several tests, so a test that needs other values works on a spread copy or a clone and
 * leaves these rows unchanged.
 */
const serverTypes = fixture('diaper_types.json') as Record<string, unknown>[];

describe('DiaperType map form', () => {
  it('reads the server catalog, with the fallbacks for missing and unknown enum texts', () => {
    const [night, cover, pad] = serverTypes.map((t) => DiaperType.fromMap(t));
    // `fromMap` hands over only the brand code, which is why `brand` is null here although
    // `brandCode` is `NORDA`.
    expect(night).toMatchObject({
      id: 12,
      name: 'Night Max',
      brandCode: 'NORDA',
      brand: null,
      usage: DiaperUsage.disposable,
      type: DTType.diaper,
      style: DiaperStyle.tabs,
      target: [DiaperTarget.abdl, DiaperTarget.medical],
      availableSizes: ['M', 'L', 'XL'],
    });
    expect(night.variants.map((v) => [v.id, v.image, v.discontinued])).toEqual([
      ['blue', 'https://cdn.example.test/types/12-blue.webp', false],
      ['pink', null, false],
    ]);
    // Unknown fastener dropped, unknown target read as abdl, null style is none.
    expect(cover).toMatchObject({
      usage: DiaperUsage.reusable,
      type: DTType.cover,
      style: null,
      discontinued: true,
    });
    expect(cover.fasteners).toEqual([DiaperFastener.snap]);
    expect(cover.target).toEqual([DiaperTarget.youth, DiaperTarget.abdl]);
    // Absent keys: kind diaper, usage disposable, no style, no targets or fasteners, no image.
    expect(pad).toMatchObject({
      type: DTType.diaper,
      usage: DiaperUsage.disposable,
      style: null,
      image: null,
    });
    expect(pad.target).toEqual([]);
    expect(pad.fasteners).toEqual([]);
    expect(pad.variants[0].discontinued).toBe(false);
  });

  it('writes back what it read, taking "brand_code" from the brand object only', () => {
    const { types } = fixtureCatalog();
    const night = types[0];
    const written = night.toMap();
    // `toEqual` on objects ignores key order, so the order in which `toMap` writes its keys needs
    // this separate check on the key list.
    expect(Object.keys(written)).toEqual([
      'id',
      'name',
      'image',
      'availableSizes',
      'official',
      'brand_code',
      'usage',
      'type',
      'fasteners',
      'style',
      'target',
      'hidden',
      'discontinued',
      'variants',
    ]);
    const expected = structuredClone(serverTypes[0]);
    // `toMap` spells out `discontinued` for each variant, so the expected copy must carry the
    // explicit `false` before the two are compared.
    (expected.variants as Record<string, unknown>[])[1].discontinued = false;
    expect(written).toEqual(expected);
    // A trip through JSON text shows that the written map holds plain JSON values only and can be
    // read again.
    expect(DiaperType.fromMap(JSON.parse(JSON.stringify(written)))).toMatchObject({
      id: 12,
      style: DiaperStyle.tabs,
    });

    // Read straight from the map, this type has a code but no brand object. `toMap` looks at the
    // object alone, so `CLOTHY` is kept on the type yet written as null.
    const brandless = DiaperType.fromMap(serverTypes[1]);
    expect(brandless.brandCode).toBe('CLOTHY');
    expect(brandless.toMap().brand_code).toBeNull();
    expect(DiaperType.fromMap({ ...serverTypes[2], style: 'PULLUP' }).style).toBe(
      DiaperStyle.pullups,
    );
  });

  // `undefined` in a row means that the key is taken out. A null under `type` or `target` is a
  // different case: an absent key gets a default, but a present null is refused.
  it.each([
    ['missing id', { id: undefined }],
    ['id not an integer', { id: 1.5 }],
    ['name missing', { name: undefined }],
    ['official not a boolean', { official: 'true' }],
    ['hidden missing', { hidden: undefined }],
    ['availableSizes holding a number', { availableSizes: ['M', 3] }],
    ['variants not an array', { variants: {} }],
    ['type present but null', { type: null }],
    ['usage of another kind', { usage: 1 }],
    ['target null', { target: null }],
    ['fasteners of another kind', { fasteners: 'SNAP' }],
    ['a variant without a name', { variants: [{ id: 'x' }] }],
    ['a variant with a numeric id', { variants: [{ id: 3, name: 'x' }] }],
    ['image of another kind', { image: 5 }],
  ])('fromMap refuses %s with a clear error', (_case, change) => {
    const json: Record<string, unknown> = { ...serverTypes[0], ...change };
    // Spreading `{ id: undefined }` leaves a key holding `undefined`, which parsed JSON never has;
    // deleting it makes the key truly absent.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete json[k];
    expect(() => DiaperType.fromMap(json)).toThrow(JsonFormatError);
  });
});

describe('DiaperType database form', () => {
  it('round-trips every field but the brand object, with member names in the JSON columns', () => {
    const { types } = fixtureCatalog();
    for (const type of types) {
      const row = type.toDB();
      const back = DiaperType.fromDB(row);
      // Rest destructuring drops `brand` and copies the remaining own fields into plain objects,
      // so one comparison covers every other field, including ones added later.
      const { brand: _a, ...expected } = type;
      const { brand: _b, ...actual } = back;
      expect(actual).toEqual(expected);
      expect(back.brand).toBeNull();
    }
    const coverRow = types[1].toDB();
    // The list columns hold member names such as `youth`, not server texts such as `YOUTH`, while
    // `type` is passed on as the enum member itself.
    expect(coverRow).toMatchObject({
      target: '["youth","abdl"]',
      fasteners: '["snap"]',
      style: null,
      type: DTType.cover,
    });
    // Comparing the exact text fixes the key order within a variant and the absence of whitespace,
    // which a comparison of parsed values would miss.
    expect(types[0].toDB().variants).toBe(
      '[{"id":"blue","name":"Blue print","image":"https://cdn.example.test/types/12-blue.webp","discontinued":false},' +
        '{"id":"pink","name":"Pink print","image":null,"discontinued":false}]',
    );
  });

  it('reads NULL target and fasteners as empty lists, and unknown stored names by their rules', () => {
    const row = { ...fixtureCatalog().types[0].toDB() };
    expect(DiaperType.fromDB({ ...row, target: '[]', fasteners: null }).fasteners).toEqual([]);
    // Unknown names are treated differently per column: the fastener `zip` is filtered out, while
    // an unknown target turns into `abdl`.
    expect(DiaperType.fromDB({ ...row, target: null, fasteners: '["pin","zip"]' })).toMatchObject({
      target: [],
      fasteners: [DiaperFastener.pin],
    });
    // `ABDL` is the server text and not a member name, so it reaches `abdl` through the fallback
    // of `DiaperTarget.parse`.
    expect(DiaperType.fromDB({ ...row, target: '["youth","ABDL"]' }).target).toEqual([
      DiaperTarget.youth,
      DiaperTarget.abdl,
    ]);
  });

  // The rows fail at successive stages: no text at all, text that does not parse, JSON that is no
  // array, and an array whose item is refused by the variant reader.
  it.each([
    ['availableSizes NULL', { availableSizes: null }],
    ['availableSizes not JSON', { availableSizes: 'M,L' }],
    ['target not an array', { target: '{"a":1}' }],
    ['variants holding a bad variant', { variants: '[{"id":1}]' }],
  ])('fromDB fails on %s', (_case, change) => {
    const row = { ...fixtureCatalog().types[0].toDB(), ...change };
    expect(() => DiaperType.fromDB(row)).toThrow(JsonFormatError);
  });
});

describe('DiaperType operations', () => {
  const brandA = new DiaperBrand('A', 'Alpha');
  const brandB = new DiaperBrand('B', 'Beta');

  it('orders brandless types first by name, then by brand name before type name', () => {
    const list = [
      makeType({ id: 1, name: 'A', brand: brandB }),
      makeType({ id: 2, name: 'Z', brand: brandA }),
      makeType({ id: 3, name: 'b' }),
      makeType({ id: 4, name: 'B' }),
      makeType({ id: 5, name: 'C', brand: brandA }),
    ];
    // Brandless `B` (code unit 66) precedes `b` (98), giving 4, 3. Alpha's types follow by name,
    // `C` then `Z`, giving 5, 2. Type 1 comes last despite its name `A`, because Beta sorts after
    // Alpha.
    expect(list.sort((a, b) => a.compareTo(b)).map((t) => t.id)).toEqual([4, 3, 5, 2, 1]);
  });

  it('has equality, keys and image keys by id; unknown is a fresh -999 each call', () => {
    const a = makeType({ id: -12, name: 'old' });
    const b = makeType({ id: -12, name: 'new' });
    expect(a.equals(b)).toBe(true);
    // The double hyphen is the separator followed by the minus sign of the id -12.
    expect(a.imageCacheKey).toBe('diaper--12');
    const map = new KeyedMap<DiaperType, number>([[a, 1]]);
    expect(map.get(b)).toBe(1);
    const u1 = DiaperType.unknown();
    const u2 = DiaperType.unknown();
    // `brand` and `hidden` are writable, so a shared placeholder would carry a change made by one
    // holder over to the others.
    expect(u1).not.toBe(u2);
    expect(u1.equals(u2)).toBe(true);
    expect(u1).toMatchObject({
      id: -999,
      name: 'Unknown',
      official: false,
      usage: DiaperUsage.disposable,
      brand: null,
    });
  });

  // Only the exact code `GENERIC` rules an official type out, so a null code still passes.
  it.each([
    ['custom type', { official: false, brandCode: 'NORDA' }, false],
    ['GENERIC official type', { official: true, brandCode: 'GENERIC' }, false],
    ['official type of a brand', { official: true, brandCode: 'NORDA' }, true],
    ['official type without brand code', { official: true, brandCode: null }, true],
  ])('canBeRate of a %s is %s', (_case, f, expected) => {
    expect(makeType({ id: 1, ...f }).canBeRate).toBe(expected);
  });

  // The six lists follow the parameter order of `canShow`: usages, kinds, targets, fasteners,
  // styles, discontinued. Rows with `{}` rest on the kit's defaults, so a default usage of
  // `reusable`, or a default target, would change what they test.
  it.each([
    ['all lists empty', {}, [[], [], [], [], [], []], true],
    ['usage not allowed', {}, [[DiaperUsage.reusable], [], [], [], [], []], false],
    ['kind allowed', {}, [[], [DTType.diaper, DTType.booster], [], [], [], []], true],
    [
      'a type without targets passes any target list',
      {},
      [[], [], [DiaperTarget.medical], [], [], []],
      true,
    ],
    [
      'no target in common',
      { target: [DiaperTarget.abdl] },
      [[], [], [DiaperTarget.medical], [], [], []],
      false,
    ],
    [
      'one target in common',
      { target: [DiaperTarget.abdl, DiaperTarget.youth] },
      [[], [], [DiaperTarget.youth], [], [], []],
      true,
    ],
    [
      'no fastener in common',
      { fasteners: [DiaperFastener.pin] },
      [[], [], [], [DiaperFastener.snap], [], []],
      false,
    ],
    [
      'style not allowed',
      { style: DiaperStyle.pads },
      [[], [], [], [], [DiaperStyle.tabs], []],
      false,
    ],
    ['no style passes any style list', {}, [[], [], [], [], [DiaperStyle.tabs], []], true],
    ['discontinued not allowed', { discontinued: true }, [[], [], [], [], [], [false]], false],
  ] as const)('canShow with %s', (_case, f, lists, expected) => {
    // `as const` gives each row its own literal tuple type; the cast brings them to one common
    // shape that can be spread over the parameters.
    const [u, k, t, fa, s, d] = lists as unknown as [
      DiaperUsage[],
      DTType[],
      DiaperTarget[],
      DiaperFastener[],
      DiaperStyle[],
      boolean[],
    ];
    expect(
      makeType({ id: 1, ...(f as Partial<DiaperTypeFields>) }).canShow(u, k, t, fa, s, d),
    ).toBe(expected);
  });
});

describe('brands, variants and elements', () => {
  it('files brands under their index tags; pseudo-brands are new records', () => {
    expect(DiaperBrand.favoriteBrand().indexTag).toBe('\u2606');
    expect(DiaperBrand.favoriteBrand().name).toBe('Favorite');
    expect(DiaperBrand.otherBrand()).toMatchObject({
      code: 'OTHER',
      name: 'Other',
      indexTag: '+',
    });
    expect(DiaperBrand.searchBrand().indexTag).toBe('');
    // The tag keeps the case of the name: `norda` is filed under `n`, not `N`.
    expect(new DiaperBrand('NORDA', 'norda').indexTag).toBe('n');
    expect(DiaperBrand.otherBrand()).not.toBe(DiaperBrand.otherBrand());
    expect(DiaperBrand.fromRest({ code: 'X', name: 'Y' })).toMatchObject({
      image: null,
      showGroupHeader: false,
    });
    expect(() => DiaperBrand.fromRest({ code: 'X' })).toThrow(JsonFormatError);
  });

  it('tells a type alone from the type in a variant, and the same variant id of two types apart', () => {
    const blue = new DiaperTypeVariant('blue', 'Blue');
    const t1 = makeType({ id: 1, variants: [blue] });
    const t2 = makeType({ id: 2, variants: [new DiaperTypeVariant('blue', 'Other blue')] });
    // Variant equality ignores both the name and the owning type, so a key made of the variant
    // alone would mix up the two types. `DiaperTypeElement` therefore adds the type id.
    expect(blue.equals(t2.variants[0])).toBe(true);
    expect(blue.imageCacheKey(t1)).toBe('diaper-1-blue');
    const keys = new KeyedMap<DiaperTypeElement, string>();
    keys.set(new DiaperTypeElement(t1), 'alone');
    keys.set(new DiaperTypeElement(t1, blue), 'blue');
    keys.set(new DiaperTypeElement(t2, t2.variants[0]), 'other type');
    keys.set(
      new DiaperTypeElement(makeType({ id: 1 }), new DiaperTypeVariant('blue', 'renamed')),
      'blue again',
    );
    // Four writes leave three entries: the last key has type id 1 and variant `blue` again, so it
    // replaces the value of the second entry and keeps its position.
    expect([...keys.values()]).toEqual(['alone', 'blue again', 'other type']);
    expect(new DiaperTypeElement(t1).equals(new DiaperTypeElement(t1, blue))).toBe(false);
    // Equal elements hash equally; the element hash follows (id + h * 2^20) * 193 in 64 bits.
    expect(new DiaperTypeElement(t1, blue).hashCode).toBe(
      new DiaperTypeElement(makeType({ id: 1 }), blue).hashCode,
    );
    // Without a variant h is 0, which leaves -999 × 193 = -192807; the result is a bigint, hence
    // the `n` suffixes.
    expect(new DiaperTypeElement(makeType({ id: -999 })).hashCode).toBe(-999n * 193n);
  });
});

describe('DiaperPackage', () => {
  const { types } = fixtureCatalog();
  const answer = fixture('diaper_package.json') as Record<string, unknown>;

  it('reads the package answer, truncating the numbers', () => {
    const pkg = DiaperPackage.fromRest(answer, types);
    expect(pkg).toMatchObject({ size: 'L', itemPerPackage: 14 });
    expect(pkg?.type.id).toBe(12);
    expect(pkg?.variant?.id).toBe('blue');
    // A null `variantId` still gives a package, just without a variant. If the whole package were
    // null, `?.variant` would be `undefined` and `toBeNull` would fail.
    expect(
      DiaperPackage.fromRest({ ...answer, variantId: null, itemPerPackage: null }, types)?.variant,
    ).toBeNull();
  });

  // Well-formed ids that the catalog cannot resolve give null, whereas values of the wrong kind
  // throw, as the next test shows.
  it.each([
    ['an unknown type', { diaperTypeId: 5 }],
    ['a variant the type lacks', { variantId: 'green' }],
  ])('gives no package for %s', (_case, change) => {
    expect(DiaperPackage.fromRest({ ...answer, ...change }, types)).toBeNull();
  });

  it('refuses a malformed answer', () => {
    expect(() => DiaperPackage.fromRest({ ...answer, size: 3 }, types)).toThrow(JsonFormatError);
    expect(() => DiaperPackage.fromRest([], types)).toThrow(JsonFormatError);
  });
});
