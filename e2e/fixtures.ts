import { expect, test as base, type Locator, type Page } from '@playwright/test';

export * from '@playwright/test';

/**
 * Whether the app's own history step is still to come. On the first entry a closed dialog takes
 * its history guard away with a step back, a moment after it closed: a navigation the journey
 * starts in that moment would be cancelled by the step (`net::ERR_ABORTED`). While a dialog is
 * open (and not fading out) its guard stays, and there is nothing to wait for.
 */
function guardStepAhead(): boolean {
  const state = (history.state as { usr?: { vqGuard?: unknown } } | null)?.usr;
  if (state?.vqGuard !== true) return false;
  const open = [...document.querySelectorAll('.MuiModal-root')].some(
    (el) =>
      !el.classList.contains('MuiModal-hidden') &&
      el.querySelector(':scope > [data-testid="sentinelStart"]')?.getAttribute('tabindex') !== '-1',
  );
  return !open;
}

async function untilSettled(page: Page): Promise<void> {
  try {
    await page.waitForFunction(`!(${guardStepAhead.toString()})()`, undefined, {
      timeout: 10_000,
    });
  } catch {
    // A page that is closed, or on another site: nothing to wait for.
  }
}

const settled = new WeakSet<Page>();

/** Makes the journey's own `goto` and `reload` of `page` wait for the app's history step. */
function settleNavigations(page: Page): void {
  if (settled.has(page)) return;
  settled.add(page);
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (...args) => {
    await untilSettled(page);
    return goto(...args);
  };
  page.reload = async (...args) => {
    await untilSettled(page);
    return reload(...args);
  };
}

/** Every page of a journey waits for the app's history step before a navigation of its own. */
export const test = base.extend({
  context: async ({ context }, provide) => {
    context.on('page', settleNavigations);
    await provide(context);
  },
  page: async ({ page }, provide) => {
    settleNavigations(page);
    await provide(page);
  },
});

/**
 * Clicks `row` of a list that a search is filtering, until `opened` shows. A search's matches
 * may come a moment after the text was typed (the matcher loads on first use): a click aimed at
 * a row just before the list is drawn again lands where the row was, and opens nothing.
 */
export async function openFilteredRow(row: Locator, opened: Locator): Promise<void> {
  await expect(async () => {
    if (!(await opened.isVisible())) await row.click({ timeout: 3_000 });
    await expect(opened).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}
