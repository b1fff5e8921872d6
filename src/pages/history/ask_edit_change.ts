// The question at the end of a change: the edits it makes to the change, and the put-back of
// the disposable diapers of a dry change.
import type { Change } from '../../object/change';
import type { ChangePeriod } from '../../object/change_period';
import { ChangeState } from '../../object/change_state';
import type { DiaperChange } from '../../object/diaper_change';
import { type AbstractDiaperStock, DisposableDiaperStock } from '../../object/diaper_stock';
import type { Stock } from '../../object/stock';
import { DiaperUsage } from '../../object/diaper_usage';
import type { DiaperProvider } from '../../providers/diaper_provider';
import type { AskEditChangeAnswer } from '../../providers/diaper_provider/change_start';
import { DateTime } from '../../utils/date_time';

/** Sets the state; a leak needs a wet state and an overflow a messy one. */
export function setChangeState(change: Change, state: ChangeState): void {
  change.state = state;
  if (!state.isWet && change.leak) change.leak = false;
  if (!state.isMessy && change.messyOverflow) change.messyOverflow = false;
  change.updatedAt = DateTime.now();
}

/** The edits of the question; each one marks the change as updated now. */
export const changeEdits = {
  wetness(change: Change, level: number): void {
    change.wetness = levelValue(level);
    change.updatedAt = DateTime.now();
  },
  messyLevel(change: Change, level: number): void {
    change.messyLevel = levelValue(level);
    change.updatedAt = DateTime.now();
  },
  leak(change: Change, on: boolean): void {
    change.leak = on;
    change.updatedAt = DateTime.now();
  },
  messyOverflow(change: Change, on: boolean): void {
    change.messyOverflow = on;
    change.updatedAt = DateTime.now();
  },
  tags(change: Change, tags: string[]): void {
    change.tags = tags;
    change.updatedAt = DateTime.now();
  },
  period(change: Change, period: ChangePeriod): void {
    change.changePeriod = period;
    change.updatedAt = DateTime.now();
  },
};

/** The put-back switch shows for a dry change that wore at least one disposable diaper. */
export function canPutBack(change: Change): boolean {
  return (
    change.state === ChangeState.dry &&
    change.diapers.some((d) => d.type.usage === DiaperUsage.disposable)
  );
}

/** A level of 0 stores no level. */
export function levelValue(level: number): number | null {
  return level === 0 ? null : level;
}

/**
 * Whether the diapers go back after this answer: a cancel undoes the whole start, and the
 * previous change stays open with the same diapers worn, so nothing may come back then.
 */
export function putsBack(choice: boolean, answer: AskEditChangeAnswer | null): boolean {
  return choice && answer !== 'cancel';
}

/**
 * Gives one worn diaper back to `stock` as a new pack of 1 marked put back, dated as the item it
 * came from (none when that item is gone).
 */
export async function addPutBackPack(
  provider: DiaperProvider,
  diaper: DiaperChange,
  stock: Stock,
  item: AbstractDiaperStock | null,
): Promise<void> {
  const addedAt =
    item instanceof DisposableDiaperStock
      ? (item.addedAt ?? item.createdAt)
      : (item?.createdAt ?? null);
  await provider.addDisposableDiaperStock(
    stock,
    diaper.type,
    diaper.size,
    diaper.variantId,
    1,
    diaper.price,
    true,
    addedAt,
    false,
  );
}

/**
 * Gives each disposable diaper of the change back to the stock it came from (the principal stock
 * when its item is gone) as a new pack of 1 marked put back. The change keeps its diapers.
 */
export async function putBackInStock(
  provider: DiaperProvider,
  choice: boolean,
  change: Change | null,
): Promise<void> {
  if (!choice || change === null) return;
  let added = 0;
  for (const diaper of change.diapers) {
    if (diaper.type.usage !== DiaperUsage.disposable) continue;
    const item = provider.findAbstractDiaperStock(
      diaper.abstractDiaperStockId ?? diaper.stockItem?.id ?? null,
    );
    const stock =
      (item && provider.stocks.find((s) => s.id === item.stock.id)) ?? provider.principalStock;
    await addPutBackPack(provider, diaper, stock, item);
    added++;
  }
  if (added > 0) provider.doNotifyListeners();
}
