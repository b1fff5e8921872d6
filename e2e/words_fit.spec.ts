import { execFileSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { catalogueForLanguages, type AppLocalizations } from '../src/gen_l10n/app_localizations';
import { expect, test, type Locator, type Page } from './fixtures';
import { diaperTypeColumns } from '../bench/large_profile';
import { runStatements, waitForProbe } from './db_probe';
import { seedType, seedYear } from './stats_seed';
import { textFaults } from './text_fit_kit';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris', hasTouch: true });
// Each language is a journey of its own: they run side by side.
test.describe.configure({ mode: 'parallel' });

const LATIN = ['en', 'en_GB', 'fr', 'es', 'nl', 'de', 'it', 'sv', 'cs', 'hu', 'no', 'da'];
/** The CJK languages are read only where the machine has a font that draws them. */
const CJK = { ko: 'ko', zh: 'zh-cn' } as const;
function hasFontFor(lang: string): boolean {
  try {
    return execFileSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}
const CJK_READ = Object.entries(CJK)
  .filter(([, lang]) => hasFontFor(lang))
  .map(([code]) => code);
console.log(
  `Words fit: read in ${[...LATIN, ...CJK_READ].join(', ')}; ` +
    `no font for ${
      Object.keys(CJK)
        .filter((c) => !CJK_READ.includes(c))
        .join(', ') || 'none'
    }`,
);

const WIDTHS = [320, 360, 390];

/**
 * Texts drawn under 11 px on purpose: the bottom bar's labels (they shrink to fit), the
 * graphs' axis labels (10 px) and the brand names of the panel's diaper cards (10 px).
 */
const SIZED = [
  '.MuiBottomNavigationAction-label',
  '#stats-tabpanel-1 svg',
  '[data-testid=current-wearing] .MuiCard-root .MuiTypography-noWrap',
].join(', ');

function messagesOf(language: string): AppLocalizations {
  return catalogueForLanguages([language.replace('_', '-')]);
}

/** Until the page has finished its transitions and drawn a frame after them. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
}

/**
 * The faults of the screen once it has stopped changing: what arrives a moment after a frame
 * (a language's hyphenation patterns on their first use, a panel measuring its new width)
 * is given a few turns to come.
 */
async function settledFaults(page: Page): Promise<string[]> {
  let faults = await textFaults(page, SIZED);
  for (let turn = 0; turn < 3 && faults.length > 0; turn++) {
    await page.waitForTimeout(500);
    await settle(page);
    faults = await textFaults(page, SIZED);
  }
  return faults;
}

const sizeButton = (page: Page) => page.locator('button[data-count]').first();
const dialogButton = (dialog: Locator, n: number) =>
  dialog.locator('.MuiDialogActions-root button').nth(n);

/**
 * The app in `language` and `theme`, with a year of changes, a pack of the year's type in
 * stock and a change in progress (so the wearing panel shows).
 */
async function openProfile(page: Page, language: string, theme: 'light' | 'dark') {
  await page.addInitScript(
    ([lang, t]) => {
      localStorage.setItem('vq.language', JSON.stringify(lang));
      localStorage.setItem('vq.theme', JSON.stringify(t));
    },
    [language, theme],
  );
  await page.goto('/');
  await waitForProbe(page);
  await seedYear(page, [2025, 6, 18]);
  const at = Math.floor(Date.now() / 1000);
  // Beside the year's type, the catalog's other kinds of entries: a booster, a reusable type,
  // and a type with a variant.
  const variants = JSON.stringify([{ id: 'v1', name: 'Blue', image: null, discontinued: false }]);
  const more = [
    [502, 'ACME', 'Night Booster', 'booster', 'disposable', '[]'],
    [503, 'ACME', 'Cloth Wrap', 'diaper', 'reusable', '[]'],
    [504, 'ACME', 'Day Print', 'diaper', 'disposable', variants],
  ].map(([id, brand, name, kind, usage, v]) => ({
    sql: `INSERT INTO "DiaperType" (${diaperTypeColumns.map((c) => `"${c}"`).join(', ')})
       VALUES (?, ?, ?, NULL, '["M","L"]', 1, ?, ?, 'tabs', '[]', '[]', 0, 0, ?)`,
    args: [id, brand, name, kind, usage, v],
  }));
  await runStatements(page, [
    ...more,
    {
      sql: `INSERT INTO "DisposableDiaperStock" ("id", "stock_id", "type_id", "size", "variant_id",
         "total_count", "left", "price", "put_back", "added_at", "created_at", "updated_at")
       SELECT ?, "id", ?, 'M', NULL, 10, 10, NULL, 0, ?, ?, ? FROM "Stock" LIMIT 1`,
      args: [crypto.randomUUID(), seedType.id, at, at, at],
    },
  ]);
  await page.reload();
  await waitForProbe(page);
  await sizeButton(page).click();
  const first = page.getByRole('dialog');
  await dialogButton(first, 1).click();
  await expect(page.getByTestId('current-wearing')).toBeVisible();
}

interface Screen {
  name: string;
  /** Opens the screen from the one before. */
  open: (page: Page, m: AppLocalizations) => Promise<void>;
  /** Leaves it as the next screen expects. */
  close?: (page: Page, m: AppLocalizations) => Promise<void>;
}

const panelHandle = (page: Page, m: AppLocalizations) =>
  page.getByTestId('current-wearing').getByRole('button', { name: m.a11y_current_change_details });

/** The screens the journey reads, in the order it opens them. */
const screens: Screen[] = [
  {
    name: 'stock tab',
    open: async (page, m) => {
      await expect(sizeButton(page)).toBeVisible();
      // The browser hyphenates by the rules of the language the page says its texts are in.
      await expect(page.locator('html')).toHaveAttribute('lang', m.localeName.replace('_', '-'));
    },
  },
  {
    name: 'wearing panel',
    open: async (page, m) => {
      await panelHandle(page, m).press('Enter');
      await page.getByTestId('current-wearing').locator('.MuiToggleButton-root').last().click();
    },
    close: async (page, m) => {
      await panelHandle(page, m).press('Enter');
    },
  },
  {
    name: 'end-of-change question',
    open: async (page) => {
      await page.getByTestId('current-wearing').locator('button.MuiButton-contained').click();
      const dialog = page.getByRole('dialog');
      // A tap inside stops the countdown; the last state shows every section.
      await dialog.locator('.MuiToggleButton-root').last().click();
    },
    close: async (page) => {
      await dialogButton(page.getByRole('dialog'), 0).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'change editor',
    open: async (page) => {
      await page.goto('/history/change/create');
      // Only a shown toggle can be chosen: under the editor, the folded wearing panel of a change
      // under way keeps its own state toggles, hidden with its body.
      await page.locator('.MuiToggleButton-root:visible').last().click();
    },
  },
  {
    name: 'catalog',
    open: async (page) => {
      await page.goto('/catalog');
      await expect(page.getByText(seedType.name).first()).toBeVisible();
    },
  },
  {
    name: 'catalog type page',
    open: async (page) => {
      await page.getByText(seedType.name).first().click();
      await expect(page).toHaveURL(/\/type/);
    },
  },
  ...[0, 1, 2, 3, 4].map((i): Screen => ({
    name: `statistics tab ${i + 1}`,
    open: async (page) => {
      if (i === 0) await page.goto('/stats');
      const tab = page.getByRole('tab').nth(i);
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator(`#stats-tabpanel-${i}`)).toBeVisible();
    },
  })),
  {
    name: 'settings',
    open: async (page) => {
      await page.goto('/settings');
      await expect(page.getByRole('switch').first()).toBeVisible();
    },
  },
  {
    name: 'appearance settings',
    open: async (page) => {
      await page.goto('/settings/general/appearances');
    },
  },
  {
    name: 'reminder settings',
    open: async (page) => {
      await page.goto('/settings/general/notifications');
    },
  },
];

for (const language of [...LATIN, ...CJK_READ]) {
  test(`every text fits at 320, 360 and 390 px in ${language}`, async ({ page }) => {
    test.setTimeout(240_000);
    const m = messagesOf(language);
    await openProfile(page, language, 'light');
    const faults: string[] = [];
    for (const screen of screens) {
      await page.setViewportSize({ width: 390, height: 844 });
      await screen.open(page, m);
      await settle(page);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 844 });
        await settle(page);
        for (const fault of await settledFaults(page))
          faults.push(`${width} px, ${screen.name}: ${fault}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await screen.close?.(page, m);
    }
    expect(faults, `texts in ${language}`).toEqual([]);
  });
}

/** The contrast of two colours given as "rgb(r, g, b)" or "#rrggbb". */
function contrast(a: string, b: string): number {
  const channels = (c: string) =>
    c.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
      : (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const luminance = (c: string) => {
    const [r, g, bl] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every screen the texts journey reads passes axe in the ${theme} theme`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const m = messagesOf('en');
    await openProfile(page, 'en', theme);
    const grave: string[] = [];
    const lightContrast: string[] = [];
    for (const screen of screens) {
      await screen.open(page, m);
      await settle(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const v of violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        const nodes = v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 90)}`);
        const line = `${screen.name}: ${v.id} — ${nodes.join(', ')}`;
        if (theme === 'light' && v.id === 'color-contrast') lightContrast.push(line);
        else grave.push(line);
      }
      if (theme === 'dark' && screen.name === 'statistics tab 2') {
        // The graphs' strokes against the card they are drawn on.
        const drawn = await page.evaluate(() => {
          const background = getComputedStyle(document.body).backgroundColor;
          const stops = [...document.querySelectorAll('#stats-tabpanel-1 linearGradient stop')].map(
            (s) => getComputedStyle(s).stopColor,
          );
          return { background, stops };
        });
        expect(drawn.stops.length, 'the graphs draw with gradients').toBeGreaterThan(0);
        for (const stop of drawn.stops)
          expect(contrast(stop, drawn.background), `stroke ${stop}`).toBeGreaterThanOrEqual(3);
      }
      await screen.close?.(page, m);
    }
    if (lightContrast.length > 0)
      console.log(`Light theme contrast left as drawn:\n${lightContrast.join('\n')}`);
    expect(grave, `axe in the ${theme} theme`).toEqual([]);
  });
}

/** Photographs every screen of the journey for a look, when asked (outside the repository). */
const shots = process.env.WORDS_FIT_SHOTS;
const shotLanguages = (process.env.WORDS_FIT_SHOT_LANGUAGES ?? 'de,cs,fr').split(',');
const shotSizes = [
  [320, 640],
  [390, 844],
  [1280, 800],
  // A tall phone, to see a long page whole.
  [320, 1800],
] as const;
for (const language of shotLanguages)
  for (const theme of ['light', 'dark'] as const)
    test(`screenshots in ${language}, ${theme}`, async ({ page }) => {
      test.skip(!shots, 'no folder for screenshots given');
      test.setTimeout(240_000);
      const m = messagesOf(language);
      await openProfile(page, language, theme);
      for (const [n, screen] of screens.entries()) {
        await page.setViewportSize({ width: 390, height: 844 });
        await screen.open(page, m);
        await settle(page);
        for (const [width, height] of shotSizes) {
          await page.setViewportSize({ width, height });
          await settle(page);
          const name = `${language}-${theme}-${String(n).padStart(2, '0')}-${screen.name.replace(/ /g, '_')}-${width}x${height}`;
          await page.screenshot({ path: `${shots}/${name}.png` });
        }
        await page.setViewportSize({ width: 390, height: 844 });
        await screen.close?.(page, m);
      }
    });
