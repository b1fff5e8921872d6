// Hooks and guide pages that other screens own, registered here at start as stubs that load the
// owning module when first used. The owning module replaces each stub with its own entry once it
// is imported, so whichever runs first, the start-up screens never depend on a page being loaded.
import { inAppNotificationTargets } from './components/in_app_notifications/in_app_notification_button';
import { lazyPage, PageSuspense } from './lazy_page';
import { prefetchFirst, prefetchTurn } from './components/deferred';
import { muiDialog } from './components/lazy_mui';
import { approvedProposalsDialog } from './pages/main/approved_proposal_check';
import { mainPageHooks } from './pages/main/main_page_hooks';
import { tabActionScreens } from './pages/main/tab_actions';
import type { ComponentType } from 'react';
import {
  guidePage,
  registerGuidePage,
  type GuidePageName,
  type GuidePageProps,
} from './components/guides';

// What a first tap on a size brings comes before every other deferred module: the question
// about the change in progress, its dialog, the panel of the change the tap opens, and the
// reminders and the home-screen widget that the start sets anew.
prefetchFirst(() => import('./pages/history/ask_edit_change_dialog'));
// Through its deferred getter, so the first dialog's frame is drawn at once, without suspending.
prefetchFirst(muiDialog);
prefetchFirst(() => import('./pages/history/current_wearing_widget'));
prefetchFirst(() => import('./providers/reminder_schedule'));
prefetchFirst(() => import('./platform/widget/web'));

const guideModule = () => import('./pages/settings/guides/guide_pages');
const whatsNewModule = () => import('./pages/settings/whats_new/whats_new_dialog');

const guideNames: readonly GuidePageName[] = [
  'GuideCustomTypes',
  'GuideCloudSync',
  'GuideStockSharing',
  'GuideHistorySharing',
  'FAQUploadPicture',
];

for (const name of guideNames) {
  if (guidePage(name) !== undefined) continue;
  const stub: ComponentType<GuidePageProps> = lazyPage(guideModule, () => {
    const page = guidePage(name);
    return page === undefined || page === stub ? () => null : page;
  });
  registerGuidePage(name, stub);
}

inAppNotificationTargets.openWhatsNew = async (services, from, to) =>
  (await whatsNewModule()).generateReleaseDialog(services, { from, to });
// Asked once the first screen is shown: its module waits for a quiet moment, after a first tap's.
mainPageHooks.checkShowUpdateRequiredDialog = async (services) => {
  await prefetchTurn();
  return (await whatsNewModule()).checkShowUpdateRequiredDialog(services);
};
mainPageHooks.showAskIncludeCommunityStats = async () =>
  (await import('./components/stats/stats_community_tab')).showAskIncludeCommunityStats();

// The catalog tab's parts that other screens open before that tab has loaded.
const CatalogFilterStub = lazyPage(
  () => import('./pages/catalog/catalog_filter'),
  (m) =>
    function CatalogFilter() {
      return <>{m.getCatalogFilter()}</>;
    },
);
tabActionScreens.catalogFilter = () => (
  <PageSuspense>
    <CatalogFilterStub />
  </PageSuspense>
);
mainPageHooks.openBarcodeScanner = async () =>
  (await import('./pages/catalog/barcode_scanner')).showBarcodeScanner();
approvedProposalsDialog.show = (approved) =>
  void import('./pages/catalog/approved_proposals_dialog').then((m) =>
    m.showApprovedProposalsDialog(approved),
  );
