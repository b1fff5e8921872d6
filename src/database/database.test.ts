/*
 * Drives the database layer through TestDatabase and checks what is stored by reading it back,
 * often with custom SQL that shows the stored form rather than the converted one. The tests go
 * from single writes and reads to transactions, failures inside them, schema opening and upgrades,
 * and last the engine's own handling of values and names. Most use the shared database, opened
 * anew for each test; those that need a counting, faulty or shared engine build their own and pass
 * it in through a QueryExecutor. Failures are often caught into a value, so that both the error
 * and the rows left behind can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeState } from '../object/change_state';
import { DiaperUsage } from '../object/diaper_usage';
import { crashReporterCapability } from '../platform/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { logger } from '../utils/logger';
import { QueryExecutor } from './executor';
import { MemoryEngine } from './memory_engine';
import { MyDatabase } from './my_database';
import { InvalidDataError } from './table';
import { SqliteError, type SqlEngine, type StatementOutcome } from './sql_types';
import { TestDatabase } from '../../test/kits/test_tables';

/**
 * Both are replaced before each test, which is why row ids can be expected to start at 1 and the
 * captured log to hold just the test's own records.
 */
let db: TestDatabase;
let log: ReturnType<typeof logger.captureForTest>;

beforeEach(() => {
  db = new TestDatabase();
  log = logger.captureForTest();
});
afterEach(async () => {
  log.restore();
  await db.close();
});

