import { expect, test, type Locator, type Page } from './fixtures';
import { openPlaces, tableRoutes } from './open_places';
import { scanOpenPlaces } from './open_places_scan';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

// The reminder editor opens once notifications are allowed.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * Console errors that the app writes on purpose along this journey, each a log line of its own:
 * nothing else may reach the console as an error.
 */
const ALLOWED_CONSOLE_ERRORS: RegExp[] = [];

test('every place in the code that opens a dialog, sheet, drawer, menu or popover has a row', () => {
  const rows = openPlaces.map((p) => `${p.file} ${p.opens}`).sort();
  expect(rows).toEqual(scanOpenPlaces(process.cwd()));
});

/** Closes a layer with its own button, or with Escape where it has none (menus, popovers). */
async function closeLayer(page: Page, layer: Locator): Promise<string> {
  const own = layer.getByRole('button', { name: /^(close|cancel|ok|no)$/i });
  if ((await own.count()) > 0) {
    const name = (await own.first().textContent()) ?? '';
    await own.first().click();
    return name.trim();
  }
  await page.keyboard.press('Escape');
  return 'Escape';
}

/** What the page shows instead of a screen when something broke. */
async function brokenScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const text = document.body.innerText;
    if (/Unknown route|Unplanned route|Unexpected Application Error/.test(text))
      return text.slice(0, 80);
    const root = document.getElementById('root');
    if (root && root.childElementCount === 0) return 'a blank page';
    return null;
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`in the ${theme} theme, each route and each layer opens and closes cleanly`, async ({
    page,
  }) => {
    test.setTimeout(360_000);
    await page.emulateMedia({ colorScheme: theme });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      if (!ALLOWED_CONSOLE_ERRORS.some((r) => r.test(text))) problems.push(`console: ${text}`);
    });
    const opened: string[] = [];

    for (const route of tableRoutes) {
      await page.goto(route);
      await page.waitForTimeout(300);
      const broken = await brokenScreen(page);
      if (broken) problems.push(`route ${route}: ${broken}`);
      opened.push(`route ${route} -> ${new URL(page.url()).pathname}`);
    }

    for (const place of openPlaces) {
      const name = `${place.file} ${place.opens}`;
      if (!place.open) {
        opened.push(`not opened here: ${name} (${place.reachedBy ?? 'no way from a fresh start'})`);
        continue;
      }
      await page.setViewportSize({ width: 390, height: 844 });
      console.log(`${theme}: opening ${name}`);
      const layer = await place.open(page);
      await expect(layer, name).toBeVisible();
      const broken = await brokenScreen(page);
      if (broken) problems.push(`${name}: ${broken}`);
      await page.screenshot({ path: `/tmp/shots-screens-a/place_${theme}_${place.opens}.png` });
      const by = await closeLayer(page, layer);
      await expect(layer, `${name} closed by ${by}`).toBeHidden();
      opened.push(`opened and closed by ${by}: ${name}`);
    }
    console.log(`${theme}:\n  ${opened.join('\n  ')}`);
    expect(problems).toEqual([]);
  });
}
