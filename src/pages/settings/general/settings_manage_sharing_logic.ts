import { SharedHistory, SharedHistoryAccess, SharedStock } from '../../../object/sharing';
import type { Stock } from '../../../object/stock';

/** A share the recipient has not linked yet; any other state, unknown ones too, counts as active. */
export function isPendingShare(state: string): boolean {
  return state === 'PENDING';
}

/**
 * A copy of a share with its push flag set, whichever side of the share it is on: the control
 * sends the copy, and the service's record changes only with the operation.
 */
export function withPushFlag<R extends SharedStock | SharedHistory | SharedHistoryAccess>(
  record: R,
  on: boolean,
): R {
  if (record instanceof SharedHistory)
    return new SharedHistory(record.id, record.securityToken, record.toName, record.state, on) as R;
  if (record instanceof SharedHistoryAccess)
    return new SharedHistoryAccess(record.id, record.securityToken, record.fromName, on) as R;
  return withStocks(record as SharedStock, record.stocks, on) as R;
}

/** A copy of a stock share with other stocks (and push flag). */
export function withStocks(
  share: SharedStock,
  stocks: ReadonlyMap<Stock, boolean>,
  receivePushNotification: boolean = share.receivePushNotification,
): SharedStock {
  return new SharedStock(
    share.id,
    share.securityToken,
    share.toName,
    share.state,
    new Map(stocks),
    receivePushNotification,
  );
}

/**
 * The entry of a stock share for a stock, found by id: a reload of the stocks gives new stock
 * objects, so the share's keys may be older objects of the same stocks.
 */
export function shareEntry<S extends { id: string }>(
  stocks: ReadonlyMap<S, boolean>,
  stock: S,
): [S, boolean] | undefined {
  for (const entry of stocks) if (entry[0].id === stock.id) return entry;
  return undefined;
}

/**
 * Puts a stock in a stock share (read-only, as a new entry starts) or takes it out; the last
 * stock of a share stays. Answers whether the share changed.
 */
export function setStockShared<S extends { id: string }>(
  stocks: Map<S, boolean>,
  stock: S,
  shared: boolean,
): boolean {
  const entry = shareEntry(stocks, stock);
  if (shared) {
    if (entry) return false;
    stocks.set(stock, true);
    return true;
  }
  if (!entry || stocks.size <= 1) return false;
  stocks.delete(entry[0]);
  return true;
}

/** Sets the read-only flag of a stock of the share, found by id. */
export function setStockReadOnly<S extends { id: string }>(
  stocks: Map<S, boolean>,
  stock: S,
  readOnly: boolean,
): boolean {
  const entry = shareEntry(stocks, stock);
  if (!entry) return false;
  stocks.set(entry[0], readOnly);
  return true;
}
