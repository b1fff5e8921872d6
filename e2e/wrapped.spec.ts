/*
 * Two browser journeys through the yearly recap at /wrapped, each on a controlled clock and a
 * seeded year of changes. The first steps through the pages by hand, checking texts, accessibility
 * and page errors. The second drives the timed advance and reads its progress from the bars'
 * aria-valuenow.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { seedType, seedYear } from './stats_seed';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris', locale: 'en-US' });

test('the 2024 recap opened on its route shows each page, with no type pictures', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Date stays at this instant while timers still run; it is set before the first load so the app
  // starts in January 2025.
  await page.clock.setFixedTime(new Date('2025-01-10T12:00:00+01:00'));
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  const { changes } = await seedYear(page, [2025, 1, 10]);
  await page.goto('/wrapped');

  await expect(page.getByText('Rewind', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pause' }).click();
  await expectAccessible(page, 'the recap');
  const next = page.getByRole('button', { name: 'Next' });
  const pages: (string | RegExp)[] = [
    'You join us on',
    // The history starts in 2024: no earlier change.
    'Your first diaper',
    'diapers this year!',
    'in diaper',
    'Your 2024 diaper is',
    'Favorite Brand',
  ];
  for (const text of pages) {
    // The intro is already showing, so the first click lands on the second page; six clicks reach
    // the seventh.
    await next.click();
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expectAccessible(page, 'the recap summary');
  // One diaper per change; the changes ending in 2024.
  const in2024 = changes.filter((c) => c.end[0] === 2024).length;
  await expect(page.getByText(seedType.name).first()).toBeVisible();
  // Three steps back from the seventh page reach the fourth, "diapers this year!", which shows the
  // count.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(String(in2024), { exact: true })).toBeVisible();
  await expectAccessible(page, 'the recap count');
  expect(errors).toEqual([]);
});

test('a story bar fills over its page’s time, and a pause keeps the time left', async ({
  page,
}) => {
  // Installed before the load, so that runFor can later drive the page's timers.
  await page.clock.install({ time: new Date('2025-01-10T12:00:00+01:00') });
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  await seedYear(page, [2025, 1, 10]);
  await page.goto('/wrapped');
  await expect(page.getByText('Rewind', { exact: true })).toBeVisible();
  const bars = page.getByTestId('story-bar');
  const filled = async () =>
    Promise.all((await bars.all()).map(async (b) => Number(await b.getAttribute('aria-valuenow'))));
  const intro = page.getByText('Rewind', { exact: true });
  // The first page lasts 4 s: paused at once, its bar shows the part of them gone by.
  await page.getByRole('button', { name: 'Pause' }).click();
  // With no bar found, the default of 100 makes the next check fail.
  const [first = 100] = await filled();
  expect(first).toBeLessThan(100);
  await page.clock.runFor(10_000);
  // Ten seconds would outlast the 4 s page if the pause did not hold.
  expect(await filled()).toEqual([first, 0, 0, 0, 0, 0, 0]);
  await expect(intro).toBeVisible();
  await page.getByRole('button', { name: 'Play' }).click();
  await page.clock.runFor(1000);
  // One second of four is 25 points: from 10, the bar must reach at least 35.
  await expect.poll(async () => (await filled())[0]).toBeGreaterThanOrEqual(first + 25);
  await expect(intro).toBeVisible();
  // With the second already run, this makes 4 s, enough for whatever was left.
  await page.clock.runFor(3000);
  await expect(page.getByText('You join us on', { exact: true })).toBeVisible();
  await expect.poll(async () => (await filled())[0]).toBe(100);
});
