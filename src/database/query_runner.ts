import { SqlExpression, quoteName, type Expr, type OrderingTerm } from './columns';
import type { SqlStatement, SqlValue, StatementResult } from './sql_types';
import {
  InvalidDataError,
  type AnyTable,
  type Insertable,
  type RecordOfTable,
  type StoredValues,
} from './table';

/** Sends one statement and answers with its result; statements sent in one tick travel together. */
export interface StatementSender {
  send(statement: SqlStatement): Promise<StatementResult>;
  /**
   * Told when a transaction could be neither committed nor rolled back: the connection may still
   * be inside it, and must not run another statement there.
   */
  transactionLeftOpen?(): void;
}

/** How an insert treats a clash on a key. */
export type InsertMode = 'insert' | 'insertOrReplace' | 'replace' | 'insertOrIgnore';

const insertVerb: Readonly<Record<InsertMode, string>> = {
  insert: 'INSERT INTO',
  insertOrReplace: 'INSERT OR REPLACE INTO',
  replace: 'REPLACE INTO',
  insertOrIgnore: 'INSERT OR IGNORE INTO',
};

export interface InsertOptions {
  readonly mode?: InsertMode;
  /** On a clash of the primary key, update the existing row with the same values. */
  readonly onConflictUpdate?: boolean;
}

export type Where<T> = (table: T) => Expr;

export interface SelectOptions<T> {
  readonly where?: Where<T>;
  readonly orderBy?: (table: T) => readonly OrderingTerm[];
  readonly limit?: number;
  readonly offset?: number;
}

export type ResultRow = Record<string, SqlValue>;

/** The statements every database handle offers: the database itself, a transaction, a migration. */
export abstract class QueryRunner {
  protected abstract readonly sender: StatementSender;

  /**
   * Runs `body` in a transaction; it commits when `body` resolves and rolls back when it throws.
   * Inside the block use `tx`: statements sent through the database object wait for the block
   * to end, so awaiting one inside the block would never finish.
   */
  abstract transaction<R>(body: (tx: QueryRunner) => Promise<R>): Promise<R>;

  /**
   * The answer to a statement that could not be built (bad values): a rejected promise, and
   * nothing sent. A runner that must know of it before the end of the tick overrides this.
   */
  protected refuse(error: unknown): Promise<never> {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }

  select<T extends AnyTable>(
    table: T,
    options: SelectOptions<T> = {},
  ): Promise<RecordOfTable<T>[]> {
    let statement: SqlStatement;
    try {
      statement = selectStatement(table, options);
    } catch (e) {
      return this.refuse(e);
    }
    return this.sender
      .send(statement)
      .then((result) => table.readResult(result) as RecordOfTable<T>[]);
  }

  /** Inserts a record or companion and returns the new row id. */
  insert(table: AnyTable, values: Insertable, options: InsertOptions = {}): Promise<number> {
    let statement: SqlStatement;
    try {
      statement = insertStatement(table, values, options);
    } catch (e) {
      return this.refuse(e);
    }
    return this.sender.send(statement).then((r) => r.lastInsertRowId);
  }

  /** Inserts, or on a clash of the primary key updates the existing row with the same values. */
  insertOnConflictUpdate(table: AnyTable, values: Insertable): Promise<number> {
    return this.insert(table, values, { onConflictUpdate: true });
  }

  /**
   * Inserts many rows of one table, or on a clash of the primary key updates the existing row
   * with the same values, as `insertOnConflictUpdate` of each in order would. Rows that share
   * their set of columns travel as one JSON parameter unpacked by `json_each`: one statement
   * for all of them. Returns the number of rows written.
   */
  upsertMany(table: AnyTable, rows: readonly Insertable[]): Promise<number> {
    let statements: SqlStatement[];
    try {
      statements = upsertManyStatements(table, rows);
    } catch (e) {
      return this.refuse(e);
    }
    return Promise.all(statements.map((s) => this.sender.send(s))).then((results) =>
      results.reduce((sum, r) => sum + r.changes, 0),
    );
  }

