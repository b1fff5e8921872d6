// Stocks on the device: saving, loading, removing and ordering them and their item rows.
import { and, type Expr } from '../../database/columns';
import type { QueryRunner } from '../../database/query_runner';
import type { Insertable } from '../../database/table';
import { selectReadableRows } from '../../database/readable_rows';
import type { MyDatabase } from '../../database/my_database';
import { wholeRow } from '../../database/tables/whole_row';
import type { DisposableDiaperStockTableData } from '../../database/tables/disposable_diaper_stock_table';
import type { ReusableDiaperStockTableData } from '../../database/tables/reusable_diaper_stock_table';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { putStockAtItsPlace } from '../../object/stock_helpers';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { runTurn, writeRows, type Turn } from './road';

/** The id of the stand-in stock that `principalStock` gives when the user has none. */
export const ERROR_STOCK_ID = '00000000-0000-0000-0000-000000000000';

export interface SaveStocksOptions {
  /** Also upload to the server (with cloud sync) and merge its answer; default true. */
  doRemote?: boolean;
  /** Notify once the rows are written, before the upload; default false. */
  doNotifyListenersBeforeRemote?: boolean;
}

export interface RemoteOption {
  /** Also tell the server, when cloud sync is on; default true. */
  doRemote?: boolean;
}

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * Writes each stock's row and rewrites all its item rows from memory, in one transaction: an
     * interruption leaves the previous rows in place. Then uploads and merges (`doRemote`).
     */
    saveSpecificStocks(
      notify: boolean,
      stocks: readonly Stock[],
      options?: SaveStocksOptions,
    ): Promise<void>;
    /** `saveSpecificStocks` of every stock. */
    saveStocks(notify: boolean, options?: RemoteOption): Promise<void>;
    /** Merges the stock tables into `stocks` (rows win unless memory is strictly newer); never removes. */
    loadStock(notify: boolean, options?: RemoteOption): Promise<void>;
    /** Removes the stock and its rows; tells the server when `remote`. */
    removeStock(stock: Stock, notify: boolean, remote: boolean): Promise<void>;
    /** Saves items changed in place, with a new update time, and then the stocks that hold them. */
    saveSpecificAbstractDiaperStock(
      items: readonly AbstractDiaperStock[],
      notify: boolean,
    ): Promise<void>;
    /** Removes one item from its stock and its row; tells the server for catalog types. */
    deleteAbstractDiaperStock(
      item: AbstractDiaperStock,
      notify: boolean,
      options?: RemoteOption,
    ): Promise<void>;
    /** The principal stock, else the first, else a stand-in "Error" stock that is not kept. */
    readonly principalStock: Stock;
    /** Sorts `stocks` and renumbers their order from 0; saves them all when an order changed. */
    fixStockOrder(): void;
  }
}

/**
 * What the stock tables hold, as this run last wrote them: each stock's row and its item rows,
 * in stored form, by id. A save compares memory with it and writes only the rows that differ.
 * Any other write to these tables makes it forgotten, so the next save rewrites each stock whole.
 */
interface StoredStock {
  readonly row: string;
  readonly items: ReadonlyMap<string, StoredItem>;
}

/**
 * An item's row as the tables hold it: the record its row is made from. The record holds plain
 * values (text, numbers, enum members, times), so two records with the same values make the same
 * row, and comparing them costs far less than building the rows.
 */
type StoredItem =
  | { readonly disposable: true; readonly data: DisposableDiaperStockTableData }
  | { readonly disposable: false; readonly data: ReusableDiaperStockTableData };

const storedStocks = new WeakMap<MyDatabase, Map<string, StoredStock>>();
/** Counts the changes of what is known, so a save built on an older view does not overwrite it. */
const storedVersions = new WeakMap<MyDatabase, number>();

/** The last write sent for each stock, by a number that grows with each write. */
const stockWriteMarks = new WeakMap<MyDatabase, { seq: number; byStock: Map<string, number> }>();

function writeMarks(db: MyDatabase): { seq: number; byStock: Map<string, number> } {
  let marks = stockWriteMarks.get(db);
  if (!marks) stockWriteMarks.set(db, (marks = { seq: 0, byStock: new Map() }));
  return marks;
}

/** Notes that rows of the stock are being written. */
export function markStockWritten(db: MyDatabase, stockId: string): void {
  const marks = writeMarks(db);
  marks.byStock.set(stockId, ++marks.seq);
}

