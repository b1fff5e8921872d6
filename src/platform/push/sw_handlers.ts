/// <reference lib="webworker" />
import { addToInbox } from './inbox';
import {
  GENERIC_PUSH_TAG,
  PUSH_QUEUED_MESSAGE,
  PUSH_TOKEN_CHANGED_MESSAGE,
  parsePushPayload,
  type PushMessage,
} from './payload';
import { genericPushText } from './generic_push_text';
import { NOTIFICATION_RESPONSE_MESSAGE } from '../local_notifications/messages';

const APP_ICON = '/icons/icon-192.png';
/**
 * The browser shows a notification for every push; with no window open this short one is it,
 * in the device's language (the worker cannot read the app's language setting).
 */
const GENERIC_TITLE = 'Velloq';
function genericBody(sw: ServiceWorkerGlobalScope): string {
  return genericPushText(sw.navigator.languages ?? []);
}

function readPayload(event: PushEvent): PushMessage | null {
  try {
    return parsePushPayload(event.data?.json());
  } catch {
    return null;
  }
}

async function onPush(sw: ServiceWorkerGlobalScope, event: PushEvent): Promise<void> {
  const message = readPayload(event);
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (message === null) {
    console.warn('Push: a message of unknown form was ignored');
  } else {
    // Queued first, so a window that has no handler yet takes it when it sets one.
    await addToInbox(message);
    for (const client of windows) client.postMessage({ type: PUSH_QUEUED_MESSAGE });
    if (windows.some((c) => c.visibilityState === 'visible')) return;
  }
  await sw.registration.showNotification(GENERIC_TITLE, {
    body: genericBody(sw),
    tag: GENERIC_PUSH_TAG,
    icon: APP_ICON,
  });
}

/** A tap opens or focuses the app, never an address from the notification or a push. */
async function onNotificationClick(
  sw: ServiceWorkerGlobalScope,
  event: NotificationEvent,
): Promise<void> {
  event.notification.close();
  const data = event.notification.data as { id?: unknown } | null;
  const id = Number.isInteger(data?.id) ? (data?.id as number) : null;
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows[0];
  if (target) {
    await target.focus();
    if (id !== null) target.postMessage({ type: NOTIFICATION_RESPONSE_MESSAGE, id, payload: null });
    return;
  }
  await sw.clients.openWindow('/');
}

async function onSubscriptionChange(sw: ServiceWorkerGlobalScope): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: PUSH_TOKEN_CHANGED_MESSAGE });
}

/** Installs the service worker's push, notification-tap and subscription-change handlers. */
export function installPushHandlers(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('push', (event) => event.waitUntil(onPush(sw, event)));
  sw.addEventListener('notificationclick', (event) =>
    event.waitUntil(onNotificationClick(sw, event)),
  );
  sw.addEventListener('pushsubscriptionchange', (event) =>
    (event as ExtendableEvent).waitUntil(onSubscriptionChange(sw)),
  );
}
