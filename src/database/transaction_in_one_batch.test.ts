/*
 * Checks that a block's statements reach the SQL engine as one batch between BEGIN and COMMIT, and
 * that a failure keeps none of them. An in-memory engine is wrapped so that its batches are
 * recorded, and the tests compare that record or the rows left in the database. The blocks build
 * their statements synchronously and get promises back, which are awaited once the batch has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
// The object modules first, as the app loads them: the test tables' converters need them.
import '../object/change_state';
import { QueryExecutor } from './executor';
import { MemoryEngine } from './memory_engine';
import type { QueryRunner } from './query_runner';
import type { SqlEngine } from './sql_types';
import { InvalidDataError } from './table';
import { TestDatabase } from '../../test/kits/test_tables';

let db: TestDatabase;
/**
 * Started afresh by `countingDatabase`: one inner array per engine run, in the order sent.
 */
let batches: string[][];

/** A test database whose engine records each batch it runs, by its statements' first words. */
async function countingDatabase(): Promise<TestDatabase> {
  const engine = await MemoryEngine.open();
  batches = [];
  const counting: SqlEngine = {
    run: (batch) => {
      // Two words tell the statements apart without pinning their full text: an insert becomes
      // `INSERT INTO`, and `BEGIN;` stays whole.
      batches.push(batch.map((s) => s.sql.split(' ').slice(0, 2).join(' ')));
      return engine.run(batch);
    },
    close: () => engine.close(),
  };
  return new TestDatabase({}, 1, new QueryExecutor(() => Promise.resolve(counting)));
}

afterEach(async () => {
  await db.close();
});

const notes = async () => (await db.select(db.changeTable)).map((r) => r.note);

/** The statements' answers, read here or not at all: the block fails with the first failure. */
function quietly(sent: Promise<unknown>[]): Promise<unknown>[] {
  // The handler keeps a rejected answer that nobody awaits from surfacing as an unhandled
  // rejection, which would fail the test run. The same promises are returned, so a caller awaiting
  // one still sees its failure.
  for (const answer of sent) answer.catch(() => undefined);
  return sent;
}

/** A change and its worn rows under the id the database gives it. */
function changeWithWorn(tx: QueryRunner, note: string, sizes: string[]) {
  const t = db.wornTable;
  // The order counts: the worn rows take the id of the row inserted last, so they must follow
  // their change with no other insert between. Their `change_id` of 0 is only a filler.
  return quietly([
    tx.insert(db.changeTable, db.changeTable.companion({ note })),
    tx.insertOrReplaceUnderLastRowId(
      t,
      'change_id',
      sizes.map((size, order) => t.record({ change_id: 0, type_id: 1, order, size })),
    ),
  ]);
}

