/*
 * Checks how stored exclusions are read and written back, how types and stocks are judged, and
 * which edits lead to a save. The cases share a small catalog and two boolean fields that log each
 * type they are asked about, so a case that reads those logs has to clear them first. The editing
 * cases instead build a fresh object per run and attach a saver that records what it is given.
 * Results are mostly compared in their stored form, through `toMap`.
 */
import { describe, expect, it } from 'vitest';

import { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { JsonFormatError } from '../../object/json_fields';
import {
  RandomExclusions,
  type ExclusionCatalog,
  type FilterableCustomInformation,
} from './random_exclusions';

/**
 * Only the id and usage vary. Each call gives a new record, so passing `type(1)` twice shows that
 * types are compared by id and not by reference.
 */
const type = (id: number, usage = DiaperUsage.disposable) =>
  new DiaperType({
    id,
    name: `type ${id}`,
    usage,
    availableSizes: ['M'],
    official: true,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });

/** A boolean field: a type matches when its value equals the excluding value. */
class BoolField implements FilterableCustomInformation {
  /**
   * Type ids in the order they were asked about. The instances below live as long as the module,
   * so entries pile up until a case resets the list.
   */
  asked: number[] = [];
  constructor(
    readonly id: string,
    private readonly values: Record<number, boolean>,
  ) {}
  /**
   * Logs before deciding, so a type that does not match is recorded too. A type without an entry
   * yields undefined, which equals neither boolean: type 4 never matches `waterproof`, whatever
   * the excluding value.
   */
  matchWithExclusionData(_context: unknown, t: DiaperType, value: unknown): boolean {
    this.asked.push(t.id);
    return typeof value === 'boolean' && this.values[t.id] === value;
  }
}

const waterproof = new BoolField('ci-water', { 1: true, 2: false });
const night = new BoolField('ci-night', { 3: true });
/**
 * `ci-date` has an id but no matching method, so it plays a field that exists and yet cannot
 * exclude anything.
 */
const catalog: ExclusionCatalog = {
  types: [type(1), type(2), type(3, DiaperUsage.reusable), type(4)],
  customInformations: [waterproof, night, { id: 'ci-date' }],
};

describe('reading stored exclusions', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty object', '{}'],
  ])('%s gives the defaults', (_name, text) => {
    // Undefined returns before any parsing, while `{}` goes through `fromMap` and takes the
    // default for each absent key. Both paths must end in the same map.
    const e = RandomExclusions.read(text, catalog);
    expect(e.toMap()).toEqual({
      excludesTypes: [],
      excludesStocks: [],
      excludedDiaperUsage: [],
      excludeLowStock: 'false',
      excludeLowStockThreshold: '2',
      excludedCustomInformationsData: {},
    });
  });

  // Members left out stand for the defaults filled in by the assertion, so a row names just what
  // its stored map changes.
  interface Expected {
    threshold?: number;
    low?: boolean;
    usages?: string[];
    types?: number[];
    stocks?: string[];
    data?: Record<string, string>;
  }

  // These inputs are tolerated, not refused. `2.5` is no integer and gives the default 2, `TRUE`
  // is not the exact text `true`, and the unknown usage `CLOTH` comes back as `DISPOSABLE`. Ids 99
  // and `ci-gone` have no record in the catalog and disappear, while stock `s1` stays because
  // stock ids are not looked up.
  it.each<[string, Record<string, unknown>, Expected]>([
    ['a threshold that is no integer', { excludeLowStockThreshold: '2.5' }, { threshold: 2 }],
    ['a threshold in decimal', { excludeLowStockThreshold: '7' }, { threshold: 7 }],
    ['"true" in capitals', { excludeLowStock: 'TRUE' }, { low: false }],
    ['"true"', { excludeLowStock: 'true' }, { low: true }],
    ['a custom-information map stored as text', { excludedCustomInformationsData: '{}' }, {}],
    [
      'an unknown usage',
      { excludedDiaperUsage: ['CLOTH', 'REUSABLE'] },
      { usages: ['DISPOSABLE', 'REUSABLE'] },
    ],
    [
      'ids that no longer resolve',
      { excludesTypes: [4, 99], excludesStocks: ['s1'] },
      { types: [4], stocks: ['s1'] },
    ],
    [
      'custom information that is gone or not filterable',
      {
        excludedCustomInformationsData: {
          'ci-water': 'true',
          'ci-gone': 'true',
          'ci-date': '"2024-01-01"',
        },
      },
      { data: { 'ci-water': 'true' } },
    ],
  ])('%s', (_name, stored, expected) => {
    const map = RandomExclusions.fromMap(stored, catalog).toMap();
    expect(map).toMatchObject({
      excludeLowStockThreshold: String(expected.threshold ?? 2),
      excludeLowStock: String(expected.low ?? false),
      excludedDiaperUsage: expected.usages ?? [],
      excludesTypes: expected.types ?? [],
      excludesStocks: expected.stocks ?? [],
      excludedCustomInformationsData: expected.data ?? {},
    });
  });

  // A value of the wrong kind is an error, unlike a stale id. `yes` is a text as required, but it
  // fails when decoded as JSON.
  it.each([
    ['type ids that are not integers', { excludesTypes: ['1'] }],
    ['a threshold that is not a text', { excludeLowStockThreshold: 5 }],
    [
      'an exclusion value that is not JSON',
      { excludedCustomInformationsData: { 'ci-water': 'yes' } },
    ],
    ['stocks that are not a list', { excludesStocks: 's1' }],
    ['a value that is not an object', ['x']],
  ])('throws on %s', (_name, stored) => {
    expect(() => RandomExclusions.fromMap(stored, catalog)).toThrow(JsonFormatError);
  });

  it('round-trips through its stored text with the keys in order', () => {
    const e = new RandomExclusions({
      excludesTypes: [type(2)],
      excludedStocks: ['s1', 's2'],
      excludedDiaperUsage: [DiaperUsage.reusable],
      excludedCustomInformationsData: new Map([[waterproof, true]]),
      excludeLowStock: true,
      excludeLowStockThreshold: 4,
    });
    const text = JSON.stringify(e.toMap());
    // Compared as text because `toEqual` would ignore the order of the keys.
    expect(text).toBe(
      '{"excludesTypes":[2],"excludesStocks":["s1","s2"],"excludedDiaperUsage":["REUSABLE"],' +
        '"excludeLowStock":"true","excludeLowStockThreshold":"4",' +
        '"excludedCustomInformationsData":{"ci-water":"true"}}',
    );
    // Type 2 and `ci-water` are in the catalog; without that, reading would drop them and the
    // texts would differ.
    expect(JSON.stringify(RandomExclusions.read(text, catalog).toMap())).toBe(text);
  });
});

