/*
 * Lets the user pick the language of the texts and shows which locales are in effect. Locale names
 * are looked up in the language the texts currently use, and the stored setting alone decides
 * which tile is ticked. A press hands the chosen tag, or 'system', to the settings provider; the
 * page keeps no selection of its own. The lower section is read-only and shows the language of the
 * texts and the locale of the date format separately, since the two can differ.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import {
  Box,
  Link,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useAppServices } from '../../../app_services';
import { SettingsSection, SettingsSubPage } from '../../../components/settings/settings_list';
import { I18N } from '../../../l10n/i18n';
import { logger } from '../../../utils/logger';
import { useListenable } from '../../../components/use_listenable';
import {
  localeTileName,
  offeredLocales,
  platformLocaleNames,
  upperFirst,
} from './settings_language_logic';
import { translationProjectUrl } from '../main/settings_about_logic';

/** The language of the app's texts: the system's choice or one of the translated locales. */
export function SettingsLanguagePage() {
  const settings = useListenable(useAppServices().settings);
  const l = I18N.current;
  // Undefined when the platform has no name table, so each lookup below uses optional chaining.
  const names = platformLocaleNames(l.localeName);
  // Two different locales: this one is shown beside the system choice, while the platform locale
  // below is shown for the date format.
  const systemLocale = I18N.getSystemPreferedLocale().tag;
  const platformLocale = I18N.getPlatformLocale().tag;
  // May be undefined, in which case the system tile simply shows no value.
  const systemName = names?.(systemLocale);
  // Falls back to the locale name itself, so the row is never without text for want of a table
  // entry.
  const textsName = names?.(l.localeName) ?? l.localeName;
  const dateName = names?.(platformLocale);
  // Either 'system' or a locale tag, compared exactly: a stored value that matches no offered tag
  // leaves every tile unticked.
  const stored = settings.languageSetting;

  // Choosing 'system' stores that word and not the locale it stands for now. The save is not
  // awaited.
  const choose = (tag: string) => {
    if (tag !== 'system') logger.info(`Set language ${tag}`);
    void settings.setLanguage(tag);
  };

  return (
    <SettingsSubPage title={l.settings_general_language}>
      <SettingsSection title={l.settings_general_language}>
        <LanguageTile
          title={l.settings_general_language_system}
          value={systemName}
          ticked={stored === 'system'}
          onPress={() => choose('system')}
        />
        {offeredLocales.map((tag) => (
          <LanguageTile
            key={tag}
            title={localeTileName(tag, names)}
            ticked={stored === tag}
            onPress={() => choose(tag)}
          />
        ))}
        <ListItem sx={{ p: 0 }}>
          <Link
            href={translationProjectUrl}
            target="_blank"
            rel="noopener noreferrer"
            underline="none"
            color="inherit"
            sx={{ display: 'block', width: '100%', p: '20px', bgcolor: 'action.hover' }}
          >
            <Typography variant="body2">{l.settings_general_language_crowdin}</Typography>
            <Typography
              variant="caption"
              sx={{ color: 'info.dark', textDecoration: 'underline', wordBreak: 'break-all' }}
            >
              {translationProjectUrl}
            </Typography>
          </Link>
        </ListItem>
      </SettingsSection>
      <SettingsSection title={l.settings_general_language_current_settings}>
        <InfoTile title={l.settings_general_language_texts} value={textsName} />
        <InfoTile
          title={l.settings_general_language_date_format}
          value={dateName ? upperFirst(dateName) : platformLocale}
        />
      </SettingsSection>
    </SettingsSubPage>
  );
}

/** A locale tile: one choice of several, drawn with a check box ticked for the stored one, and the locale's name. */
function LanguageTile({
  title,
  value,
  ticked,
  onPress,
}: {
  title: string;
  /**
   * Extra text at the end of the row, left out when undefined or empty; only the system tile
   * passes it.
   */
  value?: string;
  ticked: boolean;
  onPress: () => void;
}) {
  // The row has the radio role because one choice excludes the others. The check box is only a
  // drawing, hidden from assistive technology, and aria-checked carries the state instead.
  return (
    <ListItem disablePadding>
      <ListItemButton role="radio" aria-checked={ticked} onClick={onPress}>
        <ListItemIcon sx={{ minWidth: 40 }} aria-hidden>
          {ticked ? <CheckBox color="primary" /> : <CheckBoxOutlineBlank />}
        </ListItemIcon>
        <ListItemText primary={title} />
        {value && (
          <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
            {value}
          </Typography>
        )}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A row with a label and its value that cannot be pressed.
 */
function InfoTile({ title, value }: { title: string; value: string }) {
  return (
    <ListItem>
      <ListItemText primary={title} />
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {value}
      </Box>
    </ListItem>
  );
}
