import { expect, test, type Locator, type Page } from './fixtures';
import { hashPin } from '../src/utils/pin_check';
import { waitForProbe } from './db_probe';
import { expectSettledAccessible, reload, seedPack, seedType } from './stock_journey_kit';

/** Where the screens are photographed for a look, when asked (outside the repository). */
const shots = process.env.PHONE_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Every control in `scope` answers a finger anywhere in the 44 x 44 px square around its
 * middle: points 21 px from the middle (hit testing rounds to whole pixels, and the next
 * control may start at 22) hit the control itself or what it draws inside.
 */
async function expectTouchTargets(scope: Locator, label: string) {
  const small = await scope.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="radio"]:not(input), [role="checkbox"]:not(input), .MuiRating-label, .MuiSwitch-switchBase',
    );
    const found: string[] = [];
    for (const el of controls) {
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
      if (el.matches(':disabled, .Mui-disabled')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const corners = [
        [x - 21, y - 21],
        [x + 21, y - 21],
        [x - 21, y + 21],
        [x + 21, y + 21],
      ];
      const missed = corners
        .map(([cx, cy]) => document.elementFromPoint(cx, cy))
        .find((hit) => !hit || !(hit === el || el.contains(hit)));
      if (missed !== undefined)
        found.push(
          `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)} ${Math.round(box.width)}x${Math.round(box.height)} (${missed?.getAttribute('aria-label') ?? missed?.className})`,
        );
    }
    return found;
  });
  expect(small, `touch targets of ${label}`).toEqual([]);
}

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

test("the size popover's two actions break words only at a hyphen and stay inside their squares in every language", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openStockOfTenM(page);
  const size = page.locator('[data-count]').first();
  // A change under way: a tap then offers to add to it or to start a new one.
  await size.tap();
  await page.getByRole('dialog').getByRole('button', { name: /^No/ }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  for (const language of LANGUAGES) {
    await page.evaluate(
      (lang) => localStorage.setItem('vq.language', JSON.stringify(lang)),
      language,
    );
    await reload(page);
    // The change under way is read after the sizes show: a tap before would start another.
    await expect(page.getByTestId('current-wearing')).toBeVisible();
    await size.tap();
    const popover = page.locator('.MuiPopover-paper');
    await expect(popover.getByRole('button')).toHaveCount(2);
    const actions = await popover.getByRole('button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        const cutWords: string[] = [];
        let outside = false;
        let font = Infinity;
        const texts = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          font = Math.min(font, parseFloat(getComputedStyle(node.parentElement!).fontSize));
          for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            // A word may go on the next line only after a (soft) hyphen. Around a break the
            // browser gives a letter a box on each line: its last is where it is drawn.
            let top: number | null = null;
            for (let i = 0; i < word[0].length; i++) {
              range.setStart(node, word.index + i);
              range.setEnd(node, word.index + i + 1);
              const r = [...range.getClientRects()].filter((b) => b.width > 0).at(-1);
              if (!r) continue;
              if (top !== null && r.top > top + 2 && word[0][i - 1] !== '\u00AD')
                cutWords.push(word[0]);
              top = r.top;
            }
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const rects = [...range.getClientRects()];
            outside ||= rects.some(
              (r) =>
                r.left < box.left - 0.5 ||
                r.right > box.right + 0.5 ||
                r.top < box.top - 0.5 ||
                r.bottom > box.bottom + 0.5,
            );
          }
        }
        return { text: button.textContent, cutWords, fits: !outside, font };
      }),
    );
    for (const action of actions) {
      const where = `${language}: ${action.text}`;
      expect(action.cutWords, where).toEqual([]);
      expect(action.fits, where).toBe(true);
      expect(action.font, where).toBeGreaterThanOrEqual(11);
    }
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
  }
});

test('the system back closes the top dialog, then the sheet, and only then pops the page', async ({
  page,
}) => {
  await openStockOfTenM(page);
  const tabs = page.getByRole('navigation', { name: 'Tabs' });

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

  // The notification drawer is a layer too, named by its title.
  await tabs.getByRole('button', { name: 'Catalog' }).tap();
  await expect(page).toHaveURL(/\/catalog$/);
  await page.getByRole('button', { name: 'Notification menu' }).tap();
  const drawer = page.getByRole('dialog', { name: 'Notifications' });
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page).toHaveURL(/\/catalog$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
});

/**
 * Whether the app has an earlier entry of the history to go back to (the Navigation API lists the
 * app's own entries; the blank page the browser opened with is before them and not the app's).
 */
/** The stock tab with one pack of ten M diapers, reloaded on what was seeded. */
async function openStockOfTenM(page: Page) {
  await page.goto('/');
  await waitForProbe(page);
  await seedType(page);
  await seedPack(page, 'M', 10, 10, 3);
  await reload(page);
}

const canGoBack = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
  );

