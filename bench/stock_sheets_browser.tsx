// The page of stock_sheets_browser.mjs: a size sheet of 200 packs (drawn where it shows them), removals across them, a wash
// of 200 items and the capture of a 40-card stock picture, with the database on its worker.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { closeAllDialogs, DialogHost } from '../src/components/dialog_host';
import { DisposableDiaperStock, ReusableDiaperStock } from '../src/object/diaper_stock';
import { ReusableDiaperState } from '../src/object/reusable_diaper_state';
import { viewCapture } from '../src/platform/capture';
import { cloth, makeFixture, superDry } from '../test/kits/change_test_fixture';
import { dirtyItems } from '../src/pages/stock/laundry_model';
import { showSizeModalDisposable } from '../src/pages/stock/size_sheets';
import { StockShareWidget, stockPictureCapture } from '../src/pages/stock/stock_sharing_page';
import { pictureCache } from '../src/platform/picture_cache';
import { StockTypePageArgs } from '../src/route_extra_codec';
import { DateTime } from '../src/utils/date_time';
import { logger } from '../src/utils/logger';
import { testDiaperType } from '../test/kits/diaper_type_test_kit';
import { connectPreferenceReaders } from '../src/providers/preference_readers';

// Texts and times follow the page's settings service, as in the app.
connectPreferenceReaders();

/**
 * Times are in milliseconds, one entry per run in run order, so the first entry is the run with
 * nothing warmed up by an earlier one. `washSaves` is a count of transactions, not a time.
 */
interface Figures {
  openSheet: number[];
  removeAcross: number[];
  wash: number[];
  washSaves: number;
  capture: number[];
}

/**
 * Runs the measurements one after another on the same stock, so their order matters: the sheet,
 * the removals and the wash need the 200 packs and 200 cloth items, and the picture comes last
 * because those items are taken out for it. A check that fails throws, and no figures are
 * returned.
 */
