// Stocks shared by the user and stocks shared with the user.
import type { Change } from '../../object/change';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  type AbstractDiaperStock,
} from '../../object/diaper_stock';
import { DTType } from '../../object/dt_type';
import { JsonReader } from '../../object/json_fields';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { SharedStock, SharedStockAccess, type SharedStockAccessStock } from '../../object/sharing';
import type { Stock } from '../../object/stock';
import type { Transaction } from '../../platform/crash_reporter';
import { selectReadableRows } from '../../database/readable_rows';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { planStartChange, sendOwnerNotices } from './change_life_cycle';
import { sendCommitted } from './change_actions';
import { runTurn, writeRows } from './road';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { readSharedStockElement } from './shared_stock_lookup';
import {
  answerArray,
  answerObject,
  checkAccess,
  endedAccessIds,
  jsonOrUndefined,
  linkAccess,
  okOf,
  perProvider,
  postFields,
  removeById,
  revokeAccess,
  runStep,
  type AccessCheck,
} from './shared_stock_rest';
import {
  createShare,
  forgetServerShare,
  loadListedAccesses,
  loadOwnShares,
  type ShareKind,
  updateShare,
} from './share_kind';
import { nameToStore } from '../../utils/names';
import { refuseLongName } from '../name_refusal';

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderSharedStock); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /** Owner: creates a share of `stocks` (each with its read-only flag); null on any failure. */
    createSharingStock(toName: string, stocks: Map<Stock, boolean>): Promise<SharedStock | null>;
    /**
     * Owner: sends the share's new name, stocks and push choice. When the server does not take
     * them, the red message shows and the share is put back as the server last gave it.
     */
    updateSharingStock(share: SharedStock): Promise<void>;
    /** Owner: refills `sharedStocks` from the server (empty without cloud sync). */
    loadSharedStock(): Promise<SharedStock[]>;
    /** Both sides: ends a share; true when the server confirmed. Notifies in every case. */
    revokeSharingStockAccess(id: number, securityToken: string): Promise<boolean>;
    /** Recipient: links a received share; null on success, else an error code. */
    linkSharingStock(id: number, securityToken: string, fromName: string): Promise<string | null>;
    /** Recipient: the access as the server describes it, or null (refused or not checked). */
    validateSharingStockAccess(
      id: number,
      securityToken: string,
    ): Promise<SharedStockAccess | null>;
    /**
     * Recipient: checks every stored access with the server, then merges the server's list.
     * With `doRemote` false nothing is sent and the stored accesses are taken as they are.
     */
    loadSharedStockAccess(
      notify: boolean,
      options?: { doRemote?: boolean },
    ): Promise<SharedStockAccess[]>;
    /** Recipient: the stocks behind an access, as far as they could be read. */
    getSharedStock(access: SharedStockAccess): Promise<SharedStockAccessStock[]>;
    /**
     * Recipient: takes a shared item on the server and starts a change with it, or adds a
     * booster to the change in progress. Null when nothing was taken.
     */
    useSharingStock(access: SharedStockAccess, item: AbstractDiaperStock): Promise<Change | null>;
    /** Recipient: asks the server for the item; true when it was given (the item is updated). */
    useSharingStockRemote(
      access: SharedStockAccess,
      item: AbstractDiaperStock,
      span?: Transaction | null,
    ): Promise<boolean>;
    /** Recipient: tells the owner that a change worn with the item ended. */
    notifyEndOfChangeSharingStockRemote(
      access: SharedStockAccess,
      itemId: string,
    ): Promise<boolean>;
  }
}

const BASE = '/v2/shared-stock';

function jsonHeaders(provider: DiaperProvider, span: Transaction): Record<string, string> {
  return provider.cloudHeaders({ 'Content-Type': 'application/json' }, span);
}

/** What stock shares make differ from history shares. */
export const stockShares: ShareKind<SharedStock, SharedStockAccess> = {
  key: 'stock',
  base: BASE,
  encoding: 'json',
  loadSharesStep: 'loadSharedStock',
  loadAccessesStep: 'loadSharedStockAccess',
  sharesLabel: 'shared stocks',
  accessesLabel: 'shared stock accesses',
  accessKey: 'sharedStock',
  firstShareOfIdWins: false,
  readShare: (provider, json) => SharedStock.fromRest(json, provider.stocks),
  readAccess: (json) => SharedStockAccess.fromRest(json),
  shares: (provider) => provider.sharedStocks,
  copyServerValues: (target, server) => {
    target.toName = server.toName;
    target.state = server.state;
    target.receivePushNotification = server.receivePushNotification;
    target.stocks.clear();
    for (const [stock, readonly] of server.stocks) target.stocks.set(stock, readonly);
  },
};