test('on the first entry, the system back closes the top layer; with none it has nothing to hold', async ({
  page,
}) => {
  await openStockOfTenM(page);
  const size = page.getByRole('button', { name: /^Use diaper, Size M,/ });
  await expect(size).toBeVisible();
  // The app's first entry: nothing of its own to go back to.
  expect(
    await page.evaluate(() => {
      const { navigation } = window as unknown as {
        navigation: { entries(): unknown[]; currentEntry: { index: number } };
      };
      return [navigation.entries().length, navigation.currentEntry.index];
    }),
  ).toEqual([1, 0]);
  expect(await canGoBack(page)).toBe(false);

  // The question on the first diaper must be answered: it stays, back after back.
  await size.tap();
  const question = page.getByRole('dialog', { name: 'Do you want to edit the change?' });
  await expect(question).toBeVisible();
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    await expect(question).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
  // Answered, it takes its hold on the back away with it.
  await question.getByRole('button', { name: /^No/ }).tap();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('current-wearing')).toBeVisible();
  await expect.poll(() => canGoBack(page)).toBe(false);

  // A popover: back closes it, and the page stays with nothing left to step back to.
  await size.tap();
  const start = page.getByRole('button', { name: 'Start new change' });
  await expect(start).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(start).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => canGoBack(page)).toBe(false);

  // The question's answer opens a page: back from it comes to the tab, the first entry again.
  await size.tap();
  await start.tap();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Yes', exact: true }).tap();
  await expect(page).toHaveURL(/\/history\/change\/edit$/);
  await expect(question).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('current-wearing')).toBeVisible();
  await expect.poll(() => canGoBack(page)).toBe(false);
});

test('after a layer closed on the first entry, one back leaves the app', async ({ page }) => {
  await page.goto('data:text/html,<title>Before</title>');
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await page.getByRole('button', { name: 'Notification menu' }).tap();
  const drawer = page.getByRole('dialog', { name: 'Notifications' });
  await expect(drawer).toBeVisible();
  // The app keeps a copy of the entry for the open layer: the back is for that copy.
  await expect
    .poll(() =>
      page.evaluate(
        () => (history.state as { usr?: { vqGuard?: boolean } } | null)?.usr?.vqGuard === true,
      ),
    )
    .toBe(true);
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await page.goBack();
  await expect(page).toHaveTitle('Before');
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem('vq.theme', JSON.stringify(t)), theme);
    });

    test('stock tab, end-of-change question, editor and statistics: readable, big enough targets', async ({
      page,
    }) => {
      await openStockOfTenM(page);
      const size = page.getByRole('button', { name: /^Use diaper, Size M,/ });
      await expect(size).toBeVisible();
      await expectSettledAccessible(page, `the stock tab (${theme})`);
      await expectTouchTargets(page.locator('body'), 'the stock tab');
      await shot(page, `${theme}-stock`);

      // A second change ends the first: the question about it.
      await size.tap();
      await expect(page.getByTestId('current-wearing')).toBeVisible();
      await size.tap();
      await page.getByRole('button', { name: 'Start new change' }).tap();
      const question = page.getByRole('dialog', { name: 'Do you want to edit the change?' });
      await expect(question).toBeVisible();
      // The countdown stops with a tap inside.
      await question.getByRole('button', { name: 'Wet', exact: true }).tap();
      await expectSettledAccessible(page, `the end-of-change question (${theme})`);
      await expectTouchTargets(question, 'the end-of-change question');
      await shot(page, `${theme}-question`);

      await question.getByRole('button', { name: 'Yes', exact: true }).tap();
      await expect(page).toHaveURL(/\/history\/change\/edit$/);
      await expect(page.getByRole('heading', { name: 'Edit change' })).toBeVisible();
      await expectSettledAccessible(page, `the change editor (${theme})`);
      await expectTouchTargets(page.locator('body'), 'the change editor');
      await shot(page, `${theme}-editor`);

      await page.goto('/stats');
      await expect(
        page.getByRole('region', { name: 'Total diapers used', exact: true }),
      ).toBeVisible();
      await expectSettledAccessible(page, `the statistics cards (${theme})`);
      await expectTouchTargets(page.locator('body'), 'the statistics cards');
      await shot(page, `${theme}-stats`);
    });

    test('the lock screen says a PIN was wrong, and the time left after five', async ({ page }) => {
      const lockCode = await hashPin('2580');
      await page.addInitScript((code) => {
        localStorage.setItem('vq.lock', 'true');
        localStorage.setItem('vq.lock-code', JSON.stringify(code));
      }, lockCode);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      const keypad = page.getByRole('dialog', { name: 'Please enter passcode.' });
      await expect(keypad).toBeVisible();
      await expectSettledAccessible(page, `the lock screen (${theme})`);
      const type = async (pin: string) => {
        for (const digit of pin)
          await keypad.getByRole('button', { name: digit, exact: true }).tap();
      };
      await type('1111');
      await expect(keypad.getByRole('alert')).toHaveText('Wrong passcode. Try again.');
      await shot(page, `${theme}-lock-wrong`);
      // Typing again clears the message.
      await type('1');
      await expect(keypad.getByRole('alert')).toHaveText('');
      await type('111');
      for (let i = 0; i < 3; i++) await type('1111');
      await expect(keypad.getByRole('timer')).toHaveText(/^(30|29) s$/);
      await expectSettledAccessible(page, `the lock screen waiting (${theme})`);
      await shot(page, `${theme}-lock-wait`);
    });
  });
}
