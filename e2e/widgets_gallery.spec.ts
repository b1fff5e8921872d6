/*
 * Checks the widget gallery twice, first with a picture host played by the test and then with no
 * network at all. The first visit draws the widgets, taps the controls and lets the picture be
 * stored. After a reload offline, `expectDrawn` must succeed again while the count of served
 * requests stands still, which shows that the picture came from storage.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';

/**
 * Names under `.test` never resolve publicly, so only the route can answer for this host.
 */
const pictureHost = 'https://pictures.velloq.test';
const png = readFileSync(new URL('../public/icons/icon-192.png', import.meta.url));

async function expectDrawn(page: Page) {
  const cached = page.getByTestId('cached-picture').locator('img');
  await expect(cached).toHaveAttribute('src', /^blob:/);
  // The natural width stays 0 until the image is decoded; 192 is the width of the served icon.
  await expect.poll(() => cached.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
}

test('the widget gallery draws each widget, and a cached picture shows offline', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  let served = 0;
  await context.route(`${pictureHost}/**`, (route) => {
    served++;
    return route.fulfill({
      status: 200,
      body: png,
      headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
    });
  });
  await page.goto('/__dev/widgets');
  await expectDrawn(page);

  // The type pictures, the card and its controls, by role and name.
  await expect(page.getByRole('img', { name: 'Night Pro Print star' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'No picture' }).first().locator('svg')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Favorite' })).toBeVisible();
  await page.getByRole('button', { name: "Open type's page for this stock" }).click();

  // Toggles and levels: a tap on the current level reports it again.
  const reported = page.getByTestId('reported');
  await page.getByRole('button', { name: 'Messy', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Messy', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const drops = page.getByRole('radiogroup', { name: 'Wetness level' });
  // Index 3 is the fourth label, so both taps report level 4.
  await drops.locator('label').nth(3).click();
  await drops.locator('label').nth(3).click();
  // The full text also fixes the order of the reports and rules out extra ones.
  await expect(reported).toHaveText('open, MESSY, wetness 4, wetness 4');

  // History rows: the in-progress row, the missing-diaper row, the conflict line.
  await expect(page.getByText('Error... Missing diaper for this change')).toBeVisible();
  await expect(page.getByText('There seems to be a conflict in the dates')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Wetness level 4, Leak' }).first()).toBeVisible();
  await expectAccessible(page, 'widget gallery');
  await page.screenshot({ path: '/tmp/shots_29/gallery_390.png', fullPage: true });

  // Once the service worker controls the page, the gallery and its pictures need no network.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker need not control this page yet, and without control the reload would go to
  // the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const fetched = served;
  // A route would still answer while offline, so it is removed first.
  await context.unroute(`${pictureHost}/**`);
  await context.setOffline(true);
  await page.reload();
  await expectDrawn(page);
  expect(served).toBe(fetched);
  // With the network off, only the service worker can answer this address.
  const stored = await page.evaluate(async () => {
    const answer = await fetch('/__pictures/diaper-101');
    return `${answer.status} ${answer.headers.get('content-type')}`;
  });
  expect(stored).toBe('200 image/png');
  await context.setOffline(false);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: '/tmp/shots_29/gallery_1280.png', fullPage: true });
});
