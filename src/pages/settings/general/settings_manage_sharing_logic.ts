/** A share the recipient has not linked yet; any other state, unknown ones too, counts as active. */
export function isPendingShare(state: string): boolean {
  return state === 'PENDING';
}

/** The records a control edits in place before it sends them; each has one push flag. */
export type PushFlagRecord =
  { receivePushNotification: boolean } | { sendPushNotification: boolean };

/** Sets a share's push flag in place, whichever side of the share it is on. */
export function setPushFlag(record: PushFlagRecord, on: boolean): void {
  if ('sendPushNotification' in record) record.sendPushNotification = on;
  else record.receivePushNotification = on;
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