  /**
   * Inserts, or replaces on a clash of a key, rows of one table whose `column` is the row id of
   * the connection's last insert: the rows of a parent inserted by the statement sent just
   * before this one, in the same batch, before its id is known. One statement for all rows
   * (their values all crossing JSON); the id is read once, before the first row is written.
   * Returns the number of rows written.
   */
  insertOrReplaceUnderLastRowId(
    table: AnyTable,
    column: string,
    rows: readonly Insertable[],
  ): Promise<number> {
    if (rows.length === 0) return Promise.resolve(0);
    let statement: SqlStatement;
    try {
      statement = underLastRowIdStatement(table, column, rows);
    } catch (e) {
      return this.refuse(e);
    }
    return this.sender.send(statement).then((r) => r.changes);
  }

  /** Writes the present values to the rows the condition selects (all rows without one). */
  update<T extends AnyTable>(table: T, values: Insertable, where?: Where<T>): Promise<number> {
    let statement: SqlStatement | null;
    try {
      statement = updateStatement(table, values, where);
    } catch (e) {
      return this.refuse(e);
    }
    if (statement === null) return Promise.resolve(0);
    return this.sender.send(statement).then((result) => result.changes);
  }

  /** Deletes the rows the condition selects (all rows without one); returns how many. */
  delete<T extends AnyTable>(table: T, where?: Where<T>): Promise<number> {
    const args: SqlValue[] = [];
    let sql = `DELETE FROM ${quoteName(table.aliasedName)}`;
    if (where) {
      let condition: Expr;
      try {
        condition = where(table);
      } catch (e) {
        return this.refuse(e);
      }
      sql += ` WHERE ${condition.sql}`;
      args.push(...condition.args);
    }
    return this.sender.send({ sql, args }).then((result) => result.changes);
  }

  /** A select written by hand; rows come back as maps from column name to value. */
  async customSelect(sql: string, args: readonly SqlValue[] = []): Promise<ResultRow[]> {
    const result = await this.sender.send({ sql, args });
    return result.rows.map((row) => {
      const out: ResultRow = {};
      result.columns.forEach((name, i) => {
        out[name] = row[i];
      });
      return out;
    });
  }

  /** A statement written by hand, such as a pragma or a schema change. */
  async customStatement(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.sender.send({ sql, args });
  }

  /** An update or delete written by hand; returns the number of changed rows. */
  async customUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.sender.send({ sql, args })).changes;
  }
}

function selectStatement<T extends AnyTable>(table: T, options: SelectOptions<T>): SqlStatement {
  const args: SqlValue[] = [];
  const names = table.$columns.map((c) => quoteName(c.name)).join(', ');
  const from =
    table.alias === undefined
      ? quoteName(table.actualTableName)
      : `${quoteName(table.actualTableName)} AS ${quoteName(table.alias)}`;
  let sql = `SELECT ${names} FROM ${from}`;
  if (options.where) {
    const where = options.where(table);
    sql += ` WHERE ${where.sql}`;
    args.push(...where.args);
  }
  if (options.orderBy) {
    const terms = options.orderBy(table);
    if (terms.length > 0) {
      sql += ` ORDER BY ${terms.map((t) => `${t.expression.sql} ${t.mode.toUpperCase()}`).join(', ')}`;
      for (const t of terms) args.push(...t.expression.args);
    }
  }
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(checkCount(options.limit));
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(checkCount(options.offset));
    }
  }
  return { sql, args };
}

