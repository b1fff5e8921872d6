// The load sequences of the whole state, and moving the state into and out of a cloud account.
import { and } from '../../database/columns';
import type { ChangeTableData } from '../../database/tables/change_table';
import type { DiaperChangeTableData } from '../../database/tables/diaper_change_table';
import { Change } from '../../object/change';
import { DiaperChange } from '../../object/diaper_change';
import type { DiaperType } from '../../object/diaper_type';
import { readableRowsSql } from '../../database/readable_rows';
import { crashReporter } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import { changeServices, sortNewestFirst } from './change';
import type { CloudSyncDataHooks } from '../cloud_sync';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { nextTurn } from '../../utils/next_turn';
import { runReadTurn, runTurn } from './road';
import { keepOnePrincipal } from './stock_items';
import {
  loadShownCatalog,
  readRestOfCatalog,
  startCatalog,
  startCatalogSql,
} from './start_catalog';

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * The local load of the whole state, in two stages: the brands and the types the stock tab
     * shows, stocks, favourites and type information (all the stock tab reads), notified at
     * once; then the rest of the catalog, the history and the rest, notified at the end.
     * Neither notifies when told not to.
     */
    loadOfflineData(options?: {
      doNotifyListeners?: boolean;
      /** What the rest of the catalog waits for before it is taken: the first screen drawn. */
      catalogAfter?: Promise<unknown>;
    }): Promise<void>;
    /** Brands, then types, from the tables only, without notifying. */
    loadOfflineCatalog(): Promise<void>;
    /** Converts the old single-stock format when there is no stock or every stock is empty. */
    lookingForConvertStockV1ToV2(): Promise<void>;
    /** The full reload: each step reads the database, then the server as its own rules say. */
    loadData(options?: { doNotifyListeners?: boolean }): Promise<void>;
    /** The reload when the app comes back to the foreground. */
    loadFromResume(): Promise<void>;
    /** The catalog with what the user keeps about its types, and the replaced types. */
    loadCatalog(notify: boolean): Promise<void>;
    /** Uploads the device's data to a freshly joined account. */
    sendDataToCloud(): Promise<void>;
    /** Uploads the device's data, loads the account's, and leaves one principal stock. */
    afterCloudSyncJoin(): Promise<void>;
    /**
     * Makes the account's records local ones. With `deleteAccount` the ratings and custom
     * information are unlinked, then the account is deleted on the server; when the server
     * refuses, they are put back and nothing turns local (false then). Otherwise the stocks are
     * unlinked from the account.
     */
    unlinkCloudSync(deleteAccount: boolean): Promise<boolean>;
    /**
     * Waits until the whole history is in memory, for the readers of all of it: the read that
     * runs is joined; when a slice of the last read failed, the history is read again. True once
     * every slice was read.
     */
    whenHistoryLoaded(): Promise<boolean>;
    /** True while a read of the history runs, or after one that missed a slice. */
    readonly historyReading: boolean;
    /** Deletes the cloud user on the server; never throws. True when the server confirmed it. */
    deleteCloudUser(): Promise<boolean>;
  }
}

/**
 * How the history at start is read: `size` changes a slice, small enough that taking one into
 * memory is a short task, so a tap waits little for the page or the engine. Before the next
 * slice is sent the engine must have had nothing of the user's to do for `quietMs`: a write,
 * and the reads and the drawing that follow it, go first. No slice waits longer than
 * `longestMs` for that.
 */
export const historySlices = { size: 100, quietMs: 100, longestMs: 500 };

/**
 * Where a read of the history finds what memory holds, kept from one slice to the next so that a
 * slice costs its own rows, not the whole history: the changes by id, and the types by id. Each
 * is built again when its list is another one or has another length than it was left with (a
 * turn between two slices added or removed entries); an entry put in another's place is found
 * by its id where it is needed.
 */
export class HistoryIndex {
  private changes: Change[] | null = null;
  private changeCount = 0;
  /** By id where the ids are about as many as the changes (a row id each), else `byIdMap`. */
  private byId: (Change | undefined)[] | null = null;
  private readonly byIdMap = new Map<number, Change>();
  private types: readonly DiaperType[] | null = null;
  private typeCount = 0;
  private readonly typesById = new Map<number, number>();

