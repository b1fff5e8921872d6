// What an incoming push message does: checked, then acted on. Loaded with the first message.
import { I18N } from '../l10n/i18n';
import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../utils/logger';
import { toCapitalize } from '../utils/general';
import { PUSH_DEBUG_ID, type NotificationProvider } from './notification_provider';
import {
  PushDataError,
  checkPushData,
  type PushCentralState,
  type PushSettings,
} from './push_provider';
import { cleanName } from '../utils/text_formatters';

/** What the message handling uses of the push service. */
export interface PushMessageContext {
  /**
   * The members are functions, so a value is read at the moment of use and not when the message
   * arrives. parseBackgroundMessage relies on this when it asks for the notification service again
   * after its reloads.
   */
  settings(): PushSettings;
  centralState(): PushCentralState | undefined;
  notifications(): NotificationProvider | null;
  pushSharedFlag(): boolean;
}

/**
 * Gives null for a missing key and for text that is not a plain whole number: "4x" and "7.0" give
 * null, "+7" gives 7. Fifteen digits at most keep the result below 2^53, where a number still
 * holds an integer exactly.
 */
function idOf(data: Record<string, string>, key: string): number | null {
  const text = data[key] ?? '';
  return /^[+-]?\d{1,15}$/.test(text) ? Number(text) : null;
}

const USER_ACTIONS = new Set(['startChange', 'endChange']);

/**
 * Shows the raw data when debugging, then checks it, then acts on it. A failure in the check or in
 * a handler rejects to the caller; PushProvider.onMessage logs and reports it.
 */
export async function parseBackgroundMessage(
  ctx: PushMessageContext,
  raw: Readonly<Record<string, unknown>>,
): Promise<void> {
  // This stands before the check, so a payload that checkPushData refuses can still be seen while
  // debugging. A failure to show it is reported and does not stop the handling.
  const notifications = ctx.notifications();
  if (ctx.settings().debugPush && notifications) {
    try {
      const text = JSON.stringify(raw);
      await notifications.service.show(
        PUSH_DEBUG_ID,
        'Push notification debug',
        text,
        notifications.notificationDetailPush(text),
      );
    } catch (error) {
      crashReporter().captureException(error);
    }
  }
  const data = checkPushData(raw);
  const action = data.action;
  // Only a missing key ends here. An empty action is still text and falls through to the unknown
  // actions.
  if (action === undefined) {
    crashReporter().captureMessage('Push no action data', {
      level: 'error',
      contexts: { pushData: { action: null } },
    });
    return;
  }
  // The user's own changes do not depend on the share flag, which is read further down.
  if (USER_ACTIONS.has(action)) {
    const state = ctx.centralState();
    if (!state) throw new PushDataError('The central state is not ready');
    await state.loadOfflineData({ doNotifyListeners: false });
    await state.loadChangeRemote(false, { count: 3 });
    // Asked again because the loads above were awaited. Reminders and widget come after those
    // loads, so they work from the reloaded changes; without a service only the reminders are
    // skipped.
    const current = ctx.notifications();
    if (current) {
      await current.computeNotification(state, {
        loadNotifications: true,
        requestPermission: false,
      });
    }
    await state.updateWearingWidget({ force: true });
    return;
  }
  const shareActions: Record<string, (data: Record<string, string>) => Promise<void>> = {
    shared_stock_use: (d) => parseSharedStockUse(ctx, d),
    start_change_shared_history: (d) => parseSharedHistoryStartChange(ctx, d),
    end_change_shared_history: (d) => parseSharedHistoryEndChange(ctx, d),
  };
  // The own-key test keeps inherited members out: "constructor" would otherwise find a function on
  // the object's prototype and run it as a handler.
  const handle = Object.hasOwn(shareActions, action) ? shareActions[action] : undefined;
  if (!handle) {
    // Only that it came: the text of an unknown action may carry a token.
    logger.warning('An unknown push action arrived and is ignored');
    return;
  }
  // By now the action is one of the three keys above, so its text can go into the log.
  if (!ctx.pushSharedFlag()) {
    logger.info(`Push action "${action}" ignored: share messages are off`);
    return;
  }
  await handle(data);
}

