/*
 * Times DiaperProvider.loadStock against a plain SQLite read of the same rows. Top-level code
 * first saves generated stocks through one provider into an in-memory database, then copies its
 * three stock tables into a second connection. Both benchmarks reuse these databases across
 * iterations, and each run throws if it doesn't count all 500 items, so a partial load can't pass
 * as a fast one.
 */
import { bench, describe } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { QueryExecutor } from '../src/database/executor';
import { MemoryEngine, loadSqlite } from '../src/database/memory_engine';
import { MyDatabase } from '../src/database/my_database';
import { createTableStatement } from '../src/database/table';
import { DisposableDiaperStock, ReusableDiaperStock } from '../src/object/diaper_stock';
import { DiaperType } from '../src/object/diaper_type';
import { DiaperTypeVariant } from '../src/object/diaper_type_variant';
import { DiaperUsage } from '../src/object/diaper_usage';
import { ReusableDiaperState } from '../src/object/reusable_diaper_state';
import { Stock } from '../src/object/stock';
import { DiaperProvider } from '../src/providers/diaper_provider';
import { DateTime } from '../src/utils/date_time';
import { logger } from '../src/utils/logger';

// The user's stocks (20 stocks, 500 items of both kinds) loaded from the database into a fresh
// provider, beside the bare engine reading the same rows from the same kind of in-memory
// connection. Target: the provider at most 2x the bare reads.
const stockCount = 20;
const itemCount = 500;
const options = { iterations: 30, warmupIterations: 5, time: 1000, warmupTime: 200 };

const types = Array.from(
  { length: 20 },
  (_, i) =>
    new DiaperType({
      id: i + 1,
      name: `Type ${i + 1}`,
      usage: i % 4 === 3 ? DiaperUsage.reusable : DiaperUsage.disposable,
      availableSizes: ['S', 'M', 'L'],
      official: true,
      fasteners: [],
      target: [],
      hidden: false,
      discontinued: false,
      variants: [new DiaperTypeVariant(`v${i}`, `Variant ${i}`)],
    }),
);

// Benchmarks run no hooks: the databases are filled once, when the file loads, without log noise.
logger.setSinks([]);
const db = new MyDatabase(new QueryExecutor(() => MemoryEngine.open()));
await db.delete(db.stockTable);
const writer = new DiaperProvider(db, '1', 'bench');
writer.types.push(...types);
const base = DateTime.parse('2026-01-01T10:00:00');
for (let s = 0; s < stockCount; s++)
  writer.stocks.push(new Stock(crypto.randomUUID(), `Stock ${s}`, base, { order: s }));
// Stocks and types both cycle with period 20, so stock s holds 25 items, all of type s + 1. Item
// 23 goes to stock 3 with type 4, a reusable one; in total 125 items are reusable and 375
// disposable.
for (let i = 0; i < itemCount; i++) {
  const stock = writer.stocks[i % stockCount];
  const type = types[i % types.length];
  const common = {
    id: crypto.randomUUID(),
    stock,
    type,
    size: ['S', 'M', 'L'][i % 3],
    variantId: i % 2 === 0 ? type.variants[0].id : null,
    price: i % 5 === 0 ? null : 0.5 + i / 100,
    createdAt: base,
    updatedAt: base,
  };
  stock.add(
    type.usage === DiaperUsage.reusable
      ? new ReusableDiaperStock({ ...common, needWash: true, state: ReusableDiaperState.clean })
      : new DisposableDiaperStock({ ...common, totalCount: 20, left: i % 20, addedAt: base }),
  );
}
// Has to finish before the copy below, which reads the rows back out of db.
await writer.saveStocks(false, { doRemote: false });

// The bare engine holds a copy of the same rows.
const sqlite3 = await loadSqlite();
const bare: Database = new sqlite3.oo1.DB(':memory:', 'c');
for (const table of [db.stockTable, db.disposableDiaperStockTable, db.reusableDiaperStockTable]) {
  bare.exec(createTableStatement(table));
  const rows = await db.customSelect(`SELECT * FROM "${table.actualTableName}"`);
  for (const row of rows) {
    // Column list and bound values come from the same key array, so each value lands in its own
    // column whatever order the select returns.
    const names = Object.keys(row);
    bare.exec({
      sql: `INSERT INTO "${table.actualTableName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      bind: names.map((n) => row[n]),
    });
  }
}

describe(`load ${stockCount} stocks with ${itemCount} items`, () => {
  bench(
    'DiaperProvider.loadStock (target at most 2x bare engine)',
    async () => {
      // A new provider per iteration carries over no stocks from the run before, which would upset
      // the count below.
      const provider = new DiaperProvider(db, '1', 'bench');
      provider.types.push(...types);
      await provider.loadStock(false, { doRemote: false });
      const loaded = provider.stocks.reduce((n, s) => n + s.flatDiapers.length, 0);
      if (loaded !== itemCount) throw new Error(`loaded ${loaded} items`);
    },
    options,
  );

  bench(
    'bare engine',
    () => {
      let read = 0;
      for (const table of ['Stock', 'DisposableDiaperStock', 'ReusableDiaperStockTable']) {
        // The literal table names must match the actualTableName values used for the copy, or
        // prepare throws.
        const select = bare.prepare(`SELECT * FROM "${table}"`);
        while (select.step()) {
          // Fetches every column into a new array, so the baseline pays for turning values into
          // JavaScript and not just for stepping.
          select.get([]);
          if (table !== 'Stock') read++;
        }
        // Frees the prepared statement; without this each iteration would leave three open.
        select.finalize();
      }
      if (read !== itemCount) throw new Error(`read ${read} items`);
    },
    options,
  );
});