  /** The change held with that id, as the list was when it was last looked at. */
  change(list: Change[], id: number): Change | undefined {
    if (list !== this.changes || list.length !== this.changeCount) this.read(list);
    return this.held(id);
  }

  private held(id: number): Change | undefined {
    return (this.byId !== null && id >= 0 ? this.byId[id] : undefined) ?? this.byIdMap.get(id);
  }

  private read(list: Change[]): void {
    this.changes = list;
    this.changeCount = list.length;
    this.byIdMap.clear();
    let top = 0;
    for (const c of list) if (c.id !== null && c.id > top) top = c.id;
    // An array made at its full length is filled far faster than a map.
    this.byId = top <= 4 * list.length + 1024 ? new Array<Change | undefined>(top + 1) : null;
    for (const c of list) if (c.id !== null && this.held(c.id) === undefined) this.keep(c.id, c);
  }

  private keep(id: number, change: Change): void {
    if (this.byId !== null && id >= 0 && id < this.byId.length) this.byId[id] = change;
    else this.byIdMap.set(id, change);
  }

  /** Notes a change the read put in the list. */
  added(change: Change): void {
    if (change.id !== null && this.held(change.id) === undefined) this.keep(change.id, change);
    this.changeCount++;
  }

  /** Notes a change the read put in place of `old`. */
  replaced(old: Change, change: Change): void {
    if (change.id !== null && this.held(change.id) === old) this.keep(change.id, change);
  }

  /** Forgets the changes: the next look-up reads the list again. */
  forget(): void {
    this.changes = null;
  }

  /** The first type held with that id. */
  type(types: readonly DiaperType[], id: number): DiaperType | undefined {
    let at =
      types === this.types && types.length === this.typeCount ? this.typesById.get(id) : undefined;
    if (at === undefined || types[at]?.id !== id) {
      // A type missing from a list that did not change is missing indeed.
      if (types === this.types && types.length === this.typeCount && at === undefined)
        return undefined;
      this.types = types;
      this.typeCount = types.length;
      this.typesById.clear();
      types.forEach((t, i) => {
        if (!this.typesById.has(t.id)) this.typesById.set(t.id, i);
      });
      at = this.typesById.get(id);
    }
    return at === undefined ? undefined : types[at];
  }
}

/** Whether the history is sorted newest start first. */
function newestFirst(changes: readonly Change[]): boolean {
  for (let i = 1; i < changes.length; i++)
    if (changes[i - 1].startTime.compareTo(changes[i].startTime) < 0) return false;
  return true;
}

/**
 * Adds new changes at the end of the history, newest start first among themselves (a stable
 * sort: equal starts keep the order given). A history whose ids follow its times stays sorted
 * that way as its slices land, so the sort at the end of the read only looks at each change;
 * another one (an import's older changes with newer ids) is sorted there, as a whole.
 */
function addNewestFirst(changes: Change[], fresh: Change[]): void {
  fresh.sort((a, b) => b.startTime.compareTo(a.startTime));
  for (const change of fresh) changes.push(change);
}

/**
 * Takes read rows of changes and their worn diapers into the history: a change already in
 * memory stays, unless the row was saved later; a worn diaper already held is not added twice.
 * Memory is looked up when the rows are taken, so a change a turn before added or removed is
 * seen as it is now. New changes go at the end, newest start first. `index` carries the look-ups
 * from one slice of a read to the next.
 */
