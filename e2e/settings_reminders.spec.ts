import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

test.use({ viewport: { width: 390, height: 844 } });

async function openGeneralPage(page: Page, tile: string, heading: string): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

/** Sets the delay field through its dial with the keyboard: hours and minutes from zero. */
async function setDelay(page: Page, hours: number, minutes: number): Promise<void> {
  await page.getByRole('dialog').getByRole('textbox', { name: 'Delay' }).click();
  const dial = page.getByRole('slider', { name: 'Delay' });
  await dial.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < hours; i++) await page.keyboard.press('PageUp');
  for (let i = 0; i < minutes; i++) await page.keyboard.press('ArrowUp');
  await page.getByRole('dialog').last().getByRole('button', { name: 'Save' }).click();
  await expect(dial).toHaveCount(0);
}

const section = (page: Page, title: string) => page.getByRole('region', { name: title });

test.describe('reminders', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('a reminder is added, edited, previewed and deleted; the night mode is set', async ({
    page,
  }) => {
    await openGeneralPage(page, 'Notification', 'Notification');
    const general = section(page, 'Default notification');
    await expect(general.getByRole('listitem')).toHaveCount(1);
    await expect(
      general.getByRole('button', { name: 'Add new notification', exact: true }),
    ).toBeEnabled();
    await expectAccessible(page, 'reminder settings');

    await general.getByRole('button', { name: 'Add new notification', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Create notification' })).toBeVisible();
    await expect(dialog.getByRole('combobox', { name: 'Type' })).toHaveText('Change Reminder');
    await expect(dialog.getByRole('textbox', { name: 'Delay' })).toHaveValue('06h00');
    await expectAccessible(page, 'reminder editor');

    await setDelay(page, 0, 1);
    await expect(dialog).toContainText('Delay must be more than 1 minutes');
    await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
    await setDelay(page, 3, 0);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const tile = general.getByRole('listitem').filter({ hasText: '03h00' });
    await expect(tile).toContainText('Reminder');

    await tile.getByRole('button', { name: 'Edit' }).click();
    await dialog.getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'Custom', exact: true }).click();
    const save = dialog.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    await dialog.getByLabel('Notification title').fill('Check now');
    await dialog.getByLabel('Notification description').fill('It has been %time%');
    await save.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const custom = general.getByRole('listitem').filter({ hasText: 'Check now' });
    await expect(custom).toContainText('03h00');

    // A long press on the timer shows the reminder at once, through the service worker.
    const timer = custom.getByRole('button', { name: 'Long press to show a test notification' });
    const box = await timer.boundingBox();
    if (!box) throw new Error('no timer');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => n.title);
        }),
      )
      .toContain('Check now');

    // Night mode: the period first, then the texts.
    const night = section(page, 'Night mode');
    const period = night.getByRole('button', { name: /^Period/ });
    const textTile = night.getByRole('button', {
      name: /^Notification at the start of the period if wearing/,
    });
    await expect(period).toBeDisabled();
    await night.getByRole('switch', { name: 'Night mode' }).check();
    await expect(period).toBeEnabled();
    await expect(period).toContainText('Not defined');
    await expect(textTile).toBeDisabled();
    await period.click();
    await page.getByRole('dialog').getByLabel('Start', { exact: true }).fill('23:00');
    await page.getByRole('dialog').getByLabel('End', { exact: true }).fill('07:00');
    await expectAccessible(page, 'night period dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await expect(night.getByTestId('night-period')).toHaveText('23:00 → 07:00');
    await expect(textTile).toBeEnabled();

    await textTile.click();
    const textsDialog = page.getByRole('dialog');
    await expect(textsDialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    await textsDialog.getByLabel('Notification title').fill('Night');
    await textsDialog.getByLabel('Notification description').fill('Sleep well');
    await textsDialog.getByRole('button', { name: 'Save' }).click();
    await expect(textTile).toContainText('Sleep well');
    await night
      .getByRole('button', { name: 'Delete Notification at the start of the period if wearing' })
      .click();
    await expect(textTile).toContainText('Not defined');
    await expectAccessible(page, 'reminder settings with night mode');

    await custom.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(general.getByRole('listitem')).toHaveCount(1);
  });
});

test('without the permission every control is disabled and the red tile asks for it', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => Promise.resolve('default');
  });
  await openGeneralPage(page, 'Notification', 'Notification');
  await expect(page.getByTestId('notification-not-allowed')).toContainText(
    'Notifications are not allowed',
  );
  await expect(
    page.getByRole('button', { name: 'Add new notification', exact: true }),
  ).toBeDisabled();
  await expect(page.getByRole('button', { name: /^Add new notification on type/ })).toBeDisabled();
  await expect(page.getByRole('switch', { name: 'Night mode' })).toBeDisabled();
  await expectAccessible(page, 'reminder settings without permission');
});
