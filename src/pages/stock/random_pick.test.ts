/*
 * Covers the random pick from the choice of candidates through their weights and the draw to the
 * item finally taken. Small stocks are built with the test kit, and the random source is passed in
 * as a fixed function, so every draw has one known result. A count of -888 stands for an unlimited
 * pack throughout.
 */
import { describe, expect, it } from 'vitest';
import { type AbstractDiaperStock, DisposableDiaperStock } from '../../object/diaper_stock';
import { DiaperUsage } from '../../object/diaper_usage';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { disposable, reusable, stock, types } from '../../../test/kits/stock_test_kit';
import { RandomExclusions } from '../../providers/settings_provider/random_exclusions';
import {
  averageWeight,
  candidateWeights,
  drawCandidate,
  itemToUse,
  pickDelayMs,
  randomCandidates,
} from './random_pick';

const diapersOnly = { allowBooster: false, allowDiaper: true };
/**
 * Reduces items to name and size, so that a failed comparison shows readable text instead of whole
 * objects.
 */
const label = (items: readonly AbstractDiaperStock[]) =>
  items.map((i) => `${i.type.name} ${i.size}`);

function exclusions(fields: ConstructorParameters<typeof RandomExclusions>[0] = {}) {
  return new RandomExclusions(fields);
}

describe('random candidates', () => {
  // Each item differs in size, so the labels tell exactly which ones passed. Inserts follow the
  // booster switch, just as covers follow the diaper switch.
  it('keeps diapers and clean reusables by default, boosters only when asked', () => {
    const home = stock('Home');
    disposable(home, types.day, { size: 'M', left: 4 });
    disposable(home, types.booster, { size: 'b', totalCount: -888, left: -888 });
    reusable(home, types.cover, { size: 'L' });
    reusable(home, types.cover, { size: 'S', state: ReusableDiaperState.dirty });
    reusable(home, types.cover, { size: 'XL', state: ReusableDiaperState.using });
    reusable(home, types.insert, { size: 'M' });
    expect(label(randomCandidates([home], exclusions(), diapersOnly))).toEqual([
      'Day M',
      'Cover L',
    ]);
    expect(
      label(randomCandidates([home], exclusions(), { allowBooster: true, allowDiaper: false })),
    ).toEqual(['Boost b', 'Insert M']);
  });

  // With threshold 2 the pack with 1 left is dropped and the one with exactly 2 stays, as the
  // limit is inclusive. The unlimited pack passes without its count being compared.
  it.each([
    ['low stock at threshold 2', { excludeLowStock: true }, ['Day 2', 'Day ∞']],
    ['an excluded stock', { excludedStocks: ['home'] }, []],
    ['an excluded type', { excludesTypes: [types.day] }, []],
    ['an excluded usage', { excludedDiaperUsage: [DiaperUsage.disposable] }, []],
  ])('leaves out %s', (_, fields, expected) => {
    // The id is fixed because the excluded-stock row refers to the stock by it.
    const home = stock('Home', { id: 'home' });
    disposable(home, types.day, { left: 1 });
    disposable(home, types.day, { left: 2 });
    disposable(home, types.day, { totalCount: -888, left: -888 });
    const shown = randomCandidates([home], exclusions(fields), diapersOnly).map(
      (i) =>
        `Day ${i instanceof DisposableDiaperStock && i.isUnlimited ? '∞' : String((i as DisposableDiaperStock).left)}`,
    );
    expect(shown).toEqual(expected);
  });
});

describe('random weights', () => {
  // The average is the sum left divided by the counted packs, then by the unlimited ones, cut to
  // whole numbers each time. 10 and 30 give 40 / 2 = 20 for one unlimited pack and 20 / 2 = 10 for
  // each of two. 3 shared among four gives 0, which is raised to 1.
  it.each([
    ['10, 30 and one unlimited', [10, 30, -888], [10, 30, 20]],
    ['10, 30 and two unlimited', [10, 30, -888, -888], [10, 30, 10, 10]],
    ['3 left and 4 unlimited: at least 1', [3, -888, -888, -888, -888], [3, 1, 1, 1, 1]],
    ['only unlimited', [-888, -888], [1, 1]],
  ])('%s', (_, lefts, expected) => {
    const home = stock('Home');
    const items = lefts.map((left) =>
      disposable(home, types.day, { totalCount: left === -888 ? -888 : 50, left }),
    );
    expect(candidateWeights(items, averageWeight(items))).toEqual(expected);
  });

  it('a reusable item weighs the average of the packs', () => {
    const home = stock('Home');
    const items = [disposable(home, types.day, { left: 7 }), reusable(home, types.cover)];
    expect(candidateWeights(items, averageWeight(items))).toEqual([7, 7]);
    // Without any disposable pack there is nothing to average, so the weight falls back to 1.
    expect(averageWeight([items[1]])).toBe(1);
  });

  it('draws by weight, or uniformly when weighting is off', () => {
    const home = stock('Home');
    const a = disposable(home, types.day, { left: 1 });
    const b = disposable(home, types.day, { left: 3 });
    // a holds 1 of the total weight 4, so 0.3 lies beyond its quarter and the draw gives b.
    // Without weighting, 0.3 * 2 rounds down to index 0, which is a.
    expect(drawCandidate([a, b], [1, 3], true, () => 0.3)).toBe(b);
    expect(drawCandidate([a, b], [1, 3], false, () => 0.3)).toBe(a);
    expect(drawCandidate([], [], true, () => 0.2)).toBeNull();
    expect([pickDelayMs(1), pickDelayMs(2)]).toEqual([1000, 3000]);
  });
});

describe('the item "use" takes', () => {
  it('takes the drawn item, else the same size and variant, else nothing', () => {
    const home = stock('Home');
    const drawnL = disposable(home, types.day, { size: 'L', left: 1 });
    disposable(home, types.day, { size: 'M', left: 9 });
    const otherL = disposable(home, types.day, { size: 'L', left: 2 });
    expect(itemToUse([home], drawnL)).toBe(drawnL);
    // Changes the very object held in the stock: the lookup by id still finds it, but it is no
    // longer usable, so the search moves on to a replacement. The M pack is never taken, although
    // it has the most left.
    drawnL.left = 0;
    expect(itemToUse([home], drawnL)).toBe(otherL);
    otherL.left = 0;
    expect(itemToUse([home], drawnL)).toBeNull();
    // The drawn item's stock is not in the list, so the result is null before any item is looked
    // up.
    expect(itemToUse([], drawnL)).toBeNull();
  });
});
