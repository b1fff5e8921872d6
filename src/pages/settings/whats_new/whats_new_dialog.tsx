import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import { inAppNotificationTargets } from '../../../components/in_app_notifications/in_app_notification_drawer';
import { useMessages } from '../../../components/locale_context';
import { globalNavigatorKey } from '../../../global_handles';
import { AppCompactibility } from '../../../object/app_compactibility';
import type { WhatsNewLog } from '../../../object/in_app_notification';
import { packageInfo } from '../../../platform/package_info';
import type { LockProvider } from '../../../providers/lock_provider';
import type { SettingsProvider } from '../../../providers/settings_provider';
import { useAppServices, type AppServices } from '../../../app_services';
import { logger } from '../../../utils/logger';
import { openableWebAddress } from '../../../utils/web_address';
import { mainPageHooks } from '../../main/main_page_hooks';
import {
  highestBuild,
  loadLastWhatsNews,
  loadWhatsNews,
  nextLabel,
  whatsNewRequest,
} from './whats_new_logic';

/** The paged release notes; `close` marks them all read up to the highest build. */
function ReleaseDialog({ list, language }: { list: readonly WhatsNewLog[]; language: string }) {
  const { settings } = useAppServices();
  const l = useMessages();
  const route = useDialogRoute<void>();
  const titleId = useId();
  const [page, setPage] = useState(0);
  const entry = list[Math.min(page, list.length - 1)];
  const { title, description } = entry.localized(language);
  const image = openableWebAddress(entry.image);
  const next = nextLabel(l.next, page, list.length);
  return (
    <HostedDialog aria-labelledby={titleId} maxWidth="sm" fullWidth>
      <DialogTitle id={titleId}>{l.whats_news_hide_release(entry.releaseName)}</DialogTitle>
      <DialogContent>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 24, textAlign: 'center' }}>
          {title}
        </Typography>
        {image && (
          <Box
            component="img"
            src={image.href}
            alt=""
            loading="lazy"
            decoding="async"
            sx={{ display: 'block', maxWidth: 400, width: '100%', mx: 'auto', my: 1 }}
          />
        )}
        <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'left' }}>{description}</Typography>
      </DialogContent>
      <DialogActions>
        {next !== null && <Button onClick={() => setPage((p) => p + 1)}>{next}</Button>}
        <Button
          onClick={() => {
            const build = highestBuild(list);
            if (build !== null) void settings.setWhatsNewLast(build);
            route.close();
          }}
        >
          {l.close}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** Shows the paged dialog for a non-empty list. */
export async function showReleaseDialog(
  settings: SettingsProvider,
  list: readonly WhatsNewLog[],
): Promise<void> {
  if (list.length === 0) return;
  const language = settings.getCurrentLocale().languageCode;
  await showDialog<void>(() => <ReleaseDialog list={list} language={language} />);
}

/**
 * The release notes from the last build read (or `from`) up to this build (or `to`), or the
 * latest ones; shown when there are any.
 */
export async function generateReleaseDialog(
  services: AppServices,
  options: { from?: number | null; to?: number | null; showLast?: boolean } = {},
): Promise<void> {
  const buildNumber = packageInfo().buildNumber;
  const request = whatsNewRequest({
    ...options,
    whatsNewLast: services.settings.whatNewLast,
    buildNumber,
  });
  const list =
    request.kind === 'last'
      ? await loadLastWhatsNews(buildNumber, services.diapers)
      : await loadWhatsNews(request.from, request.to, services.diapers);
  logger.info('release dialog');
  if (list.length === 0) {
    logger.info('No release log');
    return;
  }
  await showReleaseDialog(services.settings, list);
}

/** The update dialog: optional (closable, remembered for this build) or required. */
function UpdateDialog({ required, build }: { required: boolean; build: number }) {
  const l = useMessages();
  const { settings } = useAppServices();
  const route = useDialogRoute<void>();
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      // A tap outside never closes it; the back action (Escape) closes an optional one only.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown' && !required) route.close();
      }}
    >
      <DialogTitle id={titleId}>
        {required ? l.update_required_title : l.update_available_title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {required ? l.update_required_description : l.update_available_description}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={required}
          onClick={() => {
            void settings.setLastUpdateRequiredDialogClose(build);
            route.close();
          }}
        >
          {l.close}
        </Button>
        <Button variant="contained" onClick={() => openAppUpdate()}>
          {l.update_required_action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A web app updates itself: its service worker fetches the new build. Reloading the page takes
 * it; the dialog stays until then.
 */
function openAppUpdate(): void {
  void navigator.serviceWorker
    ?.getRegistration()
    .then((registration) => registration?.update())
    .finally(() => window.location.reload());
}

/** Whether the app lock hides the app now (keypad shown, or locked and not yet passed). */
function lockCovers(lock: LockProvider): boolean {
  return lock.showing || lock.needShowOverlayLock || (lock.lockOn && !lock.unlocked);
}

/**
 * Resolves once the app lock no longer hides the app: a dialog opened over the keypad would
 * take the focus and hide the keypad from assistive technology.
 */
function untilUnlocked(lock: LockProvider | undefined): Promise<void> {
  if (!lock || !lockCovers(lock)) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (lockCovers(lock)) return;
      lock.removeListener(listener);
      resolve();
    };
    lock.addListener(listener);
  });
}

/** Asks the server whether this build is too old, and says so once the app is unlocked. */
export async function checkShowUpdateRequiredDialog(services: AppServices): Promise<void> {
  const compatibility = await AppCompactibility.get();
  const { settings } = services;
  const buildNumber = packageInfo().buildNumber;
  const offer = AppCompactibility.updateOffer(compatibility, buildNumber, {
    hasCloud: settings.hasCloud,
    lastUpdateRequiredDialogClose: settings.lastUpdateRequiredDialogClose,
  });
  if (offer === 'none') return;
  await untilUnlocked(services.lock);
  if (!globalNavigatorKey.current?.mounted) return;
  const required = offer === 'required';
  logger.info(`Update dialog (${offer}) for build ${buildNumber}`);
  await showDialog<void>(
    () => <UpdateDialog required={required} build={Number.parseInt(buildNumber, 10)} />,
    { dismissible: false },
  );
}

// The drawer's what's-new messages and the main page's start check open these dialogs.
inAppNotificationTargets.openWhatsNew = (services, from, to) =>
  generateReleaseDialog(services, { from, to });
mainPageHooks.checkShowUpdateRequiredDialog = checkShowUpdateRequiredDialog;
