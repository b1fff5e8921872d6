// Custom types: local ones (ids -10 and below) and cloud ones (server ids), and moving between the two.
import { wholeRow } from '../../database/tables/whole_row';
import { nextLocalTypeId, nextLocalTypeIdQuery } from '../../database/tables/diaper_type_table';
import { DiaperType } from '../../object/diaper_type';
import { I18N } from '../../l10n/i18n';
import { logger } from '../../utils/logger';
import { runReadTurn, runTurn, writeRows, type Turn } from './road';
import { planTypeMove, sendTypeMove } from './type_move';
import { moveRandomExclusion } from './type_replaced';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { typeImageCache } from './type_image_cache';
import { linkBrand, typeRow } from './type_rows';
import { typeWithNamesToStore } from '../../object/stored_names';
import { refuseLongName } from '../name_refusal';

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * With cloud sync (and `doRemote`) the server creates the type first and the catalog is
     * reloaded with listeners notified; otherwise the type gets the next local id and a row.
     * Gives the created type, or null when the server refused or failed.
     */
    createType(
      type: DiaperType,
      notify: boolean,
      options?: { doRemote?: boolean },
    ): Promise<DiaperType | null>;
    /** The type as the server created it (not added to `types`), or null. */
    createTypeToCloud(type: DiaperType): Promise<DiaperType | null>;
    /**
     * Stores an edited type (on the server first with cloud sync), reloads the types, notifies.
     * False when the server refused or failed: then nothing is stored.
     */
    updateType(type: DiaperType): Promise<boolean>;
    /** Hides the type (its row stays, so stocks and changes still find it) and tells the server. */
    deleteCustomType(type: DiaperType, notify: boolean): Promise<void>;
    /** With cloud sync, moves every local custom type to the server; then rewrites the type rows. */
    sendCustomTypeToCloud(): Promise<void>;
    /** Drops the type from `types` and deletes its row. */
    removeLocalType(type: DiaperType): Promise<void>;
    /** Turns the account's custom types into local ones, with everything that names them. */
    transferCloudCustomTypeToLocal(): Promise<void>;
    /** Removes the cached pictures of the type and of each of its variants. */
    invalidTypeImageCache(type: DiaperType): Promise<void>;
    /**
     * Moves everything of a custom type (stocks, changes, notes, values, favourite) to another
     * type, forgets the custom type's proposal link (`proposalId`, else the one stored for it)
     * and hides the custom type; the listeners hear once. The types are taken from `types` by
     * id when held there. Answers whether it was done; a type is not merged into itself. A
     * failed write is logged, reported and shown, and merging again finishes what it left.
     */
    mergeCustomType(
      custom: DiaperType,
      into: DiaperType,
      proposalId?: string | null,
    ): Promise<boolean>;
  }
}

const jsonHeaders = (): Record<string, string> => ({ 'Content-Type': 'application/json' });

/** The same type under another id. */
function withId(type: DiaperType, id: number): DiaperType {
  return new DiaperType({ ...type, id, brand: type.brand, brandCode: type.brandCode });
}

/** The id the next local custom type takes; those after it count down from it. */
export async function nextLocalId(provider: DiaperProvider): Promise<number> {
  const [row] = await provider.database.customSelect(nextLocalTypeIdQuery);
  const value = row?.n_id;
  return nextLocalTypeId(typeof value === 'number' ? value : null);
}

/**
 * Plans a new local custom type under `id`: its row in the turn, and its place in `types`, which
 * it leaves again when the write fails.
 */
export function planLocalType(
  provider: DiaperProvider,
  turn: Turn,
  type: DiaperType,
  id: number,
): DiaperType {
  const local = linkBrand(provider, withId(type, id));
  turn.keep.added(provider.types, local);
  provider.types.push(local);
  turn.rows.send((tx) => [typeRow(provider, tx, local)]);
  return local;
}

/** The REST form names the brand by its object: link it first so the brand code is sent. */
function restForm(provider: DiaperProvider, type: DiaperType): ReturnType<DiaperType['toMap']> {
  return linkBrand(provider, type).toMap();
}

/** Reads a type answer of the custom-type endpoints, linked to its brand. */
function typeOfAnswer(provider: DiaperProvider, json: unknown): DiaperType {
  return linkBrand(provider, DiaperType.fromMap(json));
}