export function takeChangeRows(
  provider: DiaperProvider,
  rows: readonly ChangeTableData[],
  diaperRows: readonly DiaperChangeTableData[],
  index: HistoryIndex = new HistoryIndex(),
): void {
  if (rows.length === 0) return;
  const changes = provider.changes;
  const fresh: Change[] = [];
  for (const row of rows) {
    const change = Change.fromDB(row);
    const id = change.id;
    let held = id === null ? undefined : index.change(changes, id);
    let at = -1;
    if (held !== undefined && id !== null) {
      if (row.updatedAt === null || !held.updatedAt.isBefore(change.updatedAt)) continue;
      at = changes.indexOf(held);
      if (at < 0) {
        // Another turn put another entry in its place: the list is looked at again.
        index.forget();
        held = index.change(changes, id);
        if (held !== undefined && !held.updatedAt.isBefore(change.updatedAt)) continue;
        at = held === undefined ? -1 : changes.indexOf(held);
      }
    }
    if (at < 0) {
      fresh.push(change);
    } else {
      index.replaced(changes[at], change);
      changes[at] = change;
    }
  }
  addNewestFirst(changes, fresh);
  for (const change of fresh) index.added(change);
  const touched = new Set<Change>();
  for (const row of diaperRows) {
    const type = index.type(provider.types, row.type_id);
    const change = index.change(changes, row.change_id);
    if (type === undefined || change === undefined) continue;
    const entry = DiaperChange.fromDB(row, change, type);
    if (change.diapers.some((d) => d.equals(entry))) continue;
    change.diapers.push(entry);
    touched.add(change);
  }
  for (const change of touched) change.sortDiapers();
}

/** How many of the newest rows the first look for the open changes covers. */
const recentRows = 100;

/**
 * The open changes (no end time) with their worn diapers: among the newest `recentRows` rows
 * (`recent`: a look at the end of the table, a few pages), or in the whole table (a scan of
 * every row).
 */
function openChangesSql(
  provider: DiaperProvider,
  recent: boolean,
): { changes: string; diapers: string } {
  const db = provider.database;
  const open = openCondition(recent);
  return {
    changes: readableRowsSql(db.changeTable, open),
    diapers: readableRowsSql(db.diaperChangeTable, `"change_id" IN (${openChangeIds(recent)})`),
  };
}

function openCondition(recent: boolean): string {
  return recent
    ? `"endTime" IS NULL AND "id" IN (SELECT "id" FROM "Change" ORDER BY "id" DESC LIMIT ${recentRows})`
    : `"endTime" IS NULL`;
}

/** The ids of the open changes, as `openChangesSql` finds them. */
function openChangeIds(recent: boolean): string {
  return `SELECT "id" FROM "Change" WHERE ${openCondition(recent)}`;
}

/**
 * Reads the open changes and takes them in one turn; answers whether it added a change memory
 * did not hold.
 */
async function loadOpenChanges(provider: DiaperProvider, recent: boolean): Promise<boolean> {
  const db = provider.database;
  const sql = openChangesSql(provider, recent);
  const taken = await runReadTurn(
    provider,
    recent ? 'loadRecentOpenChanges' : 'loadOpenChanges',
    async () => {
      // Sent ahead with the first stage's reads: the engine looks for them meanwhile.
      const [rows, diapers] = await Promise.all([
        db.customSelect(sql.changes),
        db.customSelect(sql.diapers),
      ]);
      return {
        rows: rows.map((row) => db.changeTable.map(row)),
        diapers: diapers.map((row) => db.diaperChangeTable.map(row)),
      };
    },
    (_turn, read) => {
      const held = provider.changes.length;
      takeChangeRows(provider, read.rows, read.diapers);
      return provider.changes.length > held;
    },
    { notify: false },
  );
  return taken.ok && taken.value;
}

/**
 * The history read in slices of `historySlices.size` changes, newest first, each slice read and
 * taken as one turn of the road: a tap waits at most for the slice in flight, and a write never
 * lands between a slice's read and its take. Between two slices the user's statements go first.
 * No statement reads the whole table at once. Answers whether every slice was read.
 */
