import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logger } from '../utils/logger';
import { ConnectionCore, warningText } from './engine_core';
import type { SqlEngine, SqlStatement, StatementOutcome } from './sql_types';

let engineModule: Promise<Sqlite3Static> | undefined;

/** The WebAssembly engine, loaded once per process; its warnings go to the logger. */
export function loadSqlite(): Promise<Sqlite3Static> {
  return (engineModule ??= sqlite3InitModule().then((sqlite3) => {
    sqlite3.config.warn = (...args: unknown[]) => logger.info(`SQLite: ${warningText(args)}`);
    return sqlite3;
  }));
}

/** The same engine as the browser's, on an in-memory database: for Node and tests. */
export class MemoryEngine implements SqlEngine {
  private constructor(private readonly core: ConnectionCore) {}

  static async open(): Promise<MemoryEngine> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    ConnectionCore.configure(sqlite3, db);
    return new MemoryEngine(new ConnectionCore(sqlite3, db));
  }

  run(batch: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    try {
      return Promise.resolve(this.core.run(batch));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  close(): Promise<void> {
    this.core.close();
    return Promise.resolve();
  }
}
