/**
 * The database worker: the SQLite WebAssembly engine on one connection to the OPFS file,
 * through the "opfs-sahpool" VFS (persistent, and needs no cross-origin isolation headers).
 * Requests are answered strictly in arrival order.
 */
// First, so the engine's WebAssembly is on its way before the rest is evaluated.
import { compiledEngine } from './engine_fetch';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ConnectionCore, errorInfo, warningText } from './engine_core';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';
import { databasePoolFolder } from './database_names';

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let core: ConnectionCore | undefined;
let queue: Promise<void> = Promise.resolve();

/** The pool's files: the database, its log, its journal and room for the engine's own. */
const poolCapacity = 6;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static) {
  // A tab that just closed may still hold the pool's access handles for a moment (longer while
  // its close folds the write-ahead log back into the file). A failed install must neither be
  // remembered, so the next attempt really tries again, nor clean up after itself: the engine's
  // clean-up of a failed pool deletes the pool's folder, which holds the user's database.
  // The engine takes the second flag although its typings do not list it.
  // The pool writes its own errors straight to the console; a failed attempt is logged here.
  const options = {
    name: 'opfs-sahpool',
    directory: databasePoolFolder,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 0,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      // The engine fills an empty pool only: a first start whose page went while it was making
      // the pool's files leaves too few for the file, its log and its journal, and the file
      // would never open again. Each start tops the pool up.
      await pool.reserveMinimumCapacity(poolCapacity);
      return pool;
    } catch (error) {
      if (attempt >= 10) throw error;
      scope.postMessage({
        kind: 'log',
        message: `SQLite: the storage pool is busy (${warningText([error])}), tried again`,
      });
      await delay(100 * attempt);
    }
  }
}

/** The engine's start, on the module compiled ahead when there is one. */
async function initEngine(): Promise<Sqlite3Static> {
  const module = await compiledEngine;
  if (!module) return sqlite3InitModule();
  return new Promise<Sqlite3Static>((resolve, reject) => {
    // The engine hands over its imports and waits for the instance; its typings omit the option.
    const init = sqlite3InitModule as unknown as (options: {
      instantiateWasm: (
        imports: WebAssembly.Imports,
        done: (i: WebAssembly.Instance) => void,
      ) => object;
    }) => Promise<Sqlite3Static>;
    init({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/** The engine loads as soon as the worker starts; no file is touched before an open request. */
const engineLoading: Promise<Sqlite3Static> = initEngine().then((sqlite3) => {
  const log = (...args: unknown[]) =>
    scope.postMessage({ kind: 'log', message: `SQLite: ${warningText(args)}` });
  // Warnings, and the errors of a pool attempt that is tried again, go to the app's log.
  sqlite3.config.warn = log;
  sqlite3.config.error = log;
  return sqlite3;
});

async function open(fileName: string): Promise<void> {
  if (core) throw new Error('The database is already open');
  const sqlite3 = await engineLoading;
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(fileName);
  ConnectionCore.configure(sqlite3, db);
  core = new ConnectionCore(sqlite3, db);
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.kind) {
    case 'open':
      await open(request.fileName);
      return { id: request.id, ok: true };
    case 'run':
      if (!core) throw new Error('The database is not open');
      return { id: request.id, ok: true, outcomes: core.run(request.batch) };
    case 'close':
      core?.close();
      core = undefined;
      return { id: request.id, ok: true };
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: errorInfo(error) };
    }
    scope.postMessage(response);
  });
};