/** Per provider: the read-only flag of each stock seen through an access, by the last lookup. */
const readonlyFlags = perProvider(() => new Map<string, boolean>());

const flagKey = (accessId: number, stockId: string) => `${accessId}/${stockId}`;

function forgetAccess(provider: DiaperProvider, id: number): void {
  const flags = readonlyFlags(provider);
  for (const key of [...flags.keys()]) if (key.startsWith(`${id}/`)) flags.delete(key);
}

async function deleteAccessRow(provider: DiaperProvider, id: number): Promise<void> {
  const table = provider.database.sharedStockAccessTable;
  await writeRows(provider, 'deleteSharedStockAccess', (rows) =>
    rows.send((tx) => [tx.delete(table, (t) => t.id.equals(id))]),
  );
}

/** Writes the access's row; `apply` changes memory once the row is in, in the same turn. */
async function storeAccessRow(
  provider: DiaperProvider,
  access: SharedStockAccess,
  apply: () => void,
): Promise<void> {
  const table = provider.database.sharedStockAccessTable;
  const row = table.record(access.toDB());
  await writeRows(provider, 'storeSharedStockAccess', (rows, turn) => {
    rows.send((tx) => [tx.insert(table, row, { mode: 'insertOrReplace' })]);
    turn.committed(apply);
  });
}

/** The server's answer on an access: valid (with its description), refused, or not checked. */
function checkStockAccess(
  provider: DiaperProvider,
  id: number,
  securityToken: string,
): Promise<AccessCheck<SharedStockAccess>> {
  return checkAccess(provider, {
    name: 'validateSharingStockAccess',
    encoding: 'json',
    path: `${BASE}/validate/access`,
    id,
    securityToken,
    label: 'shared stock access',
    statusLabel: 'access',
    valid: (answer) =>
      SharedStockAccess.fromRest(JsonReader.of(answer, 'validate answer').object('sharedstock')),
  });
}

/** The server's access in place of a stored one; a name the server leaves empty keeps the user's. */
function withKeptName(server: SharedStockAccess, storedName: string): SharedStockAccess {
  return server.fromName === ''
    ? new SharedStockAccess(server.id, server.securityToken, storedName)
    : server;
}

function putAccess(list: SharedStockAccess[], access: SharedStockAccess): void {
  const index = list.findIndex((a) => a.id === access.id);
  if (index < 0) list.push(access);
  else list[index] = access;
}

/** Applies the answer of a use to the item in memory; false when the answer cannot be read. */
function applyUse(item: AbstractDiaperStock, answer: unknown): void {
  // Everything is read before the item changes: an unreadable answer throws and leaves it whole.
  const r = JsonReader.of(answer, 'use shared stock answer');
  if (item instanceof DisposableDiaperStock) {
    item.left = r.truncInt('left');
  } else if (item instanceof ReusableDiaperStock) {
    const state = r.raw('state');
    const lastUse = r.time('lastUse');
    item.state = ReusableDiaperState.parseRestValue(typeof state === 'string' ? state : '');
    item.lastUse = lastUse;
  }
}

