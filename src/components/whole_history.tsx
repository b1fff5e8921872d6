// The readers of the whole history (export, the period fill, the support dump) wait for it.
import { showLoadingDialog } from './loading_dialog';

/** What the wait reads of the service. */
export interface WholeHistory {
  readonly historyLoaded: boolean;
  /** True while a read of the history runs, or after one that missed a slice. */
  readonly historyReading: boolean;
  whenHistoryLoaded(): Promise<boolean>;
}

/**
 * Waits until the whole history is in memory, under the loading dialog when it is still being
 * read. True once every change is held; false when a part of it could not be read.
 */
export async function waitForWholeHistory(history: WholeHistory): Promise<boolean> {
  if (history.historyLoaded && !history.historyReading) return true;
  return (await showLoadingDialog(history.whenHistoryLoaded())) === true;
}
