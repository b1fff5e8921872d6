// Changes: the change store, its cloud sync, the change life cycle and the home-screen widget.
import type { QueryRunner } from '../../database/query_runner';
import { wholeRow } from '../../database/tables/whole_row';
import { Change, changeTimeToDB, type ChangeCloud } from '../../object/change';
import { DiaperChange } from '../../object/diaper_change';
import { wornDiapersProblem } from '../../object/import_bounds';
import { crashReporter, type Transaction } from '../../platform/crash_reporter';
import { clock } from '../../utils/clock';
import type { Duration } from '../../utils/date_time';
import { compareWithNull } from '../../utils/time_utils';
import { describeError, logger } from '../../utils/logger';
import { RestFormatError } from '../mixin_http_provider';
import { NotificationProvider, type WearingState } from '../notification_provider';
import { PushProvider } from '../push_provider';
import { getWithCloudHeaders, jsonHeaders, latestPath, sendCloudWrite } from './remote_steps';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { readHistory } from './load';
import { historyRevision, runTurn, writeRows } from './road';
import './change_life_cycle';
import './change_actions';
import './change_start';
import './widget';
import { replaceEntries } from '../../utils/list_entries';

export interface SaveChangesOptions {
  /** Also send the changes to the server when cloud sync is on; default true. */
  doRemote?: boolean;
  /** Refresh the home-screen widget afterwards (without force); default true. */
  canUpdateWearingWidget?: boolean;
  /**
   * The rows the tables are known to hold for some of the changes (`storedChangeRows` once they
   * were written): a change whose rows are still those is not written again. It is still sent
   * to the server.
   */
  storedRows?: ReadonlyMap<Change, string>;
}

export interface LoadChangeRemoteOptions {
  /** Refresh the widget after the merge; default true. */
  canUpdateWearingWidget?: boolean;
  /** Merge only the latest `count` changes, and upload nothing. */
  count?: number;
}

declare module './diaper_provider' {
  interface DiaperProvider {
    /** Merges the database's changes into `changes`, then the server's (`doRemote`). Never fails. */
    loadChange(options?: { doRemote?: boolean }): Promise<void>;
    /** Merges the server's changes into `changes`; a full load then uploads what the server lacks. */
    loadChangeRemote(notify: boolean, options?: LoadChangeRemoteOptions): Promise<void>;
    /**
     * The one writer of changes: each change's row and its worn-diaper rows, in one transaction.
     * Does not add the changes to `changes`.
     */
    saveSpecificChanges(
      notify: boolean,
      changes: readonly (Change | null | undefined)[] | null,
      options?: SaveChangesOptions,
    ): Promise<void>;
    saveSpecificChangesRemote(
      changes: readonly (Change | null | undefined)[] | null,
    ): Promise<void>;
    /**
     * Stores the day-or-night period of stored changes whose period alone changed, in one
     * statement; then as `saveSpecificChanges` does: the server, the widget, the listeners.
     */
    saveChangePeriods(changes: readonly Change[]): Promise<void>;
    /** Removes the changes deleted on another device of the account. */
    checkDeletedChange(notify: boolean): Promise<void>;
    /** Gives the local worn diapers the server's order when some local one lacks an order. */
    fixOrderFromRemote(local: Change, server: Change): boolean;
    removeChange(change: Change): Promise<void>;
    removeChangeRemote(change: Change): Promise<void>;
    resetChangeHistory(): Promise<void>;
    resetChangeHistoryRemote(): Promise<void>;
    /** Rewrites every change locally, without the server or the widget. */
    saveChanges(): Promise<void>;
    /**
     * Each tag in use, in order of first appearance, with how often it occurs: counted again
     * once the history is another list or the service has notified since.
     */
    readonly tagsWithCount: ReadonlyMap<string, number>;
  }
}

/** What the change feature asks of the reminder service. */
export interface ChangeReminders {
  computeNotification(
    state: WearingState,
    options?: { requestPermission?: boolean; loadNotifications?: boolean },
  ): Promise<unknown>;
}

/** What the change feature asks of the push service. */
export interface ChangePushNotices {
  notifyStartChange(change: Change): Promise<unknown>;
  notifyEndChange(change: Change): Promise<unknown>;
}

/** Where the change feature finds the reminder and push services; tests may put others here. */
export const changeServices = {
  reminders: (): ChangeReminders | null => NotificationProvider.instance,
  push: (): ChangePushNotices | null => PushProvider.instance,
};

/** The tag the other app's import adds to every change; it is not offered as a tag. */
const IMPORT_TAG = 'crinkles';

