// Starting a change from a stock button: the whole road from the tap to the server.
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
  type AbstractDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { SharedStockAccess } from '../../object/sharing';
import { crashReporter } from '../../platform/crash_reporter';
import { DateTime } from '../../utils/date_time';
import { describeError, logger } from '../../utils/logger';
import type { MessageColor } from '../../utils/messenger';
import type { MountedContext } from '../../utils/general';
import { changeServices } from './change';
import { findOwnItem, sendOwnerNotices, startChangeHoldingNotices } from './change_life_cycle';
import type { DiaperProvider } from './diaper_provider';

/** The screen's messenger: each message is a snack bar. */
export interface RoadMessenger {
  show(text: string, color: MessageColor): unknown;
}

/**
 * The screen a start is made from, and the dialogs the road opens on it. The screens give their
 * own; tests give callbacks.
 */
export interface ChangeRoadScreen extends MountedContext {
  readonly provider: DiaperProvider;
  readonly messenger: RoadMessenger;
  /**
   * Lets the user complete the previous change (none when nothing was worn), saves it locally
   * and answers the button pressed: yes (edit), no (done), cancel (undo the start), or none.
   */
  askEditChange(previous: Change | null): Promise<AskEditChangeAnswer | null>;
  /** Opens the change editor on an existing change. */
  showEditChangePage(change: Change): Promise<unknown>;
}

/** The buttons of the previous-change question (the values of the yes-or-no dialog's result). */
export type AskEditChangeAnswer = 'yes' | 'no' | 'cancel';

/** True for boosters and inserts, which go into the change in progress. */
function isBoosterKind(type: DiaperType): boolean {
  return type.type.isBooster;
}

/**
 * A tap on a stock item: nothing for a read-only share, a booster into the change in progress,
 * otherwise the start of a new change, which goes on (with its dialog) after this returns.
 */
export async function useStock(
  item: AbstractDiaperStock,
  screen: ChangeRoadScreen,
  readOnly: boolean,
  access: SharedStockAccess | null,
): Promise<void> {
  if (readOnly) return;
  const l = I18N.current;
  if (isBoosterKind(item.type)) {
    if (screen.provider.currentChange === null)
      screen.messenger.show(l.stock_use_booster_without_change, 'red');
    // The operation's name, not a React hook.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    else await useBooster(item, screen, access);
    return;
  }
  void startNewDiaperChange(item, screen, access).catch((error: unknown) => {
    logger.error('Error when starting a new change', error);
    crashReporter().captureException(error);
  });
}

/** Adds a booster or an insert to the change in progress. */
export async function useBooster(
  item: AbstractDiaperStock,
  screen: ChangeRoadScreen,
  access: SharedStockAccess | null,
): Promise<void> {
  const { provider, messenger } = screen;
  const l = I18N.current;
  let used: boolean;
  if (access === null) {
    if (item instanceof DisposableDiaperStock)
      used = await provider.useDisposableDiaperStockItem(item, false, { doRemote: false });
    else if (item instanceof ReusableDiaperStock)
      used = await provider.useReusableDiaperStockItem(item, false, { doRemote: false });
    else {
      messenger.show(l.unknown_error, 'red');
      return;
    }
  } else {
    used = await provider.useSharingStockRemote(access, item, null);
  }
  const current = provider.currentChange;
  if (!used || current === null) {
    messenger.show(l.unknown_error, 'red');
    return;
  }
  current.addDiaper(item.type, item.size, item.variantId, item.price, item, null, item.stock.id);
  current.updatedAt = DateTime.now();
  await provider.saveSpecificChanges(true, [current], { doRemote: false });
  messenger.show(l.stock_use_booster_added_change, 'green');
  const stock = provider.stocks.find((s) => s.id === item.stock.id);
  if (stock)
    void provider.saveSpecificStocksRemote(true, [stock]).catch((error: unknown) => {
      logger.info('Booster stock upload failed', error);
    });
  void provider.saveSpecificChangesRemote([current]).catch((error: unknown) => {
    logger.info('Booster change upload failed', error);
  });
}

/**
 * Starts a change with the item, recomputes the reminders, refreshes the widget, asks about the
 * previous change and then either undoes everything (cancel) or sends both changes and tells the
 * push server. Nothing of the start of an own item reaches the server before the answer.
 */
