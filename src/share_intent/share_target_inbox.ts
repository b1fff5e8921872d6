import type { SharedMediaType } from './shared_media';

/**
 * Items shared into the installed app through the manifest's share target, kept in IndexedDB by
 * the service worker until the app reads them. Used by both the worker and the page.
 */
export interface StoredSharedItem {
  readonly type: SharedMediaType;
  readonly value: string | null;
  readonly file: File | null;
}

const DB_NAME = 'vq_share_target';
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

/** Adds one shared batch. */
export async function addSharedBatch(items: StoredSharedItem[]): Promise<void> {
  const db = await open();
  try {
    await done(db.transaction(STORE, 'readwrite').objectStore(STORE).add(items));
  } finally {
    db.close();
  }
}

const TYPES: readonly SharedMediaType[] = ['file', 'url', 'text', 'image', 'video'];

function isStoredItem(value: unknown): value is StoredSharedItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    TYPES.includes(v.type as SharedMediaType) &&
    (v.value === null || typeof v.value === 'string') &&
    (v.file === null || (typeof File !== 'undefined' && v.file instanceof File))
  );
}

/** Takes every stored batch out, oldest first, as one list of items. */
export async function takeSharedItems(): Promise<StoredSharedItem[]> {
  const db = await open();
  try {
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    const all = done(store.getAll());
    store.clear();
    const items: StoredSharedItem[] = [];
    for (const batch of await all) {
      if (Array.isArray(batch)) items.push(...batch.filter(isStoredItem));
    }
    return items;
  } finally {
    db.close();
  }
}
