// The random pick's draw: which items may be drawn, how much each weighs, and which item a
// "use" finally takes.
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DTType } from '../../object/dt_type';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import type { RandomExclusions } from '../../providers/settings_provider/random_exclusions';
import { randomByWeight } from '../../utils/general';
import { isUsableItem } from '../change_road/item_pick';
import { replacementItem } from './size_buttons';

export interface RandomKinds {
  allowBooster: boolean;
  allowDiaper: boolean;
}

type Exclusions = Pick<
  RandomExclusions,
  'isExclude' | 'isStockExclude' | 'excludeLowStock' | 'excludeLowStockThreshold'
>;

/** The items that may be drawn: disposable packs first, then clean reusable items. */
export function randomCandidates(
  stocks: readonly Stock[],
  exclusions: Exclusions,
  kinds: RandomKinds,
): AbstractDiaperStock[] {
  const threshold = exclusions.excludeLowStock ? exclusions.excludeLowStockThreshold : 0;
  const allowed = (type: DiaperType, booster: DTType) =>
    (type.type === booster ? kinds.allowBooster : kinds.allowDiaper) &&
    !exclusions.isExclude(null, type);
  const disposable: AbstractDiaperStock[] = [];
  const reusable: AbstractDiaperStock[] = [];
  for (const stock of stocks) {
    if (exclusions.isStockExclude(stock)) continue;
    for (const [type, items] of stock.diapers) {
      for (const item of items) {
        if (item instanceof DisposableDiaperStock) {
          const enough = item.isUnlimited || (item.left > 0 && item.left >= threshold);
          if (enough && allowed(type, DTType.booster)) disposable.push(item);
        } else if (
          item instanceof ReusableDiaperStock &&
          item.state === ReusableDiaperState.clean &&
          allowed(type, DTType.insert)
        ) {
          reusable.push(item);
        }
      }
    }
  }
  return [...disposable, ...reusable];
}

/**
 * What an unlimited pack and a reusable item weigh: the mean left per counted pack, shared among
 * the unlimited packs; at least 1, so such items can always be drawn.
 */
export function averageWeight(candidates: readonly AbstractDiaperStock[]): number {
  const packs = candidates.filter((c) => c instanceof DisposableDiaperStock);
  if (packs.length === 0) return 1;
  const counted = packs.filter((p) => !p.isUnlimited);
  const sum = counted.reduce((s, p) => s + p.left, 0);
  const k = Math.max(1, packs.filter((p) => !p.isUnlimited && p.left >= 1).length);
  const u = Math.max(1, packs.length - counted.length);
  return Math.max(1, Math.trunc(Math.trunc(sum / k) / u));
}

/** One weight per candidate: a pack its count left, an unlimited pack or a reusable item the average. */
export function candidateWeights(
  candidates: readonly AbstractDiaperStock[],
  average: number,
): number[] {
  return candidates.map((c) =>
    c instanceof DisposableDiaperStock && !c.isUnlimited ? c.left : average,
  );
}

/** One draw, weighted or uniform; null without candidates. */
export function drawCandidate(
  candidates: readonly AbstractDiaperStock[],
  weights: readonly number[],
  weighted: boolean,
  random: () => number,
): AbstractDiaperStock | null {
  if (candidates.length === 0) return null;
  if (!weighted) return candidates[Math.floor(random() * candidates.length)];
  return randomByWeight(random, candidates, weights);
}

/** How long the shuffle lasts before the pick. */
export function pickDelayMs(candidateCount: number): number {
  return candidateCount < 2 ? 1000 : 3000;
}

/**
 * The item "use" takes, looked up in the stocks as they are now: the drawn item if still usable,
 * else the first usable item of the same stock, type, size and variant; null when none is left.
 */
export function itemToUse(
  stocks: readonly Stock[],
  drawn: AbstractDiaperStock,
): AbstractDiaperStock | null {
  const stock = stocks.find((s) => s.id === drawn.stock.id);
  if (!stock) return null;
  const current = stock.diapers.get(drawn.type)?.find((i) => i.id === drawn.id);
  if (current && isUsableItem(current)) return current;
  return replacementItem(stock, current ?? drawn);
}
