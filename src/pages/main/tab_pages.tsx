import type { ComponentType } from 'react';
import { CatalogPage } from '../catalog/catalog_page';
import { HistoryPage } from '../history/history_page';
import { lazyPage, PageSuspense } from '../../lazy_page';
import { StockPage } from '../stock/stock_page';

// The statistics and settings tabs load with their first visit.
const StatsPage = lazyPage(
  () => import('../stats/stats_page'),
  (m) => m.StatsPage,
);
const SettingsPage = lazyPage(
  () => import('../settings/settings_page'),
  (m) => m.SettingsPage,
);

/**
 * The page of each tab, by tab index: a component that subscribes itself to what it reads (the
 * main page memoises it, so the main page's own redraws leave it alone). Until a tab's own
 * screen is built it is a placeholder with the tab's title; the screen's work replaces its entry.
 */
export const tabPages: readonly ComponentType[] = [
  // stock
  () => <StockPage />,
  // catalog
  () => <CatalogPage />,
  // history
  () => <HistoryPage />,
  // statistics
  () => (
    <PageSuspense>
      <StatsPage />
    </PageSuspense>
  ),
  // settings
  () => (
    <PageSuspense>
      <SettingsPage />
    </PageSuspense>
  ),
];
