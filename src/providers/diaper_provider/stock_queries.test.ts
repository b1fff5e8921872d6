/*
 * Checks how the provider orders a stock's types, decides which of them are listed, and adds up
 * what is left over all stocks. Each test opens its own kit with the preferences it needs, fills
 * stocks in memory and compares the provider's answers with literal results. Sorting and listing
 * are handed the stock directly, whereas the totals and the lookup by id read the provider's own
 * stocks, so those tests push theirs there first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateCustomInformation, TextCustomInformation } from '../../object/custom_information';
import { UNLIMITED_COUNT } from '../../object/diaper_stock';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { PreferenceValue } from '../../platform/preferences';
import {
  at,
  blue,
  disposable,
  makeKit,
  pink,
  reusable,
  stock,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';

/**
 * Holds only the kit opened last, which is the one closed after the test; a test that opens
 * several must close the earlier ones itself.
 */
let kit: Kit;
afterEach(() => kit.close());

const el = (type = types.night, variant: typeof blue | null = null) =>
  new DiaperTypeElement(type, variant);
/**
 * Writes the variant after a slash, as in "Night/Blue", so a type's variants stay apart in the
 * expected orders.
 */
const names = (elements: DiaperTypeElement[]) =>
  elements.map((e) => (e.variant ? `${e.type.name}/${e.variant.name}` : e.type.name));

describe('the display order of a stock list', () => {
  // Opens a new kit on every call and leaves it open in `kit`, so a second call in one test needs
  // a `kit.close()` before it.
  async function sorted(
    preferences: Record<string, PreferenceValue>,
    fill: (s: ReturnType<typeof stock>) => void,
    favorites: DiaperTypeElement[] = [],
    withFavorite = true,
  ) {
    kit = await makeKit({ preferences });
    const s = stock('Home');
    fill(s);
    for (const f of favorites) kit.provider.favoriteTypes.add(f);
    return names(kit.provider.sortStockDiaperType(s.diapersByVariant, { withFavorite }));
  }

  // Night and Night/Blue tie at 3 on purpose, so the count order has to fall back on name and
  // variant; Day with 7 and Boost with 1 stand on either side.
  const counts = (s: ReturnType<typeof stock>) => {
    disposable(s, types.night, { left: 3 });
    disposable(s, types.night, { variantId: 'blue', left: 3 });
    disposable(s, types.day, { left: 7 });
    disposable(s, types.booster, { left: 1 });
  };

  // Empty preferences mean by count, descending. The direction also turns the ties: Night/Blue
  // comes before Night when descending and after it when ascending.
  it.each([
    [
      'count, most first, ties by name then variant, descending',
      {},
      ['Day', 'Night/Blue', 'Night', 'Boost'],
    ],
    [
      'count ascending, ties ascending',
      { sort_stock_asc: true },
      ['Boost', 'Night', 'Night/Blue', 'Day'],
    ],
    ['name descending', { sort_stock_type: 'name' }, ['Night/Blue', 'Night', 'Day', 'Boost']],
    [
      'brand ascending (no brand first)',
      { sort_stock_type: 'brand', sort_stock_asc: true },
      ['Boost', 'Day', 'Night', 'Night/Blue'],
    ],
  ])('sorts by %s', async (_name, preferences, expected) => {
    expect(await sorted(preferences, counts)).toEqual(expected);
  });

  it('puts favourites first unless left out, and counts an unlimited pack as 888', async () => {
    expect(await sorted({}, counts, [el(types.booster)])).toEqual([
      'Boost',
      'Day',
      'Night/Blue',
      'Night',
    ]);
    await kit.close();
    expect(await sorted({}, counts, [el(types.booster)], false)).toEqual([
      'Day',
      'Night/Blue',
      'Night',
      'Boost',
    ]);
    await kit.close();
    // 887 and 889 enclose the unlimited pack, so Day lands in the middle only if it ranks as 888;
    // its stored negative count would put it last.
    const unlimited = await sorted({}, (s) => {
      disposable(s, types.night, { left: 887 });
      disposable(s, types.day, { totalCount: UNLIMITED_COUNT, left: UNLIMITED_COUNT });
      disposable(s, types.booster, { left: 889 });
    });
    expect(unlimited).toEqual(['Boost', 'Day', 'Night']);
    await kit.close();
    // Being a favourite outweighs a small gap in count, as Boost with 1 against Day with 7 above,
    // but not any gap: favourite Day with 1 stays behind Night with 10001.
    const many = await sorted(
      {},
      (s) => {
        disposable(s, types.night, { left: 10001 });
        disposable(s, types.day, { left: 1 });
      },
      [el(types.day)],
    );
    expect(many).toEqual(['Night', 'Day']);
  });

  it('sorts by a date field, and leaves the map order for a missing or non-date field', async () => {
    kit = await makeKit({ preferences: { sort_stock_type: 'opened' } });
    const s = stock('Home');
    disposable(s, types.booster);
    disposable(s, types.night);
    disposable(s, types.day);
    const opened = DateCustomInformation.build({ id: 'opened', name: 'Opened' });
    kit.provider.customInformations.push(
      opened,
      TextCustomInformation.build({ id: 'note', name: 'Note' }),
    );
    // Boost gets no date: it comes last when descending and first when ascending.
    kit.provider.customInformationDatas.push(
      opened.toData(types.night, at('2026-01-01T00:00:00')),
      opened.toData(types.day, at('2026-02-01T00:00:00')),
    );
    const order = () => names(kit.provider.sortStockDiaperType(s.diapersByVariant));
    expect(order()).toEqual(['Day', 'Night', 'Boost']);
    await kit.settings.setSortAsc(true);
    expect(order()).toEqual(['Boost', 'Night', 'Day']);
    // `note` exists but holds text, and `deleted` matches no field; both give the order in which
    // the stock was filled.
    for (const key of ['note', 'deleted']) {
      await kit.settings.setSortStockType(key);
      expect(order()).toEqual(['Boost', 'Night', 'Day']);
    }
  });
});

