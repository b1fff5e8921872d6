import { expect, test, type Locator, type Page } from './fixtures';
import { openPlaces, tableRoutes, type Area, type Place } from './open_places';
import { scanOpenPlaces } from './open_places_scan';
import { shot } from './shots';
import { readFileSync } from 'node:fs';

const PICTURE = readFileSync(new URL('../public/icons/icon-192.png', import.meta.url));

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

// Each test seeds its own page from a fresh start, so the parts run on separate workers.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ context }) => {
  // The reminder editor opens once notifications are allowed.
  await context.grantPermissions(['notifications']);
  // The catalog's pictures, from a host that does not resolve here.
  await context.route(/cdn\.example\.test\//, (route) =>
    route.fulfill({ status: 200, body: PICTURE, headers: { 'content-type': 'image/png' } }),
  );
});

/**
 * Console errors that the app writes on purpose along this journey, each a log line of its own:
 * nothing else may reach the console as an error.
 */
const ALLOWED_CONSOLE_ERRORS: RegExp[] = [
  // The catalog's server answers 404 for a package it does not know: the scanner then offers to
  // submit it. The browser reports the answer.
  /^Failed to load resource: the server responded with a status of 404 .*\/rest\/diaper-package\/ean\//,
  // A loading dialog that waited longer than it holds the screen logs why it gave up.
  /^\[error\] Error on loading dialog LoadingTimeoutError: /,
];

test('every place in the code that opens a dialog, sheet, drawer, menu or popover has a row', () => {
  const rows = openPlaces.map((p) => `${p.file} ${p.opens}`).sort();
  expect(rows).toEqual(scanOpenPlaces(process.cwd()));
  for (const place of openPlaces)
    expect(place.open !== undefined || place.reachedBy !== undefined, place.opens).toBe(true);
});

const OWN_CLOSE = /^(close|cancel|ok|no|back)$/i;

/** Closes a layer with its own button, or with Escape where it has none (menus, popovers). */
async function closeLayer(page: Page, place: Place, layer: Locator): Promise<string> {
  const own = layer.getByRole('button', { name: place.closeWith ?? OWN_CLOSE });
  if ((await own.count()) > 0) {
    const name = (await own.last().textContent()) ?? '';
    await own.last().click();
    return name.trim();
  }
  await page.keyboard.press('Escape');
  return 'Escape';
}

/** What the page shows instead of a screen when something broke. */
async function brokenScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const text = document.body.innerText;
    // "Unplanned route" is the page of a route the table names without a page of its own.
    const error = /Unknown route|Unexpected Application Error/.exec(text);
    if (error) return error[0];
    const root = document.getElementById('root');
    if (root && root.childElementCount === 0) return 'a blank page';
    return null;
  });
}

/** Records what breaks on `page`: uncaught errors and console errors not allowed. */
function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = `${m.text()} ${m.location().url}`;
    if (!ALLOWED_CONSOLE_ERRORS.some((r) => r.test(text))) problems.push(`console: ${text}`);
  });
  return problems;
}

const areas = [...new Set(openPlaces.map((p) => p.area).filter((a) => a !== undefined))] as Area[];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
    });

    test('each route of the route table opens', async ({ page }) => {
      const problems = watch(page);
      const opened: string[] = [];
      for (const route of tableRoutes) {
        // The next page is asked for while this one may still open its database.
        await page.goto(route);
        await page.waitForTimeout(300);
        // A page that needs its record shows that it has none for a moment, then leaves.
        let broken = await brokenScreen(page);
        if (broken) {
          await page.waitForTimeout(1_000);
          broken = await brokenScreen(page);
        }
        if (broken) problems.push(`route ${route}: ${broken}`);
        opened.push(`route ${route} -> ${new URL(page.url()).pathname}`);
      }
      console.log(`${theme}:\n  ${opened.join('\n  ')}`);
      expect(problems).toEqual([]);
    });

    for (const area of areas) {
      test(`each layer of the ${area} opens from its control and closes with its own button`, async ({
        page,
      }) => {
        // The slow server's row waits out the loading dialog's 30 s.
        if (area === 'slow server') test.slow();
        const problems = watch(page);
        const say = (line: string) => console.log(`${theme}, ${area}: ${line}`);
        for (const place of openPlaces.filter((p) => p.area === area)) {
          const name = `${place.file} ${place.opens}`;
          if (!place.open) {
            say(`not opened here: ${name} (${place.reachedBy})`);
            continue;
          }
          await page.setViewportSize({ width: 390, height: 844 });
          const layer = await place.open(page);
          await expect(layer, name).toBeVisible();
          // Pinned: a locator such as the last dialog finds the layer below once this one closes.
          await page.evaluate(() =>
            document.querySelectorAll('[data-opened-here]').forEach((el) => {
              el.removeAttribute('data-opened-here');
            }),
          );
          await layer.evaluate((el) => el.setAttribute('data-opened-here', ''));
          const pinned = page.locator('[data-opened-here]');
          const broken = await brokenScreen(page);
          if (broken) problems.push(`${name}: ${broken}`);
          await shot(page, `${theme}_${place.opens}`);
          const by = await closeLayer(page, place, layer);
          await expect(pinned, `${name} closed by ${by}`).toBeHidden();
          say(`opened and closed by ${by}: ${name}`);
        }
        expect(problems).toEqual([]);
      });
    }
  });
}
