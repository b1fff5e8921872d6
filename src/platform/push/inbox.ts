import { parsePushPayload, type PushMessage } from './payload';

/**
 * Push messages that arrived while no window was open, kept in IndexedDB by the service worker
 * until the app handles them. Used by both the worker and the page.
 */
const DB_NAME = 'vq_push';
const STORE = 'inbox';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE, { autoIncrement: true });
  };
  return done(request);
}

export async function addToInbox(message: PushMessage): Promise<void> {
  const db = await open();
  try {
    await done(db.transaction(STORE, 'readwrite').objectStore(STORE).add(message));
  } finally {
    db.close();
  }
}

/** Takes every queued message out, in arrival order, in one transaction (one reader gets them). */
export async function takeInbox(): Promise<PushMessage[]> {
  const db = await open();
  try {
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    const all = done(store.getAll());
    store.clear();
    const messages: PushMessage[] = [];
    // Stored data is checked again: the database outlives this code's version.
    for (const raw of await all) {
      const message = parsePushPayload(raw);
      if (message) messages.push(message);
    }
    return messages;
  } finally {
    db.close();
  }
}