/** The update of the present values; null when no value is present. */
function updateStatement<T extends AnyTable>(
  table: T,
  values: Insertable,
  where?: Where<T>,
): SqlStatement | null {
  const stored = checkValues(table, values, false);
  const names = Object.keys(stored);
  if (names.length === 0) return null;
  const args: SqlValue[] = [];
  const sets = names.map((name) => `${quoteName(name)} = ${valueSql(stored[name], args)}`);
  let sql = `UPDATE ${quoteName(table.aliasedName)} SET ${sets.join(', ')}`;
  if (where) {
    const condition = where(table);
    sql += ` WHERE ${condition.sql}`;
    args.push(...condition.args);
  }
  return { sql, args };
}

function checkCount(n: number): number {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`Not a row count: ${n}`);
  return n;
}

/** The values in stored form, once checked; a failed check throws before any statement. */
function checkValues(table: AnyTable, values: Insertable, isInserting: boolean): StoredValues {
  if (values.$tableName !== table.actualTableName) {
    throw new TypeError(`${values.toString()} is not a row of ${table.actualTableName}`);
  }
  const stored = values.toColumns();
  const failures = table.validateStored(stored, isInserting);
  if (failures.length > 0) throw new InvalidDataError(values, failures);
  return stored;
}

/** A row's values to insert, checked and in stored form, with the client defaults it lacks. */
function storedForInsert(table: AnyTable, values: Insertable): StoredValues {
  const stored = checkValues(table, values, true);
  for (const column of table.$columns) {
    if (column.shape.clientDefault && !(column.name in stored)) {
      stored[column.name] = column.toStored(column.shape.clientDefault());
    }
  }
  return stored;
}

function valueSql(value: SqlValue | SqlExpression, args: SqlValue[]): string {
  if (value instanceof SqlExpression) {
    args.push(...value.args);
    return value.sql;
  }
  args.push(value);
  return '?';
}

const insertTextCache = new WeakMap<AnyTable, Map<string, string>>();

export function insertStatement(
  table: AnyTable,
  values: Insertable,
  options: InsertOptions,
): SqlStatement {
  const stored = storedForInsert(table, values);
  // Column order, with the companion's rowid cell last.
  const names = table.$columns.map((c) => c.name).filter((n) => n in stored);
  if ('rowid' in stored) names.push('rowid');
  const args: SqlValue[] = [];
  const hasExpression = names.some((n) => stored[n] instanceof SqlExpression);
  const mode = options.mode ?? 'insert';
  const key = `${mode}|${options.onConflictUpdate ? 1 : 0}|${names.join('|')}`;
  let perTable = insertTextCache.get(table);
  if (!perTable) insertTextCache.set(table, (perTable = new Map()));
  const cached = hasExpression ? undefined : perTable.get(key);
  if (cached !== undefined) {
    for (const n of names) args.push(stored[n] as SqlValue);
    if (options.onConflictUpdate) for (const n of names) args.push(stored[n] as SqlValue);
    return { sql: cached, args };
  }
  let sql = `${insertVerb[mode]} ${quoteName(table.aliasedName)} `;
  if (names.length === 0) {
    sql += 'DEFAULT VALUES';
  } else {
    const placeholders = names.map((n) => valueSql(stored[n], args));
    sql += `(${names.map(quoteName).join(', ')}) VALUES (${placeholders.join(', ')})`;
  }
  if (options.onConflictUpdate) {
    if (table.$primaryKey.size === 0)
      throw new Error(`${table.actualTableName} has no primary key`);
    if (names.length === 0) throw new Error('An upsert needs at least one value');
    const keyNames = [...table.$primaryKey].map((c) => quoteName(c.name)).join(', ');
    const sets = names.map((n) => `${quoteName(n)} = ${valueSql(stored[n], args)}`);
    sql += ` ON CONFLICT(${keyNames}) DO UPDATE SET ${sets.join(', ')}`;
  }
  if (!hasExpression) perTable.set(key, sql);
  return { sql, args };
}

/** Whether a stored value crosses JSON unchanged: no blob, no big integer, no NaN or infinity. */
function travelsAsJson(value: SqlValue | SqlExpression): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * The statements of `upsertMany`, sent in order: a run of rows with the same columns whose
 * values all cross JSON is one statement; any other row is its own upsert.
 */
