import { logger } from '../utils/logger';
import type { StatementSender } from './query_runner';
import {
  SqliteError,
  type SqlEngine,
  type SqlStatement,
  type StatementOutcome,
  type StatementResult,
} from './sql_types';

interface Pending {
  readonly statement: SqlStatement;
  readonly resolve: (result: StatementResult) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Collects the statements sent during one tick and sends them as one batch: in the browser
 * each batch is one message to the worker, so a loop of writes costs one round trip.
 */
export class Batcher implements StatementSender {
  private pending: Pending[] = [];
  private scheduled = false;
  /** Set when a transaction sent here may still be open on the connection. */
  leftOpen = false;

  /**
   * With `resendNotRun`, statements the engine skipped after another one's failure are sent
   * again: outside a transaction the statements of one batch are unrelated to each other.
   */
  constructor(
    private readonly runBatch: (batch: readonly SqlStatement[]) => Promise<StatementOutcome[]>,
    private readonly resendNotRun = false,
  ) {}

  transactionLeftOpen(): void {
    this.leftOpen = true;
  }

  send(statement: SqlStatement): Promise<StatementResult> {
    return new Promise<StatementResult>((resolve, reject) => {
      this.pending.push({ statement, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => this.flush());
      }
    });
  }

  /** Sends what is waiting now, without waiting for the end of the tick. */
  flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    this.runBatch(batch.map((p) => p.statement)).then(
      (outcomes) => {
        const again: Pending[] = [];
        batch.forEach((p, i) => {
          const outcome = outcomes[i];
          if (outcome === undefined) p.reject(new Error('The database gave no answer'));
          else if (outcome.ok) p.resolve(outcome.result);
          else if (this.resendNotRun && outcome.error.notRun) again.push(p);
          else p.reject(SqliteError.from(outcome.error, p.statement.sql));
        });
        if (again.length > 0) {
          this.pending = [...again, ...this.pending];
          this.flush();
        }
      },
      (error: unknown) => {
        const e = error instanceof Error ? error : new Error(String(error));
        for (const p of batch) p.reject(e);
      },
    );
  }
}

/** Gives work to one holder at a time, in the order asked. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  run<R>(work: () => Promise<R>): Promise<R> {
    const result = this.tail.then(work);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** Work that runs once the engine is open, before any other statement (the schema opening). */
export type OpeningStep = (engine: SqlEngine) => Promise<void>;

/** A statement that only reads: a SELECT, which no trigger or function here makes write. */
const plainRead = /^\s*SELECT\b/i;

/**
 * The main thread's side of the connection. It opens the engine on the first statement,
 * runs the opening step (creation or migration) before anything else, keeps an opening
 * failure for the rest of the run, and holds back other statements while a transaction runs.
 */
export class QueryExecutor implements StatementSender {
  private opening?: Promise<SqlEngine>;
  private readonly mutex = new Mutex();
  private readonly outer: Batcher;
  private savepointDepth = 0;

  private openingStep?: OpeningStep;
  /** Answers of reads sent ahead of their callers, by statement text. */
  private readonly ahead = new Map<string, Promise<StatementResult>>();
  /** While above zero, what is sent is background work (see `background`). */
  private backgroundDepth = 0;
  /** Foreground statements and blocks not yet answered, and when the last one was. */
  private foregroundInFlight = 0;
  private foregroundEndedAt = -Infinity;

  constructor(private readonly openEngine: () => Promise<SqlEngine>) {
    this.outer = new Batcher(
      (batch) => this.mutex.run(async () => (await this.ready()).run(batch)),
      true,
    );
  }

  /** Sets the work the opening runs before any statement; only before the first statement. */
  setOpeningStep(step: OpeningStep): void {
    if (this.opening) throw new Error('The connection is already open');
    this.openingStep = step;
  }

  /** Whether the first statement has started the opening. */
  get opened(): boolean {
    return this.opening !== undefined;
  }

  send(statement: SqlStatement): Promise<StatementResult> {
    if (statement.args.length === 0) {
      const kept = this.ahead.get(statement.sql);
      if (kept) {
        this.ahead.delete(statement.sql);
        return kept;
      }
    }
    if (!plainRead.test(statement.sql)) this.ahead.clear();
    return this.foreground(this.outer.send(statement));
  }

  /**
   * Runs `send`, whose statements (sent before it returns) are background work: they do not
   * count as the user's, so they never hold back `foregroundQuiet`.
   */
  background<R>(send: () => R): R {
    this.backgroundDepth += 1;
    try {
      return send();
    } finally {
      this.backgroundDepth -= 1;
    }
  }