/**
 * The tags of each service's history as last counted. The tag field of the current change is
 * drawn on each notification; counting 20,000 changes took about 5 ms of a tap, so they are
 * counted again only after a turn that may have changed the history.
 */
const countedTags = new WeakMap<
  DiaperProvider,
  { changes: readonly Change[]; revision: number; counts: ReadonlyMap<string, number> }
>();

/** The streak of each service's current change as last computed, with what it was read from. */
const heldStreaks = new WeakMap<
  DiaperProvider,
  { changes: readonly Change[]; revision: number; breakMs: number; streak: readonly Duration[] }
>();

/**
 * `getStreakDurations()`, computed again only once the history or the streak break changed:
 * the panel draws it on every notification and every tick of its clock.
 */
export function streakDurations(provider: DiaperProvider): readonly Duration[] {
  const breakMs = provider.settingsProvider.durationStreakBreak.inMilliseconds;
  const revision = historyRevision(provider);
  const last = heldStreaks.get(provider);
  if (last?.changes === provider.changes && last.revision === revision && last.breakMs === breakMs)
    return last.streak;
  const streak = provider.getStreakDurations();
  heldStreaks.set(provider, { changes: provider.changes, revision, breakMs, streak });
  return streak;
}

/** The cloud form with both times as UTC minutes, as the server keeps them. */
export function changeToCloud(change: Change): ChangeCloud {
  return {
    ...change.toCloud(),
    startTime: changeTimeToDB(change.startTime),
    endTime: change.endTime === null ? null : changeTimeToDB(change.endTime),
  };
}

function elapsedSeconds(startMs: number): number {
  return Math.trunc((clock().monotonicMs() - startMs) / 1000);
}

/**
 * The rows a save of the change writes, in stored form: its own row and its worn-diaper rows.
 * The same text means the same rows.
 */
export function storedChangeRows(provider: DiaperProvider, change: Change): string {
  const db = provider.database;
  return JSON.stringify([
    change.toCompanion(db.changeTable).toColumns(),
    change
      .toDiaperChangeRows(change.id)
      .map((row) => wholeRow(db.diaperChangeTable, row).toColumns()),
  ]);
}

/** The statements that write one change under `id`: its row, then its worn-diaper rows. */
export function changeStatements(
  provider: DiaperProvider,
  tx: QueryRunner,
  change: Change,
  id: number,
  rowWritten: boolean,
): Promise<unknown>[] {
  const db = provider.database;
  const sent: Promise<unknown>[] = [];
  if (!rowWritten)
    sent.push(
      tx.insert(db.changeTable, change.toCompanion(db.changeTable), { mode: 'insertOrReplace' }),
    );
  sent.push(tx.delete(db.diaperChangeTable, (t) => t.change_id.equals(id)));
  for (const row of change.toDiaperChangeRows(id))
    sent.push(
      tx.insert(db.diaperChangeTable, wholeRow(db.diaperChangeTable, row), {
        mode: 'insertOrReplace',
      }),
    );
  return sent;
}

/**
 * The statements of a change without an id: its row, then, in the same batch, its worn-diaper
 * rows under the id the database gives that row (the last insert's). The first answers the id.
 */
function newChangeStatements(
  provider: DiaperProvider,
  tx: QueryRunner,
  change: Change,
): [Promise<number>, ...Promise<unknown>[]] {
  const db = provider.database;
  const table = db.diaperChangeTable;
  const inserted = tx.insert(db.changeTable, change.toCompanion(db.changeTable), {
    mode: 'insertOrReplace',
  });
  // The id column is filled by the statement itself; the rows carry a stand-in.
  const rows = change.toDiaperChangeRows(0).map((row) => wholeRow(table, row));
  return [
    inserted,
    tx.delete(table, (t) => ({ sql: `${t.change_id.sql} = last_insert_rowid()`, args: [] })),
    tx.insertOrReplaceUnderLastRowId(table, table.change_id.name, rows),
  ];
}

/** The changes' statements, all sent at once, and the ids of the new rows once answered. */
export interface SentChangeRows {
  readonly sent: readonly Promise<unknown>[];
  /** The ids the database gave the new rows; read once every statement succeeded. */
  newIds(): Promise<Map<Change, number>>;
}

/**
 * Sends the statements that write the changes inside `tx`, all in the same tick, so they travel
 * as one batch with whatever the caller sent. The ids the database gives new rows are answered,
 * not set on the changes: the caller gives them once the transaction has committed, so a
 * rollback leaves no change holding the id of a row that does not exist.
 */
