// The change life cycle: starting a change from an own stock item and ending changes.
import { Change, toLocalMinute } from '../../object/change';
import { ReusableDiaperStock, type AbstractDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { SharedStockAccess } from '../../object/sharing';
import { DateTime } from '../../utils/date_time';
import { countLeading } from '../../utils/general';
import { logger } from '../../utils/logger';
import { storedChangeRows } from './change';
import { planEnd } from './change_actions';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { heldItem, runTurn, type Turn } from './road';
import { takeFromItem } from './stock_items';

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * Takes the item from stock, ends every open change at the current minute and stores the new
     * change with that one diaper. Null, with nothing changed, when the item cannot be used.
     * Nothing of the changes goes to the server here: the caller decides when.
     */
    startNewChange(item: AbstractDiaperStock): Promise<Change | null>;
    /**
     * Ends the change (an existing end time stays) and gives the reusable items it releases.
     * Changes memory only; the owners of shared items worn in it are told.
     */
    computeEndOfChange(change: Change): AbstractDiaperStock[];
  }
}

/** A notice to a share's owner that a change wearing one of its items ended. */
export interface OwnerNotice {
  readonly access: SharedStockAccess;
  readonly itemId: string;
}

/** Tells each owner, without waiting; a failed notice is only logged. */
export function sendOwnerNotices(provider: DiaperProvider, notices: readonly OwnerNotice[]): void {
  for (const { access, itemId } of notices)
    void provider.notifyEndOfChangeSharingStockRemote(access, itemId).catch((error: unknown) => {
      logger.info('Notice of the end of a change to the share owner failed', error);
    });
}

/** The item of the user's own stocks a worn diaper came from, by its recorded id, else by its link. */
export function findOwnItem(
  provider: DiaperProvider,
  id: string | null,
): AbstractDiaperStock | null {
  return heldItem(provider, id)?.item ?? null;
}

/**
 * Ends the change; the owners' notices are collected in `notices` instead of being sent, so that
 * a start the user may still cancel tells no owner before the answer.
 */
export function endChange(
  provider: DiaperProvider,
  change: Change,
  notices: OwnerNotice[],
): AbstractDiaperStock[] {
  const now = DateTime.now();
  if (change.endTime === null) change.endTime = toLocalMinute(now);
  const released: AbstractDiaperStock[] = [];
  for (const worn of change.diapers) {
    const lookup = worn.abstractDiaperStockId ?? worn.stockItem?.id ?? null;
    const item = findOwnItem(provider, lookup);
    const itemId = item?.id ?? worn.abstractDiaperStockId;
    if (worn.sharedStockAccessId !== null && itemId !== null) {
      const access = provider.sharedStockAccesses.find((a) => a.id === worn.sharedStockAccessId);
      if (access) notices.push({ access, itemId });
      continue;
    }
    if (item instanceof ReusableDiaperStock && item.state === ReusableDiaperState.using) {
      item.state = item.needWash ? ReusableDiaperState.dirty : ReusableDiaperState.clean;
      item.updatedAt = now;
      released.push(item);
    }
  }
  change.updatedAt = now;
  return released;
}

/**
 * Where a change goes in a history kept newest first: after every change that started at the
 * same time or later. Found by halving, not by sorting the whole history again.
 */
function newestFirstPlace(changes: readonly Change[], change: Change): number {
  return countLeading(changes, (c) => c.startTime.compareTo(change.startTime) >= 0);
}

/** What a start leaves for its caller: the new change, and the owners' notices not yet sent. */
export interface StartedChange {
  readonly change: Change;
  readonly ownerNotices: readonly OwnerNotice[];
  /** The rows the tables hold of each change the start wrote (`storedChangeRows`), once committed. */
  readonly storedRows: ReadonlyMap<Change, string>;
}

/**
 * The local step of a start, planned in `turn`: the own item is taken (none for an item of a
 * received share, which the server gave already), every open change ends at the current minute,
 * releasing its reusable items, and the new change with that one diaper takes its place in the
 * history. The owners of shared items worn in the ended changes are not told yet. Null, with
 * nothing changed, when the own item cannot be used.
 */
export function planStartChange(
  provider: DiaperProvider,
  turn: Turn,
  item: AbstractDiaperStock,
  sharedAccessId: number | null,
): StartedChange | null {
  const { keep, rows } = turn;
  if (sharedAccessId === null) {
    const held = heldItem(provider, item.id);
    if (!held) return null;
    keep.list(provider.stocks);
    keep.stock(held.stock);
    const taken = takeFromItem(provider.stocks, held.item);
    if (!taken) return null;
    rows.stock(taken.stock);
  }
  const start = toLocalMinute(DateTime.now());
  const ownerNotices: OwnerNotice[] = [];
  const ended: Change[] = [];
  for (const open of provider.changes.filter((c) => c.endTime === null)) {
    planEnd(provider, keep, rows, open, ownerNotices);
    ended.push(open);
  }
  const change = new Change({ startTime: start, tags: [] });
  change.addDiaper(
    item.type,
    item.size,
    item.variantId,
    item.price,
    item,
    1,
    item.stock.id,
    sharedAccessId === null ? undefined : { sharedStockAccessId: sharedAccessId },
  );
  const changes = provider.changes;
  keep.added(changes, change);
  changes.splice(newestFirstPlace(changes, change), 0, change);
  rows.change(change);
  turn.changedMemory = true;
  // What the tables then hold of the changes written, so a save that follows writes only what
  // changed since.
  const storedRows = new Map<Change, string>();
  turn.committed(() => {
    for (const c of [...ended, change]) storedRows.set(c, storedChangeRows(provider, c));
  });
  return { change, ownerNotices, storedRows };
}

extendDiaperProvider({
  async startNewChange(item: AbstractDiaperStock): Promise<Change | null> {
    const started = await runTurn(this, 'startNewChange', (turn) =>
      planStartChange(this, turn, item, null),
    );
    if (!started.ok || !started.value) return null;
    sendOwnerNotices(this, started.value.ownerNotices);
    await this.updateWearingWidget();
    return started.value.change;
  },

  computeEndOfChange(change: Change): AbstractDiaperStock[] {
    const notices: OwnerNotice[] = [];
    const released = endChange(this, change, notices);
    sendOwnerNotices(this, notices);
    return released;
  },
});
