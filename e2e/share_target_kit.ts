import type { Page } from '@playwright/test';

/** What a share brings: a link, or a file with its name and text. */
export type SharedEntry =
  | { readonly type: 'url'; readonly value: string }
  | { readonly type: 'file'; readonly name: string; readonly text: string };

/** Puts one share of these entries in the share target's inbox, as the service worker does. */
export async function putInInbox(page: Page, entries: readonly SharedEntry[]): Promise<void> {
  await page.evaluate(async (shared) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vq_share_target', 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore('inbox', { autoIncrement: true });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const items = shared.map((entry) =>
      entry.type === 'url'
        ? { type: 'url', value: entry.value, file: null }
        : { type: 'file', value: entry.name, file: new File([entry.text], entry.name) },
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('inbox', 'readwrite');
      tx.objectStore('inbox').add(items);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    db.close();
  }, entries);
}

/**
 * Shares an export file into the app, as the share target does, and opens the app on it. The
 * app reads the inbox as it starts: the file goes in once that read is over, or this start would
 * take it and the reload find the inbox empty.
 */
export async function shareExportFile(page: Page): Promise<void> {
  const inboxRead = page.waitForEvent('console', (m) =>
    m.text().includes('Shared: getInitialMedia'),
  );
  await page.goto('/');
  await inboxRead;
  await putInInbox(page, [{ type: 'file', name: 'export.padb', text: 'PADB export bytes' }]);
  await page.reload();
}
