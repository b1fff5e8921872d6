/*
 * Checks the add-diaper helpers, first on stocks built in memory and then against the provider of
 * a fixture. The first group covers which items are offered and which one a stock question
 * answers. The middle groups follow an item through an edit: taken, recorded under its diaper
 * object, then given back, kept by a commit, or settled by the save of a removal. Those groups
 * mostly reload the stocks before asserting, so they check what was stored and not just the
 * objects in hand. The last group needs no provider and covers numbering and price text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { Stock } from '../../object/stock';
import {
  at,
  cloth,
  makeFixture,
  superDry,
  type Fixture,
} from '../../../test/kits/change_test_fixture';
import {
  answerForStock,
  EditTakes,
  matchingItems,
  parsePriceText,
  removeDiaperObject,
  reorderDiapers,
  stocksOfItems,
  stocksWithTakeable,
  takeForAdd,
} from './add_diaper';

const created = at('2026-03-01T08:00:00');

/**
 * The stocks made here share order 1, so the order expected in the tests comes from the array
 * passed in, not from this field.
 */
function stockOf(id: string, name: string) {
  return new Stock(id, name, created, { order: 1 });
}

/**
 * The day is pasted after a "0" in the date, so it must be a single digit from 1 to 9. Only
 * createdAt varies between items, which lets a test decide which one is older.
 */
function reusable(stock: Stock, id: string, state: ReusableDiaperState, day = 1) {
  const item = new ReusableDiaperStock({
    id,
    stock,
    type: cloth,
    size: 'M',
    needWash: true,
    state,
    createdAt: at(`2026-03-0${day}T08:00:00`),
    updatedAt: created,
  });
  stock.add(item);
  return item;
}

/**
 * A left of -888 makes an unlimited pack, and the total has to carry the same value. Other packs
 * have a total of 10, so left should stay between 0 and 10.
 */
function pack(stock: Stock, id: string, left: number, variantId: string | null = null) {
  const item = new DisposableDiaperStock({
    id,
    stock,
    type: superDry,
    size: 'M',
    variantId,
    totalCount: left === -888 ? -888 : 10,
    left,
    createdAt: created,
    updatedAt: created,
  });
  stock.add(item);
  return item;
}

describe('what the add-diaper dialog offers', () => {
  it.each([
    ['an empty pack', () => pack(stockOf('s', 'S'), 'p', 0), false],
    ['an unlimited pack', () => pack(stockOf('s', 'S'), 'p', -888), true],
    ['a pack with one left', () => pack(stockOf('s', 'S'), 'p', 1), true],
    ['a dirty reusable', () => reusable(stockOf('s', 'S'), 'r', ReusableDiaperState.dirty), false],
    ['a worn reusable', () => reusable(stockOf('s', 'S'), 'r', ReusableDiaperState.using), false],
    ['a clean reusable', () => reusable(stockOf('s', 'S'), 'r', ReusableDiaperState.clean), true],
  ])('a stock holding only %s is offered: %s', (_, make, offered) => {
    // The item is built inside the test, so a case starts with a stock holding that single item
    // and the result length can only be 0 or 1.
    const item = make();
    expect(stocksWithTakeable([item.stock]).length).toBe(offered ? 1 : 0);
  });

  it('answers the first clean reusable of the chosen stock, not a worn or dirty one', () => {
    const a = stockOf('a', 'A');
    const b = stockOf('b', 'B');
    reusable(a, 'a-dirty', ReusableDiaperState.dirty, 1);
    reusable(b, 'b-worn', ReusableDiaperState.using, 1);
    reusable(b, 'b-late', ReusableDiaperState.clean, 5);
    reusable(b, 'b-early', ReusableDiaperState.clean, 3);
    // The dirty and the worn item drop out here, which leaves stock A with nothing and removes it
    // from the choice. In B the item of day 5 was added before the one of day 3, so the answer
    // shows that age decides and not the position in the list.
    const items = matchingItems([a, b], cloth, 'M', null);
    expect(stocksOfItems(items).map((s) => s.name)).toEqual(['B']);
    expect(answerForStock(items, 'b')?.id).toBe('b-early');
  });

  it('matches the variant exactly and lists each stock once, in order', () => {
    const a = stockOf('a', 'A');
    const b = stockOf('b', 'B');
    pack(a, 'a-blue', 3, 'blue');
    pack(b, 'b-plain', 3);
    pack(b, 'b-plain-2', 2);
    pack(a, 'a-plain', 1);
    // A null variant matches only packs without one, so a-blue is left out although its type and
    // size fit. The result follows the stocks array first and the order of adding second.
    const plain = matchingItems([a, b], superDry, 'M', null);
    expect(plain.map((i) => i.id)).toEqual(['a-plain', 'b-plain', 'b-plain-2']);
    expect(stocksOfItems(plain).map((s) => s.id)).toEqual(['a', 'b']);
    expect(matchingItems([a, b], superDry, 'L', null)).toEqual([]);
    expect(answerForStock(plain, 'b')?.stock.id).toBe('b');
  });
});

