// The one road of every change to the service's state: turns, one at a time, each with its own
// undo log, its rows in one transaction and at most one notification.
import type { QueryRunner } from '../../database/query_runner';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import { giveChangeIds, sendChangeRows } from './change';
import type { DiaperProvider } from './diaper_provider';
import {
  commitStockWrites,
  leaveUnread,
  settleAll,
  stockWrite,
  writeItemRow,
  type StockWrite,
} from './stock';
import { replaceEntries } from '../../utils/list_entries';

/**
 * Puts back what a turn changed in a list: the entries it added leave, the entries it took
 * return to their places, and a list it only reordered gets its order back. Entries another
 * road added meanwhile stay.
 */
function putBackEntries<T>(list: T[], before: readonly T[]): void {
  const was = new Set(before);
  for (let i = list.length - 1; i >= 0; i--) if (!was.has(list[i])) list.splice(i, 1);
  const now = new Set(list);
  before.forEach((entry, i) => {
    if (!now.has(entry)) list.splice(Math.min(i, list.length), 0, entry);
  });
  if (list.length === before.length && list.some((entry, i) => entry !== before[i]))
    replaceEntries(list, before);
}

/**
 * What a turn noted before changing memory: each record's fields and each list's entries, put
 * back the last noted first when the turn's write fails.
 */
export class MemoryKeeper {
  private readonly steps: (() => void)[] = [];
  private readonly kept = new Set<object>();
  /** Lists an entry was added to, and whether a change was noted: the history's own marks. */
  private readonly grown = new Set<object>();
  private notedChange = false;

  /** Whether the turn noted a change, or that list or an entry added to it. */
  touched(list: object): boolean {
    return this.notedChange || this.kept.has(list) || this.grown.has(list);
  }

  /** The record's own fields, as they are now. */
  fields(record: object): void {
    if (this.kept.has(record)) return;
    this.kept.add(record);
    const saved = { ...record };
    this.steps.push(() => Object.assign(record, saved));
  }

  /** The list's entries, as they are now. */
  list<T>(list: T[]): void {
    if (this.kept.has(list)) return;
    this.kept.add(list);
    const saved = [...list];
    this.steps.push(() => putBackEntries(list, saved));
  }

  /** An entry the turn adds to the list: put back, it leaves (the list is not copied). */
  added<T>(list: T[], entry: T): void {
    this.grown.add(list);
    this.steps.push(() => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    });
  }

  /** A map's entries, as they are now. */
  map<K, V>(map: {
    clear(): void;
    set(key: K, value: V): unknown;
    [Symbol.iterator](): Iterator<[K, V]>;
  }): void {
    if (this.kept.has(map)) return;
    this.kept.add(map);
    const saved = [...map];
    this.steps.push(() => {
      map.clear();
      for (const [key, value] of saved) map.set(key, value);
    });
  }

  /** A change with its list of worn diapers and each of them. */
  change(change: Change): void {
    this.notedChange = true;
    this.fields(change);
    this.list(change.diapers);
    for (const diaper of change.diapers) this.fields(diaper);
  }

  /** A stock with its lists by type and every item in them. */
  stock(stock: Stock): void {
    if (this.kept.has(stock)) return;
    this.fields(stock);
    this.map(stock.diapers);
    for (const [, list] of stock.diapers) {
      this.list(list);
      for (const item of list) this.fields(item);
    }
  }

  /** The stock holding the item, else the item alone. */
  itemWithStock(provider: DiaperProvider, item: AbstractDiaperStock): void {
    const stock = heldStock(provider, item.stock.id);
    if (stock) this.stock(stock);
    this.fields(item);
  }

  /** A put-back of the caller's own, run in its place among the others. */
  step(putBack: () => void): void {
    this.steps.push(putBack);
  }

  /** Puts everything back, the last noted first. */
  restore(): void {
    for (const step of [...this.steps].reverse()) step();
    this.steps.length = 0;
    this.kept.clear();
  }
}

/** The rows a turn writes in its one transaction. */
export class PlannedRows {
  readonly stocks: Stock[] = [];
  /** Items of no held stock, written by their own row. */
  readonly items: AbstractDiaperStock[] = [];
  readonly changes: Change[] = [];
  readonly deletedChangeIds: number[] = [];
  /** Other statements of the same transaction, sent in the order given. */
  readonly statements: ((tx: QueryRunner) => readonly (Promise<unknown> | undefined)[])[] = [];
  /** Steps that read in the transaction before they write, run one after another at its end. */
  readonly sequence: ((tx: QueryRunner) => Promise<unknown>)[] = [];

  /** The stock holding the item is written, or the item's row alone when no stock holds it. */
  item(provider: DiaperProvider, item: AbstractDiaperStock): void {
    const stock = heldStock(provider, item.stock.id);
    if (stock) this.stock(stock);
    else if (!this.items.includes(item)) this.items.push(item);
  }

