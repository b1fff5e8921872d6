// The user's per-type notes, low-stock thresholds and custom images.
import { selectReadableRows } from '../../database/readable_rows';
import { wholeRow } from '../../database/tables/whole_row';
import type { DiaperType } from '../../object/diaper_type';
import { TypeInfo } from '../../object/type_info';
import { logger } from '../../utils/logger';
import { findType } from '../../object/catalog_source';
import { KeyedMap } from '../../object/keyed_map';
import { openableWebAddress } from '../../utils/web_address';
import { loadCloudList, sendCloudWrite } from './remote_steps';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { runReadTurn, runTurn } from './road';

/** What a screen changes of a type's information; what it leaves out stays. */
export interface TypeInfoEdit {
  note?: string | null;
  thresholdLowStock?: number | null;
  customImage?: string | null;
  /** The picture of one variant (null: none any more). */
  variantImage?: { variantId: string; image: string | null };
}

interface TypeInfoOptions {
  /** Also tell the server, when cloud sync is on; default true. */
  doRemote?: boolean;
}

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderTypeInfo); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /** Reads the rows into `typeInfos`, then (`doRemote`) merges the server's list into memory. */
    loadDiaperTypeInfo(options?: TypeInfoOptions): Promise<void>;
    /** The stored entry of the type (to change in place), or a fresh empty one that is not stored. */
    getTypeInfo(type: DiaperType): TypeInfo;
    /** Puts the entry in `typeInfos` in place of the type's entry, writes its row, then sends it. */
    saveTypeInfo(entry: TypeInfo, notify: boolean, options?: TypeInfoOptions): Promise<void>;
    /**
     * One edit of the type `typeId`'s information, stored and sent; its memory and row change
     * together, and a changed picture leaves the picture cache. False (nothing changed, the user told) when the type is unknown or the write
     * fails.
     */
    editTypeInfo(typeId: number, edit: TypeInfoEdit): Promise<boolean>;
    /** Removes the type's entry and its row; with cloud sync the server's copy is cleared too. */
    deleteTypeInfo(entry: TypeInfo, options?: TypeInfoOptions): Promise<void>;
    /** Uploads every entry in list order (an empty list when there is none). */
    saveTypeInfosRemote(): Promise<void>;
    loadDiaperTypeInfoRemote(): Promise<void>;
    saveTypeInfoRemote(entry: TypeInfo): Promise<void>;
    /**
     * Moves what belongs to a replaced type to its successor: note and threshold (not the
     * pictures), custom values, a type-level favourite and a random-pick exclusion.
     */
    convertTypeInfoWithoutVariant(
      doRemote: boolean,
      newType: DiaperType,
      oldType: DiaperType,
    ): Promise<void>;
  }
}

export function indexOfType(provider: DiaperProvider, type: DiaperType): number {
  return provider.typeInfos.findIndex((t) => t.type === type || t.type.id === type.id);
}

/** Replaces the first entry of the same type, or appends. */
function putEntry(provider: DiaperProvider, entry: TypeInfo): void {
  const index = indexOfType(provider, entry.type);
  if (index < 0) provider.typeInfos.push(entry);
  else provider.typeInfos[index] = entry;
}

function isEmptyEntry(entry: TypeInfo): boolean {
  return (
    entry.thresholdLowStock === null &&
    entry.note === null &&
    entry.customImage === null &&
    entry.customVariantImage.size === 0
  );
}

/**
 * Drops picture addresses that may not be opened: only http and https are kept, so a stored or
 * received "javascript:" or "file:" address never reaches an image.
 */
function keepWebImages(entry: TypeInfo): void {
  if (entry.customImage !== null && openableWebAddress(entry.customImage) === null) {
    logger.warning(`Custom image of type ${entry.type.id} dropped: not an http(s) address`);
    entry.customImage = null;
  }
  for (const [variant, image] of [...entry.customVariantImage]) {
    if (openableWebAddress(image) !== null) continue;
    logger.warning(
      `Custom image of type ${entry.type.id} variant ${variant.id} dropped: not an http(s) address`,
    );
    entry.customVariantImage.delete(variant);
  }
}

function reportLocalFailure(provider: DiaperProvider, message: string, error: unknown): void {
  logger.error(message, error);
  provider.httpOptions.crashReporter().captureException(error, { tags: { feature: 'typeInfo' } });
}

/**
 * Puts the type's stored entry back in memory (none when no row holds it), read and taken in one
 * turn: an entry changed in place before its failed save shows again what a restart would show.
 */
async function restoreStoredEntry(provider: DiaperProvider, type: DiaperType): Promise<void> {
  const id = type.id;
  await runReadTurn(
    provider,
    `restoreTypeInfo ${id}`,
    () =>
      provider.database.select(provider.database.typeInfoTable, {
        where: (t) => t.typeId.equals(id),
      }),
    (_turn, [row]) => {
      const stored = row === undefined ? null : TypeInfo.fromDB(row, provider.types);
      const index = indexOfType(provider, type);
      if (stored !== null) {
        keepWebImages(stored);
        putEntry(provider, stored);
      } else if (index >= 0) provider.typeInfos.splice(index, 1);
    },
    { notify: false },
  );
}

