import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { I18N } from '../l10n/i18n';

/**
 * The language in force ("system" or a locale name). The app object changes it when the user
 * picks another language; every component that reads it re-renders with the new texts and keeps
 * its state, so open pages and half-filled forms survive the change.
 */
export const LocaleContext = createContext<string>('system');

/** The message catalogue of the language in force; the caller re-renders when it changes. */
export function useMessages(): AppLocalizations {
  useContext(LocaleContext);
  return I18N.current;
}
