import { afterEach, describe, expect, it } from 'vitest';
// The object modules first, as the app loads them: the test tables' converters need them.
import '../object/change_state';
import { QueryExecutor } from './executor';
import { MemoryEngine } from './memory_engine';
import { readableRowsSql, selectReadableRows } from './readable_rows';
import type { SqlEngine } from './sql_types';
import { TestDatabase } from '../../test/kits/test_tables';

let db: TestDatabase;
let runs: string[];

/** A test database whose engine records every statement it runs. */
async function recordingDatabase(): Promise<TestDatabase> {
  const engine = await MemoryEngine.open();
  runs = [];
  const recording: SqlEngine = {
    run: (batch) => {
      runs.push(...batch.map((s) => s.sql));
      return engine.run(batch);
    },
    close: () => engine.close(),
  };
  return new TestDatabase({}, 1, new QueryExecutor(() => Promise.resolve(recording)));
}

afterEach(async () => {
  await db.close();
});

const notes = async () => (await selectReadableRows(db, db.changeTable)).records.map((r) => r.note);

describe('reads sent ahead', () => {
  it('answer the first read of the same text once, and only until a write or a block', async () => {
    db = await recordingDatabase();
    const read = readableRowsSql(db.changeTable);
    await db.insert(db.changeTable, db.changeTable.companion({ note: 'a' }));
    const reads = () => runs.filter((sql) => sql === read).length;

    // Taken once; the second read goes to the engine again.
    db.executor.readAhead([read]);
    expect(await notes()).toEqual(['a']);
    expect(reads()).toBe(1);
    expect(await notes()).toEqual(['a']);
    expect(reads()).toBe(2);

    // A write after the read ahead: the caller's read comes after the write and sees it.
    db.executor.readAhead([read]);
    await db.insert(db.changeTable, db.changeTable.companion({ note: 'b' }));
    expect(await notes()).toEqual(['a', 'b']);
    expect(reads()).toBe(4);

    // The same with a transaction.
    db.executor.readAhead([read]);
    await db.transaction((tx) =>
      tx.insert(db.changeTable, db.changeTable.companion({ note: 'c' })),
    );
    expect(await notes()).toEqual(['a', 'b', 'c']);
    expect(reads()).toBe(6);

    // A read of another text keeps what was read ahead.
    db.executor.readAhead([read]);
    await db.customSelect('SELECT 1');
    expect(await notes()).toEqual(['a', 'b', 'c']);
    expect(reads()).toBe(7);
  });

  it('a failed read ahead fails only the caller that takes it', async () => {
    db = await recordingDatabase();
    db.executor.readAhead(['SELECT * FROM "missing"']);
    // Nobody has taken it yet: nothing fails unheard meanwhile.
    await db.customSelect('SELECT 1');
    await expect(db.customSelect('SELECT * FROM "missing"')).rejects.toThrow(/missing/);
  });
});
