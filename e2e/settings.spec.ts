/*
 * Drives the settings pages at phone size: the lock code, the language, the theme and the stock
 * order. The tests check what the screen shows and, where it matters, what localStorage holds or
 * what a reload brings back. Accessibility checks go through a local wrapper that first lets
 * running animations end. Stored settings are JSON text, so a string is compared with its quotes
 * included.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible as axeCheck } from './axe';

/** Waits for the dialogs' entry transitions, so axe sees their final colours. */
async function settled(page: Page): Promise<void> {
  // A page without animations passes at once, because every() is true for an empty list. Finished
  // and paused animations do not block, but an endless one would hold this until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

async function expectAccessible(page: Page, label: string): Promise<void> {
  await settled(page);
  await axeCheck(page, label);
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Europe/Paris' });

// The tab bar's name follows the language, as its labels do.
const tab = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: /^(Tabs|Onglets)$/ })
    .getByRole('button', { name, exact: true });

/**
 * The Security heading serves as the sign that the page has rendered. It is looked up in English,
 * so callers need the app to start in that language.
 */
async function openSettings(page: Page) {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Security' })).toBeVisible();
}

const lockSwitch = (page: Page) => page.getByRole('switch', { name: 'Lock with code' });

/**
 * The dialog's name tells the stages apart. Waiting for it keeps the digits of the confirmation
 * from being typed while the first entry is still showing.
 */
