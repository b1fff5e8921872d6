import { crashReporter } from '../platform/crash_reporter';
import { describeError, logger } from '../utils/logger';
import { quoteName } from './columns';
import type { QueryRunner } from './query_runner';
import type { AnyTable, RecordOfTable } from './table';

export interface ReadableRows<T extends AnyTable> {
  readonly records: RecordOfTable<T>[];
  /** How many rows could not be read and were left out. */
  readonly skipped: number;
}

/**
 * Every row of a table that can be read. A plain select fails as a whole on one bad row (an
 * unknown enum name, a NULL in a required column, a map column that is not a JSON object);
 * here such a row is left out, logged and reported, and the other rows still load. The row's
 * values never reach the log or the report: a row may hold a share's security token.
 */
export async function selectReadableRows<T extends AnyTable>(
  db: QueryRunner,
  table: T,
  where?: string,
): Promise<ReadableRows<T>> {
  const rows = await db.customSelect(readableRowsSql(table, where));
  const records: RecordOfTable<T>[] = [];
  let skipped = 0;
  rows.forEach((row, index) => {
    try {
      records.push(table.map(row) as RecordOfTable<T>);
    } catch (error) {
      skipped++;
      const where = `row ${index + 1} of "${table.actualTableName}"`;
      logger.error(`Skipped unreadable ${where}: ${describeError(error)}`);
      crashReporter().captureException(error, {
        tags: { table: table.actualTableName },
        extra: { row: index + 1 },
      });
    }
  });
  return { records, skipped };
}

/**
 * The statement `selectReadableRows` sends for the table; `where`, a condition written with no
 * value of its own (no parameter), keeps some rows only.
 */
export function readableRowsSql(table: AnyTable, where?: string): string {
  const names = table.$columns.map((c) => quoteName(c.name)).join(', ');
  const all = `SELECT ${names} FROM ${quoteName(table.actualTableName)}`;
  return where === undefined ? all : `${all} WHERE ${where}`;
}