  /**
   * Resolves once no foreground statement has been waiting for `quietMs` (the user's write, and
   * the reads that follow it, have gone through), or after `longestMs` whatever happens: the
   * turn background work waits for before its next message, so the engine answers the user first.
   */
  async foregroundQuiet(quietMs: number, longestMs: number): Promise<void> {
    const started = performance.now();
    for (;;) {
      const now = performance.now();
      const left = longestMs - (now - started);
      const quietFor = this.foregroundInFlight === 0 ? now - this.foregroundEndedAt : 0;
      if (quietFor >= quietMs || left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, Math.min(quietMs - quietFor, left)));
    }
  }

  /** Counts `answer` as the user's until it settles, unless background work sends it. */
  private foreground<T>(answer: Promise<T>): Promise<T> {
    if (this.backgroundDepth > 0) return answer;
    this.foregroundInFlight += 1;
    const settled = () => {
      this.foregroundInFlight -= 1;
      this.foregroundEndedAt = performance.now();
    };
    answer.then(settled, settled);
    return answer;
  }

  /**
   * Sends now reads (SELECT texts without bound values) that callers are about to send one
   * after the other: the engine reads them back to back while the answers before are worked on
   * here. Each answer is kept for the first later `send` of the same text. Any other statement
   * than a plain read, and any exclusive block, drops what is kept, so a kept answer is never
   * one from before a write.
   */
  readAhead(sqls: readonly string[]): void {
    const reads = [...new Set(sqls)].filter((sql) => plainRead.test(sql) && !this.ahead.has(sql));
    if (reads.length === 0) return;
    // Statements already sent go first. Each read is a message of its own, all sent at once:
    // the engine answers each as soon as it is read. Nothing else runs until the last answer.
    this.outer.flush();
    const answers = reads.map(() => {
      let resolve!: (outcomes: StatementOutcome[]) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<StatementOutcome[]>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    });
    void this.mutex
      .run(async () => {
        const engine = await this.ready();
        const sent = reads.map((sql, i) => {
          const answer = engine.run([{ sql, args: [] }]);
          answer.then(answers[i].resolve, answers[i].reject);
          return answer;
        });
        await Promise.allSettled(sent);
      })
      .catch((error: unknown) => {
        // The opening failed: every read fails with it.
        for (const answer of answers) answer.reject(error);
      });
    reads.forEach((sql, i) => {
      const answer = answers[i].promise.then(([outcome]) => {
        if (outcome === undefined) throw new Error('The database gave no answer');
        if (!outcome.ok) throw SqliteError.from(outcome.error, sql);
        return outcome.result;
      });
      // A read nobody takes must not fail unheard; a caller that takes it sees its failure.
      answer.catch(() => undefined);
      this.ahead.set(sql, answer);
    });
  }

  /** The open engine; the first call opens it, and a failed opening fails every later call. */
  ready(): Promise<SqlEngine> {
    return (this.opening ??= this.open());
  }

  /**
   * Runs `body` with the connection to itself: statements sent elsewhere meanwhile wait until
   * it ends. Statements already sent run first.
   */
  exclusive<R>(body: (sender: Batcher) => Promise<R>): Promise<R> {
    this.ahead.clear();
    this.outer.flush();
    return this.foreground(
      this.mutex.run(async () => {
        const engine = await this.ready();
        const batcher = new Batcher((batch) => engine.run(batch));
        try {
          return await body(batcher);
        } finally {
          if (batcher.leftOpen) await this.reopen(engine);
        }
      }),
    );
  }

  /**
   * Closes the connection, which ends any transaction left on it, and opens it again before any
   * other statement runs. The tab keeps its hold on the file meanwhile (its lock lasts for the
   * page's life). When the new opening fails, every later statement fails with it.
   */
  private async reopen(engine: SqlEngine): Promise<void> {
    logger.warning('The database connection is opened again');
    await engine.close().catch((error: unknown) => {
      logger.info('Closing the database failed', error);
    });
    this.opening = this.open();
    await this.opening.catch(() => undefined);
  }

  async close(): Promise<void> {
    if (!this.opening) return;
    const engine = await this.opening.catch(() => undefined);
    if (!engine) return;
    await this.mutex.run(() => engine.close());
  }

  nextSavepoint(): string {
    this.savepointDepth += 1;
    return `s${this.savepointDepth}`;
  }

  private async open(): Promise<SqlEngine> {
    const engine = await this.openEngine();
    if (this.openingStep) {
      try {
        await this.openingStep(engine);
      } catch (error) {
        logger.info('The database could not be opened', error);
        await engine.close().catch(() => undefined);
        throw error;
      }
    }
    return engine;
  }
}