async function readHistorySlices(provider: DiaperProvider): Promise<boolean> {
  logger.info('Load Change in slices');
  // The worn diapers of any change may be of any type.
  await provider.whenCatalogLoaded();
  const db = provider.database;
  const size = historySlices.size;
  const index = new HistoryIndex();
  let first = true;
  try {
    const [{ low, high }] = await db.executor.background(() =>
      db.customSelect(
        // One aggregate per query: the engine reads each end of the key alone, not every row.
        'SELECT (SELECT min("id") FROM "Change") AS low, (SELECT max("id") FROM "Change") AS high',
      ),
    );
    if (typeof low !== 'number' || typeof high !== 'number') return true;
    for (let top = high; ;) {
      if (top !== high)
        await db.executor.foregroundQuiet(historySlices.quietMs, historySlices.longestMs);
      let bottom = low;
      const slice = await runReadTurn(
        provider,
        'loadChangeSlice',
        // Every statement is sent inside `background`, which counts only what it sends at once:
        // a statement sent after an await there would count as the user's and hold the next
        // slice back by `quietMs`.
        () =>
          db.executor
            .background(() =>
              // The lowest id of the slice: `size` ids down from its top, whatever the gaps.
              db.customSelect(
                'SELECT "id" FROM "Change" WHERE "id" <= ? ORDER BY "id" DESC LIMIT 1 OFFSET ?',
                [top, size - 1],
              ),
            )
            .then(([found]) => {
              bottom = typeof found?.id === 'number' ? found.id : low;
              return db.executor.background(() => {
                const diapers = db.select(db.diaperChangeTable, {
                  where: (t) =>
                    and(t.change_id.isBiggerOrEqualTo(bottom), t.change_id.isSmallerOrEqualTo(top)),
                });
                diapers.catch(() => undefined);
                const rows = db.selectChangeRange(bottom, top);
                return Promise.all([rows, diapers] as const);
              });
            })
            .then(([rows, diapers]) => ({ rows, diapers })),
        (_turn, read) => {
          // Sorted here, the list stays so while each slice's changes are older than the last.
          if (first && !newestFirst(provider.changes)) sortNewestFirst(provider.changes);
          first = false;
          takeChangeRows(provider, read.rows, read.diapers, index);
        },
        { notify: false },
      );
      if (!slice.ok) return false;
      if (bottom <= low) break;
      top = bottom - 1;
      // The page gets a turn between two slices.
      await nextTurn();
    }
    return true;
  } catch (error) {
    logger.info('Error when load change', error);
    crashReporter().captureException(error);
    return false;
  }
}

/** The history read running for each service, and whether the last one read every slice. */
const runningHistoryReads = new WeakMap<DiaperProvider, Promise<boolean>>();
const completeHistories = new WeakMap<DiaperProvider, boolean>();

/**
 * Reads the history into memory; a read asked for while one runs joins it, so no change is ever
 * held twice. Then sorts it newest first, in a turn: when the ids follow the times the slices
 * kept it so, and this costs a look at each change. Answers whether every slice was read.
 */
export function readHistory(provider: DiaperProvider): Promise<boolean> {
  const running = runningHistoryReads.get(provider);
  if (running) return running;
  const read = readHistorySlices(provider)
    .then(async (complete) => {
      await runTurn(
        provider,
        'sortHistory',
        (turn) => {
          turn.changedHistory = true;
          sortNewestFirst(provider.changes);
        },
        {
          notify: false,
          failure: 'quiet',
        },
      );
      completeHistories.set(provider, complete);
      return complete;
    })
    .finally(() => runningHistoryReads.delete(provider));
  runningHistoryReads.set(provider, read);
  return read;
}

/** The history at start: read, then the reminders and the widget as a load of it sets them. */
async function loadHistoryInSlices(provider: DiaperProvider): Promise<void> {
  await readHistory(provider);
  const reminders = changeServices.reminders();
  if (reminders)
    void reminders
      .computeNotification(provider, { requestPermission: false })
      .catch((error: unknown) => logger.error('Error when compute notifications', error));
  await provider.updateWearingWidget();
}

/**
 * The local load running for each service. A second load asked for meanwhile (a page opened
 * straight from its address while the start's load is on its way) joins it: two loads at once
 * would each add the history's rows and double it.
 */
const runningOfflineLoads = new WeakMap<DiaperProvider, Promise<void>>();

