// The road of a stock write a person starts: memory and rows change together or not at all.
import { I18N } from '../../l10n/i18n';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import type { Stock } from '../../object/stock';
import { logger } from '../../utils/logger';
import type { QueryRunner } from '../../database/query_runner';
import type { DiaperProvider } from './diaper_provider';
import type { Change } from '../../object/change';
import { heldItem, heldStock, RefusedOperation, runTurn } from './road';

/** What an operation changed in memory, for its write. */
export interface StockChanges {
  /** The stocks whose rows are written as memory now holds them. */
  readonly stocks: readonly Stock[];
  /** Items taken out of every stock, to delete on the server too. */
  readonly removed?: readonly AbstractDiaperStock[];
  /** Changes written in the same transaction; a new one takes its id at the commit. */
  readonly changes?: readonly Change[];
  /** More statements of the same transaction; each is left unread. */
  readonly more?: (tx: QueryRunner) => readonly (Promise<unknown> | undefined)[];
  /** Puts back what memory held beyond the stocks (a change's diapers). */
  readonly undo?: () => void;
  /** Runs after the commit, before the notification (a new change takes its id). */
  readonly committed?: () => void;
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
 * Runs one stock write a person asked for, as a turn of the road. `touched` are the stocks
 * `change` may change; they are noted first (a stock a reload has replaced meanwhile refuses the
 * operation), then `change` changes memory and says what to write (null: nothing to do). The
 * rows travel in one transaction; on failure memory is put back, and the error is logged,
 * reported and shown. Then, with cloud sync, the server hears of it: a failed server call never
 * undoes the local state. Answers whether the change was committed.
 */
export async function runStockOperation(
  provider: DiaperProvider,
  name: string,
  touched: Iterable<Stock>,
  change: () => StockChanges | null,
  options: StockOperationOptions = {},
): Promise<boolean> {
  const { notify = true, doRemote = true, notifyBeforeRemote = false } = options;
  const stocks = [...new Set(touched)];
  const done = await runTurn(
    provider,
    name,
    (turn) => {
      for (const stock of stocks) {
        if (!provider.stocks.includes(stock))
          throw new RefusedOperation(`Stock ${stock.id} is gone`);
        turn.keep.stock(stock);
      }
      turn.keep.list(provider.stocks);
      let changes: StockChanges | null = null;
      try {
        changes = change();
      } catch (error) {
        changes?.undo?.();
        throw error;
      }
      if (changes === null) return null;
      const planned = changes;
      for (const stock of planned.stocks) turn.rows.stock(stock);
      for (const c of planned.changes ?? []) turn.rows.change(c);
      if (planned.more) turn.rows.send(planned.more);
      // The operation's own put-back, for what is not in the stocks (a change's diapers).
      if (planned.undo) turn.keep.step(planned.undo);
      if (planned.committed) turn.committed(planned.committed);
      turn.changedMemory = true;
      return planned;
    },
    { notify: notify && notifyBeforeRemote, subject: 'the stock' },
  );
  if (!done.ok || done.value === null) return false;
  if (doRemote) await sendStockChanges(provider, name, done.value);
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

export { heldItem, heldStock };

/** The held stock with the id of the one given; a stock no list holds is its own. */
export function ownStock(provider: DiaperProvider, stock: Stock): Stock {
  return heldStock(provider, stock.id) ?? stock;
}