export function sendChangeRows(
  provider: DiaperProvider,
  tx: QueryRunner,
  changes: readonly Change[],
): SentChangeRows {
  const sent: Promise<unknown>[] = [];
  const inserts = new Map<Change, Promise<number>>();
  try {
    // The changes that have an id first, then the new ones, each row before its worn diapers.
    for (const change of changes)
      if (change.id !== null)
        sent.push(...changeStatements(provider, tx, change, change.id, false));
    for (const change of changes) {
      if (change.id !== null || inserts.has(change)) continue;
      const [inserted, ...rest] = newChangeStatements(provider, tx, change);
      inserts.set(change, inserted);
      sent.push(inserted, ...rest);
    }
  } catch (error) {
    // What was sent still runs; its answers are not wanted.
    for (const statement of sent) statement.catch(() => undefined);
    throw error;
  }
  return {
    sent,
    async newIds() {
      const ids = new Map<Change, number>();
      for (const [change, inserted] of inserts) ids.set(change, await inserted);
      return ids;
    },
  };
}

/** Gives the changes the ids of their new rows, once these are committed. */
export function giveChangeIds(newIds: ReadonlyMap<Change, number>): void {
  for (const [change, id] of newIds) change.id = id;
}

/** Reads the JSON list of an answer; anything else is a format error. */
function answerList(json: unknown, what: string): unknown[] {
  if (!Array.isArray(json)) throw new RestFormatError(`${what}: expected a JSON list`);
  return json;
}

/** The local change takes every field of the server's change but its id. */
function takeServerFields(local: Change, server: Change): void {
  local.startTime = server.startTime;
  local.endTime = server.endTime;
  local.diapers = server.diapers;
  for (const d of local.diapers) d.change = local;
  local.note = server.note;
  local.state = server.state;
  local.tags = server.tags;
  local.wetness = server.wetness;
  local.messyLevel = server.messyLevel;
  local.leak = server.leak;
  local.messyOverflow = server.messyOverflow;
  local.changePeriod = server.changePeriod;
  local.updatedAt = server.updatedAt;
}

/** Newest start first, a stable sort: a sorted history costs a look at each change. */
export function sortNewestFirst(changes: Change[]): void {
  changes.sort((a, b) => b.startTime.compareTo(a.startTime));
}

