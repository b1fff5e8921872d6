import { ChangeState } from '../object/change_state';
import { database } from './my_database';
import type { ResultRow } from './query_runner';
import type { SqlStatement } from './sql_types';
import { createTableStatement, defineTable } from './table';
import { ChangeTable } from './tables/change_table';
import { DatabaseAvailability } from './worker_start';

const probeDefinition = defineTable({
  ...ChangeTable.options,
  name: 'ProbeTable',
  sqlName: 'e2e_probe',
});

export interface DatabaseProbe {
  /** Writes one row per note in one transaction. */
  write(notes: string[]): Promise<void>;
  /** The notes of every row, in id order. */
  read(): Promise<string[]>;
  /**
   * Writes one row per note in a transaction that never ends: answers once the rows are
   * written, with the transaction still open, so a test can cut the tab short in its middle.
   */
  writeWithoutCommit(notes: string[]): Promise<void>;
  /** Runs one statement outside any transaction (a pragma) and gives its rows. */
  statement(sql: string): Promise<ResultRow[]>;
  /** What the engine says to a double-quoted name that names no column. */
  unknownQuotedName(): Promise<string>;
  openElsewhere(): boolean;
  /**
   * Runs the statements on the app's tables in one transaction, sent as one message; gives
   * each statement's rows. Lets a benchmark fill a profile with a large data set at once.
   */
  run(statements: SqlStatement[]): Promise<ResultRow[][]>;
  /** Milliseconds for writing `rows` rows in one transaction and reading them back. */
  measure(rows: number): Promise<{ layer: number; bare: number }>;
}

declare global {
  var __velloqDb: DatabaseProbe | undefined;
}

export function installDatabaseProbe(): void {
  const db = database();
  const probe = db.table(probeDefinition);
  let ready: Promise<void> | undefined;
  const open = () => (ready ??= db.customStatement(createTableStatement(probe)));
  const rowValues = (i: number) => ({
    startTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    note: `change ${i}`,
    state: ChangeState.wet,
    wetness: i % 5,
    leak: i % 7 === 0,
    tags: ['night'],
    updatedAt: new Date(Date.UTC(2024, 0, 1) + i * 1000),
  });

  globalThis.__velloqDb = {
    async write(notes) {
      await open();
      await db.transaction((tx) =>
        Promise.all(notes.map((note) => tx.insert(probe, probe.companion({ note, tags: [note] })))),
      );
    },
    async read() {
      await open();
      const rows = await db.select(probe, { orderBy: (t) => [t.id.asc()] });
      return rows.map((r) => r.note ?? '');
    },
    async writeWithoutCommit(notes) {
      await open();
      await new Promise<void>((written, failed) => {
        db.transaction(async (tx) => {
          await Promise.all(notes.map((note) => tx.insert(probe, probe.companion({ note }))));
          written();
          await new Promise<never>(() => undefined);
        }).catch(failed);
      });
    },
    async statement(sql) {
      await open();
      return db.customSelect(sql);
    },
    async unknownQuotedName() {
      await open();
      try {
        await db.customSelect('SELECT "nope" FROM "e2e_probe"');
        return 'accepted';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    run: (statements) =>
      db.transaction((tx) => Promise.all(statements.map((s) => tx.customSelect(s.sql, s.args)))),
    openElsewhere: () => DatabaseAvailability.instance.openElsewhere,
    async measure(rows) {
      await open();
      await db.delete(probe);
      let t0 = performance.now();
      await db.transaction((tx) =>
        Promise.all(
          Array.from({ length: rows }, (_, i) => tx.insert(probe, probe.companion(rowValues(i)))),
        ),
      );
      const read = await db.select(probe);
      const layer = performance.now() - t0;
      if (read.length !== rows) throw new Error(`read ${read.length} rows`);
      await db.delete(probe);

      // The same work sent to the worker as plain statements, without the typed layer.
      const engine = await db.executor.ready();
      t0 = performance.now();
      const sql =
        'INSERT INTO "e2e_probe" ("startTime", "note", "state", "wetness", "leak", "tags", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, ?)';
      const batch: SqlStatement[] = [{ sql: 'BEGIN;', args: [] }];
      for (let i = 0; i < rows; i++) {
        const v = rowValues(i);
        const args = [v.startTime, v.note, 'wet', v.wetness, v.leak ? 1 : 0, '["night"]'];
        batch.push({ sql, args: [...args, Math.trunc(v.updatedAt.getTime() / 1000)] });
      }
      batch.push({ sql: 'COMMIT;', args: [] });
      await engine.run(batch);
      const [selected] = await engine.run([{ sql: 'SELECT * FROM "e2e_probe"', args: [] }]);
      const bare = performance.now() - t0;
      if (!selected?.ok || selected.result.rows.length !== rows)
        throw new Error('bare read failed');
      return { layer, bare };
    },
  };
}
