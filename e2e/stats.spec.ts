/*
 * Runs one long scenario over the statistics page, with the clock fixed at noon on 18 June 2025
 * and a year of changes seeded into the page's database. Expected counts and range labels are
 * worked out here from the seeded changes and `today`, then compared with what the cards and chips
 * show. The numbered steps share one page and cannot be reordered: the period picked in step 2 is
 * the one step 3 moves back from, and the range step 3 ends on names the chip that step 4 clicks.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { dayOffset } from '../test/fixtures/stats_year';
import { expectAccessible } from './axe';
import { seedType, seedYear } from './stats_seed';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris', locale: 'en-US' });

/**
 * Year, month counted from 1, day. It has to be the same day as the fixed clock below, or the
 * seeded year and the page's idea of today drift apart.
 */
const today = [2025, 6, 18] as const;
/**
 * When the variable is unset, the screenshots and the PNG written in step 4 are skipped, while
 * every assertion still runs.
 */
const shots = process.env.STATS_SHOTS;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

function card(page: Page, title: string) {
  return page.getByRole('region', { name: title, exact: true });
}

/** The date as the selector writes it (en-US "yMd"). */
const md = (d: readonly [number, number, number]) => `${d[1]}/${d[2]}/${d[0]}`;

test('statistics of a year: cards, last 7 days, steps back and forth, share', async ({ page }) => {
  // Set before the first navigation, so the app never sees the real date. The +02:00 offset is
  // Paris summer time, which makes it noon for the page.
  await page.clock.setFixedTime(new Date('2025-06-18T12:00:00+02:00'));
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  const { changes } = await seedYear(page, today);
  await page.evaluate(() => localStorage.setItem('vq.useChangePeriod', 'true'));
  await page.goto('/stats');

  // 1. The whole history.
  await expect(card(page, 'Total diapers used')).toContainText('1,095');
  await expect(card(page, 'Favorite diaper')).toContainText(seedType.name);
  await expect(card(page, 'Favorite diaper')).toContainText(seedType.brand);
  await expect(card(page, 'Percentage of time spent in diapers')).toContainText('%');
  await expect(card(page, 'Percentage of diaper wear during the day')).toContainText('66.67%');
  await expect(card(page, 'Percentage of diaper wear during the night')).toContainText('33.33%');
  await shot(page, 'cards');
  await expectAccessible(page, 'the statistics cards');

  // 2. Last 7 days: the 8 calendar days ending today, the change at 00:00 of the first included.
  const first = dayOffset(today, -7);
  // Both sides of the comparison below are read in the test process's own time zone, so the page's
  // zone plays no part. Date counts months from 0, hence the minus one.
  const firstStart = new Date(first[0], first[1] - 1, first[2]).getTime();
  const inWeek = changes.filter((c) => {
    const [y, mo, d, h, mi] = c.start;
    return new Date(y, mo - 1, d, h, mi).getTime() >= firstStart;
  });
  // Guards the seed: unless a change starts in the first hour of 11 June, the count below would
  // not test the lower edge of the period.
  expect(inWeek.some((c) => c.start[2] === first[2] && c.start[3] === 0)).toBe(true);
  await page.getByRole('button', { name: /All time/ }).click();
  await page.getByRole('button', { name: 'Last 7 days' }).click();
  await expect(card(page, 'Total diapers used')).toContainText(String(inWeek.length));
  await expect(card(page, 'Total changes')).toHaveCount(0);
  await shot(page, 'last7');
  await expectAccessible(page, 'the period chips');

  // 3. Back: the 8 days from 14 to 7 days ago; forward stays grey.
  const back = page.getByRole('button', { name: 'Previous period' });
  const forward = page.getByRole('button', { name: 'Next period' });
  // Gives "6/4/2025-6/11/2025". The next step back gives 5/28/2025 to 6/4/2025, so neighbouring
  // periods share their boundary day.
  const firstBack = `${md(dayOffset(today, -14))}-${md(dayOffset(today, -7))}`;
  await back.click();
  await expect(page.getByRole('button', { name: firstBack })).toBeVisible();
  await expect(forward).toBeDisabled();
  await back.click();
  await expect(
    page.getByRole('button', { name: `${md(dayOffset(today, -21))}-${md(dayOffset(today, -14))}` }),
  ).toBeVisible();
  await expect(forward).toBeEnabled();
  await forward.click();
  await expect(page.getByRole('button', { name: firstBack })).toBeVisible();
  await expect(forward).toBeDisabled();
  await shot(page, 'stepped');
  await expectAccessible(page, 'a custom range with its month grid');

  // 4. Share the cards: a sheet with the PNG, the page back in its tabs.
  await page.getByRole('button', { name: firstBack }).click();
  await page.getByRole('button', { name: 'Share' }).first().click();
  const sheet = page.getByTestId('sharing-sheet');
  const preview = sheet.getByRole('img', { name: 'Share' });
  await expect(preview).toBeVisible({ timeout: 20_000 });
  // The natural width is the pixel width of the image itself, whatever size the sheet displays it
  // at.
  expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2250);
  await shot(page, 'share');
  if (shots) {
    // Only serializable values come back from the page, so the bytes travel as base64. One
    // character per byte is what btoa accepts.
    const png = await preview.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    });
    writeFileSync(`${shots}/stats.png`, Buffer.from(png, 'base64'));
  }
  await expectAccessible(page, 'the sharing sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Cards' })).toBeVisible();
  await expect(page.getByTestId('credited-frame')).toHaveCount(0);
});
