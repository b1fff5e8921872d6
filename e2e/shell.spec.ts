/*
 * Covers what the built app delivers around its screens: the offline start, the contents of the
 * service worker's caches, the web manifest and the frame drawn before the scripts run. The
 * offline tests first load the page online and wait until the service worker controls it, then cut
 * the network. The frame test instead holds the scripts back, measures the bare page, releases
 * them and compares the app's positions with those measurements.
 */
import { readdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';

/** Waits until the service worker controls the page, so that what it caches is cached. */
async function untilServiceWorkerControls(page: Page): Promise<void> {
  // An active worker does not necessarily control a page that was loaded before it, so waiting for
  // ready is not enough. The controller check and the listener run without an await between them,
  // so the change cannot slip through in between.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    }
  });
}

test('the app opens on its shell and still starts offline after the first visit', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Velloq' })).toBeVisible();
  await expectAccessible(page, 'the shell');
  // Without a controlling worker the offline reload below would go to the network and fail.
  await untilServiceWorkerControls(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await context.setOffline(false);
});

test('the precache leaves the hyphenation patterns out; a language asked for is cached and serves offline', async ({
  page,
  context,
}) => {
  // The built files of the German patterns and of the code that applies them.
  const built = readdirSync('dist-e2e/assets').filter((f) =>
    /^hyphen-(de|export-contract)-[\w-]{8}\.js$/.test(f),
  );
  // One file of patterns and one of code. Any other number means that the build names or splits
  // them differently, and the checks below would then look at the wrong files.
  expect(built).toHaveLength(2);
  await page.goto('/');
  await untilServiceWorkerControls(page);
  // Lists the paths of the entries in those caches whose name contains the given part.
  const cached = (kind: string) =>
    page.evaluate(async (part) => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        if (name.includes(part))
          for (const r of await (await caches.open(name)).keys())
            paths.push(new URL(r.url).pathname);
      return paths;
    }, kind);
  const precached = await cached('precache');
  // Shows that the precache has been filled; with an empty one, the check for absent hyphenation
  // files would pass without proving anything.
  expect(precached.some((p) => p.endsWith('.wasm'))).toBe(true);
  expect(precached.filter((p) => p.includes('/hyphen-'))).toEqual([]);

  // What the page's import of the patterns asks for.
  for (const file of built)
    expect(await page.evaluate(async (f) => (await fetch(`/assets/${f}`)).status, file)).toBe(200);
  // Both lists are sorted, as the order of the cache entries does not matter here. Equality also
  // rules out further files in that cache.
  expect((await cached('hyphen')).sort()).toEqual(built.map((f) => `/assets/${f}`).sort());

  await context.setOffline(true);
  for (const file of built)
    expect(await page.evaluate(async (f) => (await fetch(`/assets/${f}`)).status, file)).toBe(200);
  await context.setOffline(false);
});

test('the web manifest names the app and its theme colour', async ({ request }) => {
  // The page links it once.
  const page = await (await request.get('/')).text();
  // With the g flag, match returns the occurrences themselves, so a second link fails the length
  // check, and so does null when there is none.
  expect(page.match(/<link rel="manifest"/g)).toHaveLength(1);
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<
    string,
    unknown
  >;
  expect(manifest.name).toBe('Velloq');
  expect(manifest.display).toBe('standalone');
  expect(manifest.theme_color).toBe('#47299B');
});

test.describe('before any script has run', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`the page draws the app's frame, which the app takes over in place (${viewport.width} wide)`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // The app's scripts are held until the frame of the page alone has been looked at.
      let release = () => {};
      // The promise runs its function at once, so release is already the real resolver when the
      // route below is set. Requests that come after the release pass without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/.*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The default wait for the load event could not end here, because the held scripts would
      // delay that event.
      await page.goto('/', { waitUntil: 'commit' });
      const frame = page.locator('.vq-shell');
      await expect(frame).toBeVisible();
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      const bar = await box('.vq-shell-bar');
      const logo = await box('.vq-shell-bar svg');
      const mobile = viewport.width < 800;
      const side = await box(mobile ? '.vq-shell-tabs' : '.vq-shell-rail');
      // No text but the logo's: no count, no guide, no tab name.
      expect((await frame.innerText()).trim()).toBe('Velloq');

      release();
      await expect(page.getByTestId('app-shell')).toBeVisible();
      // The frame has to be gone before the app is measured, so that the positions below belong to
      // the app's own elements.
      await expect(frame).toHaveCount(0);
      const header = (await page.getByRole('banner').first().boundingBox())!;
      const title = (await page.getByRole('img', { name: 'Velloq' }).first().boundingBox())!;
      const tabs = (await page.getByRole('navigation').boundingBox())!;
      // The comparisons are exact, so a shift of one pixel at the takeover fails. The tabs are
      // compared along the axis that matters: top and height at 390 wide, left and width at 1280.
      expect([header.y, header.height]).toEqual([bar.y, bar.height]);
      expect([title.x, title.y, title.width]).toEqual([logo.x, logo.y, logo.width]);
      if (mobile) expect([tabs.y, tabs.height]).toEqual([side.y, side.height]);
      else expect([tabs.x, tabs.width]).toEqual([side.x, side.width]);
    });
  }
});
