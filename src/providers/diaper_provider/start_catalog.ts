// The catalog at start, in two reads: first the types the first screen shows (those of the
// stocks, the favourites, the type information and the change in progress), then the rest in a
// later turn. Until the rest is in, `catalogLoaded` is false, and the readers of the whole
// catalog wait for it with `whenCatalogLoaded`.
import { quoteName } from '../../database/columns';
import { readableRowsSql, selectReadableRows } from '../../database/readable_rows';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { runReadTurn, runTurn } from './road';
import { reportFailure, takeTypeRows } from './type';
import { nextTurn } from '../../utils/next_turn';

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * False while the start holds only the types its first screen shows and the rest of the
     * catalog is on its way; true otherwise.
     */
    readonly catalogLoaded: boolean;
    /**
     * Waits until the whole catalog is in memory, for the readers of all of it (the catalog
     * tab, search, a look-up by id); at once when it is.
     */
    whenCatalogLoaded(): Promise<void>;
  }
}

/** The two reads of the start's catalog, by the condition each keeps the type rows by. */
export interface StartCatalog {
  /** The types the first screen shows. */
  readonly shown: string;
  /** Every other type. */
  readonly rest: string;
}

/**
 * The start's catalog, the change in progress being among the changes that `openChangeIds` (a
 * query of their ids) gives. Both reads are sent ahead together, with nothing between them, so
 * that the second gives exactly the types the first left out.
 */
export function startCatalog(provider: DiaperProvider, openChangeIds: string): StartCatalog {
  const db = provider.database;
  const from = (table: { actualTableName: string }) =>
    `SELECT "type_id" FROM ${quoteName(table.actualTableName)}`;
  const parts = [
    db.disposableDiaperStockTable,
    db.reusableDiaperStockTable,
    db.favoriteTypeTable,
    db.typeInfoTable,
  ].map(from);
  parts.push(`${from(db.diaperChangeTable)} WHERE "change_id" IN (${openChangeIds})`);
  // A NULL among the ids would make NOT IN keep no row at all.
  const ids = `SELECT "type_id" FROM (${parts.join(' UNION ')}) WHERE "type_id" IS NOT NULL`;
  return { shown: `"id" IN (${ids})`, rest: `"id" NOT IN (${ids})` };
}

/** The statements of the start's catalog, in the order they are read. */
export function startCatalogSql(provider: DiaperProvider, catalog: StartCatalog): string[] {
  const table = provider.database.diaperTypeTable;
  return [readableRowsSql(table, catalog.shown), readableRowsSql(table, catalog.rest)];
}

/**
 * The rest of the catalog not yet asked for (its condition, and what the screens' news of it
 * waits for), and the read of it that runs, for each service.
 */
const pendingRests = new WeakMap<DiaperProvider, { where: string; after?: Promise<unknown> }>();
const runningRests = new WeakMap<DiaperProvider, Promise<void>>();

/** The longest the screens' news of the rest of the catalog waits for the first screen. */
const restLatestMs = 1000;

/**
 * The brands, then the types the first screen shows, each in a turn. The rest of the catalog is
 * read by `readRestOfCatalog`, or by the first wait for the whole catalog; its rows are taken
 * as they arrive, and the screens hear of them once `after` settles (at the latest a second
 * after they are taken): told while the first screen is drawn, they would draw it again.
 */
export async function loadShownCatalog(
  provider: DiaperProvider,
  catalog: StartCatalog,
  after?: Promise<unknown>,
): Promise<void> {
  await provider.loadBrands({ doRemote: false });
  pendingRests.set(provider, { where: catalog.rest, after });
  const db = provider.database;
  try {
    const { records } = await selectReadableRows(db, db.diaperTypeTable, catalog.shown);
    await runTurn(provider, 'loadShownTypes', () => takeTypeRows(provider, records), {
      notify: false,
      failure: 'throw',
    });
  } catch (error) {
    reportFailure(provider, 'Fail to load type', error);
  }
}

/**
 * Reads the rest of the catalog in one turn of the road, queued at once: every turn asked for
 * after this call runs once the whole catalog is in. The types memory holds stay as they are.
 * The rows are taken as they arrive; unless `held` is false, the screens hear of them once the
 * first screen is drawn (told while it is drawn, they would draw it again at once, in one long
 * task). A second call joins the first; with nothing left to read it does nothing.
 */
export function readRestOfCatalog(provider: DiaperProvider, held = true): Promise<void> {
  const running = runningRests.get(provider);
  if (running) return running;
  const pending = pendingRests.get(provider);
  if (pending === undefined) return Promise.resolve();
  pendingRests.delete(provider);
  const db = provider.database;
  let done = false;
  // From here the catalog is whole: the screens that wait for it hear so, with the flag set.
  const finish = () => {
    done = true;
    runningRests.delete(provider);
  };
  const read = runReadTurn(
    provider,
    'loadRestOfCatalog',
    () => selectReadableRows(db, db.diaperTypeTable, pending.where),
    (_turn, { records }) => {
      takeTypeRows(provider, records, true);
      finish();
    },
    { notify: false },
  ).then(async () => {
    // A failed read (logged and reported by the road) leaves the catalog as it is: the screens
    // stop waiting for it all the same.
    if (!done) finish();
    if (held && pending.after) await settledOrLatest(pending.after, restLatestMs);
    // The screens hear in a task of their own: the take of thousands of types is long enough.
    await nextTurn();
    provider.notifyListeners();
  });
  runningRests.set(provider, read);
  return read;
}

/** Resolves when `promise` settles, or after `ms` at the latest. */
function settledOrLatest(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const latest = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([
    promise.then(
      () => undefined,
      () => undefined,
    ),
    latest,
  ]).finally(() => clearTimeout(timer));
}

extendDiaperProvider({
  get catalogLoaded(): boolean {
    return !pendingRests.has(this) && !runningRests.has(this);
  },

  whenCatalogLoaded() {
    // A reader that waits for the catalog before the start asked for its rest does not wait
    // for the first screen too.
    return readRestOfCatalog(this, false);
  },
});
