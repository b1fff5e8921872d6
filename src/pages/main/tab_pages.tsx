import type { ComponentType } from 'react';
import { I18N } from '../../l10n/i18n';
import { lazyPage } from '../lazy_page';
import { PlaceholderPage } from '../placeholder_page';
import { StockPage } from '../stock/stock_page';

// The stock tab is drawn at start; the other tabs load with their own chunks when first shown.
const CatalogPage = lazyPage(() => import('../catalog/catalog_page'), 'CatalogPage');
const StatsPage = lazyPage(() => import('../stats/stats_page'), 'StatsPage');
const SettingsPage = lazyPage(() => import('../settings/settings_page'), 'SettingsPage');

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
  () => <PlaceholderPage inTab title={I18N.current.history} />,
  // statistics
  () => <StatsPage />,
  // settings
  () => <SettingsPage />,
];
