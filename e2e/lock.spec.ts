/*
 * Tests the PIN keypad that covers the app at start. The lock settings are planted in local
 * storage before the app's scripts run, so the first screen is already the locked one. One test
 * goes from a wrong PIN to the right one; the other fills the storage first and checks that
 * counting wrong tries does not depend on being able to write there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hashPin } from '../src/utils/pin_check';
import { fillLocalStorage, pageErrors } from './storage_full_kit';

/** Opens the app with the lock on and the PIN 2580. */
async function openLocked(page: Page): Promise<void> {
  // The hash is made in the test process and handed to the page as an argument, since an init
  // script cannot see variables outside itself.
  const lockCode = await hashPin('2580');
  // The web preferences store keeps each key as "vq." + key with a JSON value.
  await page.addInitScript((code) => {
    localStorage.setItem('vq.lock', 'true');
    localStorage.setItem('vq.lock-code', JSON.stringify(code));
  }, lockCode);
  await page.goto('/');
}

test('a locked app opens only after the right PIN', async ({ page }) => {
  await openLocked(page);

  const keypad = page.getByRole('dialog', { name: 'Please enter passcode.' });
  const app = page.getByRole('heading', { name: 'Velloq' });
  await expect(keypad).toBeVisible();
  await expect(app).toBeHidden();

  const type = async (pin: string) => {
    for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
  };
  await type('1111');
  // Four digits complete a try, and the emptied dots show that it was judged and refused.
  await expect(keypad.locator('[data-filled="true"]')).toHaveCount(0);
  await expect(keypad).toBeVisible();
  await expect(app).toBeHidden();

  await type('2580');
  await expect(keypad).toBeHidden();
  await expect(app).toBeVisible();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The wrong try above must leave no failure count behind once the right PIN has been entered.
  expect(await page.evaluate(() => localStorage.getItem('vq.lockFailedTries'))).toBeNull();
});

test('with local storage full, five wrong PINs still bring the 30 s wait', async ({ page }) => {
  const errors = pageErrors(page);
  await openLocked(page);
  const keypad = page.getByRole('dialog', { name: 'Please enter passcode.' });
  await expect(keypad).toBeVisible();
  // Storage is filled after the keypad has appeared, because the lock settings themselves need
  // room to be written.
  await fillLocalStorage(page);

  for (let i = 0; i < 5; i++) {
    for (const digit of '1111')
      await keypad.getByRole('button', { name: digit, exact: true }).click();
    // Each check answers: the dots empty again, or the wait begins.
    await expect(keypad.locator('[data-filled="true"]')).toHaveCount(0);
  }
  await expect(keypad.getByRole('timer')).toContainText('30');
  await expect(keypad.getByRole('button', { name: '2', exact: true })).toBeDisabled();
  expect(errors).toEqual([]);
});
