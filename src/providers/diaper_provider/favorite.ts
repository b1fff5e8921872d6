// Favourite types and variants: the set, its rows, and its copy on the server.
import type { QueryRunner } from '../../database/query_runner';
import { selectReadableRows } from '../../database/readable_rows';
import { deleteFavoriteRows, saveFavoriteRow } from '../../database/tables/favorite_type_table';
import { findType } from '../../object/catalog_source';
import { DisposableDiaperStock } from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { logger } from '../../utils/logger';
import { sendCloudWrite } from './remote_steps';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import { KeyedSet } from './keyed_set';
import { runTurn } from './road';
import {
  entryOf,
  forgetRemovedFavorites,
  rememberRemovedFavorites,
  type FavoriteEntry,
} from './favorite_removed';

interface FavoriteOptions {
  /** Also tell the server, when cloud sync is on; default true. */
  doRemote?: boolean;
}

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderFavorite); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /**
     * Reads the rows into `favoriteTypes` (never removing from it), splits type-level favourites
     * of types with variants, then (`doRemote`) merges the server's list.
     */
    loadFavorites(notify: boolean, options?: FavoriteOptions): Promise<void>;
    addToFavorite(
      element: DiaperTypeElement,
      notify: boolean,
      options?: FavoriteOptions,
    ): Promise<void>;
    /** Removes the favourite and every row that loads as it. */
    removeFromFavorite(
      element: DiaperTypeElement,
      notify: boolean,
      options?: FavoriteOptions,
    ): Promise<void>;
    /** Uploads the whole set in set order; nothing is sent when it is empty. */
    sendAllRemoteFavorites(): Promise<void>;
    /** Exact match of type and variant (no variant matches no variant only). */
    isFavoriteType(element: DiaperTypeElement): boolean;
    isFavoriteTypeSplit(type: DiaperType, variant: DiaperTypeVariant | null): boolean;
    /** Any favourite of this type, with or without variant. */
    isFavoriteTypeEvenVariant(type: DiaperType): boolean;
    /** A sort term: favourites first; 0 when both or neither are favourites. */
    compareFavoriteType(a: DiaperTypeElement, b: DiaperTypeElement): number;
    /** GET of the server list, merged into the set, then the union is uploaded (cloud sync only). */
    loadRemoteFavorites(): Promise<void>;
    addRemoteFavorites(element: DiaperTypeElement): Promise<void>;
    removeRemoteFavorites(element: DiaperTypeElement): Promise<void>;
    /** Tells the server of a local split: drops the type-level entries, then adds the variants. */
    removeFavoriteTypeAfterSplit(
      removed: readonly DiaperTypeElement[],
      created: readonly DiaperTypeElement[],
    ): Promise<void>;
  }
}

/** The variants a type-level favourite becomes: those the user stocks, else all of them. */
export function variantsToCreateWhenSplit(
  provider: DiaperProvider,
  type: DiaperType,
): DiaperTypeVariant[] {
  const found = new Map<string, DiaperTypeVariant>();
  for (const stock of provider.stocks) {
    for (const item of stock.flatDiapers) {
      if (item instanceof DisposableDiaperStock && !item.isNotEmpty) continue;
      if (item.type.id !== type.id) continue;
      const variant = type.variantById(item.variantId);
      if (variant !== null && !found.has(variant.id)) found.set(variant.id, variant);
    }
  }
  return found.size === 0 ? [...type.variants] : [...found.values()];
}

/** A local write that failed: logged and reported; the operation goes on. */
function reportLocalFailure(provider: DiaperProvider, message: string, error: unknown): void {
  logger.error(message, error);
  provider.httpOptions.crashReporter().captureException(error, { tags: { feature: 'favorite' } });
}

/** Notes the favourite set in its order; the answer puts it back. */
export function putBackFavorites(provider: DiaperProvider): () => void {
  const before = [...provider.favoriteTypes];
  return () => {
    provider.favoriteTypes.clear();
    for (const element of before) provider.favoriteTypes.add(element);
  };
}