describe('whether a type is listed in a stock', () => {
  // The expected values follow the calls below: insert, night, day, cover, pink booster. Day
  // (unlimited) and cover (dirty) are listed under every setting, while insert, whose list is
  // empty, is listed under none. Night with 0 left needs "always", or "favorite" and being one.
  it.each([
    ['never', false, [false, false, true, true, false]],
    ['favorite', false, [false, false, true, true, false]],
    ['favorite', true, [false, true, true, true, false]],
    ['always', false, [false, true, true, true, true]],
  ])('with "%s" (favourite %s)', async (keep, favorite, expected) => {
    kit = await makeKit({ preferences: { keepZeroStockDiaper: keep } });
    const s = stock('Home');
    disposable(s, types.night, { left: 0 });
    disposable(s, types.day, { totalCount: UNLIMITED_COUNT, left: UNLIMITED_COUNT });
    reusable(s, types.cover, { state: ReusableDiaperState.dirty });
    disposable(s, types.booster, { left: 0, variantId: null });
    // The insert's last item was deleted: its list stays, empty.
    s.diapers.set(types.insert, []);
    // Insert is made a favourite too, to show that this does not bring back a type with an empty
    // list.
    if (favorite)
      for (const t of [types.night, types.insert]) kit.provider.favoriteTypes.add(el(t));
    const p = kit.provider;
    expect([
      p.filterStock(s, el(types.insert)),
      p.filterStock(s, el(types.night)),
      p.filterStock(s, el(types.day)),
      p.filterStock(s, el(types.cover)),
      p.filterStock(s, el(types.booster, pink)),
    ]).toEqual(expected);
  });

  // Pink has 0 left and blue has 2: asked for pink alone the answer is no, but without the variant
  // blue's 2 are enough to list Night.
  it('looks at the element variant only with `withVariant`', async () => {
    kit = await makeKit({});
    const s = stock('Home');
    disposable(s, types.night, { variantId: 'blue', left: 2 });
    disposable(s, types.night, { variantId: 'pink', left: 0 });
    expect(kit.provider.filterStock(s, el(types.night, pink))).toBe(false);
    expect(kit.provider.filterStock(s, el(types.night, pink), { withVariant: false })).toBe(true);
  });
});

describe('totals and lookups', () => {
  // Disposable diapers are 4 + 0 + 2 = 6, the unlimited pack adding nothing; the two covers, dirty
  // and in use, still count and make 8. Boosters are 5 disposable plus the reusable insert, 6.
  it('adds up what is left over all stocks, diapers and boosters apart', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    const trip = stock('Trip');
    disposable(home, types.night, { left: 4 });
    disposable(home, types.night, { left: 0 });
    disposable(trip, types.day, { totalCount: UNLIMITED_COUNT, left: UNLIMITED_COUNT });
    disposable(trip, types.day, { left: 2 });
    reusable(home, types.cover, { state: ReusableDiaperState.dirty });
    reusable(trip, types.cover, { state: ReusableDiaperState.using });
    disposable(home, types.booster, { left: 5 });
    const insert = reusable(trip, types.insert);
    kit.provider.stocks.push(home, trip);
    const p = kit.provider;
    expect([
      p.totalDiaperCount,
      p.totalDisposableDiaperCount,
      p.totalBoosterCount,
      p.totalDisposableBoosterCount,
    ]).toEqual([8, 6, 6, 5]);
    expect(p.findAbstractDiaperStock(insert.id)).toBe(insert);
    expect([p.findAbstractDiaperStock(null), p.findAbstractDiaperStock('unknown')]).toEqual([
      null,
      null,
    ]);
  });

  // Unlimited adds 0 to the totals, unlike in the sort order, where it ranks as 888.
  it('counts nothing for a stock holding only an unlimited pack', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    disposable(home, types.night, { totalCount: UNLIMITED_COUNT, left: UNLIMITED_COUNT });
    kit.provider.stocks.push(home);
    expect([kit.provider.totalDiaperCount, kit.provider.totalDisposableDiaperCount]).toEqual([
      0, 0,
    ]);
  });
});
