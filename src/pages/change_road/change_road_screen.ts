// The screen side of starting a change, the same for every component that starts one: the tap,
// the question about the previous change between the two operations of the start, the editor.
import { useEffect, useState } from 'react';
import { globalNavigatorKey, scaffoldMessengerKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator, type AppNavigator } from '../../navigation';
import type { Change } from '../../object/change';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import type { SharedStockAccess } from '../../object/sharing';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import { changeServices } from '../../providers/diaper_provider/change';
import { roadBusy } from '../../providers/diaper_provider/road';
import type { EndOfChangeReply } from '../../providers/diaper_provider/change_actions';
import { HistoryEditChangePageArgs } from '../../route_extra_codec';
import { logger } from '../../utils/logger';
import { stopChange } from '../history/current_wearing';
import { deferred } from '../../components/deferred';
import { muiDialog } from '../../components/lazy_mui';
import { rehearseDialog } from '../../components/dialog_host';
import type { MessageColor } from '../../utils/messenger';
import { useAppServices } from '../../app_services';

/** The screen's messenger: each message is a snack bar. */
export interface RoadMessenger {
  show(text: string, color: MessageColor): unknown;
}

/**
 * The screen a start is made from, and the dialogs the road opens on it. The screens give their
 * own; tests give callbacks.
 */
export interface ChangeRoadScreen {
  readonly mounted: boolean;
  readonly provider: DiaperProvider;
  readonly messenger: RoadMessenger;
  /**
   * Lets the user complete the previous change (a copy; none when nothing was worn) and answers
   * the button pressed with the question's edits and put-back choice, or none. The question is
   * drawn once `drawn` has settled (the frame that shows what the start changed), else once the
   * next frame is painted.
   */
  askEditChange(previous: Change | null, drawn?: Promise<void>): Promise<EndOfChangeReply | null>;
  /** Opens the change editor on a stored change. */
  showEditChangePage(change: Change): Promise<unknown>;
}

/** What a screen gone before the question could be asked answers. */
const NO_REPLY: EndOfChangeReply = { answer: null, edits: null, putBack: false };

/**
 * A tap on a stock item: nothing for a read-only share, a booster into the change in progress,
 * otherwise the start of a new change, which goes on (with its question) after this returns.
 */