/** The notification service when share notifications may be shown. */
async function shareNotifications(ctx: PushMessageContext): Promise<NotificationProvider | null> {
  const notifications = ctx.notifications();
  if (!notifications) return null;
  return (await notifications.askPermissions(false)) ? notifications : null;
}

/**
 * For type 7 with variant "v-blue" this gives "SuperDry (Blue)"; an unknown variant falls back to
 * "SuperDry". Null, for a missing or unknown type, makes the callers pick the text without a type.
 */
function typeName(state: PushCentralState, data: Record<string, string>): string | null {
  const typeId = idOf(data, 'diaperTypeId');
  const type = typeId === null ? undefined : state.types.find((t) => t.id === typeId);
  if (!type) return null;
  const variantId = data.variantId ?? '';
  if (type.variants.length > 0 && variantId !== '') {
    const variant = type.variants.find((v) => v.id === variantId);
    if (variant) return cleanName(`${type.name} (${variant.name})`);
  }
  return cleanName(type.name);
}

function requireState(ctx: PushMessageContext): PushCentralState {
  const state = ctx.centralState();
  if (!state) throw new PushDataError('The central state is not ready');
  return state;
}

async function parseSharedStockUse(
  ctx: PushMessageContext,
  data: Record<string, string>,
): Promise<void> {
  // Permission is settled first, so without it no share list is loaded.
  const notifications = await shareNotifications(ctx);
  if (!notifications) return;
  const state = requireState(ctx);
  // Only an empty list is loaded. A filled list that lacks the id is kept, and the text then uses
  // the generic friend name.
  if (state.sharedStocks.length === 0) await state.loadSharedStock();
  const id = idOf(data, 'sharedStockId');
  const share = state.sharedStocks.find((s) => s.id === id);
  const l = I18N.current;
  // A name as the partner gave it: cleaned where it is shown, not where it is kept.
  const person = cleanName(share?.toName ?? l.push_friends_generic);
  const type = typeName(state, data);
  const text =
    type === null
      ? l.stock_sharing_notification(person)
      : l.stock_sharing_notification_with_type(person, type);
  await notifications.sendNotification(toCapitalize(text));
}

async function historySender(
  state: PushCentralState,
  data: Record<string, string>,
): Promise<string> {
  // With doRemote false here, unlike the registration, which loads the accesses with doRemote
  // true.
  if (state.sharedHistoryAccesses.length === 0) {
    await state.loadSharedHistoryAccess({ doRemote: false });
  }
  const id = idOf(data, 'sharedHistoryId');
  const access = state.sharedHistoryAccesses.find((a) => a.id === id);
  return cleanName(access?.fromName ?? I18N.current.push_friends_generic);
}

async function parseSharedHistoryStartChange(
  ctx: PushMessageContext,
  data: Record<string, string>,
): Promise<void> {
  const notifications = await shareNotifications(ctx);
  if (!notifications) return;
  const state = requireState(ctx);
  const person = await historySender(state, data);
  const type = typeName(state, data);
  const l = I18N.current;
  // Only the text without a type goes through toCapitalize; the other is sent as built, so a type
  // name keeps its own capitals.
  const text =
    type === null
      ? toCapitalize(l.history_sharing_notification_start(person))
      : l.history_sharing_notification_start_with_type(person, type);
  await notifications.sendNotification(text);
}

/**
 * Does not read a diaperTypeId, even when the message carries one.
 */
async function parseSharedHistoryEndChange(
  ctx: PushMessageContext,
  data: Record<string, string>,
): Promise<void> {
  const notifications = await shareNotifications(ctx);
  if (!notifications) return;
  const state = requireState(ctx);
  const person = await historySender(state, data);
  await notifications.sendNotification(
    toCapitalize(I18N.current.history_sharing_notification_end(person)),
  );
}
