/*
 * Draws a short text about the foundation above two tiles. The first opens the foundation's web
 * page. The second leads to the support screen inside the app, unless the device's locales count
 * as blocked, in which case it opens that same web page.
 */
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ListItem, Typography } from '@mui/material';
import { openExternal } from '../../../components/in_app_notifications/in_app_notification_logic';
import { SettingsNavTile, SettingsSection } from '../../../components/settings/settings_list';
import { useMessages } from '../../../components/locale_context';
import { useAppNavigator } from '../../../navigation';
import { deviceLocales } from '../../../platform/locale';
import { makerWebHost } from '../../../utils/maker_host';
import { isCountryBlocked, makerLinks } from './settings_about_logic';

/** The foundation section: what the foundation is, its page, and the way to support it. */
export function SettingsVQFSection() {
  const l = useMessages();
  const navigator = useAppNavigator();
  const links = makerLinks(makerWebHost());
  // Read at each build: the device's languages may change while the app runs.
  const blocked = isCountryBlocked(deviceLocales().preferredLocales());
  // One blocked region anywhere in the list is enough: fr_FR followed by ru_RU is blocked, while a
  // bare ru, having no region, is not. The support tile stays visible either way; only its target
  // changes.
  return (
    <SettingsSection title={l.settings_vqf}>
      <ListItem>
        <Typography variant="subtitle1" sx={{ width: '100%', textAlign: 'center' }}>
          {l.settings_vqf_desc}
        </Typography>
      </ListItem>
      <SettingsNavTile
        icon={<InfoOutlined />}
        title={l.settings_vqf_about}
        onPress={() => openExternal(new URL(links.foundation))}
      />
      <SettingsNavTile
        icon={<FavoriteBorder />}
        title={l.settings_vqf_support}
        onPress={() =>
          blocked
            ? openExternal(new URL(links.foundation))
            : void navigator.pushNamed('SettingsSupportVQF')
        }
      />
    </SettingsSection>
  );
}
