import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { seedType, seedYear } from './stats_seed';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris', locale: 'en-US' });

test('the 2024 recap opened on its route shows each page, with no type pictures', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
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
    await next.click();
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expectAccessible(page, 'the recap summary');
  // One diaper per change; the changes ending in 2024.
  const in2024 = changes.filter((c) => c.end[0] === 2024).length;
  await expect(page.getByText(seedType.name).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(String(in2024), { exact: true })).toBeVisible();
  await expectAccessible(page, 'the recap count');
  expect(errors).toEqual([]);
});
