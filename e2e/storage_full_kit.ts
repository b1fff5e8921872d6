// A real storage-full engine for the journeys: the app's database file may not grow any more.
import type { Page } from '@playwright/test';
import { sql } from './db_probe';

/**
 * Caps the app's database at the pages it has now and fills their free pages, so that every
 * write needing one more page fails in the engine with SQLITE_FULL, as on a full disk. What a
 * table's own pages still have room for may go in. The cap lasts until `freeStorage` or the
 * page's reload.
 */
export async function fillStorage(page: Page): Promise<void> {
  await sql(page, 'CREATE TABLE IF NOT EXISTS "e2e_filler" ("b" BLOB)');
  const [[pages]] = await sql(page, 'PRAGMA page_count');
  await sql(page, `PRAGMA max_page_count = ${Number(pages)}`);
  for (const size of [3000, 500, 50]) {
    for (;;) {
      const written = await sql(page, 'INSERT INTO "e2e_filler" VALUES (zeroblob(?))', [size]).then(
        () => true,
        () => false,
      );
      if (!written) break;
    }
  }
}

/** Lifts the cap of `fillStorage` and gives its pages back. */
export async function freeStorage(page: Page): Promise<void> {
  await sql(page, 'PRAGMA max_page_count = 1073741823');
  await sql(page, 'DROP TABLE IF EXISTS "e2e_filler"');
}

/**
 * Fills the page's local storage until it refuses even one more character, as a full store
 * does: every later preference write fails with QuotaExceededError.
 */
export async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`e2e-filler-${n++}`, chunk);
        } catch {
          break;
        }
      }
    }
  });
}

/** Collects the errors the page does not catch; a journey expects none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
