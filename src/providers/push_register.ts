/*
 * Obtains this device's push token, reports it to the server and tells the server which shared
 * histories should push to it. initPush fetches the token and starts register in the background,
 * which posts the token first and then makes one register or revoke call per shared history
 * access. The requests all go through post, which wraps them in push.restOperation. Token, enabled
 * flag, handlers and subscription live on the PushProvider passed in, so the functions keep
 * nothing between calls.
 */
import type { Change } from '../object/change';
import { logger } from '../utils/logger';
import type { PushProvider, PushSharedHistoryAccess } from './push_provider';

export async function initPush(push: PushProvider): Promise<void> {
  push.token = await push.messaging.getToken();
  // Without a token, enabled stays as it was and nothing is posted until a refresh delivers one.
  if (push.token === null) {
    // One subscription to new tokens, however often push is turned on.
    push.tokenSubscription ??= push.messaging.onTokenRefresh((token) => {
      push.enabled = true;
      push.token = token;
      push.start(register(push));
    });
    return;
  }
  push.enabled = true;
  push.start(register(push));
}

async function register(push: PushProvider): Promise<void> {
  // The token goes first and is awaited: if this rejects, neither the handlers nor the shared
  // history calls follow.
  await push._notifyToken();
  if (!push.handlers) push.setHandlers();
  const state = push.centralState();
  if (!state) return;
  const accesses = await state.loadSharedHistoryAccess({ doRemote: true });
  for (const access of accesses) {
    // Started, not awaited, so one slow access does not hold up the next, and register can finish
    // before these calls do.
    push.start(
      access.receivePushNotification
        ? push.registerSharedHistoryAccessForReceive(access)
        : push.revokeSharedHistoryAccessForReceive(access),
    );
  }
}

function tokenBody(push: PushProvider): Record<string, unknown> {
  const stocks = push.centralState()?.sharedStocks ?? [];
  return {
    platform: push.messaging.platformName,
    token: push.token,
    receiveForSharedStock: stocks.filter((s) => s.receivePushNotification).map((s) => s.id),
  };
}

function post(push: PushProvider, name: string, path: string, body: () => unknown): Promise<void> {
  return push.restOperation({
    name,
    failLog: 'Fail send cloud token',
    showError: false,
    // body() runs here and not when post is called, so it reads the token and stocks held at
    // sending time.
    send: async (span) => {
      await push.sendRest({
        method: 'POST',
        path,
        headers: push.cloudHeaders({ 'Content-Type': 'application/json' }, span),
        json: body(),
      });
      return undefined;
    },
  });
}

export async function notifyToken(push: PushProvider): Promise<void> {
  if (!push.enabled) return;
  logger.info('Notify token');
  await post(push, '_notifyToken', '/push/register', () => tokenBody(push));
}

export async function revoke(push: PushProvider): Promise<void> {
  if (!push.enabled) return;
  // The deletion is not awaited, and nothing here clears push.token, so the body below can still
  // name the token being revoked.
  push.start(push.messaging.deleteToken());
  await post(push, '_revoke', '/push/revoke', () => tokenBody(push));
}

function historyBody(push: PushProvider, access: PushSharedHistoryAccess): Record<string, unknown> {
  return {
    platform: push.messaging.platformName,
    token: push.token,
    sharedHistoryAccessId: access.id,
    securityToken: access.securityToken,
  };
}

/** Tells the server whether this device receives `access`'s push messages. */
async function postHistoryAccess(
  push: PushProvider,
  access: PushSharedHistoryAccess,
  name: string,
  path: string,
): Promise<void> {
  // With either switch off this resolves without a request, which lets register loop over the
  // accesses without checking.
  if (!push.enabled || !push.pushSharedFlag()) return;
  await post(push, name, path, () => historyBody(push, access));
}

export function registerSharedHistoryAccessForReceive(
  push: PushProvider,
  access: PushSharedHistoryAccess,
): Promise<void> {
  return postHistoryAccess(
    push,
    access,
    'registerSharedHistoryAccessForReceive',
    '/push/register/shared-history-access',
  );
}

export function revokeSharedHistoryAccessForReceive(
  push: PushProvider,
  access: PushSharedHistoryAccess,
): Promise<void> {
  return postHistoryAccess(
    push,
    access,
    'revokeSharedHistoryAccessForReceive',
    '/push/revoke/shared-history-access',
  );
}

export function sendNotifyChange(
  push: PushProvider,
  name: string,
  path: string,
  change: Change,
): Promise<void> {
  // The body is built inside the operation, so a change that cannot be written fails like a request.
  return post(push, name, path, () => ({
    platform: push.messaging.platformName,
    token: push.token,
    change: change.toCloud(),
  }));
}
