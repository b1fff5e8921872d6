/*
 * Offers three radio groups for the look of the app. The page keeps no state of its own: each
 * group shows the value held by the settings provider and sends a choice straight to the matching
 * setter, and the page redraws when the provider reports a change.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import { useAppServices } from '../../../app_services';
import { RadioSettingsWdiget } from '../../../components/settings/radio_settings_widget';
import {
  SettingsCustomTile,
  SettingsSection,
  SettingsSubPage,
} from '../../../components/settings/settings_list';
import { I18N } from '../../../l10n/i18n';
import type { SettingsProvider } from '../../../providers/settings_provider';
import { logger } from '../../../utils/logger';
import { useListenable } from '../../../components/use_listenable';

/** The stored icon values; a browser has one launcher icon, so the choice is only stored. */
const iconValues = ['default', 'discreet2', 'diaper', 'diaper_stack'] as const;

/** The app's look: launcher icon, colour theme and clock format, each stored at once. */
export function SettingsAppearancesPage() {
  // Listening here is enough for the three groups, because the builders below are plain functions
  // that get the settings as an argument and use no hooks.
  const settings = useListenable(useAppServices().settings);
  const l = I18N.current;
  return (
    <SettingsSubPage title={l.settings_appearances}>
      <SettingsSection>
        <SettingsCustomTile icon={<HomeOutlined />} title={l.settings_icon}>
          {buildRadioSettingsIcon(settings.icon, settings)}
        </SettingsCustomTile>
        <SettingsCustomTile icon={<LightModeOutlined />} title={l.settings_theme}>
          {buildRadioSettingsTheme(settings.theme, settings)}
        </SettingsCustomTile>
        <SettingsCustomTile icon={<AccessTime />} title={l.settings_use_24_hour_format}>
          {buildRadioSettings24H(settings.use24HourFormatSetting, settings)}
        </SettingsCustomTile>
      </SettingsSection>
    </SettingsSubPage>
  );
}

function buildRadioSettingsIcon(value: string, settings: SettingsProvider) {
  const l = I18N.current;
  // Typed by the icon values, so a value added to iconValues without a label fails to compile.
  const labels: Record<(typeof iconValues)[number], string> = {
    default: l.settings_icon_default,
    discreet2: l.settings_icon_discret,
    diaper: l.settings_icon_diaper,
    diaper_stack: l.settings_icon_diaper_stack,
  };
  return (
    <RadioSettingsWdiget<string>
      label={l.settings_icon}
      value={value}
      options={new Map(iconValues.map((v) => [v, labels[v]]))}
      onChanged={(chosen) => {
        // A cleared choice or a string outside iconValues is dropped and the stored icon stays.
        // The cast is needed because includes on the literal tuple wouldn't accept a plain string.
        if (chosen === null || !(iconValues as readonly string[]).includes(chosen)) return;
        // A failed change is logged and goes no further; the page shows no message of its own for
        // it.
        settings.setIcon(chosen).catch((error: unknown) => {
          logger.error('Error on change logo', error);
        });
      }}
    />
  );
}

/**
 * A null choice becomes 'system'. The label of that entry is shared with the clock format group,
 * so changing the message alters both.
 */
function buildRadioSettingsTheme(value: string, settings: SettingsProvider) {
  const l = I18N.current;
  return (
    <RadioSettingsWdiget<string>
      label={l.settings_theme}
      value={value}
      options={
        new Map([
          ['system', l.settings_use_24_hour_format_system],
          ['light', l.settings_theme_light],
          ['dark', l.settings_theme_dark],
        ])
      }
      onChanged={(chosen) => void settings.setTheme(chosen ?? 'system')}
    />
  );
}

/**
 * The setting has three states, so it is held as a string: 'true' and 'false' here are text, not
 * booleans, and null falls back to 'system'.
 */
function buildRadioSettings24H(value: string, settings: SettingsProvider) {
  const l = I18N.current;
  return (
    <RadioSettingsWdiget<string>
      label={l.settings_use_24_hour_format}
      value={value}
      options={
        new Map([
          ['system', l.settings_use_24_hour_format_system],
          ['true', l.settings_use_24_hour_format_24h],
          ['false', l.settings_use_24_hour_format_12h],
        ])
      }
      onChanged={(chosen) => void settings.setUse24HourFormat(chosen ?? 'system')}
    />
  );
}
