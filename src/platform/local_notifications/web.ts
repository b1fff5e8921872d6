import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { now } from '../../utils/clock';
import { NOTIFICATION_RESPONSE_MESSAGE } from './messages';
import type {
  LocalNotifications,
  NotificationDetails,
  NotificationPermissionStatus,
  PendingNotificationRequest,
  ScheduleMode,
} from './index';

/** A scheduled request as it is kept between runs. */
export interface StoredRequest {
  id: number;
  title: string | null;
  body: string;
  /** The instant it is due, in milliseconds since the epoch. */
  atMs: number;
  details: NotificationDetails;
  mode: ScheduleMode;
}

export const PENDING_DB_NAME = 'vq_local_notifications';
const PENDING_STORE = 'pending';
/** setTimeout cannot wait longer than this; longer delays are waited in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const APP_ICON = '/icons/icon-192.png';

interface PendingStore {
  all(): Promise<StoredRequest[]>;
  put(request: StoredRequest): Promise<void>;
  delete(id: number): Promise<void>;
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbPendingStore implements PendingStore {
  constructor(private readonly db: IDBDatabase) {}

  static async open(): Promise<IndexedDbPendingStore> {
    const request = indexedDB.open(PENDING_DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(PENDING_STORE, { keyPath: 'id' });
    };
    return new IndexedDbPendingStore(await requestDone(request));
  }

  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(PENDING_STORE, mode).objectStore(PENDING_STORE);
  }

  async all(): Promise<StoredRequest[]> {
    const values: unknown[] = await requestDone(this.store('readonly').getAll());
    return values.filter(isStoredRequest);
  }

  async put(request: StoredRequest): Promise<void> {
    await requestDone(this.store('readwrite').put(request));
  }

  async delete(id: number): Promise<void> {
    await requestDone(this.store('readwrite').delete(id));
  }
}

/** Where the browser has no IndexedDB: the requests last while the page is open. */
class MemoryPendingStore implements PendingStore {
  private readonly map = new Map<number, StoredRequest>();
  all(): Promise<StoredRequest[]> {
    return Promise.resolve([...this.map.values()]);
  }
  put(request: StoredRequest): Promise<void> {
    this.map.set(request.id, request);
    return Promise.resolve();
  }
  delete(id: number): Promise<void> {
    this.map.delete(id);
    return Promise.resolve();
  }
}

/** Stored data is read back from outside this run: anything of another shape is skipped. */
function isStoredRequest(value: unknown): value is StoredRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const details = r.details as Record<string, unknown> | null | undefined;
  return (
    Number.isInteger(r.id) &&
    (r.title === null || typeof r.title === 'string') &&
    typeof r.body === 'string' &&
    typeof r.atMs === 'number' &&
    Number.isFinite(r.atMs) &&
    typeof details === 'object' &&
    details !== null &&
    typeof details.channelId === 'string'
  );
}