describe('writing and reading rows', () => {
  it('inserts records and companions, returns the row id, and reads them back in order', async () => {
    const t = db.changeTable;
    expect(
      await db.insert(t, t.companion({ note: 'a', state: ChangeState.wetMessy, tags: ['night'] })),
    ).toBe(1);
    // An empty companion is still an insert: a row with id 2 is added and its other columns fall
    // back to their defaults, so note reads as null below.
    expect(await db.insert(t, t.companion())).toBe(2);
    const rows = await db.select(t, { orderBy: (c) => [c.id.desc()] });
    expect(rows.map((r) => r.id)).toEqual([2, 1]);
    expect(rows[1].state).toBe(ChangeState.wetMessy);
    expect(rows[1].tags).toEqual(['night']);
    expect(rows[0].note).toBeNull();
    // A custom select does not go through the column converters, so this sees the text in the
    // file: the enum member's name and the compact JSON list.
    const stored = await db.customSelect(
      'SELECT "state", "tags" FROM "Change" WHERE "id" = ?',
      [1],
    );
    expect(stored).toEqual([{ state: 'wetMessy', tags: '["night"]' }]);
  });

  it('gives a cleared field NULL and leaves an absent one as it was', async () => {
    const t = db.changeTable;
    const id = await db.insert(t, t.companion({ note: 'keep', wetness: 2, leak: true }));
    // In a companion null and undefined differ. Null writes NULL to wetness, while undefined
    // counts as absent, so leak keeps its true.
    await db.update(t, t.companion({ wetness: null, leak: undefined }), (c) => c.id.equals(id));
    const [row] = await db.select(t);
    expect([row.note, row.wetness, row.leak]).toEqual(['keep', null, true]);
    // With no field present there is nothing to set, so the update resolves with 0 even though its
    // condition matches the row.
    expect(await db.update(t, t.companion(), (c) => c.id.equals(id))).toBe(0);
  });

  it('fills client defaults and SQL defaults on insert', async () => {
    const t = db.favoriteTable;
    await db.insert(t, t.insertCompanion({ typeId: 4, securityToken: 'k' }));
    const [row] = await db.select(t);
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
    // The apostrophe in label's default checks that a constant is escaped when it is written into
    // the schema; pinned and rank come back as a boolean and a number.
    expect([row.label, row.pinned, row.rank, row.variantId]).toEqual(["it's mine", false, 3, null]);
    // A timestamp is stored in whole seconds, so the value read back can lie almost a second
    // before the moment it was made. The tolerance covers that and the time the test takes.
    expect(Math.abs(row.updatedAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('refuses values that fail the check before any statement runs', async () => {
    const t = db.favoriteTable;
    const values = t.companion({ typeId: 1, variantId: 2 });
    // Turning the rejection into a value lets one failed insert be checked for both its class and
    // its full message.
    const error = await db.insert(t, values).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      `Sorry, ${values.toString()} cannot be used for that because: \n` +
        "• securityToken: This value was required, but isn't present\n",
    );
    expect(await db.select(t)).toEqual([]);
    // The same companion is accepted by an update, where an absent required column just stays as
    // it is. The result is 0 because the refused insert left the table empty.
    expect(await db.update(t, values)).toBe(0);
  });

  // Both inserts use the key (1, 2, 0) and differ in size alone, so the size that remains tells
  // which row won. The ignoring mode resolves without an error although it stores nothing.
  it.each([
    ['insert', 'fails', ['first']],
    ['insertOrReplace', 'replaces', ['second']],
    ['replace', 'replaces', ['second']],
    ['insertOrIgnore', 'keeps', ['first']],
  ] as const)('a %s on a key clash %s the row', async (mode, _, notes) => {
    const t = db.wornTable;
    const key = { change_id: 1, type_id: 2, order: 0 };
    await db.insert(t, t.record({ ...key, size: 'first' }));
    const second = db.insert(t, t.record({ ...key, size: 'second' }), { mode });
    if (mode === 'insert') await expect(second).rejects.toThrow(SqliteError);
    else await second;
    expect((await db.select(t)).map((r) => r.size)).toEqual(notes);
  });

  it('upserts on the primary key, updating with the same values', async () => {
    const t = db.wornTable;
    await db.insertOnConflictUpdate(t, t.record({ change_id: 1, type_id: 2, order: 0, size: 'S' }));
    // The key is already taken, so this changes the stored row in place: size goes from S to L,
    // price becomes 0.5, and the table still holds one row.
    await db.insertOnConflictUpdate(
      t,
      t.record({ change_id: 1, type_id: 2, order: 0, size: 'L', price: 0.5 }),
    );
    const rows = await db.select(t);
    expect(rows.map((r) => [r.size, r.price])).toEqual([['L', 0.5]]);
  });

  it('upserts many rows in one statement, storing what one upsert per row stores', async () => {
    const t = db.wornTable;
    const rows = [
      { change_id: 1, type_id: 2, order: 0, size: 'S', price: 0.5 },
      { change_id: 1, type_id: 2, order: 1, size: '12', price: 3 },
      { change_id: 1, type_id: 3, order: 0, size: `x'); DROP TABLE "Worn"; -- é 🧷`, price: null },
      // The same key twice: the later row wins, as it would one statement after the other.
      { change_id: 1, type_id: 2, order: 0, size: 'L', price: -1e-7 },
    ];
    // The typeof columns catch a value stored under the wrong type, which a plain comparison of
    // values could miss: the size "12" has to stay text and the price 3 a number.
    const stored = async () =>
      db.customSelect(
        'SELECT *, typeof("size") AS ts, typeof("price") AS tp FROM "Worn" ORDER BY 1, 2, 3',
      );
    // One upsert per row gives the reference result. The table is then emptied so that the single
    // statement starts from the same place.
    for (const r of rows) await db.insertOnConflictUpdate(t, t.companion(r));
    const oneByOne = await stored();
    await db.delete(t);
    // This row has the key (1, 2, 1) of rows[1], so the single statement has to update an existing
    // row as well as insert new ones, and "old" must be gone afterwards.
    await db.insertOnConflictUpdate(t, t.companion({ ...rows[1], size: 'old' }));
    // The result counts the companions passed in, not the rows that remain: four go in, and three
    // rows are left because two of them share a key.
    expect(
      await db.upsertMany(
        t,
        rows.map((r) => t.companion(r)),
      ),
    ).toBe(4);
    expect(await stored()).toEqual(oneByOne);
    // The literal values guard against both ways being wrong alike. For the repeated key the later
    // L at -1e-7 must have replaced S at 0.5.
    expect(oneByOne.map((r) => [r.size, r.price])).toEqual([
      ['L', -1e-7],
      ['12', 3],
      [rows[2].size, null],
    ]);
    await expect(db.upsertMany(t, [t.companion({ change_id: 9 })])).rejects.toThrow(
      InvalidDataError,
    );
    expect(await db.upsertMany(t, [])).toBe(0);
  });

  it('selects and deletes with conditions whose values are bound, converted and never SQL text', async () => {
    const t = db.changeTable;
    // Pasted into the SQL, this text would close the literal and drop the table. As a bound value
    // it is stored, matched and deleted like any other note.
    const hostile = `x'); DROP TABLE "Change"; --`;
    await db.insert(t, t.companion({ note: hostile, state: ChangeState.wet }));
    await db.insert(t, t.companion({ note: 'b', state: ChangeState.dry }));
    await db.insert(t, t.companion({ note: 'c' }));
    const wet = await db.select(t, { where: (c) => c.state.equals(ChangeState.wet) });
    expect(wet.map((r) => r.note)).toEqual([hostile]);
    // Both listed states have a row, so the condition alone would give two; the limit cuts that to
    // one.
    const some = await db.select(t, {
      where: (c) => c.state.isIn([ChangeState.dry, ChangeState.wet]),
      limit: 1,
    });
    expect(some).toHaveLength(1);
    expect(await db.delete(t, (c) => c.state.isNull())).toBe(1);
    expect(await db.delete(t, (c) => c.note.equals(hostile))).toBe(1);
    expect((await db.select(t)).map((r) => r.note)).toEqual(['b']);
  });

  it('fails a whole select when one stored value cannot be read', async () => {
    const t = db.reminderTable;
    await db.insert(
      t,
      t.insertCompanion({ usage: DiaperUsage.reusable, duration: 5, customData: {} }),
    );
    // Custom SQL gets round the converter, which would never write this name. The first row is
    // good, yet the select must reject as a whole instead of returning that row by itself.
    await db.customStatement(
      'INSERT INTO "reminder" ("usage", "duration", "custom_data") VALUES (?, ?, ?)',
      ['REUSABLE', 5, '{}'],
    );
    await expect(db.select(t)).rejects.toThrow(/"REUSABLE" is not a member of DiaperUsage/);
    // The usage is now readable in both rows, so the failure moves on to the map column, where an
    // array is valid JSON but not an object.
    await db.customUpdate('UPDATE "reminder" SET "usage" = ?, "custom_data" = ?', [
      'disposable',
      '[]',
    ]);
    await expect(db.select(t)).rejects.toThrow(/not a JSON object/);
  });
});

describe('transactions', () => {
  it('roll back every statement when the block throws', async () => {
    const t = db.changeTable;
    await db.insert(t, t.companion({ note: 'before' }));
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(t, t.companion({ note: 'inside' }));
        // Without a condition this changes each row, the one from before the block included. The
        // rollback therefore has to restore an old row as well as remove the new one.
        await tx.update(t, t.companion({ note: 'changed' }));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await db.select(t)).map((r) => r.note)).toEqual(['before']);
  });

  it('roll back when a statement inside fails, and refuse a handle used after the block', async () => {
    const t = db.wornTable;
    let kept: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await expect(
      db.transaction(async (tx) => {
        // The handle is kept past its block on purpose. Once the block has ended, a statement sent
        // through it must be rejected rather than run outside the transaction.
        kept = tx;
        await tx.insert(t, t.record({ change_id: 1, type_id: 1, order: 0, size: 'M' }));
        await tx.insert(t, t.record({ change_id: 1, type_id: 1, order: 0, size: 'M' }));
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.select(t)).toEqual([]);
    await expect(kept!.select(t)).rejects.toThrow(/ended/);
  });

  it('hold back statements sent meanwhile until the block ends', async () => {
    const t = db.changeTable;
    const order: string[] = [];
    let release!: () => void;
    // The gate keeps the block open between its two inserts for as long as the test wants, so the
    // outside insert is certain to be sent while the transaction is under way.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inTx = db.transaction(async (tx) => {
      await tx.insert(t, t.companion({ note: 'tx-1' }));
      await gate;
      const seen = await tx.select(t);
      order.push(`tx sees ${seen.map((r) => r.note).join(',')}`);
      await tx.insert(t, t.companion({ note: 'tx-2' }));
    });
    const outside = db
      .insert(t, t.companion({ note: 'outside' }))
      .then(() => order.push('outside'));
    // The pause gives the outside insert time to run if nothing holds it back. It would then show
    // up before "released" in the order, and its note among those the block sees.
    await new Promise((resolve) => setTimeout(resolve, 20));
    order.push('released');
    release();
    await Promise.all([inTx, outside]);
    expect(order).toEqual(['released', 'tx sees tx-1', 'outside']);
    expect((await db.select(t)).map((r) => r.note)).toEqual(['tx-1', 'tx-2', 'outside']);
  });

  it('nest as savepoints: an inner failure undoes only the inner block', async () => {
    const t = db.changeTable;
    await db.transaction(async (tx) => {
      await tx.insert(t, t.companion({ note: 'outer' }));
      // The nested block is a savepoint, undone by rolling back to it and releasing it. The catch
      // sits inside the outer block: an uncaught error would leave that block too and roll back
      // "outer" as well.
      await tx
        .transaction(async (inner) => {
          await inner.insert(t, t.companion({ note: 'inner' }));
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect((await db.select(t)).map((r) => r.note)).toEqual(['outer']);
  });

  it('send a block of writes without waiting as one batch', async () => {
    const engine = await MemoryEngine.open();
    const batches: number[] = [];
    // The wrapper notes the length of each batch and hands it on to a real engine, so the test can
    // count round trips while the statements still take effect.
    const counting: SqlEngine = {
      run: (batch) => {
        batches.push(batch.length);
        return engine.run(batch);
      },
      close: () => engine.close(),
    };
    const local = new TestDatabase({}, 1, new QueryExecutor(() => Promise.resolve(counting)));
    await local.changeTable.$columns; // nothing opens before the first statement
    expect(batches).toEqual([]);
    const t = local.changeTable;
    // All the inserts are sent in the same tick as the BEGIN and can share its batch. The COMMIT
    // is sent after the block's promise has resolved, so it travels alone.
    await local.transaction((tx) =>
      Promise.all(
        Array.from({ length: 100 }, (_, i) => tx.insert(t, t.companion({ note: `n${i}` }))),
      ),
    );
    // opening (version read; create, version write), then BEGIN + 100 inserts, then COMMIT
    expect(batches.slice(-2)).toEqual([101, 1]);
    expect(await local.customSelect('SELECT count(*) AS n FROM "Change"')).toEqual([{ n: 100 }]);
    await local.close();
  });
});

describe('a failure inside a transaction', () => {
  /** A database whose engine accepts no new page: every write that grows the file is SQLITE_FULL. */
  async function full(): Promise<void> {
    // The cap equals the pages already in use. A small write may still fit into free space there,
    // which is why the tests using this cap write long notes.
    const [{ page_count }] = await db.customSelect('PRAGMA page_count');
    await db.customSelect(`PRAGMA max_page_count = ${Number(page_count)}`);
  }
  // The index at the front tells the notes apart and the padding makes each 3000 characters long,
  // so twenty of them need about 60,000 characters of room.
  const big = (i: number) => `${i}`.padEnd(3000, 'x');

  it('stops at a full disk: nothing of the block stays, not even what it sends afterwards', async () => {
    const t = db.changeTable;
    await db.insert(t, t.companion({ note: 'before' }));
    await full();
    const error = await db
      .transaction(async (tx) => {
        // Waiting for all to settle swallows the failures, so the block carries on as if nothing
        // had happened and reaches the insert after them.
        await Promise.allSettled(
          Array.from({ length: 20 }, (_, i) => tx.insert(t, t.companion({ note: big(i) }))),
        );
        // The engine has rolled back by now; these would commit one by one on their own.
        await tx.insert(t, t.companion({ note: 'after' }));
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    // The error that leaves the block is that of its last insert, so either the full disk or the
    // refusal of an ended transaction is accepted here.
    expect((error as SqliteError).message).toMatch(/SQLITE_FULL|transaction has already ended/);
    await db.customSelect('PRAGMA max_page_count = 100000');
    expect((await db.select(t)).map((r) => r.note)).toEqual(['before']);
  });

  it('fails the whole block with the engine error when a batch hits a full disk', async () => {
    const t = db.changeTable;
    await full();
    // Here the block passes on the first rejection. The caller must get the engine's own error,
    // not the follow-on failure of a statement that was never run.
    const error = await db
      .transaction((tx) =>
        Promise.all(
          Array.from({ length: 20 }, (_, i) => tx.insert(t, t.companion({ note: big(i) }))),
        ),
      )
      .catch((e: unknown) => e);
    expect(String(error)).toMatch(/SQLITE_FULL/);
    await db.customSelect('PRAGMA max_page_count = 100000');
    expect(await db.select(t)).toEqual([]);
  });

  it('runs nothing of a block whose BEGIN failed', async () => {
    const t = db.changeTable;
    // A transaction already open makes the block's BEGIN fail.
    await db.customStatement('BEGIN');
    const error = await db
      .transaction(async (tx) => {
        // The swallowed failure lets the block go on to its second insert. If the failed BEGIN did
        // not end the handle, that insert would land in the transaction opened by hand.
        await tx.insert(t, t.companion({ note: 'first' })).catch(() => undefined);
        await tx.insert(t, t.companion({ note: 'second' }));
      })
      .catch((e: unknown) => e);
    expect(String(error)).toMatch(/within a transaction/);
    // This COMMIT can succeed only while the transaction opened by hand is still there, so it also
    // shows that the failed block did not roll back a transaction it had not opened.
    await db.customStatement('COMMIT');
    expect(await db.select(t)).toEqual([]);
  });

  it('outside a transaction, a failing statement does not stop the others of its batch', async () => {
    const t = db.changeTable;
    // The three are sent in one tick without waiting, so they can share a batch; the failure in
    // the middle must reject its own promise and leave both inserts stored.
    const results = await Promise.allSettled([
      db.insert(t, t.companion({ note: 'one' })),
      db.customSelect('SELECT * FROM "no_such_table"'),
      db.insert(t, t.companion({ note: 'two' })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await db.select(t)).map((r) => r.note)).toEqual(['one', 'two']);
  });
});

describe('a failed ROLLBACK after a failure', () => {
  /**
   * The engine of one file where chosen statements fail without running, as an I/O error
   * fails them; closing it ends the open transaction, as closing a connection does.
   */
  async function faultyFile(fails: (sql: string) => boolean) {
    const file = await MemoryEngine.open();
    let opens = 0;
    const engine: SqlEngine = {
      run: async (batch) => {
        const out: StatementOutcome[] = [];
        for (const statement of batch) {
          // After the first failure the rest of the batch is answered as not run and never reaches
          // the file, so a COMMIT behind a failed insert has no effect.
          if (out.some((o) => !o.ok)) {
            out.push({
              ok: false as const,
              error: { name: 'SqliteError', message: 'Not run', notRun: true },
            });
          } else if (fails(statement.sql)) {
            // The chosen statement is kept from the file, so the file's state does not move: after
            // a failed ROLLBACK the transaction really is still open.
            out.push({
              ok: false as const,
              error: { name: 'SqliteError', message: 'disk I/O error' },
            });
          } else out.push(...(await file.run([statement])));
        }
        return out;
      },
      // The file itself stays open and just loses its open transaction, so a second opening finds
      // the rows that were committed before.
      close: async () => {
        await file.run([{ sql: 'ROLLBACK', args: [] }]);
      },
    };
    // Each call of the factory counts as an opening and returns the same engine over the same
    // file.
    const faulty = new TestDatabase(
      {},
      1,
      new QueryExecutor(() => Promise.resolve((opens++, engine))),
    );
    return { faulty, opens: () => opens };
  }

  // The columns are the title, the statement that fails once, how many ROLLBACKs fail, the
  // expected openings and whether one batch is used. A rollback is tried twice: with one failure
  // the second try works and the connection is kept, while nine outlast both tries and the
  // database has to be opened again, giving two.
  it.each([
    ['a failed write, then its ROLLBACK fails once', 'INSERT', 1, 1, false],
    ['a failed COMMIT, then its ROLLBACK fails once', 'COMMIT', 1, 1, false],
    ['a failed write in one batch, then its ROLLBACK fails once', 'INSERT', 1, 1, true],
    ['a ROLLBACK that keeps failing: the connection is opened again', 'INSERT', 9, 2, false],
    ['a failed COMMIT in one batch, then every ROLLBACK fails', 'COMMIT', 9, 2, true],
  ])('%s', async (_name, first, rollbacks, opens, oneBatch) => {
    // Faults start after the first insert, so the statements that open the database and create its
    // schema do not use them up.
    let armed = false;
    let firstLeft = 1;
    let rollbacksLeft = rollbacks;
    const { faulty, opens: opened } = await faultyFile((sql) => {
      if (!armed) return false;
      if (sql.startsWith(first) && firstLeft > 0) return firstLeft-- > 0;
      if (sql.startsWith('ROLLBACK') && rollbacksLeft > 0) return rollbacksLeft-- > 0;
      return false;
    });
    const t = faulty.changeTable;
    try {
      await faulty.insert(t, t.companion({ note: 'before' }));
      armed = true;
      const failed = oneBatch
        ? faulty.transactionInOneBatch((tx) => {
            // The block must not wait for its statements, so it handles this promise itself;
            // otherwise the failed insert would also surface as an unhandled rejection. The
            // transaction still learns of the failure from the answers it tracks.
            tx.insert(t, t.companion({ note: 'lost' })).catch(() => undefined);
          })
        : faulty.transaction((tx) => tx.insert(t, t.companion({ note: 'lost' })));
      // The operation fails with its own error, once.
      await expect(failed).rejects.toThrow('disk I/O error');
      // Any faults left over are dropped, since the ROLLBACK sent by hand below must get the
      // engine's real answer.
      rollbacksLeft = 0;
      await faulty.insert(t, t.companion({ note: 'after' }));
      // A BEGIN fails inside an open transaction, so this block can work only if the failed one
      // was truly closed.
      await faulty.transaction((tx) => tx.insert(t, t.companion({ note: 'in a block' })));
      // Nothing is left open for a later write to hide in.
      await expect(faulty.customStatement('ROLLBACK')).rejects.toThrow(/no transaction is active/);
      expect((await faulty.select(t)).map((r) => r.note)).toEqual([
        'before',
        'after',
        'in a block',
      ]);
      expect(opened()).toBe(opens);
    } finally {
      await faulty.close();
    }
  });
});

describe('opening', () => {
  it('creates the schema once on the first statement and stores the version', async () => {
    let creations = 0;
    const local = new TestDatabase(
      {
        onCreate: async (m) => {
          creations++;
          await m.createAll();
          // The row is written while the schema is being created, and the select that triggered
          // the opening already sees it, so waiting statements run after the creation step.
          await m.database.insert(
            local.changeTable,
            local.changeTable.companion({ note: 'first' }),
          );
        },
      },
      7,
    );
    // Two statements sent together must share one opening; a second one would raise the creation
    // count to 2.
    const [a, b] = await Promise.all([
      local.select(local.changeTable),
      local.select(local.wornTable),
    ]);
    expect(creations).toBe(1);
    expect(a.map((r) => r.note)).toEqual(['first']);
    expect(b).toEqual([]);
    expect(await local.customSelect('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    // The filter leaves out the tables SQLite keeps for itself, such as the one behind
    // autoincrement.
    const names = await local.customSelect(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
    );
    expect(names.map((r) => r.name)).toEqual(['Change', 'reminder', 'Worn', 'Favorite']);
    await local.close();
  });

  it('upgrades from the stored version in one transaction and keeps a failure in force', async () => {
    const engine = await MemoryEngine.open();
    // Closing does nothing here, so one engine and its data can serve several databases in turn,
    // whatever each of them does to its connection.
    const shared: SqlEngine = { run: (b) => engine.run(b), close: () => Promise.resolve() };
    const v1 = new TestDatabase({}, 1, new QueryExecutor(() => Promise.resolve(shared)));
    await v1.insert(v1.changeTable, v1.changeTable.companion({ note: 'old' }));
    // An older "Worn" without "price": copying the current columns from it must fail.
    await v1.customStatement('DROP TABLE "Worn"');
    await v1.customStatement(
      'CREATE TABLE "Worn" ("change_id" INTEGER, "type_id" INTEGER, "order" INTEGER, "size" TEXT)',
    );

    const calls: string[] = [];
    const v2: TestDatabase = new TestDatabase(
      {
        onUpgrade: async (m, from, to) => {
          calls.push(`upgrade ${from} ${to}`);
          // This delete succeeds before the rebuild fails. The old note found later shows that the
          // whole step was rolled back, not just its failing statement.
          await m.database.customStatement('DELETE FROM "Change"');
          await m.rebuildTable(v2.wornTable);
        },
      },
      2,
      new QueryExecutor(() => Promise.resolve(shared)),
    );
    const first = await v2.select(v2.changeTable).catch((e: unknown) => e);
    expect(String(first)).toMatch(/no such column: "price"/);
    // The second statement gets the very same error object, and the single entry in calls shows
    // that the upgrade was not tried again.
    expect(
      await v2.insert(v2.changeTable, v2.changeTable.companion()).catch((e: unknown) => e),
    ).toBe(first);
    expect(calls).toEqual(['upgrade 1 2']);
    // The second database now refuses each statement, so the file is read straight through the
    // engine. It still holds the old note, version 1 and a "Worn" table of four columns.
    const after = await shared.run([
      { sql: 'SELECT "note" FROM "Change"', args: [] },
      { sql: 'PRAGMA user_version', args: [] },
      { sql: 'SELECT count(*) FROM pragma_table_info(?)', args: ['Worn'] },
    ]);
    expect(after.map((o) => (o.ok ? o.result.rows : o.error))).toEqual([[['old']], [[1]], [[4]]]);

    const v2ok: TestDatabase = new TestDatabase(
      {
        onUpgrade: async (m) => {
          // The stored version is still 1, so a new database upgrades again. Adding the missing
          // column first gives the rebuild a "price" to copy, and version 2 is then stored.
          await m.addColumn(v2ok.wornTable, v2ok.wornTable.price);
          await m.rebuildTable(v2ok.wornTable);
        },
      },
      2,
      new QueryExecutor(() => Promise.resolve(shared)),
    );
    expect(await v2ok.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await engine.close();
  });

  it('keeps the old version when the disk fills in an upgrade step that goes on after an error', async () => {
    const engine = await MemoryEngine.open();
    const shared: SqlEngine = { run: (b) => engine.run(b), close: () => Promise.resolve() };
    const v1 = new TestDatabase({}, 1, new QueryExecutor(() => Promise.resolve(shared)));
    await v1.insert(v1.changeTable, v1.changeTable.companion({ note: 'old' }));
    const [{ page_count }] = await v1.customSelect('PRAGMA page_count');
    await v1.customStatement(`PRAGMA max_page_count = ${Number(page_count)}`);
    const v2: TestDatabase = new TestDatabase(
      {
        onUpgrade: async (m) => {
          const t = v2.changeTable;
          // A step that tolerates its own failure, as some upgrade steps do.
          await Promise.all(
            Array.from({ length: 10 }, () =>
              m.database.insert(t, t.companion({ note: 'x'.repeat(3000) })),
            ),
          ).catch(() => undefined);
          // The full disk has already undone the transaction, so on its own this delete would
          // commit and lose the old note. It has to be refused, and the opening has to fail with
          // it.
          await m.database.customStatement('DELETE FROM "Change"');
        },
      },
      2,
      new QueryExecutor(() => Promise.resolve(shared)),
    );
    expect(String(await v2.customSelect('SELECT 1').catch((e: unknown) => e))).toMatch(
      /transaction has already ended/,
    );
    const after = await shared.run([
      { sql: 'SELECT "note" FROM "Change"', args: [] },
      { sql: 'PRAGMA user_version', args: [] },
    ]);
    expect(after.map((o) => (o.ok ? o.result.rows : o.error))).toEqual([[['old']], [[1]]]);
    await engine.close();
  });

  it('keeps an engine that failed to open failing, without trying again', async () => {
    let attempts = 0;
    const local = new TestDatabase(
      {},
      1,
      new QueryExecutor(() => {
        attempts++;
        return Promise.reject(new Error('no storage'));
      }),
    );
    // Two statements sent together and one sent later all meet the same failed opening; the count
    // of 1 shows that none of them starts another.
    const results = await Promise.allSettled([
      local.select(local.changeTable),
      local.customSelect('SELECT 1'),
    ]);
    const later = await local.customStatement('SELECT 1').catch((e: unknown) => e);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String(later)).toBe('Error: no storage');
    expect(attempts).toBe(1);
  });

  it('gives the app database version 59 on its first statement and nothing before', async () => {
    let opened = 0;
    const app = new MyDatabase(
      new QueryExecutor(() => {
        opened++;
        return MemoryEngine.open();
      }),
    );
    // Building the database and reading its version open nothing; the engine is first asked for by
    // the select that follows.
    expect([app.schemaVersion, opened, app.executor.opened]).toEqual([59, 0, false]);
    expect(await app.customSelect('PRAGMA user_version')).toEqual([{ user_version: 59 }]);
    expect(opened).toBe(1);
    await app.close();
  });

  it('runs the before-open step with the opening details', async () => {
    const seen: unknown[] = [];
    const local = new TestDatabase({ beforeOpen: async (details) => void seen.push(details) }, 3);
    await local.customSelect('SELECT 1');
    // A database that did not exist before reports null as its earlier version, not 0.
    expect(seen).toEqual([{ versionBefore: null, versionNow: 3 }]);
    await local.close();
  });
});

describe('the engine', () => {
  it('gives back every stored value as it was bound, whatever its type', async () => {
    // The names only describe the cases. The largest safe integer comes back as a number, while 2
    // to the 62nd, which a number cannot be relied on to hold exactly, has to come back as a
    // bigint.
    const values: [string, unknown][] = [
      ['null', null],
      ['zero', 0],
      ['negative integer', -42],
      ['largest safe integer', Number.MAX_SAFE_INTEGER],
      ['integer past the safe range', 2n ** 62n],
      ['real', 0.1 + 0.2],
      ['tiny real', 5e-324],
      ['empty text', ''],
      ['accented text', 'Crème brûlée, ½ L'],
      ['text beyond the basic plane', 'night 🌙 ok'],
      ['text holding a NUL character', 'before\u0000after'],
      ['long text', 'x'.repeat(100_000)],
      ['blob', new Uint8Array([0, 1, 254, 255])],
    ];
    // One select per value is joined into a single statement, with the index column fixing the
    // order. Each value is bound twice, once to be returned and once for typeof, so the 13 values
    // need 26 parameters.
    const rows = await db.customSelect(
      values.map((_, i) => `SELECT ? AS v, typeof(?) AS t, ${i} AS i`).join(' UNION ALL ') +
        ' ORDER BY i',
      values.flatMap(([, v]) => [v, v]) as never[],
    );
    expect(rows.map((r) => r.v)).toEqual(values.map(([, v]) => v));
    expect(rows.map((r) => r.t)).toEqual([
      'null',
      ...Array<string>(4).fill('integer'),
      'real',
      'real',
      ...Array<string>(5).fill('text'),
      'blob',
    ]);
  });

  // SQLite can be set to read an unknown double-quoted name as a text, which would turn a misspelt
  // column into a constant. Queries and schema statements have separate settings for this, so one
  // of each is tried.
  it('treats a double-quoted name that names no column as an error, not a text', async () => {
    await db.customSelect('SELECT 1');
    await expect(db.customSelect('SELECT "nope" FROM "Change"')).rejects.toThrow(/no such column/);
    await expect(db.customStatement('CREATE INDEX "i" ON "Change" ("nope")')).rejects.toThrow(
      /no such column/,
    );
  });

  it('reports tags that cannot be read without failing the row', async () => {
    const reporter = new MemoryCrashReporter();
    // The reporter is shared by the whole process, so the finally block puts it back even when an
    // expectation fails.
    crashReporterCapability.set(reporter);
    try {
      await db.customStatement('INSERT INTO "Change" ("tags") VALUES (?), (?), (?), (NULL)', [
        'abc',
        '[1,2]',
        '[]',
      ]);
      const rows = await db.select(db.changeTable);
      // Three rows read as an empty list, but just the first two are damaged: "[]" is a proper
      // empty list and NULL stays null. That is why two records are logged, not four.
      expect(rows.map((r) => r.tags)).toEqual([[], [], [], null]);
      expect(log.records.map((r) => r.message)).toEqual([
        'Error when convert data to list ("abc")',
        'Error when convert data to list ("[1,2]")',
      ]);
      // The text "abc" fails while being parsed, whereas "[1,2]" parses and is then refused for
      // holding numbers, hence the two error types.
      expect(reporter.events.map((e) => e.exception?.values?.[0]?.type)).toEqual([
        'SyntaxError',
        'TypeError',
      ]);
    } finally {
      crashReporterCapability.reset();
    }
  });
});