  stock(stock: Stock): void {
    if (!this.stocks.includes(stock)) this.stocks.push(stock);
  }

  change(change: Change): void {
    if (!this.changes.includes(change)) this.changes.push(change);
  }

  deleteChange(id: number): void {
    if (!this.deletedChangeIds.includes(id)) this.deletedChangeIds.push(id);
  }

  /** More statements, sent after the stocks' and items' rows and before the changes'. */
  send(build: (tx: QueryRunner) => readonly (Promise<unknown> | undefined)[]): void {
    this.statements.push(build);
  }

  /** A step that must wait for answers inside the transaction; it runs after all the rest. */
  then(step: (tx: QueryRunner) => Promise<unknown>): void {
    this.sequence.push(step);
  }

  get isEmpty(): boolean {
    return (
      this.sequence.length === 0 &&
      this.stocks.length === 0 &&
      this.items.length === 0 &&
      this.changes.length === 0 &&
      this.deletedChangeIds.length === 0 &&
      this.statements.length === 0
    );
  }
}

/** One turn of the road: what it keeps to put memory back, its rows, what follows its commit. */
export class Turn {
  readonly keep = new MemoryKeeper();
  readonly rows = new PlannedRows();
  private readonly afterCommit: (() => void)[] = [];
  /** Set by a step that changed memory without writing a row (a load): the screens hear of it. */
  changedMemory = false;
  /** Set by a step that reordered or changed the history in place without noting it (its sort). */
  changedHistory = false;
  /** How many statements the commit sent besides its BEGIN and COMMIT. */
  sentStatements = 0;

  constructor(readonly name: string) {}

  /** Runs once the rows are committed, before the listeners hear (a new change takes its id). */
  committed(step: () => void): void {
    this.afterCommit.push(step);
  }

  get wrote(): boolean {
    return this.changedMemory || !this.rows.isEmpty;
  }

  runCommitted(): void {
    for (const step of this.afterCommit) step();
  }
}

/** A plan's refusal: the action cannot be done on what memory holds now; nothing changes. */
export class RefusedOperation extends Error {}

/** How a turn's failure ends. */
export type TurnFailure =
  /** Logged, reported, `unknown_error` shown (the default of a user's operation). */
  | 'message'
  /** Logged, reported, the given message shown in red. */
  | { readonly message: string }
  /** Logged and reported only: a load, which never shows the message. */
  | 'quiet'
  /** Memory put back, then the error thrown to the caller, who handles it. */
  | 'throw';

export interface TurnOptions {
  /** Notify once when the turn wrote (default), or never (the caller notifies). */
  notify?: boolean;
  /**
   * Notify as soon as the turn's statements have left for the database, and again once they are
   * committed: what a tap changed is drawn while the file is written. A failed write puts memory
   * back and notifies once more. Only a turn that found the road free is drawn early.
   */
  drawWhenSent?: boolean;
  /** Whether a failure notifies once, memory being put back; default true. */
  notifyFailure?: boolean;
  failure?: TurnFailure;
  /** What the log line of a failed write says could not be saved; default "the change". */
  subject?: string;
  /** The whole log line of a failed write, instead. */
  failLog?: string;
}

export type TurnOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** The road of one service. */
class Road {
  private tail: Promise<unknown> = Promise.resolve();
  /** Turns running or waiting. */
  private count = 0;
  /** The turn whose plan runs now: an entry called from inside it is a step of it. */
  private planning: { turn: Turn; done: Promise<TurnOutcome<unknown>> } | null = null;
  /** Bumped after each turn that may have changed the history, whether it committed or not. */
  historyRevision = 0;

  constructor(private readonly provider: DiaperProvider) {}

  /** Null when no turn runs or waits; else resolves once none does. */
  busy(): Promise<void> | null {
    if (this.count === 0) return null;
    return this.tail.then(() => this.busy() ?? undefined);
  }

  run<T>(
    name: string,
    plan: (turn: Turn) => T,
    options: TurnOptions = {},
    read?: () => Promise<unknown>,
  ): Promise<TurnOutcome<T>> {
    const nested = this.planning;
    if (nested !== null && read === undefined) {
      const value = plan(nested.turn);
      return nested.done.then((outcome) => (outcome.ok ? { ok: true, value } : outcome));
    }
    const free = this.count++ === 0;
    // A turn that waited for others (a tap during the load) is drawn with its commit: drawn
    // early, its draw would hold the main thread beside the load's.
    const start = () =>
      this.runTurn(name, plan, free ? options : { ...options, drawWhenSent: false }, read);
    // With the road free, the turn starts in the caller's task: a tap waits for nothing.
    const turn = free ? start() : this.tail.then(start);
    const ended = () => {
      this.count--;
    };
    this.tail = turn.then(ended, ended);
    return turn;
  }

