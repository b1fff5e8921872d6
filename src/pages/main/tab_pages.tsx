import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import { CatalogPage } from '../catalog/catalog_page';
import { PlaceholderPage } from '../placeholder_page';
import { SettingsPage } from '../settings/settings_page';
import { StockPage } from '../stock/stock_page';

/**
 * The page of each tab, by tab index. Until a tab's own screen is built it is a placeholder with
 * the tab's title; the screen's work replaces its entry here.
 */
export const tabPages: readonly (() => ReactNode)[] = [
  () => <StockPage />,
  () => <CatalogPage />,
  () => <PlaceholderPage inTab title={I18N.current.history} />,
  () => <PlaceholderPage inTab title={I18N.current.stats} />,
  () => <SettingsPage />,
];
