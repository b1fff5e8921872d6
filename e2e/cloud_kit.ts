// Cloud sync in journeys: the settings page's switch, as a user turns it on.
import { expect, type Page } from '@playwright/test';

export const cloudSwitch = (page: Page) => page.getByRole('switch', { name: 'Save in cloud' });

/** On the settings page: turns cloud sync on and waits until the account is made. */
export async function turnCloudSyncOn(page: Page): Promise<void> {
  await cloudSwitch(page).click();
  await page
    .getByRole('dialog', { name: 'Personal information' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  // The account's creation and the first upload run behind the loading dialog.
  await expect(cloudSwitch(page)).toBeChecked({ timeout: 20_000 });
}
