/*
 * Shows the support page and carries out its actions. The component holds the stock conversion,
 * which needs a confirmation and then leaves the page, while copying the user id and building the
 * dump are module functions that need no component state. The dump path waits for the full
 * history, collects platform, locale, package and provider data, has the logic module turn it into
 * JSON, and shares the result as a file. Press handlers start this work without awaiting it, so
 * the dump and copy functions catch their own errors.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import SyncAltOutlined from '@mui/icons-material/SyncAltOutlined';
import { ListItem, Typography } from '@mui/material';
import { useAppServices, type AppServices } from '../../../app_services';
import {
  SettingsNavTile,
  SettingsSection,
  SettingsSubPage,
  SettingsSwitchTile,
} from '../../../components/settings/settings_list';
import { ResultDialogYesNo, showDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import { useAppNavigator } from '../../../navigation';
import { crashReporter } from '../../../platform/crash_reporter';
import { deviceLocales } from '../../../platform/locale';
import { fileShare } from '../../../platform/file_share';
import { packageInfo } from '../../../platform/package_info';
import { DateTime } from '../../../utils/date_time';
import { logger } from '../../../utils/logger';
import { Messenger } from '../../../utils/messenger';
import { useListenable } from '../../../components/use_listenable';
import { SettingsUseLinkTile } from '../main/settings_main_cloud';
import { debugDumpFileName, generateDebugDump } from './settings_debug_logic';
import { useMounted } from '../../../components/use_mounted';
import { waitForWholeHistory } from '../../../components/whole_history';

/** The support page: the support dump, links by hand, the stock conversion, push debug, the user id. */
export function SettingsDebugPage() {
  const services = useAppServices();
  const settings = useListenable(services.settings);
  // Inside this component the name hides the browser's global navigator, which is why the
  // clipboard and user agent code lives in functions outside it.
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const l = I18N.current;
  const userId = settings.getUserId;

  const convert = async () => {
    // Any answer but yes, including a dialog closed without a choice, leaves the stock untouched.
    const answer = await showDialogYesNo({ title: l.confirm, showCancel: false });
    if (answer !== ResultDialogYesNo.yes) return;
    await services.diapers.convertV1StockToV2(true);
    // The user may have left during the conversion; navigating then would pop pages from wherever
    // they are now.
    if (mounted.current) navigator.popUntilMainPageSettings();
  };

  // The push debug switch is rendered only while settings.pushUpdate is truthy.
  return (
    <SettingsSubPage title={l.settings_debug_title}>
      <SettingsSection>
        <ListItem>
          <Typography
            sx={{
              color: 'error.main',
              fontWeight: 700,
              fontSize: 24,
              textAlign: 'center',
              width: '100%',
            }}
          >
            {l.settings_debug_warning}
          </Typography>
        </ListItem>
      </SettingsSection>
      <SettingsSection title={l.settings_debug_actions}>
        <SettingsNavTile
          icon={<BugReportOutlined />}
          title={l.settings_debug_generate_dump}
          onPress={() => void generateDebug(services)}
        />
        <SettingsUseLinkTile />
        <SettingsNavTile
          icon={<SyncAltOutlined />}
          title={l.settings_debug_convert_stock}
          onPress={() => void convert()}
        />
        {settings.pushUpdate && (
          <SettingsSwitchTile
            title={l.settings_debug_push}
            checked={settings.debugPush}
            onToggle={(value) => void settings.setDebugPush(value)}
          />
        )}
        <SettingsNavTile
          icon={<PersonOutline />}
          title={l.settings_debug_user_id}
          description={userId ?? '----'}
          onPress={() => {
            // Without a user id the tile shows '----', and a tap must not copy that placeholder.
            if (userId === undefined) return;
            void copyUserId(userId);
          }}
        />
      </SettingsSection>
    </SettingsSubPage>
  );
}

async function copyUserId(text: string): Promise<void> {
  try {
    // The confirmation comes after the await, so it appears only once the text is really on the
    // clipboard. A browser that denies access rejects the promise, and one that offers no
    // clipboard object throws; both end in the catch below.
    await navigator.clipboard.writeText(text);
    Messenger.instance.show(I18N.current.copied, 'green');
  } catch (error) {
    logger.warning('Clipboard refused the user id', error);
  }
}

/**
 * Derives the system name from the user agent and passes the whole agent string on as the version.
 */
function platformInfo(): { operatingSystem: string; operatingSystemVersion: string } {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  // The order matters: iPhone agents contain "like Mac OS X", so the iOS test has to come before
  // the Mac one. Whatever matches nothing, an empty agent included, ends as 'linux'.
  const operatingSystem = /Android/i.test(agent)
    ? 'android'
    : /iPhone|iPad|iPod/i.test(agent)
      ? 'ios'
      : /Windows/i.test(agent)
        ? 'windows'
        : /Mac OS/i.test(agent)
          ? 'macos'
          : 'linux';
  return { operatingSystem, operatingSystemVersion: agent };
}

/** Builds the support dump once the whole history is read, and hands it to the share sheet. */
export async function generateDebug(services: AppServices): Promise<void> {
  try {
    const { settings, diapers: provider } = services;
    // Must come before provider.changes is read, or the dump would hold only the part of the
    // history loaded so far.
    await waitForWholeHistory(provider);
    const info = packageInfo();
    // Stocks, changes and types are read here without an await in between, so they describe the
    // same moment.
    const text = generateDebugDump({
      platform: platformInfo(),
      platformLocaleName: deviceLocales().localeName(),
      currentLocale: settings.getCurrentLocale().tag,
      buildNumber: info.buildNumber,
      version: info.version,
      stocks: provider.stocks,
      changes: provider.changes,
      types: provider.types,
      settings,
      use24HourFormat: settings.use24HourFormat(deviceLocales().uses24HourFormat()),
    });
    // Local time, taken after the wait, so the name tells when the dump was built and not when the
    // tile was tapped.
    const name = debugDumpFileName(DateTime.now().toIso8601String());
    await fileShare().shareFiles([
      { name, type: 'application/json', bytes: new TextEncoder().encode(text) },
    ]);
  } catch (error) {
    // A failure at any step, sharing included, ends here: it is logged and reported, and the
    // caller sees no rejection.
    logger.error('Failed to generate support dump', error);
    crashReporter().captureException(error);
  }
}
