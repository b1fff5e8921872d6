/// <reference lib="webworker" />
import { addSharedBatch, type StoredSharedItem } from './share_target_inbox';
import { sharedText } from './shared_media';

/** The manifest's share target posts here; the app is then opened on its first page. */
export const SHARE_TARGET_PATH = '/share-target';

async function keepShared(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const items: StoredSharedItem[] = [];
    for (const entry of form.getAll('file')) {
      if (entry instanceof File) items.push({ type: 'file', value: entry.name, file: entry });
    }
    for (const key of ['url', 'text']) {
      const value = form.get(key);
      if (typeof value === 'string' && value.trim() !== '') items.push(sharedText(value));
    }
    if (items.length > 0) await addSharedBatch(items);
  } catch (error) {
    console.warn('Share target: the shared items cannot be kept', error);
  }
  return Response.redirect('/', 303);
}

/** Installs the service worker's handler of the manifest's share target. */
export function installShareTarget(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (event.request.method !== 'POST' || url.origin !== sw.location.origin) return;
    if (url.pathname !== SHARE_TARGET_PATH) return;
    event.respondWith(keepShared(event.request));
  });
}
