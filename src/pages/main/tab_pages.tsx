import type { ComponentType } from 'react';
import { lazyPage, PageSuspense, type LazyPage } from '../../lazy_page';
import { StockPage } from '../stock/stock_page';

// The stock tab is drawn at start; the other tabs load with their first visit, or ahead of it
// once the stock tab is on screen (`prefetchTabPages`).
const CatalogPage = lazyPage(
  () => import('../catalog/catalog_page'),
  (m) => m.CatalogPage,
);
const HistoryPage = lazyPage(
  () => import('../history/history_page'),
  (m) => m.HistoryPage,
);
const StatsPage = lazyPage(
  () => import('../stats/stats_page'),
  (m) => m.StatsPage,
);
const SettingsPage = lazyPage(
  () => import('../settings/settings_page'),
  (m) => m.SettingsPage,
);

function suspended(Page: LazyPage<object>): ComponentType {
  return function SuspendedTab() {
    return (
      <PageSuspense>
        <Page />
      </PageSuspense>
    );
  };
}

/**
 * The page of each tab, by tab index: a component that subscribes itself to what it reads (the
 * main page memoises it, so the main page's own redraws leave it alone). Until a tab's own
 * screen is built it is a placeholder with the tab's title; the screen's work replaces its entry.
 */
export const tabPages: readonly ComponentType[] = [
  // stock
  () => <StockPage />,
  // catalog
  suspended(CatalogPage),
  // history
  suspended(HistoryPage),
  // statistics
  suspended(StatsPage),
  // settings
  suspended(SettingsPage),
];

/**
 * Fetches the tabs not drawn yet, one after another, so a first visit finds its tab ready; the
 * caller runs it once the first screen is painted.
 */
export async function prefetchTabPages(): Promise<void> {
  for (const page of [CatalogPage, HistoryPage, StatsPage, SettingsPage]) await page.preload();
}
