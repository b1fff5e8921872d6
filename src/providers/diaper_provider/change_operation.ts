// The road of a change write a person starts: memory and rows change together or not at all.
import type { QueryRunner } from '../../database/query_runner';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import { giveChangeIds, sendChangeRows } from './change';
import type { DiaperProvider } from './diaper_provider';
import { commitStockWrites, leaveUnread, stockWrite, writeItemRow, type StockWrite } from './stock';

/**
 * Notes what memory holds before an operation changes it, and puts it back when the write
 * fails: the fields of records, the content of lists, whole stocks and whole changes.
 */
export class MemoryKeeper {
  private readonly steps: (() => void)[] = [];
  private readonly kept = new Set<object>();

  /** The record's own fields, as they are now. */
  fields(record: object): void {
    if (this.kept.has(record)) return;
    this.kept.add(record);
    const saved = { ...record };
    this.steps.push(() => Object.assign(record, saved));
  }

  /** The list's content, as it is now. */
  list<T>(list: T[]): void {
    if (this.kept.has(list)) return;
    this.kept.add(list);
    const saved = [...list];
    this.steps.push(() => list.splice(0, list.length, ...saved));
  }

  /** A change with its list of worn diapers and each of them. */
  change(change: Change): void {
    this.fields(change);
    this.list(change.diapers);
    for (const diaper of change.diapers) this.fields(diaper);
  }

  /** A stock with its lists by type and every item in them. */
  stock(stock: Stock): void {
    if (this.kept.has(stock)) return;
    this.fields(stock);
    const lists = [...stock.diapers];
    this.steps.push(() => {
      stock.diapers.clear();
      for (const [type, list] of lists) stock.diapers.set(type, list);
    });
    for (const [, list] of lists) {
      this.list(list);
      for (const item of list) this.fields(item);
    }
  }

  /** The stock holding the item, else the item alone. */
  itemWithStock(provider: DiaperProvider, item: AbstractDiaperStock): void {
    const stock = provider.stocks.find((s) => s.id === item.stock.id);
    if (stock) this.stock(stock);
    this.fields(item);
  }

  /** Puts everything back, the last noted first. */
  restore(): void {
    for (const step of [...this.steps].reverse()) step();
  }
}

/** The rows an operation writes in its one transaction. */
export class PlannedRows {
  readonly stocks: Stock[] = [];
  /** Items of no held stock, written by their own row. */
  readonly items: AbstractDiaperStock[] = [];
  readonly changes: Change[] = [];
  readonly deletedChangeIds: number[] = [];

  /** The stock holding the item is written, or the item's row alone when no stock holds it. */
  item(provider: DiaperProvider, item: AbstractDiaperStock): void {
    const stock = provider.stocks.find((s) => s.id === item.stock.id);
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

  get isEmpty(): boolean {
    return (
      this.stocks.length === 0 &&
      this.items.length === 0 &&
      this.changes.length === 0 &&
      this.deletedChangeIds.length === 0
    );
  }
}

/** Writes the planned rows in one transaction, all sent at once; the new changes take their ids. */
export async function commitPlannedRows(
  provider: DiaperProvider,
  rows: PlannedRows,
): Promise<void> {
  if (rows.isEmpty) return;
  const db = provider.database;
  const { writes, changeRows } = await db.transactionInOneBatch((tx: QueryRunner) => {
    const writes: StockWrite[] = rows.stocks.map((stock) => stockWrite(tx, db, stock));
    const itemRows = rows.items.map((item) => writeItemRow(tx, db, item));
    const deletes = rows.deletedChangeIds.flatMap((id) => [
      tx.delete(db.diaperChangeTable, (t) => t.change_id.equals(id)),
      tx.delete(db.changeTable, (t) => t.id.equals(id)),
    ]);
    const changeRows = sendChangeRows(provider, tx, rows.changes);
    leaveUnread([...writes.flatMap((w) => w.sent), ...itemRows, ...deletes, ...changeRows.sent]);
    return { writes, changeRows };
  });
  commitStockWrites(db, writes);
  giveChangeIds(await changeRows.newIds());
}

/** A plan's refusal: the action cannot be done on what memory holds now; nothing changes. */
export class RefusedOperation extends Error {}

/** What an operation's plan gives: the rows to write and the operation's answer. */
export interface OperationPlan<T> {
  readonly rows: PlannedRows;
  readonly value: T;
}

/**
 * Runs one change write a person asked for. `plan` finds its records, notes them in the keeper,
 * changes memory and says what to write (null: nothing to do, nothing changed). The rows travel
 * in one transaction. On failure memory is put back as it was, and the error is logged, reported
 * and shown; nothing is thrown. The listeners hear once either way. Answers the plan's value,
 * or null when nothing was done.
 */
export async function runChangeOperation<T>(
  provider: DiaperProvider,
  name: string,
  plan: (keep: MemoryKeeper) => OperationPlan<T> | null,
): Promise<{ value: T } | null> {
  const keep = new MemoryKeeper();
  try {
    const planned = plan(keep);
    if (planned === null) return null;
    await commitPlannedRows(provider, planned.rows);
    provider.notifyListeners();
    return { value: planned.value };
  } catch (error) {
    keep.restore();
    if (error instanceof RefusedOperation) {
      logger.info(`${name} refused: ${error.message}`);
      provider.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
    } else failedOperation(provider, name, error);
    provider.notifyListeners();
    return null;
  }
}

/** A write that failed: logged, reported and shown to the user. */
export function failedOperation(provider: DiaperProvider, name: string, error: unknown): void {
  logger.error(`${name}: the change could not be saved`, error);
  crashReporter().captureException(error);
  provider.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
}
