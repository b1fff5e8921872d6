import { idbQueue } from '../idb_queue';
import { parsePushPayload, type PushMessage } from './payload';

/**
 * Push messages that arrived while no window was open, kept in IndexedDB by the service worker
 * until the app handles them. Used by both the worker and the page.
 */
const queue = idbQueue('vq_push');

export async function addToInbox(message: PushMessage): Promise<void> {
  await queue.add(message);
}

/** Takes every queued message out, in arrival order, in one transaction (one reader gets them). */
export async function takeInbox(): Promise<PushMessage[]> {
  const messages: PushMessage[] = [];
  // Stored data is checked again: the database outlives this code's version.
  for (const raw of await queue.takeAll()) {
    const message = parsePushPayload(raw);
    if (message) messages.push(message);
  }
  return messages;
}