/** Where the writes stand now: a stock written later than this has a higher mark. */
function stockWriteMark(db: MyDatabase): number {
  return writeMarks(db).seq;
}

function writtenSince(db: MyDatabase, stockId: string, mark: number): boolean {
  return (writeMarks(db).byStock.get(stockId) ?? 0) > mark;
}

/** Forgets what the stock tables are known to hold: the next save of each stock is whole. */
export function forgetStoredStocks(db: MyDatabase): void {
  storedStocks.delete(db);
  storedVersions.set(db, (storedVersions.get(db) ?? 0) + 1);
}

/** The statements of one stock's save, and what the tables hold once they are committed. */
export interface StockWrite {
  readonly sent: Promise<unknown>[];
  readonly stockId: string;
  readonly stored: StoredStock;
  /** What was known when the statements were built. */
  readonly version: number;
}

/**
 * Records what the writes of one committed transaction left in the tables. When another save
 * committed since they were built, what the tables hold is no longer known, and is forgotten.
 */
export function commitStockWrites(db: MyDatabase, writes: readonly StockWrite[]): void {
  if (writes.length === 0) return;
  const now = storedVersions.get(db) ?? 0;
  if (writes.some((w) => w.version !== now)) {
    forgetStoredStocks(db);
    return;
  }
  let held = storedStocks.get(db);
  if (!held) storedStocks.set(db, (held = new Map()));
  for (const w of writes) held.set(w.stockId, w.stored);
  storedVersions.set(db, now + 1);
}

/**
 * Sends the statements that make the tables hold the stock as memory holds it: only the rows
 * that differ from what the tables are known to hold (one item used, one row), else the stock's
 * row and all its item rows anew. All are sent before any is awaited: one batch.
 */
