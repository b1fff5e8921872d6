// The change life cycle: starting a change from an own stock item and ending changes.
import { Change, toLocalMinute } from '../../object/change';
import { ReusableDiaperStock, type AbstractDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { SharedStockAccess } from '../../object/sharing';
import { DateTime } from '../../utils/date_time';
import { countLeading } from '../../utils/general';
import { logger } from '../../utils/logger';
import { giveChangeIds, sendChangeRows, storedChangeRows } from './change';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { commitStockWrites, leaveUnread, stockWrite, writeItemRow } from './stock';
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
  if (id === null) return null;
  for (const stock of provider.stocks)
    for (const item of stock.flatDiapers) if (item.id === id) return item;
  return null;
}

/**
 * Ends the change; the owners' notices are collected in `notices` instead of being sent, so that
 * a start the user may still cancel tells no owner before the answer. With `undo`, the way back
 * to memory as it was is added to it.
 */
export function endChange(
  provider: DiaperProvider,
  change: Change,
  notices: OwnerNotice[],
  undo?: (() => void)[],
): AbstractDiaperStock[] {
  const now = DateTime.now();
  const { endTime, updatedAt } = change;
  undo?.push(() => {
    change.endTime = endTime;
    change.updatedAt = updatedAt;
  });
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
      const before = { state: item.state, updatedAt: item.updatedAt };
      undo?.push(() => {
        item.state = before.state;
        item.updatedAt = before.updatedAt;
      });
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
  /** The rows the tables hold of each change the start wrote (`storedChangeRows`). */
  readonly storedRows: ReadonlyMap<Change, string>;
}

/**
 * `startNewChange`, with the owners of shared items worn in the ended changes not yet told.
 * The item's stock, the released reusable items, the ended changes and the new change are
 * written in one transaction; when it fails, memory is put back as it was and the error thrown.
 * The screens are told first, then the widget is refreshed (unless told not to).
 */
export async function startChangeHoldingNotices(
  provider: DiaperProvider,
  item: AbstractDiaperStock,
  { refreshWidget = true }: { refreshWidget?: boolean } = {},
): Promise<StartedChange | null> {
  const taken = takeFromItem(provider.stocks, item);
  if (!taken) return null;
  const undo: (() => void)[] = [() => taken.undo()];

  const start = toLocalMinute(DateTime.now());
  const released: AbstractDiaperStock[] = [];
  const ended: Change[] = [];
  const ownerNotices: OwnerNotice[] = [];
  for (const open of provider.changes.filter((c) => c.endTime === null)) {
    released.push(...endChange(provider, open, ownerNotices, undo));
    ended.push(open);
  }

  const change = new Change({ startTime: start, tags: [] });
  change.addDiaper(item.type, item.size, item.variantId, item.price, item, 1, item.stock.id);
  const changes = provider.changes;
  changes.splice(newestFirstPlace(changes, change), 0, change);
  undo.push(() => {
    const at = changes.indexOf(change);
    if (at >= 0) changes.splice(at, 1);
  });

  // The stocks holding the released items are written whole; an item of no held stock by its row.
  const stocks = [taken.stock];
  const orphans: AbstractDiaperStock[] = [];
  for (const r of released) {
    const stock = provider.stocks.find((s) => s.id === r.stock.id);
    if (!stock) orphans.push(r);
    else if (!stocks.includes(stock)) stocks.push(stock);
  }
  const db = provider.database;
  try {
    // Only the rows that changed: the item taken, the released ones, the stocks' rows. With
    // the BEGIN and the COMMIT, they all travel to the database as one batch.
    const { writes, changeRows } = await db.transactionInOneBatch((tx) => {
      const writes = stocks.map((stock) => stockWrite(tx, db, stock));
      const orphanRows = orphans.map((orphan) => writeItemRow(tx, db, orphan));
      const changeRows = sendChangeRows(provider, tx, [...ended, change]);
      leaveUnread([...writes.flatMap((w) => w.sent), ...orphanRows, ...changeRows.sent]);
      return { writes, changeRows };
    });
    commitStockWrites(db, writes);
    giveChangeIds(await changeRows.newIds());
  } catch (error) {
    for (const step of undo.reverse()) step();
    provider.notifyListeners();
    throw error;
  }

  const releasedStocks = stocks.slice(1);
  if (releasedStocks.length > 0)
    void provider.saveSpecificStocksRemote(false, releasedStocks).catch((error: unknown) => {
      logger.info('Uploading the stocks of the released reusable items failed', error);
    });
  // What the tables now hold of the changes written, so a save that follows writes only what
  // changed since.
  const storedRows = new Map(
    [...ended, change].map((c) => [c, storedChangeRows(provider, c)] as const),
  );
  provider.notifyListeners();
  if (refreshWidget) await provider.updateWearingWidget();
  return { change, ownerNotices, storedRows };
}

extendDiaperProvider({
  async startNewChange(item: AbstractDiaperStock): Promise<Change | null> {
    const started = await startChangeHoldingNotices(this, item);
    if (!started) return null;
    sendOwnerNotices(this, started.ownerNotices);
    return started.change;
  },

  computeEndOfChange(change: Change): AbstractDiaperStock[] {
    const notices: OwnerNotice[] = [];
    const released = endChange(this, change, notices);
    sendOwnerNotices(this, notices);
    return released;
  },
});