extendDiaperProvider({
  async loadChange({ doRemote = true }: { doRemote?: boolean } = {}): Promise<void> {
    logger.info(`Load Change doRemote=${doRemote}`);
    try {
      // A read of the history that runs (the start's) is joined: its changes are not read twice.
      await readHistory(this);
      if (doRemote) {
        await this.loadChangeRemote(false, { canUpdateWearingWidget: false });
        await runTurn(this, 'sortHistory', () => sortNewestFirst(this.changes), {
          notify: false,
          failure: 'quiet',
        });
      }
      const reminders = changeServices.reminders();
      if (reminders)
        void reminders
          .computeNotification(this, { requestPermission: false })
          .catch((error: unknown) => logger.error('Error when compute notifications', error));
    } catch (error) {
      logger.info('Error when load change', error);
      crashReporter().captureException(error);
    }
    await this.updateWearingWidget();
  },

  async loadChangeRemote(
    notify: boolean,
    { canUpdateWearingWidget = true, count }: LoadChangeRemoteOptions = {},
  ): Promise<void> {
    if (!this.hasCloud) return;
    logger.info('loadChangeRemote');
    const started = clock().monotonicMs();
    if (this.settingsProvider.getUserId !== undefined) {
      const path = latestPath('/changes', count);
      await this.restOperation({
        name: 'loadChangeRemote',
        failLog: 'Fail when cloud load change',
        showError: false,
        send: async (span: Transaction) => {
          const answer = await getWithCloudHeaders(this, span, path);
          let merged = new Set<Change>();
          let mergedLocally = true;
          if (answer.status !== 200)
            this.reportFailedAnswer(
              { failLog: 'Fail when cloud load change', showError: false },
              span,
              answer,
            );
          else {
            // The whole answer is read and checked before memory changes; a bad entry is skipped.
            const received: Change[] = [];
            for (const [i, entry] of answerList(answer.json(), `GET /rest${path}`).entries()) {
              const worn = wornDiapersProblem(entry);
              if (worn !== null) {
                logger.info(`Change [${i}] of the server is skipped: ${worn}`);
                continue;
              }
              try {
                received.push(Change.fromCloud(entry, this));
              } catch (error) {
                logger.info(`Change [${i}] of the server is skipped: ${describeError(error)}`);
              }
            }
            // Memory and rows take the server's changes in one turn: a failed write leaves both.
            const done = await runTurn(
              this,
              'loadChangeRemote',
              ({ keep, rows }) => {
                const taken = new Set<Change>();
                const byId = new Map<number, Change>();
                for (const c of this.changes)
                  if (c.id !== null && !byId.has(c.id)) byId.set(c.id, c);
                for (const server of received) {
                  const local = server.id === null ? undefined : byId.get(server.id);
                  if (local === undefined) {
                    keep.list(this.changes);
                    this.changes.push(server);
                    if (server.id !== null) byId.set(server.id, server);
                    taken.add(server);
                  } else if (server.diapers.length === 0) {
                    continue;
                  } else if (!local.updatedAt.isAfter(server.updatedAt)) {
                    keep.change(local);
                    takeServerFields(local, server);
                    taken.add(local);
                  } else {
                    keep.change(local);
                    if (this.fixOrderFromRemote(local, server)) taken.add(local);
                  }
                }
                for (const change of taken) rows.change(change);
                return taken;
              },
              { notify: false, failure: 'quiet' },
            );
            if (done.ok) merged = done.value;
            else mergedLocally = false;
          }
          if (merged.size > 0) {
            if (canUpdateWearingWidget) await this.updateWearingWidget();
            if (notify) this.notifyListeners();
          }
          await this.checkDeletedChange(notify);
          // A failed load is not an empty server: only a full answer shows what it lacks.
          if (count === undefined && answer.status === 200 && mergedLocally)
            await this.saveSpecificChangesRemote(this.changes.filter((c) => !merged.has(c)));
          return true;
        },
      });
    }
    logger.info(`loadChangeRemote - done ${elapsedSeconds(started)}`);
  },

  async saveSpecificChanges(
    notify: boolean,
    changes: readonly (Change | null | undefined)[] | null,
    { doRemote = true, canUpdateWearingWidget = true, storedRows }: SaveChangesOptions = {},
  ): Promise<void> {
    const list = (changes ?? []).filter((c): c is Change => c !== null && c !== undefined);
    const toWrite = storedRows
      ? list.filter((c) => c.id === null || storedRows.get(c) !== storedChangeRows(this, c))
      : list;
    if (toWrite.length > 0)
      await writeRows(this, 'saveSpecificChanges', (rows) => {
        for (const change of toWrite) rows.change(change);
      });
    if (doRemote) await this.saveSpecificChangesRemote(list);
    if (canUpdateWearingWidget) await this.updateWearingWidget();
    // A save that wrote nothing and sent nothing tells no one.
    if (notify && (toWrite.length > 0 || (doRemote && this.hasCloud && list.length > 0)))
      this.notifyListeners();
  },

  async saveChangePeriods(changes: readonly Change[]): Promise<void> {
    const stored = changes.filter((c) => c.id !== null);
    if (stored.length > 0) {
      // One statement over a JSON list: the worn-diaper rows are left as they are. In the
      // order of the ids, the update walks the table's pages once, in order.
      const rows = stored
        .map((c) => [c.id!, c.changePeriod?.name ?? null] as const)
        .sort((a, b) => a[0] - b[0]);
      await writeRows(this, 'saveChangePeriods', (planned) =>
        planned.send((tx) => [
          tx.customUpdate(
            'UPDATE "Change" SET "change_period" = j.value ->> 1 FROM json_each(?) AS j ' +
              'WHERE "Change"."id" = j.value ->> 0',
            [JSON.stringify(rows)],
          ),
        ]),
      );
    }
    await this.saveSpecificChangesRemote(stored);
    await this.updateWearingWidget();
    this.notifyListeners();
  },

  async saveSpecificChangesRemote(
    changes: readonly (Change | null | undefined)[] | null,
  ): Promise<void> {
    const list = (changes ?? []).filter((c): c is Change => c !== null && c !== undefined);
    if (!this.hasCloud || list.length === 0) return;
    logger.info('saveSpecificChangesRemote');
    const started = clock().monotonicMs();
    await this.restOperation({
      name: 'saveSpecificChangesRemote',
      failLog: 'Fail when cloud save changes',
      showError: true,
      send: async (span: Transaction) => {
        const answer = await this.sendRest({
          method: 'POST',
          path: '/changes',
          headers: this.cloudHeaders(jsonHeaders(), span),
          json: { changes: list.map(changeToCloud) },
        });
        if (answer.status !== 200)
          this.reportFailedAnswer(
            { failLog: 'Error when save change', showError: true },
            span,
            answer,
          );
        return true;
      },
    });
    logger.info(`saveSpecificChangesRemote Done ${elapsedSeconds(started)}`);
  },

  async checkDeletedChange(notify: boolean): Promise<void> {
    if (!this.hasCloud) return;
    await this.restOperation({
      name: 'checkDeletedChange',
      failLog: 'Error when remove deleted change',
      showError: false,
      send: async (span: Transaction) => {
        const answer = await getWithCloudHeaders(this, span, '/changes/user/deleted');
        if (answer.status !== 200) return true;
        const deleted: number[] = [];
        for (const [i, entry] of answerList(
          answer.json(),
          'GET /rest/changes/user/deleted',
        ).entries()) {
          const id =
            typeof entry === 'object' && entry !== null
              ? (entry as Record<string, unknown>).changeId
              : undefined;
          // One malformed entry must not keep the other deletions from this device.
          if (typeof id !== 'number' || !Number.isInteger(id)) {
            logger.warning(`Skipped deleted change [${i}]: "changeId" is not an integer`);
            continue;
          }
          deleted.push(id);
        }
        // Memory and rows go together, as one turn: a failed delete leaves both.
        await writeRows(this, 'checkDeletedChange', (rows, turn) => {
          const gone = new Set(deleted.filter((id) => this.changes.some((c) => c.id === id)));
          if (gone.size === 0) return;
          turn.keep.list(this.changes);
          const kept = this.changes.filter((c) => c.id === null || !gone.has(c.id));
          replaceEntries(this.changes, kept);
          for (const id of gone) rows.deleteChange(id);
        });
        return true;
      },
    });
    if (notify) this.notifyListeners();
  },

  fixOrderFromRemote(local: Change, server: Change): boolean {
    if (!local.diapers.some((d) => d.order === null)) return false;
    const byTypeDesc = (a: DiaperChange, b: DiaperChange): number => b.type.id - a.type.id;
    const localCopy = [...local.diapers].sort(byTypeDesc);
    const serverCopy = [...server.diapers].sort(byTypeDesc);
    let changed = false;
    for (let i = 0; i < Math.min(localCopy.length, serverCopy.length); i++) {
      if (localCopy[i].order !== serverCopy[i].order) {
        localCopy[i].order = serverCopy[i].order;
        changed = true;
      }
    }
    localCopy.sort((a, b) =>
      compareWithNull(a.order, b.order, (x, y) => x - y, { nullBefore: true }),
    );
    local.diapers = localCopy;
    return changed;
  },

  async removeChange(change: Change): Promise<void> {
    const id = change.id;
    if (id === null) return;
    let removed = false;
    await writeRows(this, 'removeChange', (rows, turn) => {
      const kept = this.changes.filter((c) => !c.equals(change));
      if (kept.length === this.changes.length) return;
      turn.keep.list(this.changes);
      replaceEntries(this.changes, kept);
      rows.deleteChange(id);
      removed = true;
    });
    if (!removed) return;
    await this.removeChangeRemote(change);
    this.notifyListeners();
  },

  async removeChangeRemote(change: Change): Promise<void> {
    await sendCloudWrite(this, {
      name: 'removeChangeRemote',
      failLog: 'Fail when cloud save changes',
      method: 'DELETE',
      path: '/changes',
      makeJson: () => changeToCloud(change),
    });
  },

  async resetChangeHistory(): Promise<void> {
    const db = this.database;
    await writeRows(this, 'resetChangeHistory', (rows) =>
      rows.send((tx) => [tx.delete(db.diaperChangeTable), tx.delete(db.changeTable)]),
    );
    await this.resetChangeHistoryRemote();
    await runTurn(this, 'resetChangeHistory', () => (this.changes.length = 0), {
      notify: false,
      failure: 'quiet',
    });
    await this.loadChange({ doRemote: true });
    this.notifyListeners();
  },

  async resetChangeHistoryRemote(): Promise<void> {
    await sendCloudWrite(this, {
      name: 'resetChangeHistoryRemote',
      failLog: 'Fail when cloud clear changes',
      method: 'POST',
      path: '/changes/clear',
    });
  },

  async saveChanges(): Promise<void> {
    await this.saveSpecificChanges(true, this.changes, {
      doRemote: false,
      canUpdateWearingWidget: false,
    });
  },

  get tagsWithCount(): ReadonlyMap<string, number> {
    const revision = historyRevision(this);
    const last = countedTags.get(this);
    if (last?.changes === this.changes && last.revision === revision) return last.counts;
    const counts = new Map<string, number>();
    for (const change of this.changes)
      for (const tag of change.tags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    counts.delete(IMPORT_TAG);
    countedTags.set(this, { changes: this.changes, revision, counts });
    return counts;
  },
});