describe('isExclude', () => {
  it('checks the type by id, then the usage, then each custom information in order', () => {
    const e = new RandomExclusions({
      excludesTypes: [type(2)],
      excludedDiaperUsage: [DiaperUsage.reusable],
      excludedCustomInformationsData: new Map<FilterableCustomInformation, unknown>([
        [waterproof, true],
        [night, true],
      ]),
    });
    waterproof.asked = [];
    night.asked = [];
    // A reloaded catalog gives new records with the same ids.
    expect(
      [1, 2, 3, 4].map((id) =>
        e.isExclude(null, type(id, id === 3 ? DiaperUsage.reusable : DiaperUsage.disposable)),
      ),
    ).toEqual([true, true, true, false]);
    // Type 1 matches `waterproof`, so `night` is not asked. Type 2 stops at its id and type 3 at
    // its usage, before any field is asked. Type 4 matches nothing and therefore reaches both
    // fields.
    expect(waterproof.asked).toEqual([1, 4]);
    expect(night.asked).toEqual([4]);
    expect(e.isStockExclude({ id: 's1' })).toBe(false);
    e.addExclusionStock('s1');
    expect(e.isStockExclude({ id: 's1' })).toBe(true);
  });
});

describe('editing', () => {
  function watched() {
    const e = new RandomExclusions({ excludedStocks: ['s1'] });
    const saved: string[] = [];
    const settings = {
      setRandomExclusions: (x: RandomExclusions) => {
        // Turned into text at once: the saver gets the same live object each time, so kept
        // references would all show the final state.
        saved.push(JSON.stringify(x.toMap()));
        return Promise.resolve(true);
      },
    };
    e.registerModification(settings);
    // Registered twice on purpose, so a second saver would double the counts expected below.
    e.registerModification(settings);
    return { e, saved };
  }

  // The number is how many saves the edit causes. Lists and the low-stock switch save on a real
  // change only; the threshold and the custom values save on each call, even with an unchanged
  // value.
  it.each<[string, (e: RandomExclusions) => void, number]>([
    ['adding a listed stock', (e) => e.addExclusionStock('s1'), 0],
    ['adding a new stock', (e) => e.addExclusionStock('s2'), 1],
    ['removing an unlisted stock', (e) => e.removeExclusionStock('s9'), 0],
    ['removing a listed stock', (e) => e.removeExclusionStock('s1'), 1],
    ['adding a type twice', (e) => [type(1), type(1)].forEach((t) => e.addExclusionType(t)), 1],
    ['removing an unlisted type', (e) => e.removeExclusionType(type(1)), 0],
    [
      'adding then removing a usage',
      (e) => {
        // The first add and the first remove each save; the repeats find nothing to change, which
        // makes two.
        e.addExclusionDiaperUsage(DiaperUsage.reusable);
        e.addExclusionDiaperUsage(DiaperUsage.reusable);
        e.removeExclusionDiaperUsage(DiaperUsage.reusable);
        e.removeExclusionDiaperUsage(DiaperUsage.reusable);
      },
      2,
    ],
    ['low stock set to its current value', (e) => e.setExcludeLowStock(false), 0],
    ['low stock switched on', (e) => e.setExcludeLowStock(true), 1],
    ['the same threshold', (e) => e.setExcludeLowStockThreshold(2), 1],
    [
      'a custom value set twice',
      (e) => {
        e.setExclusionCustomType(waterproof, true);
        e.setExclusionCustomType(waterproof, true);
      },
      2,
    ],
    [
      'a custom value removed quietly',
      (e) => e.removeExclusionCustomType(waterproof, { doNotifyListeners: false }),
      0,
    ],
    ['a custom value removed', (e) => e.removeExclusionCustomType(waterproof), 1],
  ])('%s saves %i time(s)', (_name, edit, saves) => {
    const { e, saved } = watched();
    edit(e);
    expect(saved).toHaveLength(saves);
  });

  it('saves what the edit left, in order', () => {
    const { e, saved } = watched();
    e.setExclusionCustomType(waterproof, true);
    e.setExclusionCustomType(night, false);
    e.setExclusionCustomType(waterproof, false);
    // The quiet removal causes no save of its own. Its effect first shows in the fourth entry,
    // written by the type added next.
    e.removeExclusionCustomType(night, { doNotifyListeners: false });
    e.addExclusionType(type(3));
    expect(
      saved
        .map((s) => JSON.parse(s) as Record<string, unknown>)
        .map((m) => [m.excludedCustomInformationsData, m.excludesTypes]),
    ).toEqual([
      [{ 'ci-water': 'true' }, []],
      [{ 'ci-water': 'true', 'ci-night': 'false' }, []],
      [{ 'ci-water': 'false', 'ci-night': 'false' }, []],
      [{ 'ci-water': 'false' }, [3]],
    ]);
  });
});
