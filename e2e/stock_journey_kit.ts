/*
 * Shared steps for the journeys through the stock tab. The seeding functions write straight into
 * the page's database, behind the app's back, so a caller reloads afterwards to have the app read
 * the new rows.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { sql, waitForProbe } from './db_probe';

export { sql };

/** Dialogs, sheets and popovers fade in: check them once their opening transition is over. */
export async function expectSettledAccessible(page: Page, label: string) {
  // With none of these elements on the page the condition holds at once, so a caller first waits
  // for its dialog to be visible.
  await page.waitForFunction(() =>
    [
      ...document.querySelectorAll('.MuiDialog-container, .MuiPopover-paper, .MuiDrawer-paper'),
    ].every(
      (el) => getComputedStyle(el).opacity === '1' && getComputedStyle(el).transform === 'none',
    ),
  );
  await expectAccessible(page, label);
}

/**
 * Links the two seeds: `seedType` stores the type under this id and `seedPack` refers to it.
 */
export const TYPE_ID = -10;
export const TYPE_NAME = 'Comfy Night';

/** A pack of the custom type in the first stock. */
export async function seedPack(
  page: Page,
  size: string,
  total: number,
  left: number,
  ageDays: number,
) {
  // Unix time in seconds: an age of 3 days lies 259,200 seconds back. The insert selects from
  // "Stock", so without a stock row it adds nothing.
  const at = Math.floor(Date.now() / 1000) - ageDays * 86_400;
  await sql(
    page,
    `INSERT INTO "DisposableDiaperStock" ("id", "stock_id", "type_id", "size", "variant_id",
       "total_count", "left", "price", "put_back", "added_at", "created_at", "updated_at")
     SELECT ?, "id", ?, ?, NULL, ?, ?, NULL, 0, ?, ?, ? FROM "Stock" LIMIT 1`,
    [crypto.randomUUID(), TYPE_ID, size, total, left, at, at, at],
  );
}

export async function openChanges(page: Page): Promise<number> {
  const [[n]] = await sql(page, 'SELECT count(*) FROM "Change" WHERE "endTime" IS NULL');
  return Number(n);
}

/**
 * The comma closes the size, so "L" does not match a longer size that starts with L.
 */
export const sizeButton = (page: Page, size: string) =>
  page.getByRole('button', { name: new RegExp(`^Use diaper, Size ${size},`) });

export async function reload(page: Page) {
  await page.reload();
  await waitForProbe(page);
}

/** Opens the app, waits until its service worker serves it, then cuts the network. */
export async function openOffline(page: Page, context: BrowserContext) {
  await page.goto('/');
  await waitForProbe(page);
  // A ready worker is active but may not control this page yet on a first visit. Going offline
  // before it does would leave later reloads unanswered.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
  });
  await context.setOffline(true);
}

/** The custom type of the journeys, in the catalog. */
export async function seedType(page: Page) {
  await sql(
    page,
    `INSERT INTO "DiaperType" ("id", "brand_code", "name", "image", "availableSizes", "official",
       "type", "usage", "style", "target", "fasteners", "hidden", "discontinued", "variants")
     VALUES (?, NULL, ?, NULL, '["M","L"]', 0, 'diaper', 'disposable', NULL, '[]', '[]', 0, 0, '[]')`,
    [TYPE_ID, TYPE_NAME],
  );
}
