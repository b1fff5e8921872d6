// The favourites' merge with the server's list, and a local split told to the server: loaded
// with the first of them.
import { findType } from '../../object/catalog_source';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { JsonReader, asJsonArray } from '../../object/json_fields';
import { logger } from '../../utils/logger';
import { getWithCloudHeaders, sendCloudWrite } from './remote_steps';
import { extendDiaperProvider, type DiaperProvider } from './diaper_provider';
import {
  background,
  deleteElementRows,
  runWrites,
  saveElementRow,
  sendRemove,
  variantsToCreateWhenSplit,
  type RowWrite,
} from './favorite';
import {
  entryOf,
  forgetRemovedFavorites,
  isSplitSource,
  readRemovedFavorites,
  sameEntry,
  type FavoriteEntry,
} from './favorite_removed';

/** Drops a type-level entry that its variant favourites replaced. */
function dropRemoteFavorites(provider: DiaperProvider, entry: FavoriteEntry): Promise<void> {
  logger.info(`Drop ${entry.type_id} - ${entry.variantId ?? 'null'}`);
  return sendCloudWrite(provider, {
    name: 'dropRemoteFavorites',
    failLog: 'Error when remove fav from cloud ',
    method: 'DELETE',
    path: '/favorites/drop',
    json: entry,
  });
}

interface ServerFavorite extends FavoriteEntry {
  active: boolean;
}

function readServerFavorite(json: unknown): ServerFavorite {
  const r = JsonReader.of(json, 'Favorite');
  return {
    type_id: r.int('type_id'),
    variantId: r.optString('variantId'),
    active: r.optBool('active') ?? true,
  };
}

/**
 * Merges the server's list into the set. An active entry of a favourite the user removed here
 * is not taken back: the removal is sent again until the server no longer lists it as active.
 */
async function mergeServerFavorites(provider: DiaperProvider, list: readonly unknown[]) {
  const removed = readRemovedFavorites(provider);
  const resend: FavoriteEntry[] = [];
  const activeEntries: FavoriteEntry[] = [];
  const writes: RowWrite[] = [];
  // What the merge changed in the set, put back when its rows cannot be written.
  const added: DiaperTypeElement[] = [];
  const dropped: DiaperTypeElement[] = [];
  const add = (element: DiaperTypeElement) => {
    if (provider.favoriteTypes.add(element)) added.push(element);
  };
  const drop = (element: DiaperTypeElement) => {
    if (provider.favoriteTypes.delete(element)) dropped.push(element);
  };
  try {
    await mergeEntries();
  } finally {
    // What was merged before a malformed entry stays, in memory and in the table.
    await runWrites(provider, writes, () => {
      for (const element of added) provider.favoriteTypes.delete(element);
      for (const element of dropped) provider.favoriteTypes.add(element);
    });
  }
  // The whole list was read: a removal the server no longer lists as active is settled.
  const settled = removed.filter(
    (r) => !activeEntries.some((e) => sameEntry(e, r) || isSplitSource(provider.types, e, r)),
  );
  await forgetRemovedFavorites(provider, settled);
  for (const entry of resend) await sendRemove(provider, entry);

  async function mergeEntries(): Promise<void> {
    for (const json of list) {
      const entry = readServerFavorite(json);
      if (entry.active) activeEntries.push(entry);
      const type = findType(provider.types, entry.type_id);
      if (!type) continue;
      if (entry.active && removed.some((r) => sameEntry(r, entry))) {
        resend.push(entry);
        continue;
      }
      const variant = type.variantById(entry.variantId);
      if (variant === null && type.variants.length > 0) {
        logger.info(`Need to split this favorite type=${type.id}`);
        if (entry.active) {
          for (const v of variantsToCreateWhenSplit(provider, type)) {
            const element = new DiaperTypeElement(type, v);
            if (removed.some((r) => sameEntry(r, entryOf(element)))) continue;
            add(element);
            writes.push((tx) => saveElementRow(tx, provider, element));
          }
        }
        background(
          provider.removeFromFavorite(new DiaperTypeElement(type), false, { doRemote: false }),
        );
        // The entry as the server holds it, so a stale variant id does not split again each load.
        background(
          dropRemoteFavorites(provider, { type_id: entry.type_id, variantId: entry.variantId }),
        );
        continue;
      }
      const element = new DiaperTypeElement(type, variant);
      if (entry.active) {
        add(element);
        writes.push((tx) => saveElementRow(tx, provider, element));
      } else {
        drop(element);
        writes.push(async (tx) => {
          const { deleted } = await deleteElementRows(tx, provider, element);
          logger.info(`${deleted} deleted fav typeElem`);
        });
      }
    }
  }
}

extendDiaperProvider({
  async loadRemoteFavorites() {
    if (!this.hasCloud) return;
    await this.restOperation({
      name: 'loadRemoteFavorites',
      failLog: 'Error when loading fav from cloud ',
      showError: false,
      send: async (span) => {
        const answer = await getWithCloudHeaders(this, span, '/favorites');
        if (answer.status === 200)
          await mergeServerFavorites(this, asJsonArray(answer.json(), 'GET /rest/favorites'));
        // Favourites of this device that the server lacks; skipped when the GET failed.
        await this.sendAllRemoteFavorites();
        return true;
      },
    });
  },

  async removeFavoriteTypeAfterSplit(removed, created) {
    for (const element of removed) await dropRemoteFavorites(this, entryOf(element));
    for (const element of created) await this.addRemoteFavorites(element);
  },
});
