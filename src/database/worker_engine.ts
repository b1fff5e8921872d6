import { ChangeNotifier } from '../providers/change_notifier';
import { logger } from '../utils/logger';
import type { SqlEngine, SqlStatement, StatementOutcome } from './sql_types';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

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

/** Holds the tab's database lock for the life of the page; waits while another tab has it. */
function acquireTabLock(availability: DatabaseAvailability): Promise<void> {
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

/** Asks the browser to keep the app's storage; a refusal is only logged. */
function askPersistentStorage(): void {
  const storage = (navigator as { storage?: { persist?: () => Promise<boolean> } }).storage;
  storage
    ?.persist?.()
    .then((granted) => {
      if (!granted) logger.info('The browser did not grant persistent storage');
    })
    .catch((error: unknown) => logger.info('Asking for persistent storage failed', error));
}

/** The worker and the tab's lock, asked for ahead of the first statement by `prepareWorkerEngine`. */
interface PreparedWorker {
  lock: Promise<void>;
  worker: Worker;
  /** Set when the worker failed before an engine listened to it. */
  failure?: string;
}

let prepared: PreparedWorker | undefined;

function prepare(availability: DatabaseAvailability): PreparedWorker {
  if (prepared) return prepared;
  // The worker loads the engine at once but touches no file before it is told to open one,
  // which happens only once the lock is held.
  const worker = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  const entry: PreparedWorker = { lock: acquireTabLock(availability), worker };
  worker.onerror = (event) => {
    entry.failure = event.message || 'the worker did not start';
  };
  return (prepared = entry);
}

/**
 * Starts the database worker and asks for the tab's lock now, so the engine loads while the
 * first frame is drawn instead of after it. Opening the file still waits for the first statement.
 */
export function prepareWorkerEngine(
  availability: DatabaseAvailability = DatabaseAvailability.instance,
): void {
  prepare(availability);
}

/** The main thread's end of the database worker. */
export class WorkerEngine implements SqlEngine {
  private nextId = 1;
  private readonly waiting = new Map<number, (response: WorkerResponse) => void>();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if ('kind' in message) {
        logger.info(message.message);
        return;
      }
      const done = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      done?.(message);
    };
    worker.onerror = (event) => {
      const error = new Error(`The database worker failed: ${event.message}`);
      for (const done of this.waiting.values()) {
        done({ id: 0, ok: false, error: { name: error.name, message: error.message } });
      }
      this.waiting.clear();
    };
  }

  static async open(
    fileName: string,
    availability: DatabaseAvailability = DatabaseAvailability.instance,
  ): Promise<WorkerEngine> {
    const entry = prepare(availability);
    prepared = undefined;
    await entry.lock;
    askPersistentStorage();
    const { worker } = entry;
    if (entry.failure !== undefined) {
      worker.terminate();
      throw new Error(`The database worker failed: ${entry.failure}`);
    }
    const engine = new WorkerEngine(worker);
    try {
      await engine.request({ id: 0, kind: 'open', fileName });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return engine;
  }

  async run(batch: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    const response = await this.request({ id: 0, kind: 'run', batch });
    return response.outcomes ?? [];
  }

  async close(): Promise<void> {
    await this.request({ id: 0, kind: 'close' });
    this.worker.terminate();
  }

  private request(request: WorkerRequest): Promise<Extract<WorkerResponse, { ok: true }>> {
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