  private async runTurn<T>(
    name: string,
    plan: (turn: Turn) => T,
    options: TurnOptions,
    read: (() => Promise<unknown>) | undefined,
  ): Promise<TurnOutcome<T>> {
    const turn = new Turn(name);
    let settle!: (outcome: TurnOutcome<unknown>) => void;
    const done = new Promise<TurnOutcome<unknown>>((resolve) => (settle = resolve));
    const failure = options.failure ?? 'message';
    const changes = this.provider.changes;
    const held = changes.length;
    try {
      if (read) await read();
      let value: T;
      this.planning = { turn, done };
      try {
        value = plan(turn);
      } finally {
        this.planning = null;
      }
      const sent =
        options.drawWhenSent && options.notify !== false
          ? () => this.provider.notifyListeners()
          : undefined;
      await commitTurn(this.provider, turn, sent);
      turn.runCommitted();
      this.markHistory(turn, read !== undefined, changes, held);
      settle({ ok: true, value });
      if (turn.wrote && options.notify !== false) this.provider.notifyListeners();
      return { ok: true, value };
    } catch (error) {
      turn.keep.restore();
      settle({ ok: false });
      this.markHistory(turn, read !== undefined, changes, held);
      if (failure === 'throw') {
        if (turn.wrote) this.provider.notifyListeners();
        throw error;
      }
      failedTurn(
        this.provider,
        name,
        error,
        failure,
        options.failLog ?? `${name}: ${options.subject ?? 'the change'} could not be saved`,
      );
      if (options.notifyFailure ?? true) this.provider.notifyListeners();
      return { ok: false };
    }
  }

  /**
   * A load (a turn that read the file), a turn that says it changed the history, a turn that noted or wrote a change,
   * or one after which the history is another list or of another length, may have changed the
   * history.
   */
  private markHistory(turn: Turn, read: boolean, changes: Change[], held: number): void {
    const now = this.provider.changes;
    if (
      read ||
      turn.changedHistory ||
      now !== changes ||
      now.length !== held ||
      turn.keep.touched(now) ||
      turn.rows.changes.length > 0 ||
      turn.rows.deletedChangeIds.length > 0
    )
      this.historyRevision++;
  }
}

/** Logs, reports and shows a turn's failure as its options say. */
function failedTurn(
  provider: DiaperProvider,
  name: string,
  error: unknown,
  failure: Exclude<TurnFailure, 'throw'>,
  failLog: string,
): void {
  if (error instanceof RefusedOperation) {
    logger.info(`${name} refused: ${error.message}`);
  } else {
    logger.error(failLog, error);
    crashReporter().captureException(error, { tags: { operation: name } });
  }
  if (failure === 'quiet') return;
  const text = failure === 'message' ? I18N.current.unknown_error : failure.message;
  provider.httpOptions.messenger().show(text, 'red');
}

/**
 * Writes a turn's rows in one transaction, all sent at once; new changes take their ids. `sent`
 * runs once the statements have left for the database, before their answers.
 */
async function commitTurn(provider: DiaperProvider, turn: Turn, sent?: () => void): Promise<void> {
  const rows = turn.rows;
  if (rows.isEmpty) return;
  const db = provider.database;
  const build = (tx: QueryRunner) => {
    const writes: StockWrite[] = rows.stocks.map((stock) => stockWrite(tx, db, stock));
    const itemRows = rows.items.map((item) => writeItemRow(tx, db, item));
    const more = rows.statements.flatMap((step) => step(tx));
    const deletes = rows.deletedChangeIds.flatMap((id) => [
      tx.delete(db.diaperChangeTable, (t) => t.change_id.equals(id)),
      tx.delete(db.changeTable, (t) => t.id.equals(id)),
    ]);
    const changeRows = sendChangeRows(provider, tx, rows.changes);
    const statements = [
      ...writes.flatMap((w) => w.sent),
      ...itemRows,
      ...more,
      ...deletes,
      ...changeRows.sent,
    ].filter((s) => s !== undefined);
    turn.sentStatements = statements.length + rows.sequence.length;
    // The statements leave in a microtask queued when the first was sent: this one follows it.
    if (sent) queueMicrotask(sent);
    return { writes, changeRows, sent: statements };
  };
  // Statements that all go at once travel with the BEGIN and the COMMIT as one batch; steps
  // that wait for answers run at the end of the same transaction.
  const { writes, changeRows } =
    rows.sequence.length === 0
      ? await db.transactionInOneBatch((tx: QueryRunner) => {
          const built = build(tx);
          leaveUnread(built.sent);
          return built;
        })
      : await db.transaction(async (tx: QueryRunner) => {
          const built = build(tx);
          await settleAll(built.sent);
          for (const step of rows.sequence) await step(tx);
          return built;
        });
  commitStockWrites(db, writes);
  giveChangeIds(await changeRows.newIds());
}