extendDiaperProvider({
  async loadDiaperTypeInfo(options = {}) {
    try {
      const db = this.database;
      const { records } = await selectReadableRows(db, db.typeInfoTable);
      for (const row of records) {
        const entry = TypeInfo.fromDB(row, this.types);
        if (entry === null) continue;
        keepWebImages(entry);
        putEntry(this, entry);
      }
    } catch (error) {
      reportLocalFailure(this, 'Fail when load type info from database', error);
    }
    if (options.doRemote ?? true) await this.loadDiaperTypeInfoRemote();
  },

  getTypeInfo(type) {
    const index = indexOfType(this, type);
    return index < 0 ? new TypeInfo(type) : this.typeInfos[index];
  },

  async saveTypeInfo(entry, notify, options = {}) {
    keepWebImages(entry);
    const table = this.database.typeInfoTable;
    // Nothing unsaved goes to the server, and memory keeps what a restart would show.
    const done = await runTurn(
      this,
      `saveTypeInfo ${entry.type.id}`,
      ({ keep, rows }) => {
        keep.list(this.typeInfos);
        putEntry(this, entry);
        rows.send((tx) => [
          tx.insert(table, wholeRow(table, entry.toDB()), { mode: 'insertOrReplace' }),
        ]);
      },
      { notify: false, notifyFailure: false, failure: 'quiet' },
    );
    if (!done.ok) await restoreStoredEntry(this, entry.type);
    else if (options.doRemote ?? true) await this.saveTypeInfoRemote(entry);
    if (notify) this.notifyListeners();
  },

  async editTypeInfo(typeId, edit) {
    const type = findType(this.types, typeId);
    if (type === undefined) return false;
    const current = this.getTypeInfo(type);
    const images = new KeyedMap(current.customVariantImage);
    if (edit.variantImage !== undefined) {
      const variant = type.variants.find((v) => v.id === edit.variantImage?.variantId);
      if (variant === undefined) return false;
      if (edit.variantImage.image === null) images.delete(variant);
      else images.set(variant, edit.variantImage.image);
    }
    const next = new TypeInfo(
      type,
      edit.thresholdLowStock !== undefined ? edit.thresholdLowStock : current.thresholdLowStock,
      edit.note !== undefined ? edit.note : current.note,
      edit.customImage !== undefined ? edit.customImage : current.customImage,
      images,
    );
    keepWebImages(next);
    const table = this.database.typeInfoTable;
    const written = await runTurn(
      this,
      `Saving the type info ${typeId}`,
      ({ keep, rows }) => {
        keep.list(this.typeInfos);
        putEntry(this, next);
        rows.send((tx) => [
          tx.insert(table, wholeRow(table, next.toDB()), { mode: 'insertOrReplace' }),
        ]);
      },
      { notify: false },
    );
    if (!written.ok) return false;
    // A new picture shows at once: the cached one of the type and its variants goes first.
    if (edit.customImage !== undefined || edit.variantImage !== undefined)
      await this.invalidTypeImageCache(type).catch((error: unknown) => {
        logger.warning(`Pictures of type ${typeId} not dropped from the cache`, error);
      });
    this.notifyListeners();
    void this.saveTypeInfoRemote(next);
    return true;
  },

  async deleteTypeInfo(entry, options = {}) {
    const done = await runTurn(
      this,
      `deleteTypeInfo ${entry.type.id}`,
      ({ keep, rows }) => {
        const index = indexOfType(this, entry.type);
        if (index < 0) return false;
        const typeId = this.typeInfos[index].type.id;
        keep.list(this.typeInfos);
        this.typeInfos.splice(index, 1);
        rows.send((tx) => [tx.delete(this.database.typeInfoTable, (t) => t.typeId.equals(typeId))]);
        return true;
      },
      { notify: false, failure: 'quiet' },
    );
    // The server keeps what it was sent last: without a cleared copy the entry would come back.
    if (done.ok && done.value && (options.doRemote ?? true))
      await this.saveTypeInfoRemote(new TypeInfo(entry.type));
  },

  async saveTypeInfosRemote() {
    await sendCloudWrite(this, {
      method: 'POST',
      name: 'saveTypeInfosRemote',
      failLog: 'Fail when save multi type info',
      path: '/user-diaper-type-info/many',
      json: this.typeInfos.map((t) => t.toRest()),
    });
  },

  async saveTypeInfoRemote(entry) {
    await sendCloudWrite(this, {
      method: 'POST',
      name: 'saveTypeInfoRemote',
      failLog: 'Fail when save type info',
      path: '/user-diaper-type-info',
      json: entry.toRest(),
    });
  },

  async loadDiaperTypeInfoRemote() {
    await loadCloudList(this, {
      name: 'loadDiaperTypeInfoRemote',
      failLog: 'Fail when load type info',
      path: '/user-diaper-type-info',
      what: 'GET /rest/user-diaper-type-info',
      merge: (list) => {
        // Memory only: the table keeps what this device saved.
        for (const json of list) {
          const entry = TypeInfo.fromRest(json, this.types);
          if (entry === null) continue;
          keepWebImages(entry);
          if (isEmptyEntry(entry)) {
            // A copy cleared on the server: the type has no information any more.
            const index = indexOfType(this, entry.type);
            if (index >= 0) this.typeInfos.splice(index, 1);
          } else {
            putEntry(this, entry);
          }
        }
      },
    });
  },
});