export async function startNewDiaperChange(
  item: AbstractDiaperStock,
  screen: ChangeRoadScreen,
  access: SharedStockAccess | null,
): Promise<void> {
  const { provider, messenger } = screen;
  const l = I18N.current;
  const previous = provider.currentChange;

  let change: Change | null;
  let ownerNotices: Parameters<typeof sendOwnerNotices>[1] = [];
  let storedRows: ReadonlyMap<Change, string> | undefined;
  if (access === null) {
    let started: Awaited<ReturnType<typeof startChangeHoldingNotices>>;
    try {
      started = await startChangeHoldingNotices(provider, item);
    } catch (error) {
      // Nothing of the start was kept: the user is told, and may tap again.
      logger.error('The start of a change could not be saved', error);
      crashReporter().captureException(error);
      messenger.show(l.unknown_error, 'red');
      return;
    }
    if (!started) {
      messenger.show(l.unknown_error, 'red');
      return;
    }
    change = started.change;
    ownerNotices = started.ownerNotices;
    storedRows = started.storedRows;
  } else {
    change = await provider.useSharingStock(access, item);
    if (!change) {
      messenger.show(l.stock_sharing_error_use, 'red');
      return;
    }
  }

  await computeReminders(provider);

  void provider.updateWearingWidget({ force: true });

  const answer = screen.mounted ? await screen.askEditChange(previous) : null;

  if (answer === 'cancel') {
    await undoStart(provider, item, change, previous, access);
    // The reminders and the widget were set for the change that is gone.
    await computeReminders(provider);
    if (previous === null) await provider.updateWearingWidget({ force: true });
  } else {
    // Only what changed since the start (the question's edits) is written again; both go to the
    // server, which has heard nothing of the start yet.
    await provider.saveSpecificChanges(true, [change, previous], { storedRows });
    sendOwnerNotices(provider, ownerNotices);
    const push = changeServices.push();
    if (push)
      void push.notifyStartChange(change).catch((error: unknown) => {
        logger.info('Push notice of the start of a change failed', error);
      });
    if (answer === 'yes' && screen.mounted) {
      const openPrevious =
        provider.settingsProvider.startNewChangeOpenPreviousChange && previous !== null;
      // The stock is saved while the editor is open, not once the user leaves it.
      void Promise.resolve(screen.showEditChangePage(openPrevious ? previous : change)).catch(
        (error: unknown) => logger.error('Error when opening the change editor', error),
      );
    }
  }

  if (access === null) {
    const stock = provider.stocks.find((s) => s.id === item.stock.id) ?? item.stock;
    await provider.saveSpecificStocks(true, [stock]);
  }
}

/** Recomputes the reminders for the new state; a failure is reported and does not stop the road. */
async function computeReminders(provider: DiaperProvider): Promise<void> {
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

/**
 * The cancel: the item goes back, the previous change is open again with its reusable items in
 * use, and the new change is gone, locally and on the server. An item of a received share is put
 * back in its local copy only: it is not the user's to write into their own stock tables.
 */
async function undoStart(
  provider: DiaperProvider,
  item: AbstractDiaperStock,
  change: Change,
  previous: Change | null,
  access: SharedStockAccess | null,
): Promise<void> {
  const now = DateTime.now();
  if (item instanceof DisposableDiaperStock) {
    if (item.totalCount !== UNLIMITED_COUNT) item.left += 1;
  } else if (item instanceof ReusableDiaperStock) {
    item.state = ReusableDiaperState.clean;
  }
  item.updatedAt = now;
  const toSave: AbstractDiaperStock[] = access === null ? [item] : [];

  if (previous !== null) {
    for (const worn of previous.diapers) {
      const own = findOwnItem(provider, worn.abstractDiaperStockId ?? worn.stockItem?.id ?? null);
      if (own instanceof ReusableDiaperStock) {
        own.state = ReusableDiaperState.using;
        own.updatedAt = now;
        if (!toSave.includes(own)) toSave.push(own);
      }
      // A link to an older copy of the item is kept in step with it.
      if (worn.stockItem instanceof ReusableDiaperStock && worn.stockItem !== own)
        worn.stockItem.state = ReusableDiaperState.using;
    }
  }
  await provider.saveSpecificAbstractDiaperStock(toSave, true);
  await provider.removeChange(change);

  if (previous !== null) {
    previous.endTime = null;
    previous.updatedAt = now;
    await provider.saveSpecificChanges(true, [previous]);
  }
}