const roads = new WeakMap<DiaperProvider, Road>();

function roadOf(provider: DiaperProvider): Road {
  let road = roads.get(provider);
  if (!road) roads.set(provider, (road = new Road(provider)));
  return road;
}

/**
 * Runs one turn on the service's road. `plan` reads memory, notes in `turn.keep` what it is
 * about to change, changes it and plans the rows in `turn.rows`; it must not wait for anything.
 * The rows travel in one transaction; on failure what was noted is put back and the failure is
 * handled as `options.failure` says. Called from inside another turn's plan, it is a step of
 * that turn. The listeners hear once when the turn wrote, and once after a failure.
 */
export function runTurn<T>(
  provider: DiaperProvider,
  name: string,
  plan: (turn: Turn) => T,
  options?: TurnOptions,
): Promise<TurnOutcome<T>> {
  return roadOf(provider).run(name, plan, options);
}

/**
 * A turn that reads the file first (a load): the read and the plan that takes what was read
 * run with no other turn between them. Called from inside a plan, it waits for the next turn.
 */
export async function runReadTurn<R, T>(
  provider: DiaperProvider,
  name: string,
  read: () => Promise<R>,
  take: (turn: Turn, read: R) => T,
  options: TurnOptions = {},
): Promise<TurnOutcome<T>> {
  let got: R | undefined;
  let hasRead = false;
  return roadOf(provider).run(
    name,
    (turn) => {
      if (!hasRead) throw new Error(`${name}: nothing was read`);
      return take(turn, got as R);
    },
    { failure: 'quiet', ...options },
    async () => {
      got = await read();
      hasRead = true;
    },
  );
}

/** Runs a turn that only writes rows memory already holds; a failure is thrown to the caller. */
export async function writeRows(
  provider: DiaperProvider,
  name: string,
  plan: (rows: PlannedRows, turn: Turn) => void,
): Promise<void> {
  await runTurn(provider, name, (turn) => plan(turn.rows, turn), {
    notify: false,
    failure: 'throw',
  });
}

/**
 * A turn whose rows are written by a step that waits for answers; a failure is thrown. `apply`
 * changes memory once the rows are in, in the same turn.
 */
export async function writeSteps(
  provider: DiaperProvider,
  name: string,
  step: (tx: QueryRunner) => Promise<unknown>,
  apply?: () => void,
): Promise<void> {
  await runTurn(
    provider,
    name,
    (turn) => {
      turn.rows.then(step);
      if (apply) turn.committed(apply);
    },
    { notify: false, failure: 'throw' },
  );
}

/**
 * A user's write by a step that waits for answers in its transaction. On failure it is logged,
 * reported and `unknown_error` shown; the caller gets false. `apply` changes memory once the
 * rows are in, in the same turn.
 */
export async function runUserWrite(
  provider: DiaperProvider,
  name: string,
  step: (tx: QueryRunner) => Promise<unknown>,
  apply?: () => void,
): Promise<boolean> {
  const done = await runTurn(
    provider,
    name,
    (turn) => {
      turn.rows.then(step);
      if (apply) turn.committed(apply);
    },
    { notify: false, notifyFailure: false, failLog: `${name} failed` },
  );
  return done.ok;
}

/**
 * Null when the road is free; else resolves once no turn runs or waits. A user's operation that
 * reads memory before its turn (its look-ups, its checks) waits for it when it is not null:
 * otherwise it would read another write's memory before that write is committed or put back.
 * With the road free it goes on in the caller's task, so a tap waits for nothing.
 */
export function roadBusy(provider: DiaperProvider): Promise<void> | null {
  return roadOf(provider).busy();
}

/**
 * A number that changes after every turn that may have changed the history (its entries or their
 * fields): what is computed from the whole history is kept until it changes.
 */
export function historyRevision(provider: DiaperProvider): number {
  return roadOf(provider).historyRevision;
}

/** Resolves once every turn asked for so far has ended. */
export function roadSettled(provider: DiaperProvider): Promise<void> {
  return runTurn(provider, 'settle', () => undefined, { notify: false }).then(() => undefined);
}

/** The stock held with that id, or null. */
export function heldStock(provider: DiaperProvider, id: string | null): Stock | null {
  if (id === null) return null;
  return provider.stocks.find((s) => s.id === id) ?? null;
}

/** The item held with that id in one of the user's stocks, with its stock and list, or null. */
export function heldItem(
  provider: DiaperProvider,
  id: string | null,
): { stock: Stock; item: AbstractDiaperStock; list: AbstractDiaperStock[] } | null {
  if (id === null) return null;
  for (const stock of provider.stocks)
    for (const [, list] of stock.diapers) {
      const item = list.find((i) => i.id === id);
      if (item) return { stock, item, list };
    }
  return null;
}
