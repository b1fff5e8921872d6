import type { Page } from '@playwright/test';

/**
 * Leaves a screenshot of `page` for a person to look at, in the folder that SCREEN_SHOTS names;
 * without it, takes none.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREEN_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