function upsertManyStatements(table: AnyTable, rows: readonly Insertable[]): SqlStatement[] {
  if (table.$primaryKey.size === 0) throw new Error(`${table.actualTableName} has no primary key`);
  const statements: SqlStatement[] = [];
  let run: { names: string[]; key: string; values: SqlValue[][] } | undefined;
  const close = () => {
    if (run) statements.push(jsonUpsert(table, run.names, run.values));
    run = undefined;
  };
  for (const row of rows) {
    const stored = storedForInsert(table, row);
    const names = table.$columns.map((c) => c.name).filter((n) => n in stored);
    if (names.length === 0 || 'rowid' in stored || !names.every((n) => travelsAsJson(stored[n]))) {
      close();
      statements.push(insertStatement(table, row, { onConflictUpdate: true }));
      continue;
    }
    const key = names.join('|');
    if (run?.key !== key) {
      close();
      run = { names, key, values: [] };
    }
    run.values.push(names.map((n) => stored[n] as SqlValue));
  }
  close();
  return statements;
}

/** The statement of `insertOrReplaceUnderLastRowId`. */
function underLastRowIdStatement(
  table: AnyTable,
  column: string,
  rows: readonly Insertable[],
): SqlStatement {
  if (!table.$columns.some((c) => c.name === column))
    throw new Error(`${table.actualTableName} has no column ${column}`);
  let names: string[] | undefined;
  const values: SqlValue[][] = [];
  for (const row of rows) {
    const stored = storedForInsert(table, row);
    const own = table.$columns.map((c) => c.name).filter((n) => n in stored && n !== column);
    if (names === undefined) names = own;
    else if (own.join('|') !== names.join('|'))
      throw new Error(`The rows of ${table.actualTableName} do not share their columns`);
    if (!own.every((n) => travelsAsJson(stored[n])))
      throw new Error(`A row of ${table.actualTableName} has a value JSON cannot carry`);
    values.push(own.map((n) => stored[n] as SqlValue));
  }
  const cols = names ?? [];
  const cells = cols.map((_, i) => `j.value ->> ${i}`);
  // Materialised: the id is read once, before the insert moves the connection's last row id.
  const sql =
    `WITH "last"("id") AS MATERIALIZED (SELECT last_insert_rowid()) ` +
    `INSERT OR REPLACE INTO ${quoteName(table.aliasedName)} ` +
    `(${[column, ...cols].map(quoteName).join(', ')}) ` +
    `SELECT ${['"last"."id"', ...cells].join(', ')} FROM "last", json_each(?) AS j WHERE true`;
  return { sql, args: [JSON.stringify(values)] };
}

const jsonUpsertTextCache = new WeakMap<AnyTable, Map<string, string>>();

function jsonUpsert(table: AnyTable, names: readonly string[], values: SqlValue[][]): SqlStatement {
  const key = names.join('|');
  let perTable = jsonUpsertTextCache.get(table);
  if (!perTable) jsonUpsertTextCache.set(table, (perTable = new Map()));
  let sql = perTable.get(key);
  if (sql === undefined) {
    const keyNames = [...table.$primaryKey].map((c) => quoteName(c.name)).join(', ');
    const cells = names.map((_, i) => `j.value ->> ${i}`).join(', ');
    const sets = names.map((n) => `${quoteName(n)} = excluded.${quoteName(n)}`).join(', ');
    // "WHERE true" keeps the parser from reading ON CONFLICT as a join constraint.
    sql =
      `INSERT INTO ${quoteName(table.aliasedName)} (${names.map(quoteName).join(', ')}) ` +
      `SELECT ${cells} FROM json_each(?) AS j WHERE true ` +
      `ON CONFLICT(${keyNames}) DO UPDATE SET ${sets}`;
    perTable.set(key, sql);
  }
  return { sql, args: [JSON.stringify(values)] };
}
