import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import { PlaceholderPage } from '../placeholder_page';
import { StatsPage } from '../stats/stats_page';

/**
 * The page of each tab, by tab index. Until a tab's own screen is built it is a placeholder with
 * the tab's title; the screen's work replaces its entry here.
 */
export const tabPages: readonly (() => ReactNode)[] = [
  () => <PlaceholderPage inTab title={I18N.current.stock} />,
  () => <PlaceholderPage inTab title={I18N.current.catalog} />,
  () => <PlaceholderPage inTab title={I18N.current.history} />,
  () => <StatsPage />,
  () => <PlaceholderPage inTab title={I18N.current.settings} />,
];
