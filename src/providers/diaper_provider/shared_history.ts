// Histories shared by the user and histories shared with the user.
import { selectReadableRows } from '../../database/readable_rows';
import { Change } from '../../object/change';
import { JsonReader } from '../../object/json_fields';
import { SharedHistory, SharedHistoryAccess } from '../../object/sharing';
import type { Transaction } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { runUserWrite, writeRows } from './road';
import {
  answerObject,
  checkAccess,
  endedAccessIds,
  linkAccess,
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
  // Members of this feature (DiaperProviderSharedHistory); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /** Owner: creates a history share; null on any failure. */
    createSharingHistory(toName: string): Promise<SharedHistory | null>;
    /**
     * Owner: sends the share's push choice. When the server does not take it, the red message
     * shows and the share is put back as the server last gave it.
     */
    updateSharingHistory(share: SharedHistory): Promise<void>;
    /** Owner: refills `sharedHistories` from the server (empty without cloud sync). */
    loadSharedHistory(): Promise<SharedHistory[]>;
    /** Both sides: ends a share; true when the server confirmed. Notifies in every case. */
    revokeSharingHistoryAccess(id: number, securityToken: string): Promise<boolean>;
    /** Recipient: links a received share; null on success, else an error code. */
    linkSharingHistory(id: number, securityToken: string, fromName: string): Promise<string | null>;
    /** Recipient: true when the server accepts the access. */
    validateSharingHistoryAccess(id: number, securityToken: string): Promise<boolean>;
    /**
     * Recipient: checks the stored accesses not yet listed, then merges the server's list; a
     * load with the server step also refreshes the looked-up histories. With `doRemote` false
     * nothing is sent and the stored accesses are taken as they are. Does not notify.
     */
    loadSharedHistoryAccess(options?: { doRemote?: boolean }): Promise<SharedHistoryAccess[]>;
    /** Recipient: stores and sends the access's push choice; nothing for an unlisted access. */
    updateSharingHistoryAccess(access: SharedHistoryAccess): Promise<void>;
    /**
     * Recipient: the owner's changes. One look-up per access, kept until `refresh` or the next
     * load of the accesses with the server step; a failed look-up is not kept.
     */
    getSharedHistory(
      access: SharedHistoryAccess,
      options?: { refresh?: boolean },
    ): Promise<Change[]>;
  }
}

const BASE = '/shared-history';

function jsonHeaders(provider: DiaperProvider, span: Transaction): Record<string, string> {
  return provider.cloudHeaders({ 'Content-Type': 'application/json' }, span);
}

/** What history shares make differ from stock shares. */
export const historyShares: ShareKind<SharedHistory, SharedHistoryAccess> = {
  key: 'history',
  base: BASE,
  encoding: 'form',
  loadSharesStep: 'loadSharedHistory',
  loadAccessesStep: 'loadSharedHistoryAccess',
  sharesLabel: 'shared histories',
  accessesLabel: 'shared history accesses',
  accessKey: 'sharedHistory',
  firstShareOfIdWins: true,
  readShare: (_provider, json) => SharedHistory.fromRest(json),
  readAccess: (json) => SharedHistoryAccess.fromRest(json),
  shares: (provider) => provider.sharedHistories,
  copyServerValues: (target, server) => {
    target.toName = server.toName;
    target.state = server.state;
    target.sendPushNotification = server.sendPushNotification;
  },
};

/** Per provider: the pending or completed look-up of each access, by access id. */
const historyLookups = perProvider(() => new Map<number, Promise<Change[]>>());

async function deleteAccessRow(provider: DiaperProvider, id: number): Promise<void> {
  const table = provider.database.sharedHistoryAccessTable;
  await writeRows(provider, 'deleteSharedHistoryAccess', (rows) =>
    rows.send((tx) => [tx.delete(table, (t) => t.id.equals(id))]),
  );
}

/** Forgets an access the server ended: its token is not sent again in this run. */
async function dropEndedAccess(provider: DiaperProvider, id: number): Promise<void> {
  endedAccessIds(provider, 'history').add(id);
  historyLookups(provider).delete(id);
  removeById(provider.sharedHistoryAccesses, id);
  await deleteAccessRow(provider, id);
}

