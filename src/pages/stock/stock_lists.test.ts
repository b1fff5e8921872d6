/*
 * Checks the pure list functions of the stock tab against small stocks built by hand. The stocks
 * go straight into the functions as arguments, while the kit's provider supplies the sorting,
 * filtering and search that the grouped lists rely on. Those answers depend on the kit's settings
 * and favorites, so a test changes these first and then builds the list. A new kit for each test
 * keeps such changes from reaching the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import {
  disposable,
  makeKit,
  reusable,
  stock,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';
import { loadTextSearch } from '../../providers/diaper_provider/type_search';
import {
  groupedByStock,
  groupedByType,
  headerText,
  ownTabLast,
  showsEmptyGuide,
  sortStocks,
  stockHeaderCounts,
} from './stock_lists';

let kit: Kit;
// The matcher the search field fetches as it opens (its first load has its own test).
beforeAll(loadTextSearch);
beforeEach(async () => {
  kit = await makeKit({});
});
afterEach(() => kit.close());

/**
 * A variant's name follows its type's name, so a plain Night and a blue one stay apart in the
 * expected lists.
 */
const names = (elements: readonly DiaperTypeElement[]) =>
  elements.map((e) => (e.variant ? `${e.type.name} ${e.variant.name}` : e.type.name));

describe('stock headers', () => {
  it('counts diapers and boosters, leaving unlimited types out', () => {
    const home = stock('Home');
    disposable(home, types.day, { left: 12 });
    // The unlimited marker must be skipped, not summed: 12 + (-888) would make the total -876.
    disposable(home, types.night, { totalCount: -888, left: -888 });
    disposable(home, types.booster, { left: 3 });
    const counts = stockHeaderCounts(home, true);
    expect(counts).toEqual({ diapers: 12, boosters: 3 });
    expect(headerText(counts)).toBe('12 diapers, 3 boosters');
  });

  it('leaves reusable types out when cloth is not counted', () => {
    const home = stock('Home');
    reusable(home, types.cover);
    reusable(home, types.insert);
    expect(headerText(stockHeaderCounts(home, true))).toBe('1 diaper, 1 booster');
    // Without cloth both elements are filtered out before counting, so the totals are 0 and 0 and
    // the header text is empty.
    expect(headerText(stockHeaderCounts(home, false))).toBe('');
  });
});

describe('guide and tab order', () => {
  it('shows the guide only for one stock without any type', () => {
    const home = stock('Home');
    expect(showsEmptyGuide([home])).toBe(true);
    expect(ownTabLast([home])).toBe(true);
    // An empty list under a type is enough to end the guide, because the check looks at the number
    // of types held and not at what is left.
    home.diapers.set(types.day, []);
    expect(showsEmptyGuide([home])).toBe(false);
    expect(showsEmptyGuide([stock('A'), stock('B')])).toBe(false);
  });

  it('orders stocks by order, then the principal, then by name', () => {
    // No order is given here, so the principal flag decides first: Main comes before Alpha, and
    // only the other two are sorted by name.
    const list = [stock('Zed'), stock('Alpha'), stock('Main', { principal: true })];
    expect(sortStocks(list).map((s) => s.name)).toEqual(['Main', 'Alpha', 'Zed']);
  });
});

describe('lists', () => {
  it('sorts by count with an unlimited type between 900 and 500; a search overrides the sort', async () => {
    const home = stock('Home');
    disposable(home, types.day, { totalCount: 900, left: 900 });
    disposable(home, types.night, { totalCount: -888, left: -888 });
    disposable(home, types.custom, { totalCount: 500, left: 500 });
    await kit.settings.setSortStockType('count');
    await kit.settings.setSortAsc(false);
    const options = { shared: false, search: '', includeCloth: true };
    // Descending by the raw numbers would give 900, 500, -888 and put Night last; its place in the
    // middle shows that unlimited has a rank of its own.
    expect(names(groupedByStock(kit.provider, [home], options)[0].elements)).toEqual([
      'Day',
      'Night',
      'Mine',
    ]);
    const found = groupedByStock(kit.provider, [home], { ...options, search: 'Night' });
    expect(names(found[0].elements)).toEqual(['Night']);
  });

  it('keeps a used-up type only as "keep zero" says', async () => {
    const home = stock('Home');
    disposable(home, types.day, { left: 0 });
    disposable(home, types.night, { left: 4 });
    // Rebuilds the list after each change of the preference and sorts the names, so that only
    // which types are kept matters, not their order.
    const shown = async (keep: string) => {
      await kit.settings.spInstance.setString('keepZeroStockDiaper', keep);
      return names(
        groupedByStock(kit.provider, [home], { shared: false, search: '', includeCloth: true })[0]
          .elements,
      ).sort();
    };
    expect(await shown('never')).toEqual(['Night']);
    expect(await shown('always')).toEqual(['Day', 'Night']);
    expect(await shown('favorite')).toEqual(['Night']);
    // Day still has 0 left; being a favorite is the only thing that changes between the two
    // "favorite" results.
    kit.provider.favoriteTypes.add(new DiaperTypeElement(types.day, null));
    expect(await shown('favorite')).toEqual(['Day', 'Night']);
  });

  it('groups by type across stocks, each card listing the stocks that show it', () => {
    const home = stock('Home', { principal: true });
    const work = stock('Work');
    disposable(home, types.day, { left: 3 });
    disposable(work, types.day, { left: 5 });
    disposable(work, types.night, { left: 2, variantId: 'blue' });
    const cards = groupedByType(kit.provider, [home, work], { shared: false, search: '' });
    // Day is in both stocks and gets one card, its stocks in the order they were passed in. The
    // cards are sorted here because their display order is not under test.
    expect(
      cards.map((c) => `${names([c.element])[0]}: ${c.stocks.map((s) => s.name).join('+')}`).sort(),
    ).toEqual(['Day: Home+Work', 'Night Blue: Work']);
  });
});