/**
 * Local notifications in the browser. A notification is shown by the service worker's
 * registration with the id as its tag, so a second one with the same id replaces the first.
 * Scheduled requests are kept in IndexedDB and fired by timers while the app runs; a request
 * found overdue when the app starts again is shown once, then dropped.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private storePromise: Promise<PendingStore> | undefined;
  private restored: Promise<void> | undefined;
  /** Writes run one after another, so a cancel and the schedule that follows keep their order. */
  private queue: Promise<unknown> = Promise.resolve();

  initialize(onResponse: (id: number, payload: string | null) => void): Promise<boolean> {
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; id?: unknown; payload?: unknown } | null;
      if (data?.type !== NOTIFICATION_RESPONSE_MESSAGE || !Number.isInteger(data.id)) return;
      onResponse(data.id as number, typeof data.payload === 'string' ? data.payload : null);
    });
    // A device that slept may have held the timers back: look again when the app is shown.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.fireDue();
    });
    return this.ensureRestored().then(() => true);
  }

  permissionStatus(): Promise<NotificationPermissionStatus> {
    return Promise.resolve(this.currentPermission());
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    await Notification.requestPermission();
    return this.currentPermission();
  }

  /** The web has no exact alarms. */
  canScheduleExactNotifications(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestExactAlarmsPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async show(
    id: number,
    title: string | null,
    body: string,
    details: NotificationDetails,
  ): Promise<void> {
    if (this.currentPermission() !== 'granted') {
      // The system drops notifications it may not show; so does this one.
      logger.info(`Notification ${id} not shown: no permission`);
      return;
    }
    const options: NotificationOptions = {
      body,
      tag: String(id),
      icon: APP_ICON,
      data: { id, channelId: details.channelId },
    };
    const text = title ?? details.contentTitle ?? '';
    const registration = await this.registration();
    if (registration) await registration.showNotification(text, options);
    else new Notification(text, options);
  }

  zonedSchedule(
    id: number,
    title: string | null,
    body: string,
    at: DateTime,
    details: NotificationDetails,
    mode: ScheduleMode,
  ): Promise<void> {
    const request: StoredRequest = {
      id,
      title,
      body,
      atMs: at.millisecondsSinceEpoch,
      details,
      mode,
    };
    return this.ensureRestored().then(() =>
      this.serial(async () => {
        await (await this.store()).put(request);
        this.arm(request);
      }),
    );
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    await this.ensureRestored();
    await this.queue;
    const all = await (await this.store()).all();
    return all.map(({ id, title, body }) => ({ id, title, body }));
  }

  cancel(id: number): Promise<void> {
    return this.serial(async () => {
      this.disarm(id);
      await (await this.store()).delete(id);
      const registration = await this.registration();
      const shown = (await registration?.getNotifications({ tag: String(id) })) ?? [];
      for (const notification of shown) notification.close();
    });
  }

  private currentPermission(): NotificationPermissionStatus {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    if (Notification.permission === 'granted') return 'granted';
    // A refused permission is never asked again by the browser.
    if (Notification.permission === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private store(): Promise<PendingStore> {
    this.storePromise ??= IndexedDbPendingStore.open().catch((error: unknown) => {
      logger.warning(
        'IndexedDB unavailable: scheduled notifications last while the app runs',
        error,
      );
      return new MemoryPendingStore();
    });
    return this.storePromise;
  }

  /** Once per run: overdue requests are shown once and dropped, the others get their timers. */
  private ensureRestored(): Promise<void> {
    this.restored ??= this.serial(async () => {
      const store = await this.store();
      for (const request of await store.all()) {
        if (request.atMs <= now().getTime()) await this.showAndDrop(store, request);
        else this.arm(request);
      }
    }).catch((error: unknown) => {
      logger.error('Error when restore scheduled notifications', error);
    });
    return this.restored;
  }

  private fireDue(): Promise<void> {
    return this.serial(async () => {
      const store = await this.store();
      for (const request of await store.all()) {
        if (request.atMs <= now().getTime()) await this.showAndDrop(store, request);
      }
    });
  }

  private arm(request: StoredRequest): void {
    this.disarm(request.id);
    const delay = request.atMs - now().getTime();
    const wait = Math.max(0, Math.min(delay, MAX_TIMER_MS));
    this.timers.set(
      request.id,
      setTimeout(() => {
        this.timers.delete(request.id);
        if (delay > MAX_TIMER_MS) this.arm(request);
        else void this.fire(request.id);
      }, wait),
    );
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  /** Shows the stored request of this id, if it is still there, and drops it: it fires once. */
  private fire(id: number): Promise<void> {
    return this.serial(async () => {
      const store = await this.store();
      const request = (await store.all()).find((r) => r.id === id);
      if (request) await this.showAndDrop(store, request);
    });
  }

  private async showAndDrop(store: PendingStore, request: StoredRequest): Promise<void> {
    this.disarm(request.id);
    await store.delete(request.id);
    try {
      await this.show(request.id, request.title, request.body, request.details);
    } catch (error) {
      logger.error(`Error when show scheduled notification ${request.id}`, error);
    }
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return undefined;
    const found = await container.getRegistration();
    if (found?.active) return found;
    // A worker still installing becomes ready soon; a page without one falls back to Notification.
    const ready = container.ready.then((r) => r as ServiceWorkerRegistration | undefined);
    const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 3000));
    return (await Promise.race([ready, timeout])) ?? found;
  }
}

/** The due time of a stored request, for logs and tests. */
export function storedRequestTime(request: StoredRequest): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(request.atMs);
}
