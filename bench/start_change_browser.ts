// The page of start_change_browser.mjs: the same measurement as start_change.bench.ts, with the
// database on its worker in the browser.
import { startNewDiaperChange } from '../src/pages/change_road/change_road_screen';
import { changeStatements } from '../src/providers/diaper_provider/change';
import { stockSaveStatements } from '../src/providers/diaper_provider/stock';
import { startChangeHistory } from './start_change_history';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

/**
 * Numbers, strings and plain records only, so that the result can be handed from the page to the
 * script that prints it.
 */
interface Figures {
  historySize: number;
  stockItems: number;
  committed: number[];
  road: number[];
  /** Parts of the start, for finding where the time goes. */
  parts: Record<string, number[]>;
}

async function measure(
  historySize: number,
  runs: number,
  pragmas: string[] = [],
): Promise<Figures> {
  const { f, screen } = await startChangeHistory(historySize, pragmas);
  const committed: number[] = [];
  const road: number[] = [];
  // The first five passes are run but not recorded. Each pass times two starts, one through the
  // provider alone and one through the whole road, and the clock is moved on before either,
  // outside the timed span.
  for (let i = 0; i < runs + 5; i++) {
    f.clock.advance(60_000);
    let t = performance.now();
    await f.provider.startNewChange(f.pack);
    if (i >= 5) committed.push(performance.now() - t);
    f.clock.advance(60_000);
    t = performance.now();
    await startNewDiaperChange(f.pack, screen, null);
    if (i >= 5) road.push(performance.now() - t);
  }
  const parts: Record<string, number[]> = {
    emptyTransaction: [],
    stockSave: [],
    changeSave: [],
    widget: [],
    sort: [],
    stockAndChangesInOneTransaction: [],
    oneRowCommit: [],
  };
  // `name` must already be a key of `parts`, or the push throws. Awaiting the result lets one
  // helper time both promises and plain functions such as the sort.
  const time = async (name: string, work: () => Promise<unknown> | unknown) => {
    const t = performance.now();
    await work();
    parts[name].push(performance.now() - t);
  };
  const mode = await f.db.customSelect('PRAGMA journal_mode');
  const sync = await f.db.customSelect('PRAGMA synchronous');
  const locking = await f.db.customSelect('PRAGMA locking_mode');
  const value = (rows: Record<string, unknown>[]) => String(Object.values(rows[0])[0]);
  // The connection settings travel as the name of a part with a single 0, so the script prints
  // them in its list of parts without a field of their own.
  parts[`journal ${value(locking)} ${value(mode)} sync ${value(sync)}`] = [0];
  for (let i = 0; i < 10; i++) {
    // A transaction that writes nothing gives the base cost to hold the other parts against.
    await time('emptyTransaction', () => f.db.transaction((tx) => tx.customSelect('SELECT 1')));
    await time('stockSave', () =>
      f.provider.saveSpecificStocks(false, [f.stock], { doRemote: false }),
    );
    const open = f.provider.changes.slice(0, 2);
    await time('changeSave', () =>
      f.provider.saveSpecificChanges(false, open, {
        doRemote: false,
        canUpdateWearingWidget: false,
      }),
    );
    // Both sets of statements share one transaction, so they commit together. Compare this with
    // the sum of `stockSave` and `changeSave`.
    await time('stockAndChangesInOneTransaction', () =>
      f.db.transaction((tx) =>
        Promise.all([
          ...stockSaveStatements(tx, f.db, f.stock),
          ...open.flatMap((c) => changeStatements(f.provider, tx, c, c.id!, false)),
        ]),
      ),
    );
    // The commit of one changed row: the file work of a commit, and little else.
    await time('oneRowCommit', () =>
      f.db.transaction((tx) =>
        tx.customUpdate('UPDATE "DisposableDiaperStock" SET "left" = "left" + 1 WHERE "id" = ?', [
          'pack-100',
        ]),
      ),
    );
    await time('widget', () => f.provider.updateWearingWidget());
    // The sort works in place on the provider's own list, latest start first, so the next pass
    // begins with the order left here.
    await time('sort', () => f.provider.changes.sort((a, b) => b.startTime.compareTo(a.startTime)));
  }
  return { historySize, stockItems: f.stock.flatDiapers.length, committed, road, parts };
}

(globalThis as { __startChangeBench?: typeof measure }).__startChangeBench = measure;