extendDiaperProvider({
  createSharingStock(typed, stocks) {
    const toName = nameToStore(typed);
    if (toName === null) return refuseLongName(this, 'createSharingStock', null);
    return createShare(this, stockShares, {
      name: 'createSharingStock',
      failLog: 'Error when create shared stock ',
      send: (span) =>
        this.sendRest({
          method: 'PUT',
          path: `${BASE}/generate`,
          headers: jsonHeaders(this, span),
          json: {
            toName,
            stocks: [...stocks].map(([stock, readonly]) => ({ stockId: stock.id, readonly })),
          },
        }),
    });
  },

  updateSharingStock(share) {
    const toName = nameToStore(share.toName);
    if (toName === null) return refuseLongName(this, 'updateSharingStock', undefined);
    share.toName = toName;
    return updateShare(this, stockShares, {
      name: 'updateSharingStock',
      failLog: 'Failed when update SharingStock',
      share,
    });
  },

  loadSharedStock() {
    return loadOwnShares(this, stockShares);
  },

  revokeSharingStockAccess(id, securityToken) {
    return revokeAccess(this, {
      name: 'revokeSharingStockAccess',
      failLog: 'Error when revoke shared stock access ',
      encoding: 'json',
      path: `${BASE}/revoke`,
      id,
      securityToken,
      ended: async () => {
        // Memory first: whatever happens to the row, the token is not sent again in this run.
        endedAccessIds(this, 'stock').add(id);
        forgetAccess(this, id);
        removeById(this.sharedStocks, id);
        removeById(this.sharedStockAccesses, id);
        forgetServerShare(this, stockShares, id);
        await deleteAccessRow(this, id);
      },
    });
  },

  async linkSharingStock(id, securityToken, typed) {
    const fromName = nameToStore(typed);
    if (fromName === null) return refuseLongName(this, 'linkSharingStock', 'error-other-exception');
    const outcome = await linkAccess(this, {
      name: 'linkSharingStock',
      failLog: 'Error when link SSA from cloud ',
      encoding: 'json',
      path: `${BASE}/link/access`,
      id,
      securityToken,
      fromName,
      reportMessage: 'Error when link shared-stock access',
      store: async (sharedId) => {
        const access = new SharedStockAccess(sharedId, securityToken, fromName);
        await storeAccessRow(this, access, () => {
          endedAccessIds(this, 'stock').delete(sharedId);
          putAccess(this.sharedStockAccesses, access);
        });
      },
    });
    switch (outcome.kind) {
      case 'done':
        return outcome.value;
      case 'network':
        return outcome.handshake ? 'error-HandshakeException' : 'error-ClientException';
      case 'noServer':
        return 'error-ClientException';
      default:
        return 'error-other-exception';
    }
  },

  async validateSharingStockAccess(id, securityToken) {
    const check = await checkStockAccess(this, id, securityToken);
    return check.kind === 'valid' ? check.access : null;
  },

  async loadSharedStockAccess(notify, options = {}) {
    const doRemote = options.doRemote ?? true;
    const db = this.database;
    const ended = endedAccessIds(this, 'stock');
    const { records } = await selectReadableRows(db, db.sharedStockAccessTable);
    for (const row of records) {
      if (ended.has(row.id)) {
        // The server ended it in this run: its token is not sent again.
        removeById(this.sharedStockAccesses, row.id);
        await deleteAccessRow(this, row.id);
        continue;
      }
      const stored = SharedStockAccess.fromDB(row);
      if (!doRemote) {
        if (!this.sharedStockAccesses.some((a) => a.id === row.id))
          this.sharedStockAccesses.push(stored);
        continue;
      }
      const check = await checkStockAccess(this, row.id, row.securityToken);
      if (check.kind === 'valid') {
        const access = withKeptName(check.access, row.fromName);
        const place = () => {
          const index = this.sharedStockAccesses.findIndex((a) => a.id === row.id);
          if (index < 0) this.sharedStockAccesses.push(access);
          else this.sharedStockAccesses[index] = access;
        };
        if (
          access.id !== row.id ||
          access.securityToken !== row.securityToken ||
          access.fromName !== row.fromName
        ) {
          const table = db.sharedStockAccessTable;
          const changed = table.companion(access.toDB());
          await writeRows(this, 'loadSharedStockAccess', (rows, turn) => {
            rows.send((tx) => [tx.update(table, changed, (t) => t.id.equals(row.id))]);
            turn.committed(place);
          });
        } else place();
      } else if (check.kind === 'refused') {
        logger.info(`SHA revoked ? ${row.id}`);
        ended.add(row.id);
        forgetAccess(this, row.id);
        removeById(this.sharedStockAccesses, row.id);
        await deleteAccessRow(this, row.id);
      } else if (!this.sharedStockAccesses.some((a) => a.id === row.id)) {
        // Not checked (offline, server trouble): the stored access stays usable as it is.
        this.sharedStockAccesses.push(stored);
      }
    }

    if (doRemote)
      await loadListedAccesses(this, stockShares, async (access) => {
        const listed = this.sharedStockAccesses.find((a) => a.id === access.id);
        const kept = listed ? withKeptName(access, listed.fromName) : access;
        await storeAccessRow(this, kept, () => putAccess(this.sharedStockAccesses, kept));
      });
    if (notify) this.notifyListeners();
    return this.sharedStockAccesses;
  },

  async getSharedStock(access) {
    const read: SharedStockAccessStock[] = [];
    if (endedAccessIds(this, 'stock').has(access.id)) return read;
    await runStep(this, {
      name: 'getSharedStock',
      showError: false,
      failLog: 'Error when lookup shared stock ',
      send: async (span) => {
        const response = await postFields(this, span, 'json', `${BASE}/stock/lookup`, {
          id: String(access.id),
          securityToken: access.securityToken,
        });
        if (response.status !== 200) {
          logger.warning(`getSharedStock ${access.id}: status ${response.status}`);
          return;
        }
        forgetAccess(this, access.id);
        const flags = readonlyFlags(this);
        for (const element of answerArray(response, 'shared stocks')) {
          const shared = readSharedStockElement(element, this.types);
          if (shared === null) continue;
          flags.set(flagKey(access.id, shared.stock.id), shared.readonly);
          read.push(shared);
        }
      },
    });
    return read;
  },

  async useSharingStockRemote(access, item, span = null) {
    if (readonlyFlags(this).get(flagKey(access.id, item.stock.id)) === true) {
      logger.warning(`Shared stock ${item.stock.id} is read-only: item ${item.id} not used`);
      return false;
    }
    if (endedAccessIds(this, 'stock').has(access.id)) return false;
    let key: string;
    if (item instanceof DisposableDiaperStock) key = 'disposableDiaperStockId';
    else if (item instanceof ReusableDiaperStock) key = 'reusableDiaperStockId';
    else return false;
    const outcome = await runStep(this, {
      name: 'useSharingStockRemote',
      span,
      showError: true,
      failLog: 'Failed to use shared stock',
      send: async (s) => {
        const response = await this.sendRest({
          method: 'POST',
          path: `${BASE}/stock/use`,
          headers: jsonHeaders(this, s),
          json: { id: access.id, securityToken: access.securityToken, [key]: item.id },
        });
        if (response.status !== 200) {
          logger.warning(`useSharingStockRemote ${access.id}: status ${response.status}`);
          return false;
        }
        const answer = answerObject(response, 'use shared stock');
        if (okOf(answer) !== true) return false;
        // An answer that does not state the item's new count or state is a failed use.
        applyUse(item, answer);
        return true;
      },
    });
    return outcome.kind === 'done' && outcome.value;
  },

  async useSharingStock(access, item) {
    const isBooster = item.type.type === DTType.booster;
    // A booster needs a change to go into: without one, nothing is taken from the owner.
    if (isBooster && this.currentChange === null) return null;
    const span = this.startTransaction('useSharingStock');
    try {
      // The server gives the item first; when it does not, nothing changes here.
      if (!(await this.useSharingStockRemote(access, item, span))) return null;
      // Then one local step: the open changes end, the reusable items they wore are released
      // and the new change (or the booster in the current one) is stored, in one transaction.
      // When it fails memory is as it was and the failure is thrown to the caller, which tells
      // the user. The item stays taken on the server.
      const done = await runTurn(
        this,
        'useSharingStock',
        (turn) => {
          if (isBooster) {
            const current = this.currentChange;
            if (current === null) return null;
            turn.keep.change(current);
            current.addDiaper(
              item.type,
              item.size,
              item.variantId,
              item.price,
              item,
              null,
              item.stock.id,
              { sharedStockAccessId: access.id },
            );
            current.updatedAt = DateTime.now();
            turn.rows.change(current);
            return { change: current, ownerNotices: [], rows: turn.rows };
          }
          const started = planStartChange(this, turn, item, access.id);
          return started && { ...started, rows: turn.rows };
        },
        { failure: 'throw' },
      );
      if (!done.ok || done.value === null) return null;
      const { change, ownerNotices, rows } = done.value;
      sendOwnerNotices(this, ownerNotices);
      // The server hears of the changes and of the stocks of the released items; a failure
      // there is logged and undoes nothing.
      await sendCommitted(this, 'useSharingStock', { changes: rows.changes, stocks: rows.stocks });
      return change;
    } finally {
      span.finish();
    }
  },

  async notifyEndOfChangeSharingStockRemote(access, itemId) {
    if (endedAccessIds(this, 'stock').has(access.id)) return false;
    const outcome = await runStep(this, {
      name: 'notifyEndOfChangeSharingStockRemote',
      showError: true,
      failLog: 'Error when notify the end of a change to the shared stock ',
      send: async (span) => {
        const response = await this.sendRest({
          method: 'POST',
          path: `${BASE}/stock/notifyEnd`,
          headers: jsonHeaders(this, span),
          json: {
            id: access.id,
            securityToken: access.securityToken,
            abstractDiaperStockId: itemId,
          },
        });
        return response.status === 200 && okOf(jsonOrUndefined(response)) === true;
      },
    });
    return outcome.kind === 'done' && outcome.value;
  },
});
