// Starting a change from a stock button, in two operations around the end-of-change question:
// the start, which commits and answers what the screen asks about, and the answer's road.
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
  type AbstractDiaperStock,
} from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { SharedStockAccess } from '../../object/sharing';
import { crashReporter } from '../../platform/crash_reporter';
import { DateTime } from '../../utils/date_time';
import { describeError, logger } from '../../utils/logger';
import { changeServices, storedChangeRows } from './change';
import {
  heldChange,
  planEndOfChangeReply,
  sendCommitted,
  type EndOfChangeReply,
} from './change_actions';
import {
  findOwnItem,
  planStartChange,
  sendOwnerNotices,
  type OwnerNotice,
} from './change_life_cycle';
import { RefusedOperation, roadBusy, runTurn } from './road';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';

/** An item of a received share, used through its access. */
export interface SharedUse {
  readonly access: SharedStockAccess;
  readonly item: AbstractDiaperStock;
}

/**
 * A start that waits for the answer about the previous change. The screen reads `previous` (a
 * copy, which the question may edit) and hands the whole back to `finishChangeStart`.
 */
export interface StartedRoad {
  readonly changeId: number;
  /** A copy of the change the start ended, for the question; none when nothing was worn. */
  readonly previous: Change | null;
  readonly previousId: number | null;
  readonly itemId: string;
  readonly shared: SharedUse | null;
  readonly stockId: string;
  readonly ownerNotices: readonly OwnerNotice[];
  /** What the tables hold of the changes the start wrote, so the answer writes only what changed. */
  readonly storedRows: ReadonlyMap<number, string>;
}

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * Starts a change with the item (an own item by id, or one of a received share): takes it,
     * ends the open changes and stores the new one, then starts recomputing the reminders and
     * refreshing the widget with force, without waiting for them. Answers what the question
     * about the previous change needs, or null (with the message shown) when the item cannot be
     * used or the write failed.
     */
    beginChangeStart(itemId: string, shared: SharedUse | null): Promise<StartedRoad | null>;
    /**
     * Once the start's reminders are set, applies the answer about the previous change to it: its edits and put-back, then on
     * cancel the whole start undone, otherwise both changes to the server and the push notice;
     * last the item's stock is saved. Answers the id of the change to open in the editor.
     */
    finishChangeStart(road: StartedRoad, reply: EndOfChangeReply): Promise<number | null>;
    /**
     * Adds a booster or an insert to the change in progress, taken from an own item by id or
     * from a received share. Shows the message of the outcome; answers whether it was added.
     */
    addBoosterToCurrent(itemId: string, shared: SharedUse | null): Promise<boolean>;
  }
}

/** The last recomputation of the reminders asked for by a start, per service. */
const reminderRuns = new WeakMap<DiaperProvider, Promise<void>>();

/**
 * Recomputes the reminders for the state as it is when the run before has ended: runs end in
 * the order asked, so an older state never overwrites a newer one's reminders.
 */
function computeReminders(provider: DiaperProvider): Promise<void> {
  const run = (reminderRuns.get(provider) ?? Promise.resolve()).then(() =>
    computeRemindersNow(provider),
  );
  reminderRuns.set(provider, run);
  return run;
}

/** Recomputes the reminders for the new state; a failure is reported and does not stop the road. */
async function computeRemindersNow(provider: DiaperProvider): Promise<void> {
  logger.info('=> Compute notifications');
  try {
    await changeServices.reminders()?.computeNotification(provider);
    logger.info('<= Compute notifications');
  } catch (error) {
    crashReporter().captureException(error);
    logger.info('Error setup notification after useStock', error);
    logger.info(describeError(error));
  }
}

/** The item back where it was taken from: one more in a pack (not an unlimited one), clean again. */
function putItemBack(item: AbstractDiaperStock, now: DateTime): void {
  if (item instanceof DisposableDiaperStock) {
    if (item.totalCount !== UNLIMITED_COUNT) item.left += 1;
  } else if (item instanceof ReusableDiaperStock) {
    item.state = ReusableDiaperState.clean;
  }
  item.updatedAt = now;
}