extendDiaperProvider({
  async createType(typed, notify, options = {}) {
    const type = typeWithNamesToStore(typed);
    if (type === null) return refuseLongName(this, 'createType', null);
    const doRemote = options.doRemote ?? true;
    if (this.hasCloud && doRemote) {
      const created = await this.createTypeToCloud(type);
      if (created === null) return null;
      await this.loadTypes(true);
      return this.types.find((t) => t.id === created.id) ?? created;
    }
    const made = await runReadTurn(
      this,
      'createType',
      () => nextLocalId(this),
      (turn, id) => planLocalType(this, turn, type, id),
      { notify: false, failure: 'throw' },
    );
    if (!made.ok) return null;
    const local = made.value;
    await this.loadTypes(notify, { doRemote });
    return this.types.find((t) => t.id === local.id) ?? local;
  },

  async createTypeToCloud(type) {
    const created = await this.restOperation({
      name: 'createTypeToCloud',
      failLog: 'Fail when cloud create diaper',
      showError: true,
      send: async (span) => {
        const answer = await this.sendRest({
          method: 'PUT',
          path: '/diaper-type/user',
          headers: this.cloudHeaders(jsonHeaders(), span),
          json: restForm(this, type),
        });
        if (answer.status !== 200) return undefined;
        return typeOfAnswer(this, answer.json());
      },
    });
    return created ?? null;
  },

  async updateType(typed) {
    const type = typeWithNamesToStore(typed);
    if (type === null) return refuseLongName(this, 'updateType', false);
    if (this.hasCloud) {
      const stored = await this.restOperation({
        name: 'updateType',
        failLog: 'Fail when cloud save changes',
        showError: true,
        send: async (span) => {
          const answer = await this.sendRest({
            method: 'POST',
            path: '/diaper-type/user',
            headers: this.cloudHeaders(jsonHeaders(), span),
            json: restForm(this, type),
          });
          if (answer.status !== 200) return undefined;
          return typeOfAnswer(this, answer.json());
        },
      });
      if (stored === undefined) {
        this.notifyListeners();
        return false;
      }
      await updateRow(this, stored);
    } else {
      await updateRow(this, type);
    }
    await this.loadTypes(false);
    this.notifyListeners();
    return true;
  },

  async deleteCustomType(type, notify) {
    // Hidden in memory only with its row's UPDATE: a failed write leaves it shown, as stored.
    await runTurn(this, 'deleteCustomType', (turn) => planHide(this, turn, type), {
      notify: false,
      failure: 'throw',
    });
    await deleteCustomTypeRemote(this, type);
    await this.loadChange({ doRemote: true });
    await this.loadTypes(false, { doRemote: true });
    if (notify) this.notifyListeners();
  },
  async sendCustomTypeToCloud() {
    if (this.hasCloud) {
      const locals = this.types.filter(
        (t) => !t.official && t.id < 0 && t.id !== DiaperType.unknownId,
      );
      for (const local of locals) {
        try {
          const cloud = await this.createTypeToCloud(local);
          if (cloud === null) {
            logger.info('Error when transefer local custom type to cloud');
            continue;
          }
          // The move, the cloud type's row and the local type's going are one turn: the moved
          // stocks and changes name the cloud type, which never lacks its row.
          const done = await runTurn(
            this,
            'sendCustomTypeToCloud',
            (turn) => {
              const move = planTypeMove(this, turn, local, cloud, null, null);
              turn.rows.send((tx) => [typeRow(this, tx, cloud)]);
              planLocalTypeRemoval(this, turn, local);
              return move;
            },
            { notify: false, failure: 'throw' },
          );
          if (!done.ok) continue;
          await sendTypeMove(this, local, done.value);
          await moveRandomExclusion(this, local, done.value.target);
        } catch (error) {
          logger.error('Error when transfer local custom type to cloud', error);
        }
      }
    }
    await this.saveTypes();
  },

  async removeLocalType(type) {
    await writeRows(this, 'removeLocalType', (_rows, turn) =>
      planLocalTypeRemoval(this, turn, type),
    );
  },

  async transferCloudCustomTypeToLocal() {
    const clouds = this.types.filter((t) => !t.official && t.id >= 1);
    for (const cloud of clouds) {
      logger.info(`Transfert type ${cloud.id}`);
      // The REST form names the brand by its object; keep the code of a type not linked yet.
      const copy = DiaperType.fromMap({ ...cloud.toMap(), brand_code: cloud.brandCode });
      copy.brand = cloud.brand;
      const type = typeWithNamesToStore(copy);
      if (type === null) {
        await refuseLongName(this, 'createType', null);
        const text = 'Error when create type when transfering cloud to local';
        logger.info(text);
        this.httpOptions.crashReporter().captureMessage(text, { level: 'debug' });
        continue;
      }
      // The local type, the move to it and the cloud type's going are one turn.
      const done = await runReadTurn(
        this,
        'transferCloudCustomTypeToLocal',
        () => nextLocalId(this),
        (turn, id) => {
          const local = planLocalType(this, turn, type, id);
          const move = planTypeMove(this, turn, cloud, local, null, null);
          planLocalTypeRemoval(this, turn, cloud);
          return move;
        },
        { notify: false, failure: 'throw' },
      );
      if (done.ok) await moveRandomExclusion(this, cloud, done.value.target);
    }
    await this.saveChanges();
    await this.saveStocks(true, { doRemote: false });
  },

  async mergeCustomType(custom, into, proposalId) {
    // Both are looked up in the whole catalog.
    await this.whenCatalogLoaded();
    const from = this.getTypeById(custom.id) ?? custom;
    const target = this.getTypeById(into.id) ?? into;
    // A type merged into itself would be hidden with everything it holds.
    if (from.id === target.id) {
      logger.info(`mergeCustomType refused: type ${from.id} into ${target.id}`);
      this.httpOptions.messenger().show(I18N.current.unknown_error, 'red');
      return false;
    }
    // The local moves and the hiding go in one transaction: a failed write changes nothing, so
    // a merge asked again does it all.
    const done = await runTurn(
      this,
      'mergeCustomType',
      (turn) => {
        const move = planTypeMove(this, turn, from, target, null, null);
        planHide(this, turn, from);
        return move;
      },
      { notify: false },
    );
    if (!done.ok) return false;
    // What the server hears after the commit undoes nothing here when it fails.
    if (this.hasCloud) await sendTypeMove(this, from, done.value);
    await moveRandomExclusion(this, from, done.value.target);
    const link = proposalId ?? (await this.getProposalId(from));
    if (link !== null) await this.deleteProposalLink(link);
    await deleteCustomTypeRemote(this, from);
    await this.loadChange({ doRemote: true });
    await this.loadTypes(false, { doRemote: true });
    this.notifyListeners();
    return true;
  },

  async invalidTypeImageCache(type) {
    await typeImageCache().removeFile(type.imageCacheKey);
    for (const variant of type.variants)
      await typeImageCache().removeFile(variant.imageCacheKey(type));
  },
});

