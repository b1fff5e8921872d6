/*
 * Checks how the page starts or adopts the database worker, waits for the tab's lock, asks for the
 * file and then serves statements through `WorkerEngine`. Fakes stand in for the browser's worker
 * and lock manager: a test plays the worker by answering posted requests, and the other tab by
 * releasing the lock. The modules keep state between calls, so they are loaded anew for each test,
 * after the fakes are in place. The order is the point of most checks: lock first, then the open
 * request, then statements with rising ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatementOutcome } from './sql_types';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/** The browser's worker, as far as the page's end of the database uses it. */
class FakeWorker {
  /**
   * Holds the workers built since the last reset, in order, so a test can reach one that the code
   * built itself.
   */
  static made: FakeWorker[] = [];
  readonly posted: WorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: { data: WorkerResponse }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(message: WorkerRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(response: WorkerResponse): void {
    // Delivered synchronously, and dropped when no handler is set, so an answer must come after
    // the page has begun to listen.
    this.onmessage?.({ data: response });
  }

  /** Answers the last request with success. */
  answerLast(outcomes?: StatementOutcome[]): void {
    // Copies the id of the newest request, so one must have been posted first; that is why tests
    // settle before answering an opening.
    const last = this.posted[this.posted.length - 1];
    this.answer({ id: last.id, ok: true, outcomes } as WorkerResponse);
  }
}

/** One lock, held by another tab until `releaseOther`; requests wait in order. */
class FakeLocks {
  requests = 0;
  private holder: 'other' | 'us' | undefined;
  private readonly queue: ((lock: unknown) => Promise<void>)[] = [];

  constructor(heldElsewhere: boolean) {
    this.holder = heldElsewhere ? 'other' : undefined;
  }