export function stockWrite(runner: QueryRunner, db: MyDatabase, stock: Stock): StockWrite {
  markStockWritten(db, stock.id);
  const known = storedStocks.get(db)?.get(stock.id);
  const version = storedVersions.get(db) ?? 0;
  const sent: Promise<unknown>[] = [];
  const stockRow = wholeRow(db.stockTable, stock.toDB());
  const stockKey = JSON.stringify(stockRow.toColumns());
  if (!known)
    sent.push(
      runner.delete(db.disposableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
      runner.delete(db.reusableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
    );
  if (known?.row !== stockKey)
    sent.push(runner.insert(db.stockTable, stockRow, { mode: 'insertOrReplace' }));
  const items = new Map<string, StoredItem>();
  const disposableRows: Insertable[] = [];
  const reusableRows: Insertable[] = [];
  for (const item of stock.flatDiapers) {
    const stored = storedItem(item);
    if (!stored) continue;
    items.set(item.id, stored);
    const before = known?.items.get(item.id);
    if (before && before.disposable === stored.disposable && sameData(before.data, stored.data))
      continue;
    if (stored.disposable)
      disposableRows.push(wholeRow(db.disposableDiaperStockTable, stored.data));
    else reusableRows.push(wholeRow(db.reusableDiaperStockTable, stored.data));
  }
  // The changed rows of each table travel as one statement.
  if (disposableRows.length > 0)
    sent.push(runner.upsertMany(db.disposableDiaperStockTable, disposableRows));
  if (reusableRows.length > 0)
    sent.push(runner.upsertMany(db.reusableDiaperStockTable, reusableRows));
  const gone: Record<'disposable' | 'reusable', string[]> = { disposable: [], reusable: [] };
  for (const [id, { disposable }] of known?.items ?? []) {
    if (items.get(id)?.disposable === disposable) continue;
    gone[disposable ? 'disposable' : 'reusable'].push(id);
  }
  // Only this stock's rows of the ids: an item may have moved to another stock meanwhile.
  const goneWhere = (
    t: { id: { sql: string }; stockId: { equals(v: string): Expr } },
    ids: string[],
  ) =>
    and(t.stockId.equals(stock.id), {
      sql: `${t.id.sql} IN (SELECT value FROM json_each(?))`,
      args: [JSON.stringify(ids)],
    });
  if (gone.disposable.length > 0)
    sent.push(runner.delete(db.disposableDiaperStockTable, (t) => goneWhere(t, gone.disposable)));
  if (gone.reusable.length > 0)
    sent.push(runner.delete(db.reusableDiaperStockTable, (t) => goneWhere(t, gone.reusable)));
  return { sent, stockId: stock.id, stored: { row: stockKey, items }, version };
}

/** An item's stored form as `StoredStock` keeps it; none for an item of no stored kind. */
function storedItem(item: AbstractDiaperStock): StoredItem | undefined {
  if (item instanceof DisposableDiaperStock) return { disposable: true, data: item.toDB() };
  if (item instanceof ReusableDiaperStock) return { disposable: false, data: item.toDB() };
  return undefined;
}

/** Whether two item records hold the same values, field by field (times by their instant). */
function sameData(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    const u = x[key];
    const v = y[key];
    if (Object.is(u, v)) continue;
    if (!(u instanceof Date && v instanceof Date) || u.getTime() !== v.getTime()) return false;
  }
  return true;
}

/**
 * Records that the tables hold the stocks as memory now holds them: right after a load into an
 * empty memory, where every row was read and placed, so the first save writes only what changed.
 */
function rememberLoadedStocks(db: MyDatabase, stocks: readonly Stock[]): void {
  const held = new Map<string, StoredStock>();
  for (const stock of stocks) {
    const items = new Map<string, StoredItem>();
    for (const item of stock.flatDiapers) {
      const stored = storedItem(item);
      if (stored) items.set(item.id, stored);
    }
    const row = JSON.stringify(wholeRow(db.stockTable, stock.toDB()).toColumns());
    held.set(stock.id, { row, items });
  }
  storedStocks.set(db, held);
  storedVersions.set(db, (storedVersions.get(db) ?? 0) + 1);
}

/** The statements that write one item's whole row (insert, or update every column on its id). */
export function writeItemRow(
  runner: QueryRunner,
  db: MyDatabase,
  item: AbstractDiaperStock,
): Promise<number> | undefined {
  forgetStoredStocks(db);
  markStockWritten(db, item.stock.id);
  if (item instanceof DisposableDiaperStock) {
    const table = db.disposableDiaperStockTable;
    return runner.insertOnConflictUpdate(table, wholeRow(table, item.toDB()));
  }
  if (item instanceof ReusableDiaperStock) {
    const table = db.reusableDiaperStockTable;
    return runner.insertOnConflictUpdate(table, wholeRow(table, item.toDB()));
  }
  return undefined;
}

/** Deletes one item's row by id from the table of its kind. */
export function deleteItemRow(
  runner: QueryRunner,
  db: MyDatabase,
  item: AbstractDiaperStock,
): Promise<number> | undefined {
  forgetStoredStocks(db);
  markStockWritten(db, item.stock.id);
  if (item instanceof DisposableDiaperStock)
    return runner.delete(db.disposableDiaperStockTable, (t) => t.id.equals(item.id));
  if (item instanceof ReusableDiaperStock)
    return runner.delete(db.reusableDiaperStockTable, (t) => t.id.equals(item.id));
  return undefined;
}

export function writeStockRow(runner: QueryRunner, db: MyDatabase, stock: Stock): Promise<number> {
  forgetStoredStocks(db);
  markStockWritten(db, stock.id);
  const table = db.stockTable;
  return runner.insert(table, wholeRow(table, stock.toDB()), { mode: 'insertOrReplace' });
}

/**
 * Sends the statements of one stock's whole rewrite. They are all sent before any is awaited,
 * so a transaction's statements travel to the database as one batch.
 */
export function stockSaveStatements(
  runner: QueryRunner,
  db: MyDatabase,
  stock: Stock,
): Promise<unknown>[] {
  forgetStoredStocks(db);
  const sent: Promise<unknown>[] = [
    writeStockRow(runner, db, stock),
    runner.delete(db.disposableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
    runner.delete(db.reusableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
  ];
  for (const item of stock.flatDiapers) {
    const written = writeItemRow(runner, db, item);
    if (written) sent.push(written);
  }
  return sent;
}

/** Waits for every statement; the first failure is thrown once all have settled. */
export async function settleAll(sent: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(sent);
  const failed = outcomes.find((o) => o.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Leaves the answers of a one-batch transaction's statements unread: the transaction itself
 * fails with the first of their failures.
 */
export function leaveUnread(sent: readonly (Promise<unknown> | undefined)[]): void {
  for (const answer of sent) answer?.catch(() => undefined);
}

/** Plans the stock gone from `stocks`, with its row and its items' rows. */
export function planStockRemoval(provider: DiaperProvider, turn: Turn, stock: Stock): void {
  const db = provider.database;
  const at = provider.stocks.findIndex((s) => s.id === stock.id);
  if (at >= 0) {
    turn.keep.list(provider.stocks);
    provider.stocks.splice(at, 1);
  }
  forgetStoredStocks(db);
  markStockWritten(db, stock.id);
  turn.rows.send((tx) => [
    tx.delete(db.disposableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
    tx.delete(db.reusableDiaperStockTable, (t) => t.stockId.equals(stock.id)),
    tx.delete(db.stockTable, (t) => t.id.equals(stock.id)),
  ]);
}

/** Merges one item into the list of its type: replaced unless the held one is strictly newer. */
function mergeLoadedItem(stock: Stock, type: DiaperType, item: AbstractDiaperStock): void {
  const list = stock.diapers.get(type);
  if (!list) {
    stock.diapers.set(type, [item]);
    return;
  }
  const at = list.findIndex((i) => i.id === item.id);
  if (at < 0) list.push(item);
  else if (!list[at].updatedAt.isAfter(item.updatedAt)) list[at] = item;
}

extendDiaperProvider({
  async saveSpecificStocks(notify, stocks, options = {}) {
    const { doRemote = true, doNotifyListenersBeforeRemote = false } = options;
    // The statements are built from a copy: a list that changes during the save cannot break it.
    const toSave = [...stocks];
    let wrote = false;
    if (toSave.length > 0)
      await writeRows(this, 'saveSpecificStocks', (rows, turn) => {
        for (const stock of toSave) rows.stock(stock);
        turn.committed(() => (wrote = turn.sentStatements > 0));
      });
    // A save that changed nothing in the file, with nothing asked of the server, tells no one.
    const heard = wrote || (doRemote && this.hasCloud);
    if (doNotifyListenersBeforeRemote && heard) this.notifyListeners();
    if (doRemote) await this.saveSpecificStocksRemote(false, toSave);
    if (notify && heard) this.notifyListeners();
  },

  async saveStocks(notify, options = {}) {
    await this.saveSpecificStocks(notify, this.stocks, options);
  },

  async loadStock(notify, options = {}) {
    const { doRemote = true } = options;
    const db = this.database;
    const sentAt = stockWriteMark(db);
    // A row that cannot be read (an old file's state written as a number) is left out, logged
    // and reported; the others load, so the app starts with the rest of the stock.
    const [stockRows, disposableRows, reusableRows] = await Promise.all([
      selectReadableRows(db, db.stockTable),
      selectReadableRows(db, db.disposableDiaperStockTable),
      selectReadableRows(db, db.reusableDiaperStockTable),
    ]);
    await runTurn(
      this,
      'loadStock',
      () => {
        // Memory may now differ from the rows in ways no save has seen: the next save is whole,
        // unless memory held nothing before and takes every row as it is.
        forgetStoredStocks(db);
        let takenAsRead =
          this.stocks.length === 0 &&
          stockRows.skipped + disposableRows.skipped + reusableRows.skipped === 0;
        // A stock written since the reads were sent is newer in memory than what was read.
        const kept = new Set<string>();
        const byId = new Map(this.stocks.map((s, i) => [s.id, i]));
        for (const row of stockRows.records) {
          const loaded = Stock.fromDB(row);
          const at = byId.get(loaded.id);
          // A stock written since, and no longer held, was deleted: it does not come back.
          if (writtenSince(db, loaded.id, sentAt)) {
            kept.add(loaded.id);
            takenAsRead = false;
          } else if (at === undefined) {
            byId.set(loaded.id, this.stocks.length);
            this.stocks.push(loaded);
          } else if (!this.stocks[at].updatedAt.isAfter(loaded.updatedAt)) {
            this.stocks[at] = loaded;
          }
        }
        const typesById = new Map(this.types.map((t) => [t.id, t]));
        const place = (
          stockId: string,
          typeId: number,
          build: (s: Stock, t: DiaperType) => AbstractDiaperStock,
        ) => {
          if (kept.has(stockId)) return;
          const at = byId.get(stockId);
          if (at === undefined) {
            logger.info(`Stock ${stockId} not found`);
            takenAsRead = false;
            return;
          }
          const type = typesById.get(typeId);
          if (!type) {
            logger.info(`Type ${typeId} not found`);
            takenAsRead = false;
            return;
          }
          const stock = this.stocks[at];
          mergeLoadedItem(stock, type, build(stock, type));
        };
        for (const row of disposableRows.records)
          place(row.stockId, row.typeId, (s, t) => DisposableDiaperStock.fromDB(row, s, t));
        for (const row of reusableRows.records)
          place(row.stockId, row.typeId, (s, t) => ReusableDiaperStock.fromDB(row, s, t));
        if (takenAsRead) rememberLoadedStocks(db, this.stocks);
      },
      { notify: false, failure: 'throw' },
    );
    if (doRemote) await this.loadStockRemote(false);
    if (notify) this.notifyListeners();
  },

  async removeStock(stock, notify, remote) {
    await writeRows(this, 'removeStock', (_rows, turn) => planStockRemoval(this, turn, stock));
    if (remote) await this.removeStockRemote(stock);
    if (notify) this.notifyListeners();
  },

  async saveSpecificAbstractDiaperStock(items, notify) {
    const touched: Stock[] = [];
    const orphans: AbstractDiaperStock[] = [];
    const now = DateTime.now();
    for (const item of items) {
      item.updatedAt = now;
      const stock =
        touched.find((s) => s.id === item.stock.id) ??
        this.stocks.find((s) => s.id === item.stock.id);
      if (!stock) {
        orphans.push(item);
        continue;
      }
      const list = stock.diapers.get(item.type);
      if (!list) stock.diapers.set(item.type, [item]);
      else {
        const at = list.findIndex((i) => i.id === item.id);
        if (at >= 0) list[at] = item;
      }
      if (!touched.includes(stock)) touched.push(stock);
    }
    // Items of a held stock are written by the stock's save below; the others only by their row.
    if (orphans.length > 0)
      await writeRows(this, 'saveSpecificAbstractDiaperStock', (rows) => {
        for (const item of orphans) rows.items.push(item);
      });
    for (const stock of touched) putStockAtItsPlace(this.stocks, stock);
    if (touched.length === 0) return;
    await this.saveSpecificStocks(false, touched);
    if (notify) this.notifyListeners();
  },

  async deleteAbstractDiaperStock(item, notify, options = {}) {
    const { doRemote = true } = options;
    // The item stays where the table still has it when the delete fails.
    await writeRows(this, 'deleteAbstractDiaperStock', (rows, turn) => {
      // The item may still point to a stock record that a load has since replaced.
      const held = this.stocks.find((s) => s.id === item.stock.id);
      for (const stock of new Set([held ?? item.stock, item.stock])) {
        const list = stock.diapers.get(item.type);
        if (!list) continue;
        const at = list.findIndex((i) => i.id === item.id);
        if (at < 0) continue;
        turn.keep.list(list);
        list.splice(at, 1);
      }
      rows.send((tx) => [deleteItemRow(tx, this.database, item)]);
    });
    if (doRemote && item.type.id >= 0) await this.deleteAbstractDiaperStockRemote(item);
    if (notify) this.notifyListeners();
  },

  get principalStock(): Stock {
    return (
      this.stocks.find((s) => s.principal) ??
      this.stocks[0] ??
      new Stock(ERROR_STOCK_ID, 'Error', DateTime.local({ year: 0 }))
    );
  },

  fixStockOrder() {
    // The order changes in memory with its rows, in one turn: a failed write puts it back.
    const fixed = runTurn(
      this,
      'fixStockOrder',
      (turn) => {
        turn.keep.list(this.stocks);
        this.stocks.sort((a, b) => a.compareTo(b));
        let changed = false;
        this.stocks.forEach((stock, i) => {
          if (stock.order === i) return;
          logger.info(`Update stock order ${stock.order} => ${i}`);
          turn.keep.fields(stock);
          stock.order = i;
          changed = true;
        });
        if (changed) for (const stock of this.stocks) turn.rows.stock(stock);
        return changed;
      },
      {
        notify: false,
        notifyFailure: false,
        failure: 'quiet',
        failLog: 'Fail when save stocks after the order fix',
      },
    );
    void fixed
      .then(async (done) => {
        if (!done.ok || !done.value) return;
        this.notifyListeners();
        await this.saveSpecificStocksRemote(false, this.stocks);
      })
      .catch((error: unknown) =>
        logger.error('Fail when upload stocks after the order fix', error),
      );
  },
});
