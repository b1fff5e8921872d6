/**
 * A queue of values in an IndexedDB store, shared by the service worker and the page: the worker
 * adds while no window is open, the app takes everything out when it is ready.
 */
export interface IdbQueue {
  add(value: unknown): Promise<void>;
  /** Takes every queued value out, in arrival order, in one transaction (one reader gets them). */
  takeAll(): Promise<unknown[]>;
}

const STORE = 'inbox';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function open(dbName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE, { autoIncrement: true });
  };
  return done(request);
}

/** The queue kept in the database `dbName`; values come back unchecked, as stored. */
export function idbQueue(dbName: string): IdbQueue {
  return {
    async add(value) {
      const db = await open(dbName);
      try {
        await done(db.transaction(STORE, 'readwrite').objectStore(STORE).add(value));
      } finally {
        db.close();
      }
    },
    async takeAll() {
      const db = await open(dbName);
      try {
        const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
        const all = done(store.getAll());
        store.clear();
        return (await all) as unknown[];
      } finally {
        db.close();
      }
    },
  };
}
