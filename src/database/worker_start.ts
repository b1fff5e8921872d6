import { ChangeNotifier } from '../providers/change_notifier';
import { logger } from '../utils/logger';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/** The database file's name. */
export const databaseFileName = 'velloq.db';

/** Where the app's database lives in the worker's pool. */
export const appDatabasePath = `/${databaseFileName}`;

/**
 * Whether another tab holds the database. The file can be open in one tab only; a second tab
 * waits for it and takes over when the first one closes.
 */
export class DatabaseAvailability extends ChangeNotifier {
  static readonly instance = new DatabaseAvailability();
  private elsewhere = false;

  get openElsewhere(): boolean {
    return this.elsewhere;
  }

  set(openElsewhere: boolean): void {
    if (this.elsewhere === openElsewhere) return;
    this.elsewhere = openElsewhere;
    this.notifyListeners();
  }
}

const lockName = 'velloq-database';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

let tabLock: Promise<void> | undefined;

/**
 * The tab's database lock, asked for once and then held for the life of the page; waits while
 * another tab has it. Every opening of the page shares the one request: asking again from the
 * tab that already holds the lock would wait for itself.
 */
export function acquireTabLock(
  availability: DatabaseAvailability = DatabaseAvailability.instance,
): Promise<void> {
  return (tabLock ??= requestTabLock(availability));
}

function requestTabLock(availability: DatabaseAvailability): Promise<void> {
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  if (!locks) return Promise.resolve();
  const holdForever = () => new Promise<void>(() => undefined);
  return new Promise<void>((resolve, reject) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          resolve();
          return holdForever();
        }
        availability.set(true);
        logger.info('The app is open in another tab; the database waits until it closes');
        locks
          .request(lockName, {}, () => {
            availability.set(false);
            resolve();
            return holdForever();
          })
          .catch(reject);
        return Promise.resolve();
      })
      .catch(reject);
  });
}

type Answer = Extract<WorkerResponse, { ok: true }>;

/**
 * The page's end of the database worker: requests numbered and answered in order, the worker's
 * log lines passed to the app's log. A worker that fails before it answered anything (its script
 * did not load) fails every request; a failure later fails the requests then in flight.
 */
export class WorkerChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, (response: WorkerResponse) => void>();
  private answered = false;
  private failure: string | undefined;

  constructor(readonly worker: Worker) {
    // Kept by the page's first lines for a worker they started before anyone listened.
    this.failure = (worker as PageStartedWorker).startFailure;
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if ('kind' in message) {
        logger.info(message.message);
        return;
      }
      this.answered = true;
      const done = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      done?.(message);
    };
    worker.onerror = (event) => {
      const message = event.message || 'the worker did not start';
      if (!this.answered) this.failure = message;
      const error = { name: 'Error', message: `The database worker failed: ${message}` };
      for (const done of this.waiting.values()) done({ id: 0, ok: false, error });
      this.waiting.clear();
    };
  }

  request(request: WorkerRequest): Promise<Answer> {
    if (this.failure !== undefined)
      return Promise.reject(new Error(`The database worker failed: ${this.failure}`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (response) => {
        if ('kind' in response) return;
        if (response.ok) resolve(response);
        else
          reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
      });
      this.worker.postMessage({ ...request, id });
    });
  }
}

/** The worker the built page starts in its first lines, before its scripts load. */
interface PageStartedWorker extends Worker {
  startFailure?: string;
}

/** The worker the page started for the app's database, which only its first taker gets. */
function adoptPageWorker(): Worker | undefined {
  const scope = globalThis as { __vqDatabaseWorker?: Worker };
  const worker = scope.__vqDatabaseWorker;
  delete scope.__vqDatabaseWorker;
  return worker;
}

/** A database worker started ahead of the app's first statement. */
export interface StartedWorker {
  readonly channel: WorkerChannel;
  readonly fileName: string;
  /** Held once the tab has the lock; the file is opened only then. */
  readonly lock: Promise<void>;
  /** The worker's answer to opening `fileName`, asked for as soon as the lock is held. */
  readonly opened: Promise<void>;
}

let started: StartedWorker | undefined;

/**
 * Starts the database worker and asks for the tab's lock now, and opens `fileName` as soon as
 * the lock is held: the engine loads and the file opens while the app's code loads and draws its
 * first frame. Nothing is touched before the lock is held. Calling it again gives the worker
 * started before, until an engine takes it.
 */
export function startDatabaseWorker(
  fileName: string = appDatabasePath,
  availability: DatabaseAvailability = DatabaseAvailability.instance,
): StartedWorker {
  if (started) return started;
  const worker =
    (fileName === appDatabasePath ? adoptPageWorker() : undefined) ??
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
  const channel = new WorkerChannel(worker);
  const lock = acquireTabLock(availability);
  const opened = lock
    .then(() => channel.request({ id: 0, kind: 'open', fileName }))
    .then(() => undefined);
  // Its failure is the opening's, reported by whoever takes the worker.
  opened.catch(() => undefined);
  return (started = { channel, fileName, lock, opened });
}

/**
 * The worker started for `fileName`, which the caller now owns, or a new one. A worker started
 * for another file is stopped: one page opens one file.
 */
export function takeStartedWorker(
  fileName: string,
  availability: DatabaseAvailability = DatabaseAvailability.instance,
): StartedWorker {
  let taken = started;
  started = undefined;
  if (taken && taken.fileName !== fileName) {
    taken.channel.worker.terminate();
    taken = undefined;
  }
  taken ??= startDatabaseWorker(fileName, availability);
  started = undefined;
  return taken;
}
