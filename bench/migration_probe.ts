// Loaded into a blank page by bench/browser_migration.mjs through the development server:
// upgrades version-30 files in the database worker, as the app's opening does.
import { QueryExecutor } from '../src/database/executor';
import { MyDatabase } from '../src/database/my_database';
import type { SqlEngine, SqlStatement } from '../src/database/sql_types';
import { WorkerEngine } from '../src/database/worker_engine';
import { historyStatements, versionStatements } from '../test/fixtures/database_versions';

export interface MigrationFigures {
  /** Milliseconds of each opening that upgraded the file to 59. */
  readonly upgrades: number[];
  readonly wornDiapers: number;
}

async function run(engine: SqlEngine, batch: readonly SqlStatement[]) {
  const outcomes = await engine.run(batch);
  for (const [i, o] of outcomes.entries()) {
    if (!o.ok) throw new Error(`${o.error.message} in ${batch[i]?.sql ?? ''}`);
  }
  return outcomes;
}

export async function measureMigration(
  version: number,
  changes: number,
  perChange: number,
  runs: number,
): Promise<MigrationFigures> {
  const engine = await WorkerEngine.open('/bench_migration.db');
  // The upgrade's database must not close the worker: the next run reuses it.
  const kept: SqlEngine = { run: (b) => engine.run(b), close: () => Promise.resolve() };
  const { statements } = versionStatements(version, {
    empty: true,
    extraStatements: historyStatements(version, changes, perChange),
  });
  const upgrades: number[] = [];
  let wornDiapers = 0;
  for (let i = 0; i < runs; i++) {
    const [listed] = await run(engine, [
      {
        sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
        args: [],
      },
    ]);
    const tables = listed.ok ? listed.result.rows.map((r) => String(r[0])) : [];
    await run(engine, [
      ...tables.map((name) => ({ sql: `DROP TABLE "${name.replaceAll('"', '""')}";`, args: [] })),
      { sql: 'PRAGMA user_version = 0;', args: [] },
      { sql: 'BEGIN;', args: [] },
      ...statements,
      { sql: 'COMMIT;', args: [] },
    ]);
    const t0 = performance.now();
    const db = new MyDatabase(new QueryExecutor(() => Promise.resolve(kept)));
    const [row] = await db.customSelect('SELECT count(*) AS n FROM "DiaperChange"');
    upgrades.push(performance.now() - t0);
    wornDiapers = Number(row?.n ?? 0);
  }
  await engine.close();
  return { upgrades, wornDiapers };
}
