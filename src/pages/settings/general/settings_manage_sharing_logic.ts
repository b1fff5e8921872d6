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
 * Puts a stock in a stock share (read-only, as a new entry starts) or takes it out; the last
 * stock of a share stays. Answers whether the share changed.
 */
export function setStockShared<S>(stocks: Map<S, boolean>, stock: S, shared: boolean): boolean {
  if (shared) {
    if (stocks.has(stock)) return false;
    stocks.set(stock, true);
    return true;
  }
  if (!stocks.has(stock) || stocks.size <= 1) return false;
  stocks.delete(stock);
  return true;
}
