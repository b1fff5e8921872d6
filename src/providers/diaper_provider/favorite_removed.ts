// Favourites the user removed while cloud sync was on, kept until the server no longer lists them.
import { findType } from '../../object/catalog_source';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import { JsonReader, asJsonArray, decodeJson } from '../../object/json_fields';
import type { PreferencesStore } from '../../platform/preferences';
import { logger } from '../../utils/logger';
import type { DiaperProvider } from './diaper_provider';

/** The preference that holds the removals the server has not yet confirmed. */
export const REMOVED_FAVORITES_KEY = 'removedFavorites';

/** A favourite as the server names it; "variantId" null for the type alone. */
export interface FavoriteEntry {
  type_id: number;
  variantId: string | null;
}

export function entryOf(element: DiaperTypeElement): FavoriteEntry {
  return { type_id: element.type.id, variantId: element.variant?.id ?? null };
}

export function sameEntry(a: FavoriteEntry, b: FavoriteEntry): boolean {
  return a.type_id === b.type_id && a.variantId === b.variantId;
}

/**
 * Whether the server entry `entry` splits into variant favourites that may include `removed`:
 * a type-level entry (or one of a variant the type no longer has) of a type with variants.
 */
export function isSplitSource(
  types: readonly DiaperType[],
  entry: FavoriteEntry,
  removed: FavoriteEntry,
): boolean {
  if (entry.type_id !== removed.type_id || removed.variantId === null) return false;
  const type = findType(types, entry.type_id);
  return (
    type !== undefined && type.variants.length > 0 && type.variantById(entry.variantId) === null
  );
}

function store(provider: DiaperProvider): PreferencesStore | undefined {
  try {
    return provider.settingsProvider.spInstance;
  } catch {
    // No settings service yet: no removal was ever recorded.
    return undefined;
  }
}

export function readRemovedFavorites(provider: DiaperProvider): FavoriteEntry[] {
  const text = store(provider)?.getString(REMOVED_FAVORITES_KEY);
  if (text === undefined) return [];
  try {
    return asJsonArray(decodeJson(text, REMOVED_FAVORITES_KEY), REMOVED_FAVORITES_KEY).map(
      (json) => {
        const r = JsonReader.of(json, REMOVED_FAVORITES_KEY);
        return { type_id: r.int('type_id'), variantId: r.optString('variantId') };
      },
    );
  } catch (error) {
    logger.warning(`Preference "${REMOVED_FAVORITES_KEY}" cannot be read, dropping it`, error);
    return [];
  }
}

async function write(provider: DiaperProvider, entries: readonly FavoriteEntry[]): Promise<void> {
  const prefs = store(provider);
  if (!prefs) return;
  try {
    if (entries.length === 0) await prefs.remove(REMOVED_FAVORITES_KEY);
    else await prefs.setString(REMOVED_FAVORITES_KEY, JSON.stringify(entries));
  } catch (error) {
    logger.error(`Failed to store "${REMOVED_FAVORITES_KEY}"`, error);
  }
}

export async function rememberRemovedFavorites(
  provider: DiaperProvider,
  entries: readonly FavoriteEntry[],
): Promise<void> {
  const held = readRemovedFavorites(provider);
  const added = entries.filter((e) => !held.some((h) => sameEntry(h, e)));
  if (added.length > 0) await write(provider, [...held, ...added]);
}

export async function forgetRemovedFavorites(
  provider: DiaperProvider,
  entries: readonly FavoriteEntry[],
): Promise<void> {
  if (entries.length === 0) return;
  const held = readRemovedFavorites(provider);
  const kept = held.filter((h) => !entries.some((e) => sameEntry(h, e)));
  if (kept.length !== held.length) await write(provider, kept);
}
