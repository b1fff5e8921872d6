// Which item of a stock a tap takes: the screen side of the change road picks it.
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';

/** An item counts as usable: a disposable pack that is not empty, or a clean reusable item. */
export function isUsableItem(item: AbstractDiaperStock): boolean {
  if (item instanceof DisposableDiaperStock) return item.isNotEmpty;
  return item instanceof ReusableDiaperStock && item.state === ReusableDiaperState.clean;
}

/** The first usable item in use order (put-back packs, then the oldest), or null. */
export function firstUsable(items: readonly AbstractDiaperStock[]): AbstractDiaperStock | null {
  let best: AbstractDiaperStock | null = null;
  for (const item of items) {
    if (!isUsableItem(item)) continue;
    if (best === null || item.compareTo(best) < 0) best = item;
  }
  return best;
}
