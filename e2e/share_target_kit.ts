import type { Page } from '@playwright/test';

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
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vq_share_target', 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore('inbox', { autoIncrement: true });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const file = new File(['PADB export bytes'], 'export.padb');
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('inbox', 'readwrite');
      tx.objectStore('inbox').add([{ type: 'file', value: 'export.padb', file }]);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    db.close();
  });
  await page.reload();
}
