// Every place in the app's code that opens a dialog, sheet, drawer, menu or popover, with how a
// user opens it. The journey `open_every_place.spec.ts` opens the rows that say how, and checks
// that no place goes without a row.
import type { Locator, Page } from '@playwright/test';

export interface Place {
  /** The file that opens it. */
  file: string;
  /** The component it draws (a `showDialog` call's first element), or the element itself. */
  opens: string;
  /** Opens it from its real control, from the app's start page; the layer it put up. */
  open?: (page: Page) => Promise<Locator>;
  /** Where a row without `open` is reached from, for the journey's printout. */
  reachedBy?: string;
}

async function seededStock(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  await page.evaluate(async () => {
    const db = globalThis.__velloqDb!;
    const at = Math.floor(Date.now() / 1000);
    await db.run([
      {
        sql: `INSERT OR IGNORE INTO "DiaperType" ("id", "brand_code", "name", "image", "availableSizes", "official",
          "type", "usage", "style", "target", "fasteners", "hidden", "discontinued", "variants")
          VALUES (-10, NULL, 'Comfy Night', NULL, '["M","L"]', 0, 'diaper', 'disposable', NULL, '[]', '[]', 0, 0, '[]')`,
        args: [],
      },
      {
        sql: `INSERT INTO "DisposableDiaperStock" ("id", "stock_id", "type_id", "size", "variant_id",
          "total_count", "left", "price", "put_back", "added_at", "created_at", "updated_at")
          SELECT ?, "id", -10, 'M', NULL, 10, 10, NULL, 0, ?, ?, ? FROM "Stock" LIMIT 1`,
        args: [crypto.randomUUID(), at, at, at],
      },
    ]);
  });
  await page.reload();
  await page.getByRole('button', { name: /^Use diaper, Size M,/ }).waitFor();
}