describe('items taken during an edit', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(() => f.close());

  // Reloads the stocks before handing out the lookup, so the values come from what was stored.
  // Call it after the step under test, since an earlier reload would not see that step.
  const reread = async () => {
    await f.provider.loadStock(true);
    return (id: string) => f.provider.findAbstractDiaperStock(id);
  };

  it('gives back what it took when the edit is dropped, an unlimited pack untouched', async () => {
    const change = Change.empty();
    const takes = new EditTakes();
    for (const item of [f.pack, f.unlimited, f.clothItem]) {
      change.addDiaper(item.type, item.size, null, item.price, item, null, item.stock.id);
      // The takes are keyed by the diaper object itself, so the record needs the very object the
      // change now holds, which is the last one added.
      const diaper = change.diapers[change.diapers.length - 1];
      takes.record(diaper, item.id, await takeForAdd(f.provider, item, true));
    }
    // The pack went from 10 to 9 and the cloth item is in use, while the unlimited count does not
    // move in either direction.
    expect([f.pack.left, f.unlimited.left, f.clothItem.state]).toEqual([
      9,
      -888,
      ReusableDiaperState.using,
    ]);
    await takes.releaseAll(f.provider);
    const find = await reread();
    expect((find('pack-m') as DisposableDiaperStock).left).toBe(10);
    expect((find('pack-unlimited') as DisposableDiaperStock).left).toBe(-888);
    expect((find('cloth-1') as ReusableDiaperStock).state).toBe(ReusableDiaperState.clean);
  });

  it('gives back one diaper removed in the same edit, and nothing after a save', async () => {
    const change = Change.empty();
    const takes = new EditTakes();
    change.addDiaper(superDry, 'M', null, 0.5, f.pack, null, f.stock.id);
    change.addDiaper(superDry, 'M', null, 0.5, f.pack, null, f.stock.id);
    const [first, second] = change.diapers;
    takes.record(first, f.pack.id, await takeForAdd(f.provider, f.pack, true));
    takes.record(second, f.pack.id, await takeForAdd(f.provider, f.pack, true));
    // Two takes bring the pack from 10 to 8, and releasing the second diaper returns one, giving
    // 9.
    await takes.release(f.provider, second);
    expect(f.pack.left).toBe(9);
    // The commit empties the record, so the releaseAll after it has nothing to return. Without it
    // the first diaper would go back too and the pack would read 10.
    takes.commit();
    await takes.releaseAll(f.provider);
    expect((await reread())('pack-m')).toMatchObject({ left: 9 });
  });

  it('leaves a reusable item alone when added to an ended change', async () => {
    expect(await takeForAdd(f.provider, f.clothItem, false)).toBeNull();
    expect(f.clothItem.state).toBe(ReusableDiaperState.clean);
  });
});

