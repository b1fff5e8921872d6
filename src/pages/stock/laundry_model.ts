// The laundry's list and selection: dirty reusable items of every own stock, chosen by id.
import { ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';

/** Every dirty reusable item, in stock order and item order. */
export function dirtyItems(stocks: readonly Stock[]): ReusableDiaperStock[] {
  return stocks
    .flatMap((s) => s.flatDiapers)
    .filter(
      (i): i is ReusableDiaperStock =>
        i instanceof ReusableDiaperStock && i.state === ReusableDiaperState.dirty,
    );
}

/** The selection kept to the items still dirty: one that went into use or was washed drops out. */
export function keptSelection(
  selected: ReadonlySet<string>,
  dirty: readonly ReusableDiaperStock[],
): Set<string> {
  return new Set(dirty.filter((i) => selected.has(i.id)).map((i) => i.id));
}

/** Whether every dirty item is selected (the sets compared, not their sizes). */
export function allSelected(
  selected: ReadonlySet<string>,
  dirty: readonly ReusableDiaperStock[],
): boolean {
  return (
    dirty.every((i) => selected.has(i.id)) && keptSelection(selected, dirty).size === selected.size
  );
}