  /**
   * A free lock goes to the caller; a taken one gives null with `ifAvailable`, and otherwise the
   * callback waits in the queue. Unlike in the browser, the returned promise resolves at once and
   * the callback's own promise is ignored, so the page keeps a lock it got even when that promise
   * settles.
   */
  request(
    _name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void> {
    this.requests++;
    if (this.holder === undefined) {
      this.holder = 'us';
      void callback({});
    } else if (options.ifAvailable) void callback(null);
    else this.queue.push(callback);
    return Promise.resolve();
  }

  releaseOther(): void {
    this.holder = undefined;
    const next = this.queue.shift();
    if (next) {
      this.holder = 'us';
      void next({});
    }
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so steps chained on settled promises
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let locks: FakeLocks;

async function load(heldElsewhere = false, pageWorker?: FakeWorker) {
  locks = new FakeLocks(heldElsewhere);
  vi.stubGlobal('navigator', { locks });
  vi.stubGlobal('Worker', FakeWorker);
  // What the built page's first lines leave, before the app's code loads.
  if (pageWorker) vi.stubGlobal('__vqDatabaseWorker', pageWorker);
  // Imported after the stubs, so that code running while a module loads already meets the fakes.
  const start = await import('./worker_start');
  const { WorkerEngine } = await import('./worker_engine');
  // The modules are loaded anew for each test: the logger they write to is this one.
  const { logger } = await import('../utils/logger');
  return { ...start, WorkerEngine, logger };
}

beforeEach(() => {
  // The worker and lock a module remembers would otherwise carry over from one test into the next.
  vi.resetModules();
  FakeWorker.made = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the database worker of a page', () => {
  it('is started once, opens its file only once the tab holds the lock, and serves the engine', async () => {
    const { startDatabaseWorker, DatabaseAvailability, WorkerEngine, logger } = await load(true);
    const log = logger.captureForTest();
    try {
      const early = startDatabaseWorker('/velloq.db');
      expect(startDatabaseWorker('/velloq.db')).toBe(early);
      const [worker] = FakeWorker.made;
      expect(worker.options).toEqual({ type: 'module', name: 'database' });
      worker.answer({ kind: 'log', message: 'SQLite: warming up' });
      const opening = WorkerEngine.open('/velloq.db');
      await settle();
      expect(DatabaseAvailability.instance.openElsewhere).toBe(true);
      // The worker is already running, but the open request is held back while the other tab has
      // the lock.
      expect(worker.posted).toEqual([]);

      locks.releaseOther();
      await settle();
      expect(DatabaseAvailability.instance.openElsewhere).toBe(false);
      expect(worker.posted).toEqual([{ id: 1, kind: 'open', fileName: '/velloq.db' }]);
      worker.answerLast();
      const engine = await opening;

      const batch = [{ sql: 'SELECT 1', args: [] }];
      const ran = engine.run(batch);
      // `run` posts within the call, so the request is there before its promise is awaited. Id 2
      // follows the open request's 1.
      expect(worker.posted[1]).toEqual({ id: 2, kind: 'run', batch });
      const outcomes = [
        { ok: true as const, result: { columns: [], rows: [], changes: 0, lastInsertRowId: 0 } },
      ];
      worker.answerLast(outcomes);
      expect(await ran).toEqual(outcomes);
      expect(FakeWorker.made).toHaveLength(1);
      expect(log.records.map((r) => r.message)).toContain('SQLite: warming up');
    } finally {
      // In `finally`, so that a failed check does not leave the logger captured.
      log.restore();
    }
  });

  it('fails the opening, and stops, when the worker fails before answering', async () => {
    const { startDatabaseWorker, WorkerEngine } = await load();
    startDatabaseWorker('/velloq.db');
    const [worker] = FakeWorker.made;
    // The failure comes before the engine is opened, so it has to be kept for the later `open`,
    // which rejects with it and terminates the worker.
    worker.onerror?.({ message: 'the script did not load' });
    await expect(WorkerEngine.open('/velloq.db')).rejects.toThrow(
      'The database worker failed: the script did not load',
    );
    expect(worker.terminated).toBe(true);
  });

  it('fails the requests in flight when the worker fails later, and keeps serving the next ones', async () => {
    const { WorkerEngine } = await load();
    const opening = WorkerEngine.open('/velloq.db');
    await settle();
    const [worker] = FakeWorker.made;
    worker.answerLast();
    const engine = await opening;
    const ran = engine.run([{ sql: 'SELECT 1', args: [] }]);
    // Rejects the waiting request but does not end the engine: the next statement goes to the same
    // worker.
    worker.onerror?.({ message: 'an uncaught error' });
    await expect(ran).rejects.toThrow('The database worker failed: an uncaught error');
    const next = engine.run([{ sql: 'SELECT 2', args: [] }]);
    worker.answerLast([]);
    expect(await next).toEqual([]);
  });

  it('opens again after a close on a new worker, under the lock the tab already holds', async () => {
    const { WorkerEngine } = await load();
    const first = WorkerEngine.open('/velloq.db');
    await settle();
    FakeWorker.made[0].answerLast();
    const engine = await first;
    const closing = engine.close();
    // The close request is already posted when `close` returns its promise; the answer lets the
    // engine go on to terminate the worker.
    FakeWorker.made[0].answerLast();
    await closing;
    expect(FakeWorker.made[0].terminated).toBe(true);

    const second = WorkerEngine.open('/velloq.db');
    await settle();
    expect(FakeWorker.made).toHaveLength(2);
    FakeWorker.made[1].answerLast();
    await second;
    // One request for two openings: the lock outlives the closed worker. A second request would
    // find the lock taken by the page itself.
    expect(locks.requests).toBe(1);
  });

  it('adopts the worker the page started in its first lines, with the failure it kept', async () => {
    const { startDatabaseWorker, WorkerEngine } = await load();
    const pageWorker = Object.assign(new FakeWorker(new URL('file:///w.js'), {}), {
      startFailure: 'the script did not load',
    });
    vi.stubGlobal('__vqDatabaseWorker', pageWorker);
    startDatabaseWorker('/velloq.db');
    // The page's worker entered itself in the list when it was built, so a list of one means that
    // no other was made.
    expect(FakeWorker.made).toEqual([pageWorker]);
    expect('__vqDatabaseWorker' in globalThis).toBe(false);
    await expect(WorkerEngine.open('/velloq.db')).rejects.toThrow(
      'The database worker failed: the script did not load',
    );
    expect(pageWorker.terminated).toBe(true);
  });

  it('takes over the lock the page took and the file it asked for, answered before anyone listened', async () => {
    // Here the page got further: it holds the lock, has sent the open request as id 1, and has
    // stored the answer in `heard`.
    const pageWorker = Object.assign(new FakeWorker(new URL('file:///w.js'), {}), {
      lockHeld: Promise.resolve(true),
      openSent: true,
      heard: [{ id: 1, ok: true }] as WorkerResponse[],
    });
    const { startDatabaseWorker, WorkerEngine } = await load(false, pageWorker);
    startDatabaseWorker('/velloq.db');
    const engine = await WorkerEngine.open('/velloq.db');
    expect(locks.requests).toBe(0);
    expect(pageWorker.posted).toEqual([]);
    const ran = engine.run([{ sql: 'SELECT 1', args: [] }]);
    // Numbering goes on at 2, as the page's own open request used 1.
    expect(pageWorker.posted).toEqual([
      { id: 2, kind: 'run', batch: [{ sql: 'SELECT 1', args: [] }] },
    ]);
    pageWorker.answerLast([]);
    expect(await ran).toEqual([]);
  });

  it('waits for the lock the page found taken, and then asks for the file itself', async () => {
    // With `false` the page did not get the lock, so the app has to queue for it and send the open
    // request afterwards.
    const pageWorker = Object.assign(new FakeWorker(new URL('file:///w.js'), {}), {
      lockHeld: Promise.resolve(false),
    });
    const { startDatabaseWorker, DatabaseAvailability, WorkerEngine } = await load(
      true,
      pageWorker,
    );
    startDatabaseWorker('/velloq.db');
    const opening = WorkerEngine.open('/velloq.db');
    await settle();
    expect(DatabaseAvailability.instance.openElsewhere).toBe(true);
    expect(pageWorker.posted).toEqual([]);
    locks.releaseOther();
    await settle();
    expect(pageWorker.posted).toEqual([{ id: 1, kind: 'open', fileName: '/velloq.db' }]);
    pageWorker.answerLast();
    await opening;
    expect(FakeWorker.made).toEqual([pageWorker]);
  });

  it('stops a worker started for another file and opens the one asked for', async () => {
    const { startDatabaseWorker, WorkerEngine } = await load();
    startDatabaseWorker('/velloq.db');
    const opening = WorkerEngine.open('/other.db');
    await settle();
    expect(FakeWorker.made[0].terminated).toBe(true);
    // The new worker's ids start at 1 again.
    expect(FakeWorker.made[1].posted).toEqual([{ id: 1, kind: 'open', fileName: '/other.db' }]);
    FakeWorker.made[1].answerLast();
    await opening;
  });

  it('is started ahead only where the file exists, else held for the first screen and started by the first statement', async () => {
    for (const [pool, startedAhead] of [
      ['missing', false],
      ['present', true],
    ] as const) {
      // Repeats the work of `beforeEach`, which runs once per test and not per loop turn.
      vi.resetModules();
      FakeWorker.made = [];
      const {
        startDatabaseWorkerAhead,
        checkDatabaseFile,
        databaseFileMissing,
        holdFirstEngineStart,
        engineMayStart,
        WorkerEngine,
      } = await load();
      // The browser rejects with `NotFoundError` for a folder that does not exist; for the present
      // one an empty object is handle enough here.
      const getDirectoryHandle = () =>
        pool === 'missing'
          ? Promise.reject(new DOMException('none', 'NotFoundError'))
          : Promise.resolve({});
      // Replaces the navigator from `load`, which has no storage, but keeps its locks so that
      // requests reach the same fake.
      vi.stubGlobal('navigator', {
        locks,
        storage: { getDirectory: () => Promise.resolve({ getDirectoryHandle }) },
      });
      const release = holdFirstEngineStart();
      startDatabaseWorkerAhead();
      await checkDatabaseFile();
      await settle();
      expect(databaseFileMissing()).toBe(!startedAhead);
      expect(FakeWorker.made).toHaveLength(startedAhead ? 1 : 0);
      // Without a file the engine waits for the first screen; with one it is never held.
      let mayStart = false;
      // Not awaited, since without a file it stays pending until `release`; the flag records
      // whether it has resolved.
      void engineMayStart().then(() => (mayStart = true));
      await settle();
      expect(mayStart).toBe(startedAhead);
      release();
      await settle();
      expect(mayStart).toBe(true);
      // The first statement's opening starts the worker where nothing started it ahead.
      const opening = WorkerEngine.open('/velloq.db');
      await settle();
      // One worker in both cases: made by this opening where the file was missing, reused where it
      // was started ahead.
      expect(FakeWorker.made).toHaveLength(1);
      FakeWorker.made[0].answerLast();
      await opening;
    }
  });
});
