import { ChangeNotifier } from '../utils/change_notifier';
import { logger } from '../utils/logger';
import { appDatabasePath, databaseLockName, databasePoolFolder } from './database_names';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

export { appDatabasePath, databaseFileName } from './database_names';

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

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

let tabLock: Promise<void> | undefined;

/** The page's first lines' try for the lock, read before anything adopts their worker. */
const pageLock = (globalThis as { __vqDatabaseWorker?: PageStartedWorker }).__vqDatabaseWorker
  ?.lockHeld;

/**
 * The tab's database lock, asked for once and then held for the life of the page; waits while
 * another tab has it. Every opening of the page shares the one request: asking again from the
 * tab that already holds the lock would wait for itself.
 */
export function acquireTabLock(
  availability: DatabaseAvailability = DatabaseAvailability.instance,
): Promise<void> {
  // The page's first lines may have asked already: the tab then holds it, or asks again here.
  return (tabLock ??= pageLock
    ? pageLock.then((held) => (held ? undefined : requestTabLock(availability)))
    : requestTabLock(availability));
}

function requestTabLock(availability: DatabaseAvailability): Promise<void> {
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  if (!locks) return Promise.resolve();
  const holdForever = () => new Promise<void>(() => undefined);
  return new Promise<void>((resolve, reject) => {
    locks
      .request(databaseLockName, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          resolve();
          return holdForever();
        }
        availability.set(true);
        logger.info('The app is open in another tab; the database waits until it closes');
        locks
          .request(databaseLockName, {}, () => {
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
    const early = worker as PageStartedWorker;
    this.failure = early.startFailure;
    // From now on the page's first lines leave the worker to this channel.
    early.adopted = true;
    const heard = (message: WorkerResponse) => {
      if ('kind' in message) {
        logger.info(message.message);
        return;
      }
      this.answered = true;
      const done = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      done?.(message);
    };
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => heard(event.data);
    // The page's first lines asked for the file (the first request) once they held the lock.
    if (early.openSent) this.opening = this.follow(this.nextId++);
    for (const message of early.heard ?? []) heard(message);
    worker.onerror = (event) => {
      const message = event.message || 'the worker did not start';
      if (!this.answered) this.failure = message;
      const error = { name: 'Error', message: `The database worker failed: ${message}` };
      for (const done of this.waiting.values()) done({ id: 0, ok: false, error });
      this.waiting.clear();
    };
  }

  /** The answer to the open request the page's first lines sent, if they sent one. */
  readonly opening: Promise<Answer> | undefined;

  request(request: WorkerRequest): Promise<Answer> {
    const id = this.nextId++;
    const answer = this.follow(id);
    if (this.failure === undefined) this.worker.postMessage({ ...request, id });
    return answer;
  }

  /** The answer to request `id`. */
  private follow(id: number): Promise<Answer> {
    if (this.failure !== undefined)
      return Promise.reject(new Error(`The database worker failed: ${this.failure}`));
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (response) => {
        if ('kind' in response) return;
        if (response.ok) resolve(response);
        else
          reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
      });
    });
  }
}

/** The worker the built page starts in its first lines, before its scripts load. */
interface PageStartedWorker extends Worker {
  startFailure?: string;
  /** The worker's messages until the opener listens. */
  heard?: WorkerResponse[];
  /** Whether the page got the tab's lock at its first try (and then holds it). */
  lockHeld?: Promise<boolean>;
  /** Set once the page, holding the lock, asked the worker to open the app's file. */
  openSent?: boolean;
  /** Set when the opener takes the worker over; the page's first lines then send nothing. */
  adopted?: boolean;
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
  const lock = acquireTabLock(availability);
  const channel = new WorkerChannel(worker);
  const { opening } = channel;
  const opened = (
    opening ?? lock.then(() => channel.request({ id: 0, kind: 'open', fileName }))
  ).then(() => undefined);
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

let noFileYet = false;
let fileChecked: Promise<void> | undefined;

/**
 * True when the page found, at its start, no storage pool of the database: a first visit, with
 * nothing to read. The first screen may then draw what an empty file gives before the engine
 * is even up; the first load still runs and creates the file.
 */
export function databaseFileMissing(): boolean {
  return noFileYet;
}

/**
 * Looks, without the engine, whether the database's pool exists yet; never fails; looks once per
 * page. A page the service worker serves has been opened before: it does not look, and waits for
 * nothing.
 */
export function checkDatabaseFile(): Promise<void> {
  return (fileChecked ??= lookForDatabaseFile());
}

async function lookForDatabaseFile(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.serviceWorker?.controller) return;
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(databasePoolFolder);
  } catch (error) {
    noFileYet = error instanceof DOMException && error.name === 'NotFoundError';
  }
}

let engineHeld: Promise<void> | undefined;

/**
 * Holds the engine's start on a page with no file yet until the returned function is called:
 * a first visit's first screen needs no engine, and the worker with its engine would share the
 * link with that screen. A page with a file is not held.
 */
export function holdFirstEngineStart(): () => void {
  let release!: () => void;
  engineHeld = new Promise<void>((resolve) => (release = resolve));
  return release;
}

/** Settles once the engine may start: at once where the file exists or nothing holds it. */
export async function engineMayStart(): Promise<void> {
  await checkDatabaseFile();
  if (noFileYet) await engineHeld;
}

/**
 * Starts the worker for the app's file ahead of its first statement, unless the page has no file
 * yet: a first visit draws its first screen without the engine, and the worker, its engine and
 * their hundreds of KiB would share the link with that screen's own script. The first statement
 * then starts it.
 */
export function startDatabaseWorkerAhead(
  availability: DatabaseAvailability = DatabaseAvailability.instance,
): void {
  const pageStarted = (globalThis as { __vqDatabaseWorker?: Worker }).__vqDatabaseWorker;
  if (pageStarted !== undefined || started !== undefined) {
    startDatabaseWorker(appDatabasePath, availability);
    return;
  }
  void checkDatabaseFile().then(() => {
    if (!noFileYet) startDatabaseWorker(appDatabasePath, availability);
  });
}