async function measure(runs: number): Promise<Figures> {
  const f = await makeFixture();
  f.log.restore();
  logger.setSinks([]);
  const { provider, stock } = f;
  // Creation times are a minute apart, from 00:00 UTC for pack 0 to 03:19 for pack 199, so no two
  // packs tie on age.
  const packs = Array.from({ length: 200 }, (_, i) => {
    const created = DateTime.fromDate(new Date(Date.UTC(2025, 0, 1) + i * 60_000));
    return new DisposableDiaperStock({
      id: `bench-pack-${i}`,
      stock,
      type: superDry,
      size: 'XXL',
      totalCount: 5,
      left: 5,
      createdAt: created,
      updatedAt: created,
    });
  });
  const cloths = Array.from(
    { length: 200 },
    (_, i) =>
      new ReusableDiaperStock({
        id: `bench-cloth-${i}`,
        stock,
        type: cloth,
        size: 'M',
        needWash: true,
        state: ReusableDiaperState.dirty,
        createdAt: DateTime.now(),
        updatedAt: DateTime.now(),
      }),
  );
  for (const item of [...packs, ...cloths]) stock.add(item);
  await provider.saveSpecificStocks(false, [stock], { doRemote: false });

  const host = document.getElementById('root');
  if (!host) throw new Error('no root');
  // Only these two services exist here; the cast hides that from the compiler, so a component that
  // reads another one gets undefined.
  const services = {
    settings: provider.settingsProvider,
    diapers: provider,
  } as unknown as AppServices;
  const root = createRoot(host);
  // Committed synchronously, so the dialog host is mounted before the first sheet is asked for.
  flushSync(() =>
    root.render(
      <AppServicesProvider value={services}>
        <DialogHost />
      </AppServicesProvider>,
    ),
  );
  const args = new StockTypePageArgs(stock, superDry, null, false);
  const openSheet: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      // The sheet draws the packs its scroll box shows: it is open once the first is in.
      const seen = () => document.querySelector('[data-testid="pack"]') !== null;
      // Watching starts before the sheet is requested, so its insertion can't be missed. The
      // callback runs as a microtask after the DOM change, so the figure ends at insertion and not
      // at paint.
      const watch = new MutationObserver(() => {
        if (!seen()) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true });
      void showSizeModalDisposable(args, 'XXL');
    });
    openSheet.push(performance.now() - t);
    // `seen` searches the whole document: a pack left over from this sheet would end the next run
    // at its first mutation.
    flushSync(() => closeAllDialogs());
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Counts the rows of `table` that match `where`, to check a measured save reached the file.
  const rowsWhere = async (table: string, where: string, args: (string | number)[]) => {
    // `table` and `where` become part of the SQL text, so pass only fixed strings. The stock's id
    // fills the first placeholder and `args` the ones in `where`, in order.
    const [row] = await f.db.customSelect(
      `SELECT count(*) AS n FROM "${table}" WHERE "stock_id" = ? AND ${where}`,
      [stock.id, ...args],
    );
    return Number(row.n);
  };
  const removeAcross: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const p of packs) p.left = 5;
    // The refill is stored outside the timing. Without it, rows emptied by the run before could
    // satisfy the check below.
    await provider.saveSpecificStocks(false, [stock], { doRemote: false });
    const t = performance.now();
    // The 200 packs hold 1000 pieces; taking 199 * 5 + 1 = 996 empties 199 packs and leaves 4 in
    // the last, so the removal has to touch every pack.
    await provider.removeDisposableDiaperCount(stock.id, superDry, null, 'XXL', 199 * 5 + 1);
    removeAcross.push(performance.now() - t);
    const emptied = await rowsWhere('DisposableDiaperStock', '"size" = ? AND "left" = 0', ['XXL']);
    if (emptied !== 199) throw new Error(`the removal left ${emptied} empty packs stored`);
  }

  const wash: number[] = [];
  let saves = 0;
  const save = provider.saveSpecificStocks.bind(provider);
  // Each write of the stock is one transaction.
  const db = provider.database;
  // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
  const transaction = db.transactionInOneBatch.bind(db);
  db.transactionInOneBatch = (...a) => {
    saves++;
    return transaction(...a);
  };
  for (let i = 0; i < runs; i++) {
    // Each wash starts from 200 dirty items as stored, at a later time than the last: the same
    // wash at the same moment would store nothing new.
    for (const c of cloths) c.state = ReusableDiaperState.dirty;
    await save(false, [stock], { doRemote: false });
    f.clock.advance(60_000);
    // Reset after the preparing save, which goes through the same counter, so only the wash's own
    // transactions count.
    saves = 0;
    const dirty = dirtyItems(provider.stocks);
    if (dirty.length !== cloths.length) throw new Error(`${dirty.length} dirty items`);
    const t = performance.now();
    await provider.washReusableDiaperStocks(dirty.map((d) => d.id));
    wash.push(performance.now() - t);
    // The time is compared in whole seconds, with the milliseconds cut off, so rows from an
    // earlier wash, at least a minute older on the fixture's clock, don't match.
    const clean = await rowsWhere('ReusableDiaperStockTable', '"state" = ? AND "last_wash" = ?', [
      'clean',
      Math.trunc(DateTime.now().toDate().getTime() / 1000),
    ]);
    if (clean !== cloths.length) throw new Error(`the wash stored ${clean} clean items`);
  }
  // The count of the last run only, as each run starts again from zero.
  const washSaves = saves;
  db.transactionInOneBatch = transaction;

  // 40 types in stock, one card each, with their pictures in the picture cache.
  const types = Array.from({ length: 40 }, (_, i) =>
    testDiaperType({
      id: 1000 + i,
      name: `Type ${i + 1}`,
      availableSizes: ['M', 'L'],
      image: `${location.origin}/icons/icon-512.png?type=${i}`,
    }),
  );
  provider.types.push(...types);
  // Loaded ahead, so the capture times don't include fetching the pictures.
  await Promise.all(types.map((t) => pictureCache().load(t.imageCacheKey, t.image ?? '')));
  for (const [i, type] of types.entries())
    for (const size of ['M', 'L'])
      stock.add(
        new DisposableDiaperStock({
          id: `card-${i}-${size}`,
          stock,
          type,
          size,
          totalCount: 10,
          left: 3 + i,
          createdAt: DateTime.now(),
          updatedAt: DateTime.now(),
        }),
      );
  // Takes the 400 items of the earlier measurements out of the stock in memory, so they add
  // nothing to the picture. No save follows, so their rows stay in the database.
  for (const item of [...packs, ...cloths]) {
    const list = stock.diapers.get(item.type) ?? [];
    list.splice(list.indexOf(item), 1);
  }
  let frame: HTMLDivElement | null = null;
  // Rendering into the same root replaces the dialog host. The synchronous commit has run
  // `captureRef` by the time the loop below reads `frame`.
  flushSync(() =>
    root.render(
      <AppServicesProvider value={services}>
        <StockShareWidget stocks={[stock]} threshold={5} captureRef={(n) => (frame = n)} />
      </AppServicesProvider>,
    ),
  );
  const capture: number[] = [];
  // Five captures at most: 10 runs give 5 entries, 3 runs give 3.
  for (let i = 0; i < Math.min(runs, 5); i++) {
    // The compiler doesn't see the assignment inside the ref callback and takes `frame` to be
    // still null; the cast restores its real type.
    const node = frame as HTMLDivElement | null;
    if (!node) throw new Error('no frame');
    const t = performance.now();
    // `delayMs` must come after the spread to override the page's own delay, which the figure
    // leaves out.
    const png = await viewCapture().capturePng(node, { ...stockPictureCapture, delayMs: 0 });
    if (!png) throw new Error('no picture');
    capture.push(performance.now() - t);
  }
  root.unmount();
  return { openSheet, removeAcross, wash, washSaves, capture };
}

// The name must stay equal to `globalName` in stock_sheets_browser.mjs, whose single argument is
// `runs`.
(globalThis as { __stockSheetsBench?: (runs: number) => Promise<Figures> }).__stockSheetsBench =
  measure;
