import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';

test('the app opens on its shell and still starts offline after the first visit', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Velloq' })).toBeVisible();
  await expectAccessible(page, 'the shell');
  // Wait until the service worker controls the page, so the shell is cached.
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
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await context.setOffline(false);
});

test('the web manifest names the app and its theme colour', async ({ request }) => {
  // The page links it once.
  const page = await (await request.get('/')).text();
  expect(page.match(/<link rel="manifest"/g)).toHaveLength(1);
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<
    string,
    unknown
  >;
  expect(manifest.name).toBe('Velloq');
  expect(manifest.display).toBe('standalone');
  expect(manifest.theme_color).toBe('#47299B');
});
