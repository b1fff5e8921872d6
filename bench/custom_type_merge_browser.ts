// The page of custom_type_merge_browser.mjs: a custom type worn in 2,000 changes and held in 100
// stock items is merged into an official type, with the database on its worker.
import { DiaperType } from '../src/object/diaper_type';
import { DisposableDiaperStock } from '../src/object/diaper_stock';
import { DiaperUsage } from '../src/object/diaper_usage';
import { DTType } from '../src/object/dt_type';
import { change, makeFixture, superDry } from '../test/kits/change_test_fixture';
import { DateTime } from '../src/utils/date_time';
import { logger } from '../src/utils/logger';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

/**
 * One fixture serves all the runs, so the database keeps what earlier runs wrote and later runs
 * work on a longer history. Only the transfer and the deletion are timed; building and saving the
 * data is not.
 */
async function measure(changes: number, items: number, runs: number): Promise<number[]> {
  const f = await makeFixture();
  f.log.restore();
  logger.setSinks([]);
  const first = Date.UTC(2023, 0, 1);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Each run needs its own id, since the type of the run before was merged away: -20, then -21
    // and so on.
    const custom = new DiaperType({
      id: -20 - run,
      name: `Mine ${run}`,
      usage: DiaperUsage.disposable,
      type: DTType.diaper,
      availableSizes: ['M'],
      official: false,
      fasteners: [],
      target: [],
      hidden: false,
      discontinued: false,
      variants: [],
    });
    // The type goes into both the provider's list and the database table, because the history and
    // stock saved below refer to it.
    f.provider.types.push(custom);
    const db = f.db;
    await db.insert(db.diaperTypeTable, db.diaperTypeTable.record(custom.toDB()));
    const history = Array.from({ length: changes }, (_, i) => {
      // Changes start three hours apart and last two, so they never overlap. The slot number
      // continues across runs: with 2,000 changes, run 1 starts at slot 2,000, which is 250 days
      // after the first change.
      const start = first + (run * changes + i) * 3 * 3600_000;
      const c = change(
        null,
        new Date(start).toISOString(),
        new Date(start + 7200_000).toISOString(),
      );
      c.addDiaper(custom, 'M', null, 0.5, null, 2, null);
      return c;
    });
    f.provider.changes.push(...history);
    // Remote work and the widget update are switched off, leaving local saving.
    await f.provider.saveSpecificChanges(false, history, {
      doRemote: false,
      canUpdateWearingWidget: false,
    });
    for (let i = 0; i < items; i++) {
      f.stock.add(
        new DisposableDiaperStock({
          id: crypto.randomUUID(),
          stock: f.stock,
          type: custom,
          size: 'M',
          totalCount: 10,
          left: 10,
          createdAt: DateTime.now(),
          updatedAt: DateTime.now(),
        }),
      );
    }
    await f.provider.saveSpecificStocks(false, [f.stock], { doRemote: false });
    // The clock starts once the history and stock saves have been awaited, so their writes don't
    // count.
    const t = performance.now();
    // The transfer must finish before the deletion, which removes the type that the changes and
    // stock items referred to until then.
    await f.provider.transfertTypeToNewType(custom, superDry, false);
    await f.provider.deleteCustomType(custom, false);
    times.push(performance.now() - t);
  }
  return times;
}

(globalThis as { __mergeBench?: typeof measure }).__mergeBench = measure;
