/*
 * Renders the data rows of the settings page and carries out the actions behind them. The sharing
 * row navigates; the others hand the diaper provider to a function outside the component. Both CSV
 * exports meet in one helper that builds the bytes in slices and then passes them to the file
 * share. The history export and the filling of change periods first await waitForWholeHistory and
 * stop when it answers false.
 */
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import WbTwilightOutlined from '@mui/icons-material/WbTwilightOutlined';
import { useAppServices } from '../../../app_services';
import { useMounted } from '../../../components/use_mounted';
import { showLoadingDialog } from '../../../components/loading_dialog';
import { SettingsNavTile, SettingsSection } from '../../../components/settings/settings_list';
import { ResultDialogYesNo, showDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import { useAppNavigator } from '../../../navigation';
import { historyCsvChunks, utf8Steps } from '../../../object/change_csv';
import { stockCsvChunks } from '../../../object/stock_csv';
import { runSliced, type Steps } from '../../../utils/sliced_work';
import { crashReporter } from '../../../platform/crash_reporter';
import { fileShare } from '../../../platform/file_share';
import { pictureCache } from '../../../platform/picture_cache';
import type { DiaperProvider } from '../../../providers/diaper_provider';
import { waitForWholeHistory } from '../../../components/whole_history';
import { logger } from '../../../utils/logger';
import { useListenable } from '../../../components/use_listenable';
import { fillChangePeriods, showsSetAllChangePeriods } from './settings_data_logic';

/** The data section: reload, sharing, the CSV exports, history reset and change periods. */
export function SettingsDataSection() {
  const services = useAppServices();
  const settings = useListenable(services.settings);
  // Called for its subscription, the result being dropped: whether the change period row shows
  // depends on provider.changes, so a provider update has to render the section again.
  useListenable(services.diapers);
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const l = I18N.current;
  const provider = services.diapers;
  const changes = provider.changes;

  return (
    <SettingsSection title={l.settings_data}>
      <SettingsNavTile
        icon={<CloudDownloadOutlined />}
        title={l.settings_data_force_reload_cloud}
        onPress={() => forceReload(provider)}
      />
      <SettingsNavTile
        icon={<PeopleOutline />}
        title={l.settings_data_manage_sharing}
        onPress={() => void navigator.pushNamed('SettingsDataManageSharing')}
      />
      <SettingsNavTile
        icon={<FileDownloadOutlined />}
        title={l.settings_data_export_history}
        onPress={() => void exportHistoryCSV(provider)}
      />
      <SettingsNavTile
        icon={<FileDownloadOutlined />}
        title={l.settings_data_export_stock}
        onPress={() => void exportStockCSV(provider)}
      />
      <SettingsNavTile
        icon={<DeleteForeverOutlined />}
        title={l.settings_data_clear_history}
        onPress={() => void askResetHistory(provider)}
      />
      {showsSetAllChangePeriods(settings.useChangePeriod, changes) && (
        <SettingsNavTile
          icon={<WbTwilightOutlined />}
          title={l.settings_data_set_all_change_period}
          description={l.settings_data_set_all_change_period_desc}
          onPress={() => void askSetAllChangePeriods(provider, () => mounted.current)}
        />
      )}
    </SettingsSection>
  );
}

/**
 * Starts the cache clearing and the reload side by side and waits for neither. A cache that can't
 * be emptied costs a warning in the log, while a failed reload also goes to the crash reporter;
 * neither failure stops the other.
 */
function forceReload(provider: DiaperProvider): void {
  pictureCache()
    .emptyCache()
    .catch((error: unknown) => logger.warning('Picture cache not emptied', error));
  provider.loadData().catch((error: unknown) => {
    logger.error('Reload failed', error);
    crashReporter().captureException(error);
  });
}

/** Hands one CSV file to the share sheet (or a download); failures are logged and reported only. */
async function exportCsv(
  build: () => Steps<string[]>,
  file: { name: string; subject: string; failure: string },
): Promise<void> {
  let bytes: Uint8Array<ArrayBuffer> | undefined;
  // build is called inside the try, so an error while the chunks are set up ends in the same catch
  // as one thrown during a later slice.
  try {
    // Made in slices: a long history would hold the page for the whole file.
    bytes = await runSliced(utf8Steps(build()));
    // runSliced can give undefined; the export then ends with nothing shared or logged. A
    // zero-length array is still an object, hence truthy, and would be shared.
    if (!bytes) return;
  } catch (error) {
    logger.error(file.failure, error);
    crashReporter().captureException(error);
    return;
  }
  try {
    await fileShare().shareFiles([{ name: file.name, type: 'text/csv', bytes }], {
      subject: file.subject,
    });
  } catch (error) {
    logger.error(file.failure, error);
    crashReporter().captureException(error);
  }
}

export async function exportHistoryCSV(provider: DiaperProvider): Promise<void> {
  // Only the whole history is exported: a part of it, with no word, would look like all of it.
  if (!(await waitForWholeHistory(provider))) {
    const error = new Error('The history could not be read whole');
    logger.error('Error on export csv ', error);
    crashReporter().captureException(error);
    return;
  }
  // The list is read inside the callback, after the wait above, so it is the one the provider
  // holds by then and not one picked up before the wait.
  return exportCsv(() => historyCsvChunks(provider.changes), {
    name: 'velloq-history.csv',
    subject: 'Velloq history',
    failure: 'Error on export csv ',
  });
}

export function exportStockCSV(provider: DiaperProvider): Promise<void> {
  return exportCsv(() => stockCsvChunks(provider.stocks), {
    name: 'velloq-stock.csv',
    subject: 'Velloq stock',
    failure: 'Error on export stock csv ',
  });
}

async function askResetHistory(provider: DiaperProvider): Promise<void> {
  const l = I18N.current;
  const answer = await showDialogYesNo({
    title: l.settings_data_clear_history,
    content: l.settings_data_clear_history_confirm,
    showCancel: false,
  });
  // Resets on an explicit yes only; any other answer changes nothing.
  if (answer === ResultDialogYesNo.yes) await provider.resetChangeHistory();
}

async function askSetAllChangePeriods(
  provider: DiaperProvider,
  stillShown: () => boolean,
): Promise<void> {
  const l = I18N.current;
  const answer = await showDialogYesNo({
    title: l.settings_data_set_all_change_period_confirm,
    showCancel: false,
  });
  // stillShown is a function so that the mounted flag is read here, after the answer; a boolean
  // passed at the tap would stay true even if the section has gone since.
  if (answer !== ResultDialogYesNo.yes || !stillShown()) return;
  if (!(await waitForWholeHistory(provider))) return;
  // The async function starts at once and the dialog gets its promise, so an error thrown by
  // fillChangePeriods becomes a rejection of that promise instead of escaping before the dialog is
  // called.
  await showLoadingDialog(
    (async () => {
      // Resolved now, not at the tap: a reload in between replaces the change objects.
      const filled = fillChangePeriods(provider.changes);
      await provider.saveChangePeriods(filled);
    })(),
  );
}