describe('removing a diaper the change already had', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(() => f.close());

  /** Removes the item's diaper from a stored change of two diapers, as the editor's save does. */
  const removeOpening = async (
    item: DisposableDiaperStock | ReusableDiaperStock,
    options: { putBack: boolean; needWash: boolean; changeOpen: boolean },
  ) => {
    const change = new Change({
      startTime: at('2026-03-14T08:00:00'),
      endTime: options.changeOpen ? null : at('2026-03-14T09:00:00'),
      tags: [],
    });
    // The item's diaper goes in first, so the splice below removes that one. The second diaper has
    // no stock item and keeps the change from ending up empty.
    change.addDiaper(item.type, item.size, null, item.price, item, 1, item.stock.id);
    change.addDiaper(superDry, 'M', null, null, null, 2, null);
    f.provider.changes.push(change);
    await f.provider.saveSpecificChanges(false, [change], { doRemote: false });
    // The diaper is taken out of a clone, so the stored change still lists both until
    // saveEditedChange applies the copy and the removal answers.
    const copy = change.clone();
    const [diaper] = copy.diapers.splice(0, 1);
    const saved = await f.provider.saveEditedChange(copy, {
      isNew: false,
      savedStart: change.startTime,
      savedEnd: change.endTime,
      removed: [{ diaper, putBack: options.putBack, needWash: options.needWash }],
    });
    expect(saved?.changeId).toBe(change.id);
  };

  // No item was taken for the diaper in this setup, so a put-back raises the pack above its
  // starting 10, to 11.
  it.each([
    ['a pack gets one more', 'pack-m', true, 11],
    ['an unlimited pack stays unlimited', 'pack-unlimited', true, -888],
    ['no put back leaves the pack', 'pack-m', false, 10],
  ])('put back: %s', async (_, id, putBack, left) => {
    const item = f.provider.findAbstractDiaperStock(id) as DisposableDiaperStock;
    await removeOpening(item, { putBack, needWash: false, changeOpen: true });
    await f.provider.loadStock(true);
    expect((f.provider.findAbstractDiaperStock(id) as DisposableDiaperStock).left).toBe(left);
  });

  it.each([
    ['the open change, needing a wash', true, true, ReusableDiaperState.dirty],
    ['the open change, no wash', true, false, ReusableDiaperState.clean],
    ['an ended change: the item may be worn now', false, true, ReusableDiaperState.using],
  ])('a worn reusable of %s', async (_, changeOpen, needWash, state) => {
    // The worn state is saved first, so that memory and storage agree before the removal and the
    // reload at the end reflects what the removal did.
    f.clothItem.state = ReusableDiaperState.using;
    await f.provider.saveStocks(false, { doRemote: false });
    await removeOpening(f.clothItem, { putBack: false, needWash, changeOpen });
    expect(f.clothItem.state).toBe(state);
    await f.provider.loadStock(true);
    expect(f.provider.findAbstractDiaperStock('cloth-1')).toMatchObject({ state });
  });
});

describe('diaper order and price', () => {
  it('moves the tapped one of two equal diapers and numbers them by position', () => {
    const change = Change.empty();
    change.addDiaper(superDry, 'M', null, null, null, null, null);
    change.addDiaper(cloth, 'M', null, null, null, null, null);
    change.addDiaper(superDry, 'M', null, null, null, null, null);
    // The first and third diapers have the same content, so only object identity tells them apart.
    // Moving position 0 to 2 gives b, c, a numbered 1 to 3, and removing c must then leave a in
    // place and renumber it from 3 to 2.
    const [a, b, c] = change.diapers;
    reorderDiapers(change, 0, 2);
    expect(change.diapers).toEqual([b, c, a]);
    expect(change.diapers.map((d) => d.order)).toEqual([1, 2, 3]);
    removeDiaperObject(change, c);
    expect(change.diapers).toEqual([b, a]);
    expect([b.order, a.order]).toEqual([1, 2]);
  });

  // A comma counts as a decimal point and a trailing point is accepted. Null means no price, while
  // undefined means the text was refused; a minus sign is refused because only digits and one
  // point may appear.
  it.each([
    ['2,5', 2.5],
    ['2.', 2],
    ['0', null],
    ['', null],
    ['abc', undefined],
    ['-1', undefined],
  ])('the price text %j gives %j', (text, price) => {
    expect(parsePriceText(text)).toBe(price);
  });
});
