import { logger } from '../utils/logger';
import { QueryRunner, type StatementSender } from './query_runner';
import type { SqlStatement, StatementResult } from './sql_types';

const begin = 'BEGIN;';
const commit = 'COMMIT;';
const rollback = 'ROLLBACK;';

/**
 * A runner that holds the connection to itself (a transaction, or the schema opening).
 * Its nested transactions are savepoints.
 */
export class BatchRunner extends QueryRunner {
  protected readonly sender: StatementSender;
  private ended = false;
  private failure?: Error;

  constructor(
    private readonly batcher: StatementSender,
    private readonly inTransaction: boolean,
    private readonly savepointName: () => string,
  ) {
    super();
    this.sender = {
      send: (statement: SqlStatement): Promise<StatementResult> =>
        this.ended
          ? Promise.reject(this.failure ?? new Error('This transaction has already ended'))
          : this.batcher.send(inTransaction ? { ...statement, inTransaction } : statement),
    };
  }

  /** Refuses every later statement: a transaction handle must not outlive its block. */
  end(): void {
    this.ended = true;
  }

  /** Ends the handle on a failure its block must not go past: later statements fail with it. */
  fail(error: Error): void {
    this.failure ??= error;
    this.ended = true;
  }

  transaction<R>(body: (tx: QueryRunner) => Promise<R>): Promise<R> {
    if (!this.inTransaction) return runInTransaction(this.sender, body, this.savepointName);
    const name = this.savepointName();
    return runBlock(
      this.sender,
      body,
      this.savepointName,
      `SAVEPOINT ${name};`,
      `RELEASE ${name};`,
      [`ROLLBACK TO ${name};`, `RELEASE ${name};`],
    );
  }
}

/** BEGIN, the block's statements, then COMMIT; ROLLBACK when the block or the commit fails. */
export function runInTransaction<R>(
  sender: StatementSender,
  body: (tx: QueryRunner) => Promise<R>,
  savepointName: () => string,
): Promise<R> {
  return runBlock(sender, body, savepointName, begin, commit, [rollback]);
}

async function runBlock<R>(
  sender: StatementSender,
  body: (tx: QueryRunner) => Promise<R>,
  savepointName: () => string,
  open: string,
  close: string,
  undo: readonly string[],
): Promise<R> {
  const tx = new BatchRunner(sender, true, savepointName);
  // The opening travels in the same batch as the block's first statements.
  const opened = sender.send({ sql: open, args: [] });
  // A block that could not open runs nothing more.
  opened.catch((error: unknown) =>
    tx.fail(error instanceof Error ? error : new Error(String(error))),
  );
  let result: R;
  try {
    result = await body(tx);
    await opened;
  } catch (error) {
    tx.end();
    // A block that never opened has nothing to undo, and must not undo another's.
    if (
      await opened.then(
        () => true,
        () => false,
      )
    )
      await undoBlock(sender, undo);
    throw error;
  }
  tx.end();
  try {
    await sender.send({ sql: close, args: [] });
  } catch (error) {
    await undoBlock(sender, undo);
    throw error;
  }
  return result;
}

async function undoBlock(sender: StatementSender, undo: readonly string[]): Promise<void> {
  for (const sql of undo) {
    try {
      await sender.send({ sql, args: [] });
    } catch (error) {
      // Nothing to undo when the block never opened, or the engine already ended it.
      logger.info(`Could not run ${sql}`, error);
      if (sql === rollback && !endedAlready(error)) await rollBackAgain(sender);
    }
  }
}

/** The engine's answer to a ROLLBACK when no transaction is open. */
function endedAlready(error: unknown): boolean {
  return error instanceof Error && /no transaction is active/i.test(error.message);
}

/**
 * After a failed ROLLBACK the connection may still be inside the transaction, where a later
 * write would answer success and never be committed. One more try; when that fails as well,
 * the connection's owner is told, so it reopens before anything else runs.
 */
async function rollBackAgain(sender: StatementSender): Promise<void> {
  try {
    await sender.send({ sql: rollback, args: [] });
  } catch (error) {
    if (endedAlready(error)) return;
    logger.warning('A transaction could not be rolled back', error);
    sender.transactionLeftOpen?.();
  }
}

/** A transaction's runner whose statements must all be known, and buildable, within one tick. */
class OneBatchRunner extends BatchRunner {
  /** The first statement the block could not build. */
  refusal?: Error;

  protected override refuse(error: unknown): Promise<never> {
    const e = error instanceof Error ? error : new Error(String(error));
    this.refusal ??= e;
    return Promise.reject(e);
  }
}

/**
 * BEGIN, the statements `build` sends, and COMMIT, as one batch: one round trip to the engine
 * for the whole transaction. `build` sends every statement before it returns (it awaits
 * nothing); when it sends none, nothing at all goes to the engine. The engine stops at the
 * first statement that fails, so the COMMIT then never runs: the transaction is rolled back and
 * that failure thrown. The COMMIT is not sent when a statement could not be built or `build`
 * threw. Resolves with `build`'s result once committed.
 */
export async function runInOneBatch<R>(
  sender: StatementSender,
  build: (tx: QueryRunner) => R,
  savepointName: () => string,
): Promise<R> {
  const sent: Promise<unknown>[] = [];
  // The BEGIN goes just before the first statement: a block that sends none sends nothing.
  let began: Promise<unknown> | undefined;
  const tracked: StatementSender = {
    send: (statement) => {
      began ??= sender.send({ sql: begin, args: [] });
      const answer = sender.send(statement);
      sent.push(answer);
      return answer;
    },
  };
  const tx = new OneBatchRunner(tracked, true, savepointName);
  let result: R | undefined;
  let failure: unknown;
  try {
    result = build(tx);
  } catch (error) {
    failure = error;
  }
  tx.end();
  failure ??= tx.refusal;
  const opened = began;
  if (opened === undefined) {
    if (failure !== undefined) throw failure;
    return result as R;
  }
  const committed = failure === undefined ? sender.send({ sql: commit, args: [] }) : undefined;
  const [open, ...outcomes] = await Promise.allSettled([opened, ...sent]);
  const statementFailure = outcomes.find((o) => o.status === 'rejected');
  failure ??= statementFailure?.reason;
  if (failure === undefined && committed) {
    try {
      await committed;
      return result as R;
    } catch (error) {
      failure = error;
    }
  } else {
    // Not run, or failed with the statements; the failure to report is theirs.
    await committed?.catch(() => undefined);
  }
  // A block that never opened has nothing to undo, and must not undo another's.
  if (open.status === 'fulfilled') await undoBlock(sender, [rollback]);
  else failure = open.reason;
  throw failure;
}