function checkHistoryAccess(
  provider: DiaperProvider,
  id: number,
  securityToken: string,
): Promise<AccessCheck<true>> {
  return checkAccess(provider, {
    name: 'validateSharingHistoryAccess',
    encoding: 'form',
    path: `${BASE}/validate/access`,
    id,
    securityToken,
    label: 'shared history access',
    statusLabel: 'history access',
    valid: () => true,
  });
}

/** One look-up of the owner's changes; `complete` tells whether it may be kept. */
async function lookUpHistory(
  provider: DiaperProvider,
  access: SharedHistoryAccess,
): Promise<{ changes: Change[]; complete: boolean }> {
  const changes: Change[] = [];
  const outcome = await runStep(provider, {
    name: 'getSharedHistory',
    showError: false,
    failLog: 'Error when loading SHA changes from cloud ',
    send: async (span) => {
      const response = await postFields(provider, span, 'form', `${BASE}/history/lookup`, {
        id: String(access.id),
        securityToken: access.securityToken,
      });
      if (response.status !== 200) {
        logger.warning(`getSharedHistory ${access.id}: status ${response.status}`);
        return false;
      }
      const answer = answerObject(response, 'shared history');
      if (!Object.prototype.hasOwnProperty.call(answer, 'user')) return true;
      const user = JsonReader.of(answer.user, 'shared history "user"');
      for (const json of user.array('changes')) changes.push(Change.fromCloud(json, provider));
      return true;
    },
  });
  return { changes, complete: outcome.kind === 'done' && outcome.value };
}

