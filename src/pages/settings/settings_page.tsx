/*
 * Draws the settings tab by building each entry of the section table inside a context that carries
 * the page's state. That state is a single object kept from the first render until unmount, so a
 * threshold text typed in a dialog survives redraws and the closing of the dialog. While the page
 * is mounted, the same object is also reachable through a global key.
 */
import { Fragment, memo, useEffect, useState } from 'react';
import { Typography } from '@mui/material';
import { useAppServices } from '../../app_services';
import { SettingsList } from '../../components/settings/settings_list';
import { I18N } from '../../l10n/i18n';
import { settingsPageKey } from '../../utils/global_keys';
import { useListenable } from '../../components/use_listenable';
import { SettingsPageStateContext, type SettingsPageStateValue } from './main/settings_page_state';
import { settingsSections } from './settings_sections';
import { visuallyHidden } from '@mui/utils';

declare module '../../utils/global_keys' {
  interface SettingsPageState {
    thresholdText: SettingsPageStateValue['thresholdText'];
  }
}

/** The settings tab: one scrolling list of titled sections, in their fixed order. */
export const SettingsPage = memo(function SettingsPage() {
  const services = useAppServices();
  // Every notification of the settings service redraws the whole page.
  useListenable(services.settings);
  // The initializer is not run again on redraws, so a later change of the stored threshold does
  // not overwrite the typed text.
  const [state] = useState<SettingsPageStateValue>(() => ({
    thresholdText: { current: String(services.settings.thresholdLowStock) },
  }));
  useEffect(() => {
    settingsPageKey.current = state;
    return () => {
      // Cleared only if the key still holds this page's state; a page mounted in the meantime
      // keeps its own.
      if (settingsPageKey.current === state) settingsPageKey.current = null;
    };
  }, [state]);

  return (
    <SettingsPageStateContext.Provider value={state}>
      <SettingsList>
        <Typography component="h2" sx={visuallyHidden}>
          {I18N.current.settings}
        </Typography>
        {settingsSections.map((section) => (
          <Fragment key={section.name}>{section.build()}</Fragment>
        ))}
      </SettingsList>
    </SettingsPageStateContext.Provider>
  );
});
