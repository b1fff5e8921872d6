import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import { PlaceholderPage } from '../placeholder_page';
import { StockPage } from '../stock/stock_page';
import { HistoryPage } from '../history/history_page';

/**
 * The page of each tab, by tab index. Until a tab's own screen is built it is a placeholder with
 * the tab's title; the screen's work replaces its entry here.
 */
export const tabPages: readonly (() => ReactNode)[] = [
  () => <StockPage />,
  () => <PlaceholderPage inTab title={I18N.current.catalog} />,
  () => <HistoryPage />,
  () => <PlaceholderPage inTab title={I18N.current.stats} />,
  () => <PlaceholderPage inTab title={I18N.current.settings} />,
];