async function loadOfflineDataOnce(
  provider: DiaperProvider,
  notify: boolean,
  catalogAfter?: Promise<unknown>,
): Promise<void> {
  logger.info('-> loadOfflineData');
  const db = provider.database;
  // First what the stock tab and its totals read, shown at once; then the history and the rest.
  // The first stage's reads go to the engine together, so it reads the stocks while the types
  // are built here. Of the catalog, the first stage reads only the types it shows: the rest
  // is read after it, before the open changes' scan.
  const catalog = startCatalog(provider, openChangeIds(true));
  const [shownTypes, restOfCatalog] = startCatalogSql(provider, catalog);
  db.executor.readAhead([
    readableRowsSql(db.diaperBrandTable),
    shownTypes,
    ...[
      db.stockTable,
      db.disposableDiaperStockTable,
      db.reusableDiaperStockTable,
      db.favoriteTypeTable,
      db.typeInfoTable,
    ].map((table) => readableRowsSql(table)),
    ...Object.values(openChangesSql(provider, true)),
    restOfCatalog,
    ...Object.values(openChangesSql(provider, false)),
  ]);
  try {
    await loadShownCatalog(provider, catalog, catalogAfter);
    await provider.loadStock(false, { doRemote: false });
    await provider.lookingForConvertStockV1ToV2();
    // The favourites are drawn with the rest of the first stage: a draw of their own would
    // come before the type information is even asked for.
    await provider.loadFavorites(false, { doRemote: false });
    await provider.loadDiaperTypeInfo({ doRemote: false });
    // The change in progress is nearly always among the newest rows: it is drawn with the
    // stock tab. Finding every open change takes a scan of the whole table, the longest read of
    // the start: its turn is on the road before the stock tab is told, so every operation asked
    // for from then on waits for it and a tap still ends the real open change, while the totals
    // are drawn without waiting for it.
    await loadOpenChanges(provider, true);
    // On the road before the screens hear: every operation asked for from then on finds the
    // whole catalog.
    const restOfCatalogRead = readRestOfCatalog(provider);
    const olderOpenChanges = loadOpenChanges(provider, false);
    if (notify) provider.notifyListeners();
    if ((await olderOpenChanges) && notify) provider.notifyListeners();
    await restOfCatalogRead;
    await loadHistoryInSlices(provider);
  } finally {
    // The screens that wait for the whole catalog or history stop waiting, even when a step
    // failed.
    await readRestOfCatalog(provider);
    provider.historyLoaded = true;
  }
  await provider.loadCustomInformation({ doRemote: false });
  await provider.loadCustomInformationData({ doRemote: false });
  await provider.loadSharedHistoryAccess({ doRemote: false });
  await provider.loadSharedStockAccess(false, { doRemote: false });
  await provider.loadUserRating({ doRemote: false });
  if (notify) provider.notifyListeners();
}