export async function useStock(
  item: AbstractDiaperStock,
  screen: ChangeRoadScreen,
  readOnly: boolean,
  access: SharedStockAccess | null,
): Promise<void> {
  if (readOnly) return;
  if (item.type.type.isBooster) {
    // The operation's name, not a React hook.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    await useBooster(item, screen, access);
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
): Promise<boolean> {
  // Memory is read once the road is free: the start's look for older open changes may still run.
  const busy = roadBusy(screen.provider);
  if (busy) await busy;
  if (screen.provider.currentChange === null) {
    screen.messenger.show(I18N.current.stock_use_booster_without_change, 'red');
    return false;
  }
  return screen.provider.addBoosterToCurrent(item.id, access ? { access, item } : null);
}

/**
 * Starts a change with the item, asks about the previous change, then hands the answer to the
 * service, which undoes the start (cancel) or sends both changes and tells the push server; a
 * yes opens the editor.
 */
export async function startNewDiaperChange(
  item: AbstractDiaperStock,
  screen: ChangeRoadScreen,
  access: SharedStockAccess | null,
): Promise<void> {
  const { provider } = screen;
  // The question's dialog and its frame are fetched while the start is written, once its
  // statements have left.
  setTimeout(() => {
    void askEditChange().catch(() => undefined);
    void muiDialog().catch(() => undefined);
  }, 0);
  const counted = frameAfterNotice(provider);
  const road = await provider
    .beginChangeStart(item.id, access ? { access, item } : null)
    .finally(counted.stop);
  if (!road) return;
  const reply = screen.mounted
    ? ((await screen.askEditChange(road.previous, counted.painted())) ?? NO_REPLY)
    : NO_REPLY;
  const openOn = await provider.finishChangeStart(road, reply);
  if (openOn === null || !screen.mounted) return;
  const change = provider.changes.find((c) => c.id === openOn);
  // The stock is saved; the editor stays open as long as the user likes.
  if (change)
    void Promise.resolve(screen.showEditChangePage(change)).catch((error: unknown) =>
      logger.error('Error when opening the change editor', error),
    );
}

/**
 * Ends the change in progress, asks about it on the screen and hands the answer to the service;
 * a yes opens the editor before the push server hears of the end.
 */
export function endChangeWithQuestion(screen: ChangeRoadScreen, changeId: number): Promise<void> {
  return stopChange(screen.provider, changeId, {
    ask: (copy) => screen.askEditChange(copy),
    openEditor: (change) => screen.showEditChangePage(change),
  });
}

/** Opens the change editor on a stored change and recomputes the reminders once it closes. */
export async function showEditChangePage(
  provider: DiaperProvider,
  navigator: AppNavigator,
  change: Change,
): Promise<void> {
  await navigator.pushNamedUntilPopped('HistoryChangeEdit', {
    extra: new HistoryEditChangePageArgs(change, false),
  });
  await changeServices.reminders()?.computeNotification(provider);
}

// The question whether to edit the last change is asked only on some starts: its dialog loads then.
const askEditChange = deferred(() => import('../history/ask_edit_change_dialog'));

let questionRehearsed = false;

/**
 * Once a run, draws the question a tap would ask (about the change in progress) out of the page,
 * so that its first real draw, right after a tap, finds its code run and its styles in place.
 */
export async function rehearseQuestion(provider: DiaperProvider): Promise<void> {
  if (questionRehearsed) return;
  questionRehearsed = true;
  const [{ dialogAskEditChange }] = await Promise.all([askEditChange(), muiDialog()]);
  await rehearseDialog(() =>
    dialogAskEditChange(provider.settingsProvider, provider.currentChange?.clone() ?? null),
  );
}

/**
 * Resolves once the frame that shows the state of now has been painted, so that what a tap
 * changed (the new count) is on screen before a dialog's first draw; a hidden page paints no
 * frame, and waits a moment instead.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Where nothing is painted (a test's bare engine), the next task stands for the frame.
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * The frame that shows what the start changed: the one after the provider's first notification
 * from now (the start draws its new count when its statements leave, before they are answered),
 * or, when none came before `stop`, the next one.
 */
function frameAfterNotice(provider: DiaperProvider): {
  stop: () => void;
  painted: () => Promise<void>;
} {
  let frame: Promise<void> | undefined;
  const heard = () => {
    provider.removeListener(heard);
    frame = afterNextPaint();
  };
  provider.addListener(heard);
  return {
    stop: () => provider.removeListener(heard),
    painted: () => frame ?? afterNextPaint(),
  };
}

const messenger: RoadMessenger = {
  show: (text, color) =>
    scaffoldMessengerKey.current?.show(text, color) ?? logger.info(`No messenger for: ${text}`),
};

/** A change road whose screen is mounted while `attach` holds it. */
class RoadScreen implements ChangeRoadScreen {
  private attached = 0;

  constructor(
    private readonly always: boolean,
    private readonly navigator: AppNavigator | null,
    /** The central state of the screen; the same object for the whole run. */
    readonly provider: DiaperProvider,
  ) {}

  get mounted(): boolean {
    return this.always ? (globalNavigatorKey.current?.mounted ?? false) : this.attached > 0;
  }

  readonly messenger = messenger;

  async askEditChange(previous: Change | null, drawn: Promise<void> = afterNextPaint()) {
    const dialog = askEditChange();
    await drawn;
    return (await dialog).dialogAskEditChange(this.provider.settingsProvider, previous);
  }

  async showEditChangePage(change: Change): Promise<void> {
    const nav = globalNavigatorKey.current?.navigator ?? this.navigator;
    if (nav) await showEditChangePage(this.provider, nav, change);
  }

  /** Marks the screen mounted; the returned function marks it gone. */
  attach(): () => void {
    this.attached++;
    return () => {
      this.attached--;
    };
  }
}

/** The change road of the app itself, for actions that no single screen owns (the app bar's). */
export function appChangeRoadScreen(provider: DiaperProvider): ChangeRoadScreen {
  return new RoadScreen(true, null, provider);
}

/**
 * The change road of the component that calls it: mounted while the component is, asking with
 * the app's question and opening the editor through the app's navigator. The provider is read
 * at each use, so a reload never leaves a stale one behind.
 */
export function useChangeRoadScreen(): ChangeRoadScreen {
  const navigator = useAppNavigator();
  const { diapers } = useAppServices();
  const [screen] = useState(() => new RoadScreen(false, navigator, diapers));
  useEffect(() => screen.attach(), [screen]);
  return screen;
}
