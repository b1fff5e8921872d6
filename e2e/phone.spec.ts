import { expect, test, type Page } from '@playwright/test';
import { waitForProbe } from './db_probe';
import { reload, seedPack, seedType } from './stock_journey_kit';

// A phone held in the hand: touch, the mobile viewport, the system back of an installed app.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const LANGUAGES = [
  'en',
  'en_GB',
  'fr',
  'es',
  'nl',
  'de',
  'it',
  'ko',
  'sv',
  'cs',
  'hu',
  'no',
  'da',
  'zh',
];

/** Starts the app in `language` (a stored choice, as the language page leaves it). */
async function openIn(page: Page, language: string) {
  await page.addInitScript(
    (lang) => localStorage.setItem('vq.language', JSON.stringify(lang)),
    language,
  );
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: /./ }).last()).toBeVisible();
}

test('the tab bar fits 320, 360 and 390 px in every language, and the shell is the viewport', async ({
  page,
}) => {
  test.setTimeout(180_000);
  for (const language of LANGUAGES) {
    await page.setViewportSize({ width: 390, height: 844 });
    await openIn(page, language);
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await page.waitForTimeout(50);
      const m = await page.evaluate(() => {
        const shell = document.querySelector('[data-testid=app-shell]') as HTMLElement;
        const nav = shell.querySelector('nav') as HTMLElement;
        const items = [...nav.querySelectorAll('button')].map((b) => {
          const label = b.querySelector('.MuiBottomNavigationAction-label span') as HTMLElement;
          return {
            width: b.getBoundingClientRect().width,
            text: label.textContent,
            cut: label.scrollWidth > label.clientWidth,
          };
        });
        // Scrolling the last tab into view must not move anything.
        nav.querySelector('button:last-child')?.scrollIntoView();
        const box = shell.getBoundingClientRect();
        return {
          items,
          shell: [box.left, box.top, box.width, box.height, shell.scrollWidth, shell.scrollHeight],
          moved: shell.scrollLeft + shell.scrollTop + window.scrollX + window.scrollY,
        };
      });
      const where = `${language} at ${width} px`;
      expect(m.items, where).toHaveLength(5);
      for (const item of m.items) {
        expect(item.width, `${where}: ${item.text}`).toBeLessThanOrEqual(width / 5 + 0.5);
        expect(item.cut, `${where}: ${item.text} cut`).toBe(false);
      }
      expect(m.shell, where).toEqual([0, 0, width, 844, width, 844]);
      expect(m.moved, where).toBe(0);
    }
  }
});

test('the system back closes the top dialog, then the sheet, and only then pops the page', async ({
  page,
}) => {
  await page.goto('/');
  await waitForProbe(page);
  await seedType(page);
  await seedPack(page, 'M', 10, 10, 3);
  await reload(page);
  await page.getByRole('button', { name: "Open type's page for this stock" }).first().tap();
  await expect(page).toHaveURL(/\/stock\/type$/);
  const title = page.getByRole('heading', { name: 'Comfy Night', level: 2 });
  await expect(title).toBeVisible();

  await page
    .getByTestId('stock-type-sizes')
    .getByRole('button', { name: /^Size M/ })
    .tap();
  const sheet = page.getByRole('dialog', { name: 'M' });
  await sheet.getByTestId('pack').first().getByRole('button', { name: 'Edit' }).tap();
  const edit = page.getByRole('dialog', { name: 'Edit' });
  await expect(edit).toBeVisible();

  // Each step back takes the top layer away and leaves the page where it is.
  await page.goBack();
  await expect(edit).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(page).toHaveURL(/\/stock\/type$/);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/stock\/type$/);
  await expect(title).toBeVisible();

  // With nothing over it, back pops the page.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('tab-MainStock')).toBeVisible();
});
