import type { ComponentType } from 'react';
import { I18N } from '../../l10n/i18n';
import { PlaceholderPage } from '../placeholder_page';

/**
 * The page of each tab, by tab index: a component that subscribes itself to what it reads (the
 * main page memoises it, so the main page's own redraws leave it alone). Until a tab's own
 * screen is built it is a placeholder with the tab's title; the screen's work replaces its entry.
 */
export const tabPages: readonly ComponentType[] = [
  () => <PlaceholderPage inTab title={I18N.current.stock} />,
  () => <PlaceholderPage inTab title={I18N.current.catalog} />,
  () => <PlaceholderPage inTab title={I18N.current.history} />,
  () => <PlaceholderPage inTab title={I18N.current.stats} />,
  () => <PlaceholderPage inTab title={I18N.current.settings} />,
];
