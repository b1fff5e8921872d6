import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineErrorInfo, SqlStatement, SqlValue, StatementOutcome } from './sql_types';

/**
 * The set-up statements every fresh connection runs before any other. The browser's pool VFS
 * has no shared memory, so it takes a write-ahead log only with exclusive locking: the log's
 * index then lives in the connection's heap. That suits the app, which has one connection, held
 * by one tab behind a Web Lock, on a file the pool holds exclusively anyway. Each commit appends
 * to the log and syncs it (synchronous full), so a commit once answered survives a killed tab and
 * a power cut alike; the next open replays the log. Measured there, a one-row commit costs about
 * 4 to 8 ms, against 12 to 40 ms with the rollback journals (delete, truncate, persist) and
 * synchronous full; synchronous normal would save 2 to 4 ms more at the price of the last commits
 * on a power cut. The log is cut back after a checkpoint, so one large transaction does not leave
 * a large file behind. The page cache holds 16 MiB (2 MiB by default): the history's first read
 * follows its clean-up scan over the same table, and with the default cache the second pass read
 * every page from the file again. The in-memory engine of Node keeps its memory journal whatever
 * is asked.
 */
export const connectionSetupSql =
  'pragma locking_mode = EXCLUSIVE; pragma journal_mode = WAL; pragma synchronous = FULL; ' +
  'pragma journal_size_limit = 4194304; pragma cache_size = -16384;';

const statementCacheSize = 64;

const textDecoder = new TextDecoder();

/** The engine's own column readers, called without the wrappers' conversions. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const notRunOutcome: StatementOutcome = {
  ok: false,
  error: {
    name: 'SqliteError',
    message: 'Not run: an earlier statement of the batch failed',
    notRun: true,
  },
};

const transactionEndedOutcome: StatementOutcome = {
  ok: false,
  error: { name: 'SqliteError', message: 'Not run: the transaction has already ended' },
};

/**
 * Runs statements on one open connection. Shared by the browser worker and the Node engine,
 * so both behave the same. Prepared statements are kept by text, as bulk writes repeat one text.
 */
export class ConnectionCore {
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly exports: ColumnExports;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.exports = sqlite3.wasm.exports as unknown as ColumnExports;
  }

  /** Double-quoted strings never fall back to literals: a quoted name must name a column. */
  static configure(sqlite3: Sqlite3Static, db: Database): void {
    const { capi } = sqlite3;
    capi.sqlite3_db_config(db.pointer as never, capi.SQLITE_DBCONFIG_DQS_DML, 0, 0);
    capi.sqlite3_db_config(db.pointer as never, capi.SQLITE_DBCONFIG_DQS_DDL, 0, 0);
    db.exec(connectionSetupSql);
  }

  /**
   * Runs the batch in order and stops at the first failure: the statements after it are not
   * run, so a transaction the engine ended on an error is never carried on in autocommit.
   */
  run(batch: readonly SqlStatement[]): StatementOutcome[] {
    const outcomes: StatementOutcome[] = new Array<StatementOutcome>(batch.length);
    let i = 0;
    for (; i < batch.length; i++) {
      const outcome = this.runOne(batch[i]);
      outcomes[i] = outcome;
      if (!outcome.ok) break;
    }
    for (i += 1; i < batch.length; i++) outcomes[i] = notRunOutcome;
    return outcomes;
  }

  /** True while a transaction is open on the connection. */
  private get inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as never) === 0;
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private runOne(statement: SqlStatement): StatementOutcome {
    if (statement.inTransaction && !this.inTransaction) return transactionEndedOutcome;
    let stmt: PreparedStatement;
    try {
      stmt = this.prepare(statement.sql);
    } catch (e) {
      return { ok: false, error: errorInfo(e) };
    }
    try {
      if (statement.args.length > 0) stmt.bind(statement.args as SqlValue[]);
      const columnCount = stmt.columnCount;
      const columns = columnCount > 0 ? stmt.getColumnNames([]) : [];
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(this.readRow(stmt, columnCount));
      const lastId = this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer as never);
      return {
        ok: true,
        result: {
          columns,
          rows,
          changes: columnCount > 0 ? 0 : this.db.changes(),
          lastInsertRowId: Number(lastId),
        },
      };
    } catch (e) {
      return { ok: false, error: errorInfo(e) };
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // a failed step leaves the error on reset too; the outcome already carries it
      }
    }
  }

  /**
   * One result row, read straight from the engine's exports and memory: the wrapped C calls
   * convert every argument and result and scan each text for its end, which costs more than the
   * read itself while the code is still cold (a fresh worker at every start). A text is taken
   * whole, by its byte length, with any NUL character in it.
   */
  private readRow(stmt: PreparedStatement, columnCount: number): SqlValue[] {
    const { capi, wasm } = this.sqlite3;
    const c_ = this.exports;
    const p = stmt.pointer as number;
    const row = new Array<SqlValue>(columnCount);
    for (let c = 0; c < columnCount; c++) {
      switch (c_.sqlite3_column_type(p, c)) {
        case capi.SQLITE_NULL:
          row[c] = null;
          break;
        case capi.SQLITE_INTEGER: {
          const n = c_.sqlite3_column_double(p, c);
          row[c] = Number.isSafeInteger(n) ? n : capi.sqlite3_column_int64(p as never, c);
          break;
        }
        case capi.SQLITE_FLOAT:
          row[c] = c_.sqlite3_column_double(p, c);
          break;
        case capi.SQLITE_TEXT: {
          const at = c_.sqlite3_column_text(p, c);
          const length = c_.sqlite3_column_bytes(p, c);
          // Read after the calls: memory may have grown (and moved) while they ran.
          row[c] = length === 0 ? '' : textDecoder.decode(wasm.heap8u().subarray(at, at + length));
          break;
        }
        default:
          row[c] = stmt.get(c) as SqlValue;
      }
    }
    return row;
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.cache.size >= statementCacheSize) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      this.cache.delete(oldestSql);
    }
    this.cache.set(sql, stmt);
    return stmt;
  }
}

export function errorInfo(e: unknown): EngineErrorInfo {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return {
      name: e.name,
      message: e.message,
      resultCode: typeof code === 'number' ? code : undefined,
    };
  }
  return { name: 'Error', message: String(e) };
}

/** Joins the engine's warning arguments into one line for the logger. */
export function warningText(args: readonly unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
}