/** Plans the type's row deleted and the type gone from `types`. */
function planLocalTypeRemoval(provider: DiaperProvider, turn: Turn, type: DiaperType): void {
  const table = provider.database.diaperTypeTable;
  const id = type.id;
  turn.rows.send((tx) => [tx.delete(table, (t) => t.id.equals(id))]);
  const index = provider.types.findIndex((t) => t.id === id);
  if (index < 0) return;
  turn.keep.list(provider.types);
  provider.types.splice(index, 1);
}

/** Plans the type hidden: its flag and its row's UPDATE in the turn. */
function planHide(provider: DiaperProvider, turn: Turn, type: DiaperType): void {
  turn.keep.fields(type);
  type.hidden = true;
  const table = provider.database.diaperTypeTable;
  const row = wholeRow(table, type.toDB());
  const id = type.id;
  turn.rows.send((tx) => [tx.update(table, row, (t) => t.id.equals(id))]);
}

/** Tells the server the custom type is deleted; a failure is logged and shown by the step. */
async function deleteCustomTypeRemote(provider: DiaperProvider, type: DiaperType): Promise<void> {
  if (!provider.hasCloud) return;
  await provider.restOperation({
    name: 'deleteCustomType',
    failLog: 'Fail when cloud save changes',
    showError: true,
    send: async (span) => {
      await provider.sendRest({
        method: 'DELETE',
        path: '/diaper-type/user',
        headers: provider.cloudHeaders(jsonHeaders(), span),
        json: type.toMap(),
      });
      return true;
    },
  });
}

async function updateRow(provider: DiaperProvider, type: DiaperType): Promise<void> {
  const table = provider.database.diaperTypeTable;
  const id = type.id;
  const row = wholeRow(table, type.toDB());
  await writeRows(provider, 'updateType', (rows) =>
    rows.send((tx) => [tx.update(table, row, (t) => t.id.equals(id))]),
  );
}