export function saveElementRow(
  runner: QueryRunner,
  provider: DiaperProvider,
  element: DiaperTypeElement,
): Promise<void> {
  const table = provider.database.favoriteTypeTable;
  return saveFavoriteRow(runner, table, element.type.id, element.variant?.id ?? null);
}

/** Row writes collected by a load; they run in order in one transaction. */
export type RowWrite = (tx: QueryRunner) => Promise<unknown>;

/** Row writes of a remote merge, in order in one turn; a failure is logged and reported. */
export async function runWrites(
  provider: DiaperProvider,
  writes: readonly RowWrite[],
  putBack?: () => void,
): Promise<void> {
  if (writes.length === 0) return;
  await runTurn(
    provider,
    'favorites',
    ({ keep, rows }) => {
      if (putBack) keep.step(putBack);
      for (const write of writes) rows.then(write);
    },
    { notify: false, failure: 'quiet' },
  );
}

/**
 * Deletes every row that loads as `element`. For a type-level element that includes rows whose
 * variant the type no longer has (they load as the type alone); those go by their own id.
 * Gives the number of rows deleted and the variant ids of those stale rows.
 */
export async function deleteElementRows(
  runner: QueryRunner,
  provider: DiaperProvider,
  element: DiaperTypeElement,
): Promise<{ deleted: number; staleVariantIds: string[] }> {
  const table = provider.database.favoriteTypeTable;
  const { type, variant } = element;
  if (variant !== null) {
    const deleted = await deleteFavoriteRows(runner, table, type.id, variant.id);
    return { deleted, staleVariantIds: [] };
  }
  // Inside the caller's transaction: the rows read are the rows deleted.
  return (async (tx: QueryRunner) => {
    const rows = await tx.select(table, { where: (t) => t.type_id.equals(type.id) });
    const stale = rows.filter(
      (r) => r.variant_id !== null && type.variantById(r.variant_id) === null,
    );
    let deleted = await deleteFavoriteRows(tx, table, type.id, null);
    if (stale.length > 0)
      deleted += await tx.delete(table, (t) => t.id.isIn(stale.map((r) => r.id)));
    return { deleted, staleVariantIds: stale.map((r) => r.variant_id ?? '') };
  })(runner);
}

export function sendRemove(provider: DiaperProvider, entry: FavoriteEntry): Promise<void> {
  return sendCloudWrite(provider, {
    name: 'removeRemoteFavorites',
    failLog: 'Error when remove fav from cloud ',
    method: 'DELETE',
    path: '/favorites',
    json: entry,
  });
}

/** Started without waiting; its failures are already handled inside. */
export function background(work: Promise<unknown>): void {
  work.catch((error: unknown) => logger.warning('Favourite background step failed', error));
}

