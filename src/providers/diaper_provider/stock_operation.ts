// The road of a stock write a person starts: memory and rows change together or not at all.
import { I18N } from '../../l10n/i18n';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import type { QueryRunner } from '../../database/query_runner';
import type { DiaperProvider } from './diaper_provider';
import { commitStockWrites, leaveUnread, stockWrite, type StockWrite } from './stock';

/**
 * Takes note of what memory holds of the stocks list and of the given stocks (their fields,
 * their lists and every field of their items); the answer puts it all back.
 */
export function rememberStocks(provider: DiaperProvider, stocks: Iterable<Stock>): () => void {
  const order = [...provider.stocks];
  const saved = [...new Set(stocks)].map((stock) => ({
    stock,
    fields: {
      name: stock.name,
      updatedAt: stock.updatedAt,
      principal: stock.principal,
      order: stock.order,
      thresholdLowStock: stock.thresholdLowStock,
    },
    lists: [...stock.diapers].map(([type, list]) => [type, list, [...list]] as const),
    items: stock.flatDiapers.map((item) => [item, { ...item }] as const),
  }));
  return () => {
    provider.stocks.splice(0, provider.stocks.length, ...order);
    for (const { stock, fields, lists, items } of saved) {
      Object.assign(stock, fields);
      stock.diapers.clear();
      for (const [type, list, content] of lists) {
        list.splice(0, list.length, ...content);
        stock.diapers.set(type, list);
      }
      for (const [item, itemFields] of items) Object.assign(item, itemFields);
    }
  };
}

/** What an operation changed in memory, for its write. */
export interface StockChanges {
  /** The stocks whose rows are written as memory now holds them. */
  readonly stocks: readonly Stock[];
  /** Items taken out of every stock, to delete on the server too. */
  readonly removed?: readonly AbstractDiaperStock[];
  /** More statements of the same transaction (a change's rows); each is left unread. */
  readonly more?: (tx: QueryRunner) => readonly (Promise<unknown> | undefined)[];
  /** Puts back what memory held beyond the stocks (a change's diapers). */
  readonly undo?: () => void;
  /** Runs after the commit, before the notification (a new change takes its id). */
  readonly committed?: () => Promise<void> | void;
  /** What else the server hears of, with cloud sync, after the stocks. */
  readonly remote?: () => Promise<unknown>;
}

export interface StockOperationOptions {
  /** Notify the listeners once it is done; default true. A failure notifies in any case. */
  notify?: boolean;
  /** Tell the server too, with cloud sync; default true. */
  doRemote?: boolean;
  /** Notify once the rows are committed, before the server hears of it. */
  notifyBeforeRemote?: boolean;
}

/**
 * Runs one stock write a person asked for. `touched` are the stocks `change` may change; memory
 * is noted first, then `change` changes it and says what to write (null: nothing to do). The
 * rows travel in one transaction. On failure memory is put back as it was, and the error is
 * logged, reported and shown; the listeners hear once either way. Then, with cloud sync, the
 * server hears of it: a failed server call never undoes the local state. Answers whether the
 * change was committed.
 */
export async function runStockOperation(
  provider: DiaperProvider,
  name: string,
  touched: Iterable<Stock>,
  change: () => StockChanges | null,
  options: StockOperationOptions = {},
): Promise<boolean> {
  const restore = rememberStocks(provider, touched);
  const db = provider.database;
  let changes: StockChanges | null = null;
  try {
    changes = change();
    if (changes === null) return false;
    const toWrite = changes;
    const writes: StockWrite[] = await db.transactionInOneBatch((tx) => {
      const list = toWrite.stocks.map((stock) => stockWrite(tx, db, stock));
      leaveUnread([...list.flatMap((w) => w.sent), ...(toWrite.more?.(tx) ?? [])]);
      return list;
    });
    commitStockWrites(db, writes);
    await toWrite.committed?.();
  } catch (error) {
    changes?.undo?.();
    restore();
    logger.error(`${name}: the stock could not be saved`, error);
    crashReporter().captureException(error);
    provider.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
    provider.notifyListeners();
    return false;
  }
  const { notify = true, doRemote = true, notifyBeforeRemote = false } = options;
  if (notify && notifyBeforeRemote) provider.notifyListeners();
  if (doRemote) await sendStockChanges(provider, name, changes);
  if (notify && !notifyBeforeRemote) provider.notifyListeners();
  return true;
}

/**
 * An operation whose records are gone by the time it runs (a reload, another screen): nothing
 * is changed, and the user is told it did not work.
 */
export function refuseStockOperation(provider: DiaperProvider, name: string): false {
  logger.info(`${name}: its records are not held any more`);
  provider.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
  return false;
}

/** Tells the server of committed stock changes; a failure is logged and changes nothing here. */
async function sendStockChanges(
  provider: DiaperProvider,
  name: string,
  changes: StockChanges,
): Promise<void> {
  if (!provider.hasCloud) return;
  try {
    for (const item of changes.removed ?? [])
      if (item.type.id >= 0) await provider.deleteAbstractDiaperStockRemote(item);
    if (changes.stocks.length > 0) await provider.saveSpecificStocksRemote(false, changes.stocks);
    await changes.remote?.();
  } catch (error) {
    logger.info(`${name}: the server copy could not be updated`, error);
  }
}

/** The stock held with that id, or null. */
export function heldStock(provider: DiaperProvider, id: string): Stock | null {
  return provider.stocks.find((s) => s.id === id) ?? null;
}

/** The item held with that id in one of the user's stocks, with its stock, or null. */
export function heldItem(
  provider: DiaperProvider,
  id: string,
): { stock: Stock; item: AbstractDiaperStock; list: AbstractDiaperStock[] } | null {
  for (const stock of provider.stocks)
    for (const [, list] of stock.diapers) {
      const item = list.find((i) => i.id === id);
      if (item) return { stock, item, list };
    }
  return null;
}

/** The held stock with the id of the one given; a stock no list holds is its own. */
export function ownStock(provider: DiaperProvider, stock: Stock): Stock {
  return heldStock(provider, stock.id) ?? stock;
}
