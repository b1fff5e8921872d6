import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { SettingsNavTile, SettingsSection } from '../../../components/settings/settings_list';
import { I18N } from '../../../l10n/i18n';
import { useAppNavigator } from '../../../navigation';

/** The guides section: one tile to the guides and the frequently asked questions. */
export function SettingsGuidesSection() {
  const navigator = useAppNavigator();
  const l = I18N.current;
  return (
    <SettingsSection title={l.settings_guides}>
      <SettingsNavTile
        icon={<MenuBookOutlined />}
        title={l.settings_guides_faq}
        onPress={() => void navigator.pushNamed('SettingsGuides')}
      />
    </SettingsSection>
  );
}