async function typePin(page: Page, dialogName: string, pin: string) {
  const pad = page.getByRole('dialog', { name: dialogName });
  await expect(pad).toBeVisible();
  // No confirm button is pressed: the callers expect the fourth digit to move the dialog on by
  // itself.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

test('the lock is set with a new code and its minimal delay', async ({ page }) => {
  await openSettings(page);
  await expectAccessible(page, 'settings');
  await page.screenshot({ path: '/tmp/shots_38/settings.png', fullPage: false });
  await expect(lockSwitch(page)).not.toBeChecked();
  // The delay row is there only while the lock is on, so its absence is checked before switching
  // on and again after switching off.
  await expect(page.getByText('Minimal delay before lock')).toHaveCount(0);

  await lockSwitch(page).click();
  await typePin(page, 'Please enter new passcode.', '1234');
  await expectAccessible(page, 'pin creation');
  await page.screenshot({ path: '/tmp/shots_38/pin_confirm.png' });
  await typePin(page, 'Please confirm new passcode.', '1234');
  await expect(page.getByTestId('pin-creation')).toBeHidden();
  await expect(lockSwitch(page)).toBeChecked();
  // A locator is looked up anew at each use, so this one constant follows the row from Immediately
  // to 30 seconds and, at the end, to no element at all.
  const delay = page.getByRole('button', { name: /Minimal delay before lock/ });
  await expect(delay).toContainText('Immediately');

  await delay.click();
  const dialog = page.getByRole('dialog', { name: 'Minimal delay before lock' });
  await dialog.getByRole('radio', { name: '30 seconds' }).check();
  await expectAccessible(page, 'delay dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(delay).toContainText('30 seconds');

  // Reload: the keypad first, then the page again.
  await page.reload();
  // The unlocking keypad has a title without the word "new", which tells it from the dialog that
  // creates a code.
  const keypad = page.getByRole('dialog', { name: 'Please enter passcode.' });
  for (const digit of '1234')
    await keypad.getByRole('button', { name: digit, exact: true }).click();
  await expect(keypad).toBeHidden();
  await expect(lockSwitch(page)).toBeChecked();

  // One click turns the lock off here, with no code asked. The reload that follows must then open
  // the page without the lock screen.
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).not.toBeChecked();
  await expect(delay).toHaveCount(0);
  await page.reload();
  await expect(lockSwitch(page)).not.toBeChecked();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
});

test('a confirmation that differs asks again, and cancel leaves the lock off', async ({ page }) => {
  await openSettings(page);
  await lockSwitch(page).click();
  await typePin(page, 'Please enter new passcode.', '1234');
  await typePin(page, 'Please confirm new passcode.', '9999');
  // After a mismatch the dialog is back at its first stage, so it is found under the first title
  // again, now with the error text in it.
  const pad = page.getByRole('dialog', { name: 'Please enter new passcode.' });
  await expect(pad.getByText('The passcodes do not match. Please try again.')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots_38/pin_mismatch.png' });
  await pad.getByRole('button', { name: 'Cancel' }).click();
  await expect(pad).toBeHidden();
  await expect(lockSwitch(page)).not.toBeChecked();
  // null means the key is absent: the abandoned attempt left no code behind.
  expect(await page.evaluate(() => localStorage.getItem('vq.lock-code'))).toBeNull();
});

test('the language changes at once, stays after a reload, and returns to the system', async ({
  page,
}) => {
  await openSettings(page);
  // A text typed in the threshold field is held by the settings page: it must outlive the switch.
  await page.getByRole('button', { name: /^Low stock threshold/ }).click();
  const threshold = page.getByRole('dialog', { name: 'Low stock threshold' });
  await threshold.getByRole('textbox').fill('12');
  // Cancel closes the dialog, yet the page keeps the typed 12. The French dialog must show it
  // again further down.
  await threshold.getByRole('button', { name: 'Cancel' }).click();
  // The mark sits on the DOM node itself, where the app knows nothing of it. Were the page rebuilt
  // on the language change, the new node would lack it, so finding it later shows that the same
  // element survived.
  await page.getByTestId('tab-MainSettings').evaluate((el) => el.setAttribute('data-mark', 'kept'));

  // Read now, because the credits link belongs to the settings page and the comparison happens on
  // the language page.
  const credits = await page
    .getByRole('link', { name: /^Contribute to the translation/ })
    .getAttribute('href');
  await page.getByRole('button', { name: /^Language/ }).click();
  await expect(page.getByRole('heading', { name: 'Language', level: 1 })).toBeVisible();
  // The language page's note leads to the same translation project as the credits.
  await expect(page.getByRole('link', { name: /participate in the translation/ })).toHaveAttribute(
    'href',
    credits ?? '',
  );
  await expect(page.getByRole('radio', { name: /^System/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectAccessible(page, 'language page');
  await page.screenshot({ path: '/tmp/shots_38/language.png', fullPage: true });

  // The option is called French before the click and Français after it, so the checked state is
  // looked up under the new name.
  await page.getByRole('radio', { name: 'French', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Langue', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Paramètres actuels' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Français', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectAccessible(page, 'language page in French');
  // Going back must use the button: a fresh page load would lose both the mark and the typed text
  // by itself, and the two checks below would say nothing about the language switch.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(tab(page, 'Paramètres')).toBeVisible();
  await expect(tab(page, 'Historique')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sécurité' })).toBeVisible();
  await expect(page.getByTestId('tab-MainSettings')).toHaveAttribute('data-mark', 'kept');
  await page.getByRole('button', { name: /^Seuil de stock bas/ }).click();
  const seuil = page.getByRole('dialog', { name: 'Seuil de stock bas' });
  await expect(seuil.getByRole('textbox')).toHaveValue('12');
  await seuil.getByRole('button', { name: 'Annuler' }).click();

  // A full load this time, to show that French was stored and not just held in memory.
  await page.goto('/settings/general/language');
  await expect(page.getByRole('heading', { name: 'Langue', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(tab(page, 'Paramètres')).toBeVisible();
  await page.getByRole('button', { name: /^Langue/ }).click();
  // The headings turn English again after this choice, so the test relies on a browser whose own
  // language is English.
  await page.getByRole('radio', { name: /^Système/ }).click();
  await expect(page.getByRole('heading', { name: 'Language', level: 1 })).toBeVisible();
  // What is stored is the choice to follow the system, not the language it led to.
  expect(await page.evaluate(() => localStorage.getItem('vq.language'))).toBe('"system"');
});

test('the dark theme applies at once', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Appearances' }).click();
  await expect(page.getByRole('heading', { name: 'Appearances', level: 1 })).toBeVisible();
  await expectAccessible(page, 'appearance page');
  const radios = page.getByRole('radiogroup', { name: 'Theme' });
  await radios.getByRole('radio', { name: 'Dark' }).check();
  // Any background but pure white passes. Polling allows for a colour that arrives a moment after
  // the click.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .not.toBe('rgb(255, 255, 255)');
  await expectAccessible(page, 'appearance page, dark');
  await page.screenshot({ path: '/tmp/shots_38/appearance_dark.png', fullPage: true });
});

test('the stock sorting dialog of the general section writes the stock order', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Stock sorting/grouping' }).click();
  const dialog = page.getByRole('dialog', { name: 'Stock sorting/grouping' });
  await expect(dialog.getByRole('heading', { name: 'Sorting criteria' })).toBeVisible();
  await expectAccessible(page, 'stock sorting dialog');
  await dialog.getByRole('button', { name: /^name$/i }).click();
  await expect(dialog.getByRole('button', { name: /^name$/i })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await page.evaluate(() => localStorage.getItem('vq.sort_stock_type'))).toBe('"name"');
  // Reset acts at once and leaves the dialog open. The name button is released and the stored
  // order becomes count, which is polled because the write may follow the screen.
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: /^name$/i })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vq.sort_stock_type')))
    .toBe('"count"');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});
