import { expect, test, type Page } from './fixtures';
import { shot } from './shots';
import { waitForProbe } from './db_probe';
import { seedYear } from './stats_seed';
import { reload, seedPack, seedType, sizeButton } from './stock_journey_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', {
    name,
    exact: true,
  });

/** A stock of ten M with a change under way, whose panel shows at the bottom. */
async function wearing(page: Page): Promise<void> {
  await page.goto('/');
  await waitForProbe(page);
  await seedType(page);
  await seedPack(page, 'M', 10, 10, 3);
  await reload(page);
  await sizeButton(page, 'M').click();
  // The question about the previous change comes once the start is stored: answered, it is
  // not left to open over the next screen.
  await page.getByRole('dialog').getByRole('button', { name: /^No/ }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('current-wearing')).toBeVisible();
}

/** Where the page is in the tab's history, and whether it is on the app's copy for a layer. */
function historyPlace(): { index: number; guard: boolean } {
  const nav = (globalThis as { navigation?: { currentEntry?: { index: number } | null } })
    .navigation;
  const guard = (history.state as { usr?: { vqGuard?: boolean } } | null)?.usr?.vqGuard === true;
  return { index: nav?.currentEntry?.index ?? -1, guard };
}

/**
 * The system back on an open layer, and the app's answer to it landed: the back takes the copy of
 * the entry kept for the layer, or the app steps forward again onto the page's own entry. A back
 * that came before would meet that step.
 */
async function backOnLayer(page: Page): Promise<void> {
  const before = await page.evaluate(historyPlace);
  await page.goBack();
  const index = before.guard ? before.index - 1 : before.index;
  await expect.poll(() => page.evaluate(historyPlace)).toEqual({ index, guard: false });
}

const panelHandle = (page: Page) =>
  page.getByRole('button', { name: 'Details of the current change' });

async function drawUp(page: Page): Promise<void> {
  await panelHandle(page).focus();
  await page.keyboard.press('ArrowUp');
  await expect(panelHandle(page)).toHaveAttribute('aria-expanded', 'true');
}

test('Back closes the open search, then the period chooser, each before it leaves the tab', async ({
  page,
}) => {
  await page.goto('/');
  await waitForProbe(page);
  await seedYear(page, [2025, 6, 18]);
  await reload(page);
  await tab(page, 'Catalog').click();
  await expect(page).toHaveURL(/\/catalog$/);
  const field = page.getByTestId('app-bar-search');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await field.fill('night');
  await backOnLayer(page);
  // Closed as its close button closes it: the text goes with it.
  await expect(field).toHaveCount(0);
  await expect(page).toHaveURL(/\/catalog$/);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(field).toHaveValue('');
  await page.getByRole('button', { name: 'Close search bar' }).click();

  await tab(page, 'Stats').click();
  await expect(page).toHaveURL(/\/stats$/);
  const chooser = page.getByTestId('period-selector').locator('[aria-expanded]');
  await chooser.click();
  await expect(chooser).toHaveAttribute('aria-expanded', 'true');
  await backOnLayer(page);
  await expect(chooser).toHaveAttribute('aria-expanded', 'false');
  await expect(page).toHaveURL(/\/stats$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/catalog$/);
});

test('Back folds the drawn-up wearing panel before it leaves the tab', async ({ page }) => {
  await wearing(page);
  await tab(page, 'History').click();
  await expect(page).toHaveURL(/\/history$/);
  await drawUp(page);
  await backOnLayer(page);
  await expect(panelHandle(page)).toHaveAttribute('aria-expanded', 'false');
  await expect(page).toHaveURL(/\/history$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('on a laptop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('with the panel drawn up, the rail keeps its five destinations, each opening its tab', async ({
    page,
  }) => {
    await wearing(page);
    await drawUp(page);
    await shot(page, 'rail_panel_up_1280');
    const rail = page.getByRole('navigation', { name: 'Tabs' });
    const paths = {
      Stock: /\/$/,
      Catalog: /\/catalog$/,
      History: /\/history$/,
      Stats: /\/stats$/,
      Settings: /\/settings$/,
    };
    for (const [name, path] of Object.entries(paths)) {
      const destination = rail.getByRole('tab', { name, exact: true });
      await expect(destination).toBeInViewport({ ratio: 1 });
      await destination.click();
      await expect(page).toHaveURL(path);
      await expect(destination).toHaveAttribute('aria-selected', 'true');
    }
  });
});