describe('a transaction in one batch', () => {
  it('sends BEGIN, its statements and COMMIT in one batch; worn rows go under their own change', async () => {
    db = await countingDatabase();
    await db.insert(db.changeTable, db.changeTable.companion({ note: 'before' }));
    // Each call gives two promises, the change's and its worn rows', so places 0 and 2 hold the
    // ids of the two changes: 2 and 3, as `before` took 1.
    const [first, , second] = await db.transactionInOneBatch((tx) => [
      ...changeWithWorn(tx, 'a', ['S', 'M', 'L']),
      ...changeWithWorn(tx, 'b', ['XL', 'XS']),
    ]);
    expect(batches.at(-1)).toEqual([
      'BEGIN;',
      'INSERT INTO',
      'WITH "last"("id")',
      'INSERT INTO',
      'WITH "last"("id")',
      'COMMIT;',
    ]);
    const ids = [await first, await second];
    expect(ids).toEqual([2, 3]);
    const worn = await db.customSelect(
      'SELECT "change_id", "order", "size" FROM "Worn" ORDER BY "change_id", "order"',
    );
    expect(worn).toEqual([
      { change_id: 2, order: 0, size: 'S' },
      { change_id: 2, order: 1, size: 'M' },
      { change_id: 2, order: 2, size: 'L' },
      { change_id: 3, order: 0, size: 'XL' },
      { change_id: 3, order: 1, size: 'XS' },
    ]);
  });

  it.each([
    [
      'a statement fails in the engine',
      () => undefined,
      (tx: QueryRunner) => {
        // Sent twice with the same row: at the latest the second insert meets a taken key, after
        // earlier statements of the batch have already run.
        const clash = () =>
          tx.insert(
            db.wornTable,
            db.wornTable.record({ change_id: 1, type_id: 1, order: 0, size: 'M' }),
          );
        return quietly([...changeWithWorn(tx, 'kept?', ['M']), clash(), clash()]);
      },
      /UNIQUE/,
    ],
    [
      'a statement cannot be built',
      () => undefined,
      (tx: QueryRunner) =>
        quietly([
          ...changeWithWorn(tx, 'kept?', ['M']),
          tx.insert(db.reminderTable, db.reminderTable.companion({ title: 'no duration' })),
        ]),
      InvalidDataError,
    ],
    [
      'the block throws after sending',
      () => undefined,
      (tx: QueryRunner) => {
        changeWithWorn(tx, 'kept?', ['M']);
        throw new Error('stop');
      },
      /stop/,
    ],
    [
      'the COMMIT fails',
      // A deferred foreign key is checked at the COMMIT, after every statement has run.
      async () => {
        await db.customStatement('PRAGMA foreign_keys = ON');
        await db.customStatement('CREATE TEMP TABLE parent ("id" INTEGER PRIMARY KEY)');
        // No parent 7 exists, so the later insert passes and the COMMIT fails. SQLite leaves the
        // transaction open in that case, so it must be rolled back before the next BEGIN can work.
        await db.customStatement(
          'CREATE TEMP TABLE child ("p" INTEGER REFERENCES parent ("id") DEFERRABLE INITIALLY DEFERRED)',
        );
      },
      (tx: QueryRunner) =>
        quietly([
          ...changeWithWorn(tx, 'kept?', ['M']),
          tx.customStatement('INSERT INTO child VALUES (7)'),
        ]),
      /FOREIGN KEY/,
    ],
  ])(
    'keeps nothing and fails with the cause when %s; the database goes on working',
    async (_case, prepare, build, cause) => {
      db = await countingDatabase();
      await db.insert(db.changeTable, db.changeTable.companion({ note: 'before' }));
      await prepare();
      // Turns the rejection into a value; a transaction that succeeded would give no Error and
      // fail the next check.
      const error = await db.transactionInOneBatch(build).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      if (cause instanceof RegExp) expect(String(error)).toMatch(cause);
      else expect(error).toBeInstanceOf(cause);
      expect(await notes()).toEqual(['before']);
      expect(await db.select(db.wornTable)).toEqual([]);
      // No transaction was left open: the next one commits on its own.
      await db.transactionInOneBatch((tx) => changeWithWorn(tx, 'after', ['L']));
      expect(await notes()).toEqual(['before', 'after']);
    },
  );

  it('sends nothing for a block that sends nothing, and throws what such a block throws', async () => {
    db = await countingDatabase();
    await db.insert(db.changeTable, db.changeTable.companion({ note: 'before' }));
    // Read after the setup insert, which is itself a batch.
    const sentBefore = batches.length;
    expect(await db.transactionInOneBatch(() => 'nothing to write')).toBe('nothing to write');
    await expect(
      db.transactionInOneBatch(() => {
        throw new Error('no rows');
      }),
    ).rejects.toThrow('no rows');
    expect(batches.length).toBe(sentBefore);
    expect(await notes()).toEqual(['before']);
  });

  it('refuses a statement sent after the block returned', async () => {
    db = await countingDatabase();
    let kept: QueryRunner | undefined;
    // The block sends nothing and only lets its runner escape, so the insert below comes too late
    // for any batch.
    await db.transactionInOneBatch((tx) => {
      kept = tx;
    });
    await expect(kept!.insert(db.changeTable, db.changeTable.companion())).rejects.toThrow(/ended/);
    expect(await notes()).toEqual([]);
  });
});
