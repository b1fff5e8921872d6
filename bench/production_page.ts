// The page the production benchmarks open beside the app, on the same origin: it fills the app's
// own database with a profile, and times the providers' whole local load against the engine
// reading the same rows with the same statements, straight on the worker.
import { database } from '../src/global_handles';
import type { SqlEngine, SqlStatement, StatementOutcome } from '../src/database/sql_types';
import { initProviders } from '../src/startup';
import { logger } from '../src/utils/logger';
import {
  largeProfileCountStatement,
  largeProfileStatements,
  largeProfileTables,
} from './large_profile';

/**
 * `large`: the long-time user's data. `click`: the same history with only the principal stock,
 * its 125 items holding enough diapers that no tap ever empties one, and a tap on a size that
 * starts a change at once, without asking whether to add to the change in progress.
 */
export type Profile = 'large' | 'click';

function profileStatements(profile: Profile, nowMs: number, changes?: number): SqlStatement[] {
  const statements = largeProfileStatements(nowMs, changes);
  if (profile === 'large') return statements;
  const principal = '(SELECT "id" FROM "Stock" WHERE "principal" = 1)';
  return [
    ...statements,
    { sql: `DELETE FROM "DisposableDiaperStock" WHERE "stock_id" <> ${principal}`, args: [] },
    { sql: 'DELETE FROM "Stock" WHERE "principal" = 0', args: [] },
    { sql: 'UPDATE "DisposableDiaperStock" SET "total_count" = ?, "left" = ?', args: [1e6, 1e6] },
  ];
}

/** Fills the database in one transaction; gives the row count of each table then. */
async function seed(profile: Profile, changes?: number): Promise<Record<string, unknown>> {
  const db = database();
  const results = await db.transaction((tx) =>
    Promise.all(
      [...profileStatements(profile, Date.now(), changes), largeProfileCountStatement()].map((s) =>
        tx.customSelect(s.sql, s.args),
      ),
    ),
  );
  const counts = results[results.length - 1][0];
  if (profile === 'large')
    for (const [table, tableRows] of Object.entries(largeProfileTables)) {
      const rows = table === 'Change' && changes !== undefined ? changes : tableRows;
      if (Number(counts[table]) !== rows)
        throw new Error(`${table} holds ${String(counts[table])} rows, not ${rows}`);
    }
  await db.close();
  if (profile === 'click') localStorage.setItem('vq.actionButtonStartNewChange', '"never"');
  return counts;
}

const isRead = (sql: string) => /^\s*(SELECT|WITH|PRAGMA)\b/i.test(sql);

function checked(outcomes: StatementOutcome[]): number {
  let rows = 0;
  for (const outcome of outcomes) {
    if (!outcome.ok) throw new Error(`A bare read failed: ${outcome.error.message}`);
    rows += outcome.result.rows.length;
  }
  return rows;
}

interface LoadFigures {
  /** The whole load through the providers, each run. */
  load: number[];
  /** The same read statements, as one message to the worker. */
  bareOneMessage: number[];
  /** The same read statements, in the batches the load sent, one after another. */
  bareAsSent: number[];
  batches: number;
  statements: number;
  rows: number;
  /** Statements of the load that are not reads (left out of the bare figures). */
  writes: string[];
  /** Each read alone on the bare engine, in the last run: its start, its rows, milliseconds. */
  each: [string, number, number][];
}

/** `runs` whole loads on the database filled before, each followed by the bare reads. */
async function measureLoad(runs: number): Promise<LoadFigures> {
  logger.setSinks([]);
  const db = database();
  const engine: SqlEngine = await db.executor.ready();
  const run = engine.run.bind(engine);
  let sent: SqlStatement[][] | undefined;
  engine.run = (batch) => {
    sent?.push([...batch]);
    return run(batch);
  };
  const services = await initProviders({ startFlags: () => Promise.resolve() });
  const figures: LoadFigures = {
    load: [],
    bareOneMessage: [],
    bareAsSent: [],
    batches: 0,
    statements: 0,
    rows: 0,
    writes: [],
    each: [],
  };
  for (let i = 0; i < runs; i++) {
    sent = [];
    let t = performance.now();
    await services.diapers.loadOfflineData();
    figures.load.push(performance.now() - t);
    const batches = sent;
    sent = undefined;
    const reads = batches.map((b) => b.filter((s) => isRead(s.sql))).filter((b) => b.length > 0);
    figures.batches = batches.length;
    figures.statements = reads.flat().length;
    figures.writes = [
      ...new Set(batches.flat().flatMap((s) => (isRead(s.sql) ? [] : [s.sql.slice(0, 60)]))),
    ];

    t = performance.now();
    figures.rows = checked(await run(reads.flat()));
    figures.bareOneMessage.push(performance.now() - t);

    t = performance.now();
    for (const batch of reads) checked(await run(batch));
    figures.bareAsSent.push(performance.now() - t);

    figures.each = [];
    for (const statement of reads.flat()) {
      t = performance.now();
      const rows = checked(await run([statement]));
      figures.each.push([statement.sql.slice(0, 50), rows, performance.now() - t]);
    }
  }
  if (services.diapers.changes.length === 0) throw new Error('The load read no history');
  return figures;
}

/** The stocks flagged principal in the app's file. */
async function principalStocks(): Promise<number> {
  const db = database();
  const rows = await db.customSelect('SELECT count(*) AS n FROM "Stock" WHERE "principal" = 1', []);
  await db.close();
  return Number(rows[0]?.n);
}

(globalThis as { __productionBench?: unknown }).__productionBench = {
  seed,
  measureLoad,
  principalStocks,
};