extendDiaperProvider({
  createSharingHistory(typed) {
    const toName = nameToStore(typed);
    if (toName === null) return refuseLongName(this, 'createSharingHistory', null);
    return createShare(this, historyShares, {
      name: 'createSharingHistory',
      failLog: 'Error when create shared history ',
      send: (span) =>
        this.sendRest({
          method: 'PUT',
          path: `${BASE}/generate`,
          headers: this.cloudHeaders({}, span),
          form: { toName },
        }),
    });
  },

  updateSharingHistory(share) {
    const toName = nameToStore(share.toName);
    if (toName === null) return refuseLongName(this, 'updateSharingHistory', undefined);
    share.toName = toName;
    return updateShare(this, historyShares, {
      name: 'updateSharingHistory',
      failLog: 'Failed when update SharingHistory',
      share,
    });
  },

  loadSharedHistory() {
    return loadOwnShares(this, historyShares);
  },

  revokeSharingHistoryAccess(id, securityToken) {
    return revokeAccess(this, {
      name: 'revokeSharingHistoryAccess',
      failLog: 'Error when revoke shared history access ',
      encoding: 'form',
      path: `${BASE}/revoke`,
      id,
      securityToken,
      ended: async () => {
        removeById(this.sharedHistories, id);
        forgetServerShare(this, historyShares, id);
        await dropEndedAccess(this, id);
      },
    });
  },

  async linkSharingHistory(id, securityToken, typed) {
    const fromName = nameToStore(typed);
    if (fromName === null)
      return refuseLongName(this, 'linkSharingHistory', 'error-other-exception');
    const outcome = await linkAccess(this, {
      name: 'linkSharingHistory',
      failLog: 'Error when link SHA from cloud ',
      encoding: 'form',
      path: `${BASE}/link/access`,
      id,
      securityToken,
      fromName,
      reportMessage: 'Error when link shared history access',
      store: async (sharedId) => {
        const access = new SharedHistoryAccess(sharedId, securityToken, fromName, true);
        const table = this.database.sharedHistoryAccessTable;
        const row = table.record(access.toDB());
        await writeRows(this, 'linkSharingHistory', (rows, turn) => {
          rows.send((tx) => [tx.insert(table, row, { mode: 'insertOrReplace' })]);
          turn.committed(() => {
            endedAccessIds(this, 'history').delete(sharedId);
            const index = this.sharedHistoryAccesses.findIndex((a) => a.id === sharedId);
            if (index < 0) this.sharedHistoryAccesses.push(access);
            else this.sharedHistoryAccesses[index] = access;
          });
        });
      },
    });
    switch (outcome.kind) {
      case 'done':
        return outcome.value;
      case 'failed':
        return 'error-other-exception';
      default:
        return 'error';
    }
  },

  async validateSharingHistoryAccess(id, securityToken) {
    return (await checkHistoryAccess(this, id, securityToken)).kind === 'valid';
  },

  async loadSharedHistoryAccess(options = {}) {
    const doRemote = options.doRemote ?? true;
    const ended = endedAccessIds(this, 'history');
    const db = this.database;
    const { records } = await selectReadableRows(db, db.sharedHistoryAccessTable);
    for (const row of records) {
      if (ended.has(row.id)) {
        await dropEndedAccess(this, row.id);
        continue;
      }
      if (this.sharedHistoryAccesses.some((a) => a.id === row.id)) continue;
      if (doRemote) {
        const check = await checkHistoryAccess(this, row.id, row.securityToken);
        if (check.kind === 'refused') {
          logger.info(`SHA revoked ? ${row.id}`);
          await dropEndedAccess(this, row.id);
          continue;
        }
      }
      // Accepted, or not checked (offline, server trouble, no server step): the stored access.
      if (!this.sharedHistoryAccesses.some((a) => a.id === row.id))
        this.sharedHistoryAccesses.push(SharedHistoryAccess.fromDB(row));
    }

    if (doRemote) {
      // A refresh: the owners' histories are looked up again.
      historyLookups(this).clear();
      await loadListedAccesses(this, historyShares, (access) => {
        // Kept in memory only: the rows are the accesses linked on this device.
        if (!this.sharedHistoryAccesses.some((a) => a.id === access.id))
          this.sharedHistoryAccesses.push(access);
      });
    }
    return this.sharedHistoryAccesses;
  },

  async updateSharingHistoryAccess(access) {
    const index = this.sharedHistoryAccesses.findIndex((a) => a.id === access.id);
    if (index < 0) return;
    const db = this.database;
    const written = await runUserWrite(this, 'Saving the shared history access', (tx) =>
      tx.update(
        db.sharedHistoryAccessTable,
        db.sharedHistoryAccessTable.companion(access.toDB()),
        (t) => t.id.equals(access.id),
      ),
    );
    if (!written) return;
    const at = this.sharedHistoryAccesses.findIndex((a) => a.id === access.id);
    if (at >= 0) this.sharedHistoryAccesses[at] = access;
    this.notifyListeners();
    if (!this.hasCloud) return;
    await runStep(this, {
      name: 'updateSharingHistoryAccess',
      showError: true,
      failLog: 'Failed when update SharingHistoryAccess',
      send: async (span) => {
        const response = await this.sendRest({
          method: 'POST',
          path: `${BASE}/update/access`,
          headers: jsonHeaders(this, span),
          json: access.toRest(),
        });
        if (response.status !== 200) {
          logger.warning(`updateSharingHistoryAccess ${access.id}: status ${response.status}`);
          return;
        }
        const updated = SharedHistoryAccess.fromRest(response.json());
        const at = this.sharedHistoryAccesses.findIndex((a) => a.id === updated.id);
        if (at >= 0) this.sharedHistoryAccesses[at] = updated;
      },
    });
  },

  async getSharedHistory(access, options = {}) {
    if (endedAccessIds(this, 'history').has(access.id)) return [];
    const cache = historyLookups(this);
    const kept = options.refresh === true ? undefined : cache.get(access.id);
    if (kept !== undefined) return [...(await kept)];
    const pending = lookUpHistory(this, access).then(({ changes, complete }) => {
      // A failed look-up is tried again at the next call.
      if (!complete && cache.get(access.id) === pending) cache.delete(access.id);
      return changes;
    });
    cache.set(access.id, pending);
    return [...(await pending)];
  },
});