extendDiaperProvider({
  async loadFavorites(notify, options = {}) {
    const created = new KeyedSet<DiaperTypeElement>();
    const removed = new KeyedSet<DiaperTypeElement>();
    const db = this.database;
    try {
      const { records } = await selectReadableRows(db, db.favoriteTypeTable);
      // The set and the rows of a split favourite change in one turn, or neither does.
      await runTurn(
        this,
        'loadFavorites',
        ({ keep, rows }) => {
          keep.step(putBackFavorites(this));
          for (const row of records) {
            const type = findType(this.types, row.type_id);
            if (!type) continue;
            if (row.variant_id === null && type.variants.length > 0) {
              const typeLevel = new DiaperTypeElement(type);
              if (removed.has(typeLevel)) continue;
              for (const variant of variantsToCreateWhenSplit(this, type)) {
                const element = new DiaperTypeElement(type, variant);
                this.favoriteTypes.add(element);
                created.add(element);
                rows.then((tx) => saveElementRow(tx, this, element));
              }
              this.favoriteTypes.delete(typeLevel);
              rows.then((tx) => deleteFavoriteRows(tx, db.favoriteTypeTable, type.id, null));
              removed.add(typeLevel);
              continue;
            }
            // A variant id the type no longer knows loads as the type alone; the row keeps it.
            this.favoriteTypes.add(new DiaperTypeElement(type, type.variantById(row.variant_id)));
          }
        },
        { notify: false, failure: 'throw' },
      );
    } catch (error) {
      created.clear();
      removed.clear();
      reportLocalFailure(this, 'Error when loading fav from database', error);
    }
    if (options.doRemote ?? true) {
      await this.loadRemoteFavorites();
      if (created.size > 0 || removed.size > 0)
        background(this.removeFavoriteTypeAfterSplit([...removed], [...created]));
    }
    if (notify) this.notifyListeners();
  },

  async addToFavorite(element, notify, options = {}) {
    // The set changes at once; when its row cannot be written it is put back and the user told.
    const done = await runTurn(
      this,
      'addToFavorite',
      ({ keep, rows }) => {
        if (this.favoriteTypes.has(element)) return;
        keep.step(putBackFavorites(this));
        this.favoriteTypes.add(element);
        rows.then((tx) => saveElementRow(tx, this, element));
      },
      { notify: false },
    );
    if (!done.ok) return;
    // Added again by the user: the server's copy is wanted from now on.
    await forgetRemovedFavorites(this, [entryOf(element)]);
    if (options.doRemote ?? true) await this.addRemoteFavorites(element);
    if (notify) this.notifyListeners();
  },

  async removeFromFavorite(element, notify, options = {}) {
    const doRemote = options.doRemote ?? true;
    let staleVariantIds: string[] = [];
    // Out of the set at once, so the queries answer at once; back in when the delete fails.
    const done = await runTurn(
      this,
      'removeFromFavorite',
      ({ keep, rows }) => {
        if (!this.favoriteTypes.has(element)) return;
        keep.step(putBackFavorites(this));
        this.favoriteTypes.delete(element);
        rows.then(async (tx) => {
          ({ staleVariantIds } = await deleteElementRows(tx, this, element));
        });
      },
      { notify: false },
    );
    if (!done.ok) return;
    if (doRemote && this.hasCloud) {
      const entries = [
        entryOf(element),
        ...staleVariantIds.map((variantId) => ({ type_id: element.type.id, variantId })),
      ];
      // Kept until the server's list no longer holds them as active, so a lost request or an
      // older entry on the server cannot bring the favourite back.
      await rememberRemovedFavorites(this, entries);
      for (const entry of entries) await sendRemove(this, entry);
    }
    if (notify) this.notifyListeners();
  },

  async sendAllRemoteFavorites() {
    if (this.favoriteTypes.size === 0) return;
    await sendCloudWrite(this, {
      name: 'sendAllRemoteFavorites',
      failLog: 'Error when send all fav from cloud ',
      method: 'POST',
      path: '/favorites/all',
      json: [...this.favoriteTypes].map(entryOf),
    });
  },

  isFavoriteType(element) {
    return this.isFavoriteTypeSplit(element.type, element.variant);
  },

  isFavoriteTypeSplit(type, variant) {
    return this.favoriteTypes.has(new DiaperTypeElement(type, variant ?? null));
  },

  isFavoriteTypeEvenVariant(type) {
    for (const element of this.favoriteTypes) if (element.type.id === type.id) return true;
    return false;
  },

  compareFavoriteType(a, b) {
    const fa = this.isFavoriteType(a);
    const fb = this.isFavoriteType(b);
    if (fa === fb) return 0;
    return fa ? -10000 : 10000;
  },

  async addRemoteFavorites(element) {
    await sendCloudWrite(this, {
      name: 'addRemoteFavorites',
      failLog: 'Error when add fav from cloud ',
      method: 'POST',
      path: '/favorites/one',
      json: entryOf(element),
    });
  },

  async removeRemoteFavorites(element) {
    await sendRemove(this, entryOf(element));
  },
});
