/** A value as SQLite binds and returns it. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One statement with its bound parameters; no value is ever spliced into the text. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  /**
   * Sent inside a transaction: the engine runs it only while a transaction is open, so a
   * transaction the engine ended itself (a full disk, an I/O error) is never continued in
   * autocommit.
   */
  readonly inTransaction?: boolean;
}

export interface StatementResult {
  /** Result column names, in result order. */
  readonly columns: readonly string[];
  /** Result rows as value arrays in the order of `columns`. */
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows changed by the statement (meaningful for writes only). */
  readonly changes: number;
  /** SQLite's last inserted row id after the statement. */
  readonly lastInsertRowId: number;
}

/** An engine error carried across the worker boundary without its prototype. */
export interface EngineErrorInfo {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code, when the engine gave one. */
  readonly resultCode?: number;
  /** The statement was not run because an earlier statement of its batch failed. */
  readonly notRun?: boolean;
}

export type StatementOutcome =
  | { readonly ok: true; readonly result: StatementResult }
  | { readonly ok: false; readonly error: EngineErrorInfo };

/**
 * The executor interface: one SQLite connection that runs batches of statements in order.
 * A batch stops at its first failure: that statement's outcome carries the error, and every
 * later one is marked not run. A batch is one message in the browser, so callers send many
 * statements at once.
 */
export interface SqlEngine {
  run(batch: readonly SqlStatement[]): Promise<StatementOutcome[]>;
  close(): Promise<void>;
}

/** The error a failed statement rejects with on the main thread. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | undefined,
    readonly sql: string,
    readonly notRun = false,
  ) {
    super(message);
    this.name = 'SqliteError';
  }

  static from(info: EngineErrorInfo, sql: string): SqliteError {
    return new SqliteError(info.message, info.resultCode, sql, info.notRun ?? false);
  }
}
