/*
 * Compares the cost of the typed database layer with plain SQLite calls doing the same work. Two
 * in-memory databases are opened at load and share one table definition. Each sample empties its
 * table, inserts all the rows in one transaction, reads them back and checks the count. Because
 * the tables persist between samples, the deletion at the start is what keeps that count right.
 * The two bodies must write equivalent rows, so a change to the columns in one belongs in the
 * other too.
 */
import { bench, describe } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { ChangeState } from '../src/object/change_state';
import { loadSqlite } from '../src/database/memory_engine';
import { TestDatabase } from '../test/kits/test_tables';
import { createTableStatement } from '../src/database/table';

// 20,000 changes written in one transaction and read back, through the typed layer and with
// the bare engine on the same kind of in-memory connection. Target: the layer at most 1.5x.
const rowCount = 20_000;
const start = Date.UTC(2024, 0, 1);
const options = { iterations: 8, warmupIterations: 2, time: 1000, warmupTime: 200 };

// Benchmarks run no hooks: both databases are opened once, when the file loads.
const layer = new TestDatabase();
// Awaiting a trivial query gets the layer's start-up work done before the first sample.
await layer.customSelect('SELECT 1');
const sqlite3 = await loadSqlite();
const bare: Database = new sqlite3.oo1.DB(':memory:', 'c');
// Creating the table from the layer's own definition gives both sides the same columns and
// constraints.
bare.exec(createTableStatement(layer.changeTable));

describe(`insert ${rowCount} rows in one transaction and read them back`, () => {
  bench(
    'typed layer (target at most 1.5x bare engine)',
    async () => {
      const t = layer.changeTable;
      await layer.delete(t);
      // The inserts are issued together and awaited as a group, so this side also includes the
      // cost of 20,000 promises.
      await layer.transaction((tx) =>
        Promise.all(
          Array.from({ length: rowCount }, (_, i) =>
            tx.insert(
              t,
              t.companion({
                startTime: new Date(start + i * 60_000).toISOString(),
                note: `change ${i}`,
                state: ChangeState.wet,
                wetness: i % 5,
                leak: i % 7 === 0,
                tags: ['night'],
                updatedAt: new Date(start + i * 1000),
              }),
            ),
          ),
        ),
      );
      const rows = await layer.select(t);
      if (rows.length !== rowCount) throw new Error(`read ${rows.length} rows`);
    },
    options,
  );

  bench(
    'bare engine',
    () => {
      bare.exec('DELETE FROM "Change"');
      bare.exec('BEGIN');
      // The statement is compiled once and reused for all rows, so parsing SQL is not part of the
      // per-row cost.
      const insert = bare.prepare(
        'INSERT INTO "Change" ("startTime", "note", "state", "wetness", "leak", "tags", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < rowCount; i++) {
        // Nothing converts values here, so they are bound in stored form: the flag as 0 or 1, the
        // tags as JSON text, the update time as whole seconds. Row 7 binds leak 1 and wetness 2.
        insert
          .bind([
            new Date(start + i * 60_000).toISOString(),
            `change ${i}`,
            'wet',
            i % 5,
            i % 7 === 0 ? 1 : 0,
            JSON.stringify(['night']),
            Math.trunc((start + i * 1000) / 1000),
          ])
          .stepReset();
      }
      // Prepared statements hold memory in the WebAssembly heap until finalized, which would add
      // up over the iterations.
      insert.finalize();
      bare.exec('COMMIT');
      const select = bare.prepare('SELECT * FROM "Change"');
      const rows: unknown[][] = [];
      // Passing an array makes each row an array of column values, without building objects or
      // decoding tags and dates.
      while (select.step()) rows.push(select.get([]));
      select.finalize();
      if (rows.length !== rowCount) throw new Error(`read ${rows.length} rows`);
    },
    options,
  );
});
