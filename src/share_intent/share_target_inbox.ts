import { idbQueue } from '../platform/idb_queue';
import type { SharedMediaType } from './shared_media';

/**
 * Items shared into the installed app through the manifest's share target, kept in IndexedDB by
 * the service worker until the app reads them. Used by both the worker and the page.
 */
export interface StoredSharedItem {
  readonly type: SharedMediaType;
  readonly value: string | null;
  readonly file: File | null;
}

const queue = idbQueue('vq_share_target');

/** Adds one shared batch. */
export async function addSharedBatch(items: StoredSharedItem[]): Promise<void> {
  await queue.add(items);
}

const TYPES: readonly SharedMediaType[] = ['file', 'url', 'text', 'image', 'video'];

function isStoredItem(value: unknown): value is StoredSharedItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    TYPES.includes(v.type as SharedMediaType) &&
    (v.value === null || typeof v.value === 'string') &&
    (v.file === null || (typeof File !== 'undefined' && v.file instanceof File))
  );
}

/** Takes every stored batch out, oldest first, as one list of items. */
export async function takeSharedItems(): Promise<StoredSharedItem[]> {
  const items: StoredSharedItem[] = [];
  for (const batch of await queue.takeAll()) {
    if (Array.isArray(batch)) items.push(...batch.filter(isStoredItem));
  }
  return items;
}