extendDiaperProvider({
  async beginChangeStart(itemId, shared) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const l = I18N.current;
    const messenger = this.httpOptions.messenger();
    let before = this.currentChange;
    let change: Change | null;
    let ownerNotices: readonly OwnerNotice[] = [];
    const storedRows = new Map<number, string>();
    let stockId: string;
    if (shared === null) {
      const started = await runTurn(
        this,
        'beginChangeStart',
        (turn) => {
          // The change the start ends is the one open when it runs, not when it was asked for.
          const current = this.currentChange;
          const item = findOwnItem(this, itemId);
          const planned = item && planStartChange(this, turn, item, null);
          if (!item || !planned) throw new RefusedOperation(`Item ${itemId} cannot be used`);
          return { planned, stockId: item.stock.id, current };
        },
        // The new count is drawn while the file is written, not after.
        { drawWhenSent: true },
      );
      // A failure was shown; nothing of the start was kept, and the user may tap again.
      if (!started.ok) return null;
      change = started.value.planned.change;
      ownerNotices = started.value.planned.ownerNotices;
      for (const [c, rows] of started.value.planned.storedRows)
        if (c.id !== null) storedRows.set(c.id, rows);
      stockId = started.value.stockId;
      before = started.value.current;
    } else {
      try {
        change = await this.useSharingStock(shared.access, shared.item);
      } catch (error) {
        logger.error('The start of a change from a share could not be saved', error);
        crashReporter().captureException(error);
        change = null;
      }
      if (!change) {
        messenger.show(l.stock_sharing_error_use, 'red');
        return null;
      }
      stockId = shared.item.stock.id;
    }

    // The question waits neither for the reminders (the end of the road does) nor for the
    // widget, whose picture takes a while to draw.
    void computeReminders(this);
    void this.updateWearingWidget({ force: true }).catch((error: unknown) =>
      crashReporter().captureException(error),
    );
    return {
      changeId: change.id!,
      previous: before?.clone() ?? null,
      previousId: before?.id ?? null,
      itemId,
      shared,
      stockId,
      ownerNotices,
      storedRows,
    };
  },

  async finishChangeStart(road, reply) {
    // The reminders of the start are set before its answer is taken.
    await reminderRuns.get(this);
    const busy = roadBusy(this);
    if (busy) await busy;
    const cancel = reply.answer === 'cancel';
    const done = await runTurn(this, 'finishChangeStart', ({ keep, rows }) => {
      const change = heldChange(this, road.changeId);
      if (!change) throw new RefusedOperation(`No change ${road.changeId}`);
      const previous = heldChange(this, road.previousId);
      if (previous) planEndOfChangeReply(this, keep, rows, previous, reply);
      if (cancel) {
        const now = DateTime.now();
        // An item of a received share is put back in its local copy only: it is not the
        // user's to write into their own stock tables.
        const item = road.shared ? road.shared.item : findOwnItem(this, road.itemId);
        if (item) {
          if (road.shared) keep.fields(item);
          else keep.itemWithStock(this, item);
          putItemBack(item, now);
          if (!road.shared) rows.item(this, item);
        }
        keep.list(this.changes);
        this.changes.splice(this.changes.indexOf(change), 1);
        rows.deleteChange(road.changeId);
      } else {
        // Only what changed since the start (the question's edits) is written again.
        for (const c of [change, previous])
          if (c && c.id !== null && road.storedRows.get(c.id) !== storedChangeRows(this, c))
            rows.change(c);
      }
      return { change, previous, rows };
    });
    if (!done.ok) return null;
    const { change, previous, rows } = done.value;

    if (cancel) {
      await sendCommitted(this, 'finishChangeStart', {
        removed: [change],
        changes: previous ? [previous] : [],
        stocks: rows.stocks,
      });
      // The reminders and the widget were set for the change that is gone.
      await computeReminders(this);
      await this.updateWearingWidget({ force: true });
    } else {
      // The server has heard nothing of the start yet: both go now.
      await this.updateWearingWidget();
      await sendCommitted(this, 'finishChangeStart', {
        changes: [change, ...(previous ? [previous] : [])],
      });
      sendOwnerNotices(this, road.ownerNotices);
      const push = changeServices.push();
      if (push)
        void push.notifyStartChange(change).catch((error: unknown) => {
          logger.info('Push notice of the start of a change failed', error);
        });
    }

    if (road.shared === null) {
      const stock = this.stocks.find((s) => s.id === road.stockId);
      if (stock)
        await this.saveSpecificStocks(true, [stock]).catch((error: unknown) => {
          logger.error('Error when saving the stock after a start', error);
          crashReporter().captureException(error);
        });
    }
    if (reply.answer !== 'yes') return null;
    const openPrevious = this.settingsProvider.startNewChangeOpenPreviousChange && previous;
    return openPrevious ? previous.id : change.id;
  },

  async addBoosterToCurrent(itemId, shared) {
    const busy = roadBusy(this);
    if (busy) await busy;
    const l = I18N.current;
    const messenger = this.httpOptions.messenger();
    const current = this.currentChange;
    if (current === null || current.id === null) {
      messenger.show(l.stock_use_booster_without_change, 'red');
      return false;
    }
    let added: boolean;
    if (shared === null) {
      const item = findOwnItem(this, itemId);
      if (!item) {
        messenger.show(l.unknown_error, 'red');
        return false;
      }
      added = await this.addDiaperToChange(
        current.id,
        { type: item.type, size: item.size, variantId: item.variantId, itemId },
        { take: 'required' },
      );
    } else {
      const { access, item } = shared;
      if (!(await this.useSharingStockRemote(access, item, null))) {
        messenger.show(l.unknown_error, 'red');
        return false;
      }
      // The entry carries no access id: the end of the change does not tell the owner of it.
      added = await this.addDiaperToChange(
        current.id,
        { type: item.type, size: item.size, variantId: item.variantId, itemId: null, item },
        { take: 'tried' },
      );
    }
    if (added) messenger.show(l.stock_use_booster_added_change, 'green');
    return added;
  },
});