extendDiaperProvider({
  loadOfflineData(options = {}) {
    const notify = options.doNotifyListeners ?? true;
    const running = runningOfflineLoads.get(this);
    // The load that runs may be a quiet one: one who asked for the screens to be told gets it.
    if (running) return notify ? running.then(() => this.notifyListeners()) : running;
    const load = loadOfflineDataOnce(this, notify, options.catalogAfter).finally(() =>
      runningOfflineLoads.delete(this),
    );
    runningOfflineLoads.set(this, load);
    return load;
  },

  async loadOfflineCatalog() {
    await this.loadBrands({ doRemote: false });
    await this.loadTypes(false, { doRemote: false });
  },

  async lookingForConvertStockV1ToV2() {
    // The old stock's rows may name any type of the catalog.
    if (this.stocks.length === 0) {
      await this.whenCatalogLoaded();
      await this.convertV1StockToV2(false);
    } else if (this.settingsProvider.stockVersion < 2) {
      if (this.stocks.every((s) => s.isEmpty)) {
        await this.whenCatalogLoaded();
        await this.convertV1StockToV2(false);
      } else await this.settingsProvider.setStockVersion();
    }
  },

  async loadData(options = {}) {
    logger.info('-> Load Data');
    await this.loadBrands();
    await this.loadTypes(false);
    await this.loadStock(false);
    await this.loadFavorites(false);
    await this.loadDiaperTypeInfo();
    await this.loadChange();
    await this.loadSharedHistoryAccess();
    await this.loadSharedStockAccess(false);
    await this.sendCustomTypeToCloud();
    await this.checkDeletedDiaperType();
    await this.loadUserRating();
    await this.loadCommunityRating();
    await this.loadCustomInformation();
    await this.loadCustomInformationData();
    await this.handleReplacedType();
    if (options.doNotifyListeners ?? true) this.notifyListeners();
    logger.info('<- Load Data');
  },

  async loadFromResume() {
    await this.loadChange({ doRemote: false });
    await this.loadChangeRemote(true, { count: 10 });
    await this.loadStock(false, { doRemote: false });
    await this.loadStockRemote(true, { count: 10 });
    await this.loadData({ doNotifyListeners: true });
  },

  async loadCatalog(notify) {
    await this.loadBrands();
    await this.loadTypes(false);
    await this.loadFavorites(false);
    await this.loadDiaperTypeInfo();
    await this.loadCustomInformation();
    await this.loadCustomInformationData();
    await this.handleReplacedType();
    if (notify) this.notifyListeners();
  },

  async sendDataToCloud() {
    await this.sendCustomTypeToCloud();
    await this.sendAllRemoteFavorites();
    await this.saveTypeInfosRemote();
    await this.linkUserRatingToCloudSync();
    await this.saveCustomInformationRemote();
    await this.saveCustomInformationDataRemote();
    await this.saveStocksRemote();
  },

  async afterCloudSyncJoin() {
    await this.sendDataToCloud();
    // Only a principal that is really in the list is the device's own; the stand-in is not kept.
    const local = this.stocks.find((s) => s === this.principalStock);
    await this.loadData({ doNotifyListeners: false });
    if (this.stocks.length > 1) await keepOnePrincipal(this, local);
    if (this.stocks.every((s) => s.isEmpty) && (await this.hadRemoteV1Stock()))
      await this.convertV1StockToV2(true);
    // The screens show the account's types and stocks even when no step above had to notify.
    this.notifyListeners();
  },

  async unlinkCloudSync(deleteAccount) {
    // The server-side unlinks need the live account, so they run before the deletion. What they
    // change is kept aside: when the server refuses the deletion, the ratings are put back and
    // linked again and the custom information is sent again, and the device stays linked as it
    // was, so the deletion can be tried again.
    const keptRatings = [...this.userRatings];
    await this.unlinkUserRatingToCloudSync(!deleteAccount);
    await this.unlinkCustomInformationToCloudSync(!deleteAccount);
    if (deleteAccount && !(await this.deleteCloudUser())) {
      logger.warning('The account was not deleted: its ratings and custom information go back');
      try {
        await this.relinkUserRatings(keptRatings);
        await this.saveCustomInformationRemote();
        await this.saveCustomInformationDataRemote();
      } catch (error) {
        logger.error('Error when putting back what the unlinks changed', error);
        this.httpOptions.crashReporter().captureException(error, { tags: { feature: 'cloud' } });
      }
      this.notifyListeners();
      return false;
    }
    await this.transferCloudCustomTypeToLocal();
    if (!deleteAccount) await this.unlinkStockFromCloud();
    this.notifyListeners();
    logger.info('end unlink');
    return true;
  },

  get historyReading(): boolean {
    return (
      runningHistoryReads.has(this) ||
      runningOfflineLoads.has(this) ||
      completeHistories.get(this) === false
    );
  },

  async whenHistoryLoaded() {
    const running = runningHistoryReads.get(this) ?? runningOfflineLoads.get(this);
    if (running) await running;
    if (completeHistories.get(this) === false) return readHistory(this);
    return true;
  },

  async deleteCloudUser() {
    try {
      return await this.settingsProvider.deleteCloudUser();
    } catch (error) {
      logger.error('Error when disable cloud ', error);
      this.httpOptions.crashReporter().captureException(error, { tags: { feature: 'cloud' } });
      return false;
    }
  },
});

/** The stock and change core as the account flows of cloud sync need it. */
export function cloudSyncDataHooks(provider: DiaperProvider): CloudSyncDataHooks {
  return {
    afterCloudSyncJoin: () => provider.afterCloudSyncJoin(),
    unlinkCloudSync: (deleteAccount) => provider.unlinkCloudSync(deleteAccount),
  };
}