export const openPlaces: Place[] = [
  {
    file: 'src/components/appbar/app_bar_menus.tsx',
    opens: 'Menu',
    async open(page) {
      // Narrow, the bar folds its actions into the overflow menu.
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto('/');
      await page.getByRole('button', { name: 'More' }).click();
      return page.getByRole('menu');
    },
  },
  {
    file: 'src/components/ask_text_dialog.tsx',
    opens: 'AskTextView',
    reachedBy: 'history share (cloud on), stock name',
  },
  { file: 'src/components/count_dialog.tsx', opens: 'DialogCount', reachedBy: 'stock count' },
  {
    file: 'src/components/crinkles/crinkles_importer.tsx',
    opens: 'ImporterSheet',
    reachedBy: 'a shared file',
  },
  {
    file: 'src/components/duration_picker_field.tsx',
    opens: 'PickerDialog',
    async open(page) {
      await page.goto('/settings/general/notifications');
      await page.getByRole('button', { name: 'Add new notification', exact: true }).click();
      await page.getByRole('dialog').getByRole('textbox', { name: 'Delay' }).click();
      // Over the reminder editor, which stays when the picker closes.
      return page.getByRole('dialog').filter({ has: page.getByTestId('duration-dial-face') });
    },
  },
  {
    file: 'src/components/in_app_notifications/in_app_notification_drawer.tsx',
    opens: 'Drawer',
    async open(page) {
      await page.goto('/');
      await page.getByRole('button', { name: 'Notification menu' }).click();
      return page.getByRole('dialog', { name: 'Notifications' });
    },
  },
  {
    file: 'src/components/in_app_notifications/in_app_notification_drawer.tsx',
    opens: 'ProposalRejectedDialog',
    reachedBy: 'a rejected-proposal message',
  },
  {
    file: 'src/components/in_app_notifications/in_app_notification_drawer.tsx',
    opens: 'GlobalInfoDialog',
    reachedBy: 'a server information message',
  },
  {
    file: 'src/components/loading_dialog.tsx',
    opens: 'LoadingErrorDialog',
    reachedBy: 'a failed load',
  },
  {
    file: 'src/components/lock/pin_creation_screen.tsx',
    opens: 'PinCreationScreen',
    async open(page) {
      await page.goto('/settings');
      await page.getByRole('switch', { name: 'Lock with code' }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/components/sharing/modal_sharing.tsx',
    opens: 'SharingSheet',
    async open(page) {
      await seededStock(page);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Share in image' }).click();
      return page.getByRole('dialog', { name: 'Share' });
    },
  },
  { file: 'src/components/stats/stats_cards_tab.tsx', opens: 'TagsSheet', reachedBy: 'tags card' },
  { file: 'src/components/stats/stats_community_tab.tsx', opens: 'Sheet', reachedBy: 'community' },
  {
    file: 'src/components/stats/stats_community_tab.tsx',
    opens: 'AskIncludeDialog',
    reachedBy: 'community, cloud on',
  },
  {
    file: 'src/components/stock_count_dialog.tsx',
    opens: 'DialogStockCount',
    reachedBy: 'size sheet count',
  },
  {
    file: 'src/components/stock_count_dialog.tsx',
    opens: 'DialogReusableStockCount',
    reachedBy: 'reusable size sheet',
  },
  { file: 'src/components/yes_or_no_dialog.tsx', opens: 'DialogYesNo', reachedBy: 'many' },
  {
    file: 'src/pages/catalog/approved_proposals_dialog.tsx',
    opens: 'DialogApprovedProposals',
    reachedBy: 'an approved proposal',
  },
  {
    file: 'src/pages/catalog/barcode_scanner.tsx',
    opens: 'ModalBarcodeScanner',
    reachedBy: 'catalog scan button (flag)',
  },
  {
    file: 'src/pages/catalog/barcode_scanner.tsx',
    opens: 'PackageTypePicker',
    reachedBy: 'an unknown code',
  },
  {
    file: 'src/pages/catalog/barcode_scanner.tsx',
    opens: 'PackageFormDialog',
    reachedBy: 'an unknown code',
  },
  {
    file: 'src/pages/catalog/catalog_list_dialog.tsx',
    opens: 'SelectTypeDialog',
    reachedBy: 'type pickers',
  },
  { file: 'src/pages/catalog/catalog_widgets.tsx', opens: 'SizeNameDialog', reachedBy: 'custom' },
  {
    file: 'src/pages/catalog/catalog_widgets.tsx',
    opens: 'DiaperTypeDialogWidget',
    reachedBy: 'catalog add',
  },
  { file: 'src/pages/catalog/proposal_status.tsx', opens: 'MergeDialog', reachedBy: 'proposal' },
  {
    file: 'src/pages/catalog/variant_custom_image_widget.tsx',
    opens: 'AddDialog',
    reachedBy: 'custom type',
  },
  {
    file: 'src/pages/catalog/variant_custom_image_widget.tsx',
    opens: 'EditDialog',
    reachedBy: 'custom type',
  },
  {
    file: 'src/pages/history/add_diaper_dialog.tsx',
    opens: 'UseStockDialog',
    reachedBy: 'editor add',
  },
  {
    file: 'src/pages/history/add_diaper_dialog.tsx',
    opens: 'AddDiaperDialog',
    async open(page) {
      await page.goto('/history/change/create');
      await page.getByRole('button', { name: 'Add diaper' }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/history/change_diapers_section.tsx',
    opens: 'PriceDialog',
    reachedBy: 'editor diaper',
  },
  {
    file: 'src/pages/history/change_diapers_section.tsx',
    opens: 'RemoveDialog',
    reachedBy: 'editor diaper',
  },
  {
    file: 'src/pages/history/change_edit_page.tsx',
    opens: 'DeleteDialog',
    reachedBy: 'editor delete',
  },
  {
    file: 'src/pages/main/tab_action_dialogs.tsx',
    opens: 'Sheet',
    async open(page) {
      await page.goto('/');
      await page.getByRole('banner').getByRole('button', { name: 'Sort', exact: true }).click();
      return page.getByRole('dialog', { name: 'Sorting stock' });
    },
  },
  {
    file: 'src/pages/main/tab_action_dialogs.tsx',
    opens: 'StockShareDialog',
    reachedBy: 'stock share (cloud on): share_fallback.spec',
  },
  {
    file: 'src/pages/settings/general/dialog_edit_notification.tsx',
    opens: 'DialogEditNotification',
    async open(page) {
      await page.goto('/settings/general/notifications');
      await page.getByRole('button', { name: 'Add new notification', exact: true }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/settings/general/settings_custom_informations_page.tsx',
    opens: 'CustomInformationDialog',
    reachedBy: 'custom information page',
  },
  {
    file: 'src/pages/settings/general/settings_notifications_page.tsx',
    opens: 'PeriodDialog',
    reachedBy: 'night mode',
  },
  {
    file: 'src/pages/settings/general/settings_notifications_page.tsx',
    opens: 'NightTextsDialog',
    reachedBy: 'night mode',
  },
  {
    file: 'src/pages/settings/general/settings_randoms_page.tsx',
    opens: 'PickDialog',
    reachedBy: 'random pick: stock exclusion',
  },
  {
    file: 'src/pages/settings/general/settings_randoms_page.tsx',
    opens: 'PickDialog',
    reachedBy: 'random pick: type exclusion',
  },
  {
    file: 'src/pages/settings/general/settings_randoms_page.tsx',
    opens: 'CustomInformationExclusionDialog',
    reachedBy: 'random pick',
  },
  {
    file: 'src/pages/settings/general/settings_stocks_page.tsx',
    opens: 'StockNameDialog',
    reachedBy: 'stocks page',
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'PrivacyDialog',
    async open(page) {
      await page.goto('/settings');
      await page.getByRole('switch', { name: 'Save in cloud' }).click();
      return page.getByRole('dialog', { name: 'Personal information' });
    },
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'QrDialog',
    reachedBy: 'cloud on',
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'ScanDialog',
    async open(page) {
      await page.goto('/settings');
      await page.getByRole('button', { name: 'Sync from another device' }).click();
      return page.getByRole('dialog').last();
    },
  },
  {
    file: 'src/pages/settings/main/settings_main_cloud.tsx',
    opens: 'UseLinkDialog',
    reachedBy: 'cloud sync link',
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'ThresholdDialog',
    reachedBy: 'settings tile Low stock threshold',
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'BagSizeDialog',
    reachedBy: 'settings tile Predefined bag size',
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'RadioChoiceDialog',
    reachedBy: 'settings tile Keep diapers with no stock',
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'RadioChoiceDialog',
    reachedBy: 'settings',
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'ControlsDialog',
    reachedBy: 'settings tile Catalog filter',
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'ControlsDialog',
    reachedBy: 'settings tile Stock sorting/grouping',
  },
  {
    file: 'src/pages/settings/main/settings_main_general.tsx',
    opens: 'StreakDialog',
    reachedBy: 'settings tile Streak breaking duration',
  },
  {
    file: 'src/pages/settings/main/settings_main_security.tsx',
    opens: 'LockMinimalDelayDialog',
    reachedBy: 'lock on',
  },
  {
    file: 'src/pages/settings/support/settings_support_vqf.tsx',
    opens: 'PaymentDialog',
    reachedBy: 'support',
  },
  {
    file: 'src/pages/settings/support/settings_support_vqf.tsx',
    opens: 'SuccessSheet',
    reachedBy: 'support',
  },
  {
    file: 'src/pages/settings/whats_new/whats_new_dialog.tsx',
    opens: 'ReleaseDialog',
    reachedBy: 'an update',
  },
  {
    file: 'src/pages/settings/whats_new/whats_new_dialog.tsx',
    opens: 'UpdateDialog',
    reachedBy: 'a required update',
  },
  {
    file: 'src/pages/stock/diaper_stock_widget.tsx',
    opens: 'LongPressDialog',
    reachedBy: 'a long press on a stock card',
  },
  {
    file: 'src/pages/stock/diaper_stock_widget.tsx',
    opens: 'Popover',
    async open(page) {
      await seededStock(page);
      await page.getByRole('button', { name: /^Use diaper, Size M,/ }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^No/ })
        .click()
        .catch(() => {});
      await page.getByRole('button', { name: /^Use diaper, Size M,/ }).click();
      return page.locator('.MuiPopover-paper');
    },
  },
  {
    file: 'src/pages/stock/random_stock_dialog.tsx',
    opens: 'RandomStockDialog',
    reachedBy: 'random pick',
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'DisposableSheet',
    reachedBy: 'size long press',
  },
  { file: 'src/pages/stock/size_sheets.tsx', opens: 'ReusableSheet', reachedBy: 'reusable size' },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'TransferCountDialog',
    reachedBy: 'size sheet transfer',
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'TransferItemDialog',
    reachedBy: 'reusable sheet transfer',
  },
  {
    file: 'src/pages/stock/size_sheets.tsx',
    opens: 'EditPackDialog',
    reachedBy: 'size sheet edit',
  },
];

/** The routes of the route table, each as a user may reach it. */
export const tableRoutes: string[] = [
  '/',
  '/catalog',
  '/history',
  '/stats',
  '/settings',
  '/stock',
  '/stock/type',
  '/stock/laundry',
  '/type',
  '/type/custom',
  '/type/custom/edit',
  '/type/custom/submit',
  '/history/change',
  '/history/change/create',
  '/history/change/edit',
  '/share/stock/image',
  '/settings/general',
  '/settings/general/appearances',
  '/settings/general/notifications',
  '/settings/general/stocks',
  '/settings/general/random',
  '/settings/general/customInformation',
  '/settings/general/language',
  '/settings/data',
  '/settings/data/manageSharing',
  '/settings/vqf',
  '/settings/guides',
  '/settings/debug',
  '/wrapped',
];
