/*
 * Renders the cloud section of the settings and runs its dialogs: switching cloud sync on or off,
 * showing or scanning the QR code, sharing or copying the link, push updates, community statistics
 * and opening a typed link. Whether the device has an account, as the settings provider reports
 * it, decides which tiles appear. Each dialog only returns an answer; the function that opened it
 * then does the work, except for the scan dialog, which joins the account itself. Decisions
 * without any interface, such as link checking and the one-join-at-a-time rule, are in the cloud
 * logic module.
 */
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  ListItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useAppServices, type AppServices } from '../../../app_services';
import { openAppLink } from '../../../app_links';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import { showLoadingDialog } from '../../../components/loading_dialog';
import {
  SettingsNavTile,
  SettingsSection,
  SettingsSwitchTile,
} from '../../../components/settings/settings_list';
import { showDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import { useAppNavigator } from '../../../navigation';
import { camera } from '../../../platform/camera';
import { crashReporter } from '../../../platform/crash_reporter';
import {
  buildCloudShareURL as buildLink,
  enableCloudSync,
  leaveCloudSync,
  parseCloudSyncLink,
  type CloudSyncUser,
} from '../../../providers/cloud_sync';
import { cloudSyncDataHooks } from '../../../providers/diaper_provider/load';
import {
  featureFlagAskCommunityStats,
  featureFlagPushNotification,
} from '../../../providers/feature_flags';
import { SettingsProvider } from '../../../providers/settings_provider';
import { logger } from '../../../utils/logger';
import { Messenger } from '../../../utils/messenger';
import { useListenable } from '../../../components/use_listenable';
import { tabActionScreens } from '../../main/tab_actions';
import { isValidLink, leaveCloudChoice, ScanJoiner } from './settings_cloud_logic';

/** The cloud-sync link of the account on this device; never logged. */
export function buildCloudShareURL(settings: SettingsProvider): string {
  // The QR code, the share action and the copy action all use this one link, so they lead to the
  // same account.
  return buildLink(settings.getQRCodeData());
}

/** The cloud section: the account switch, the ways to reach it from another device, push and links. */
export function SettingsCloudSection() {
  const services = useAppServices();
  // Subscribes to the provider, so the section renders again when the settings announce a change,
  // for example after an account was created or left.
  const settings = useListenable(services.settings);
  const l = I18N.current;
  const cloud = settings.hasCloud;
  // A ref rather than state, because it must block a second toggle at once; a state value would
  // only be seen after the next render.
  const busy = useRef(false);

  // Runs one switch change at a time and drops those that arrive meanwhile. It never sets the
  // switch itself: `checked` follows `hasCloud`, so a cancelled dialog leaves the switch where it
  // was.
  const toggle = async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (on) await enableCloud(services);
      else await askDeleteUser(services);
    } finally {
      // Also reached when the work fails or is cancelled; otherwise the switch would stay dead
      // until the section is mounted again.
      busy.current = false;
    }
  };

  return (
    <SettingsSection title={l.settings_cloud}>
      <SettingsSwitchTile
        icon={<CloudOutlined />}
        title={l.settings_cloud_save_in_cloud}
        description={cloud ? l.settings_cloud_sync_info_delete : undefined}
        checked={cloud}
        onToggle={(on) => void toggle(on)}
      />
      <ListItem>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {l.settings_cloud_desc}
        </Typography>
      </ListItem>
      {cloud ? (
        <SettingsNavTile
          icon={<QrCode2 />}
          title={l.settings_cloud_sync_another_with_devices}
          onPress={() => void showQrDialog(buildCloudShareURL(settings))}
        />
      ) : (
        <SettingsNavTile
          icon={<QrCodeScanner />}
          title={l.settings_cloud_sync_another_from_devices}
          onPress={() => void showScanDialog()}
        />
      )}
      {cloud && (
        <SettingsNavTile
          icon={<ShareOutlined />}
          title={l.settings_cloud_sync_share_link}
          onPress={() =>
            void tabActionScreens.shareText(buildCloudShareURL(settings), 'Velloq Cloud Sync Link')
          }
        />
      )}
      {cloud && (
        <SettingsNavTile
          icon={<ContentCopy />}
          title={l.settings_cloud_sync_copy_link}
          onPress={() => void copyLink(settings)}
        />
      )}
      {cloud && featureFlagAskCommunityStats() && <CommunityTile settings={settings} />}
      {featureFlagPushNotification() && (
        <SettingsSwitchTile
          icon={<NotificationsActiveOutlined />}
          title={l.settings_cloud_push_update_title}
          description={l.settings_cloud_push_update_desc}
          checked={settings.pushUpdate}
          onToggle={(on) => void togglePush(services, on)}
        />
      )}
      <SettingsUseLinkTile />
    </SettingsSection>
  );
}

async function copyLink(settings: SettingsProvider): Promise<void> {
  try {
    // The browser may refuse clipboard access, and the green message comes only after the write
    // has succeeded.
    await navigator.clipboard.writeText(buildCloudShareURL(settings));
    Messenger.instance.show(I18N.current.copied, 'green');
  } catch (error) {
    logger.warning('Clipboard refused the link', error);
  }
}

async function togglePush(services: AppServices, on: boolean): Promise<void> {
  // The setting is awaited first: if storing it fails, the push service is left untouched.
  await services.settings.setPushUpdate(on);
  const { push } = services;
  if (on) await push.initPush();
  else await push.disable();
}

/** The answer of the privacy dialog. */
export interface EnableCloudSync {
  /**
   * False when the user pressed cancel. A dialog closed without an answer gives null instead, so
   * callers have to handle both.
   */
  confirm: boolean;
  /**
   * Has a meaning only when `confirm` is true; cancel always sends false.
   */
  includeCommunityStats: boolean;
}

/** Creates the account after the privacy dialog; the merge runs only when it was created. */
async function enableCloud(services: AppServices): Promise<void> {
  crashReporter().addBreadcrumb({
    category: 'navigation',
    data: { openDialog: 'enableCloudPrivacyDialog' },
  });
  const answer = await enableCloudPrivacyDialog();
  // Covers a dismissed dialog and an explicit cancel alike; no account is created in either case.
  if (!answer?.confirm) return;
  await showLoadingDialog(
    enableCloudSync(
      services.settings,
      cloudSyncDataHooks(services.diapers),
      answer.includeCommunityStats,
    ),
  );
}

export function enableCloudPrivacyDialog(): Promise<EnableCloudSync | null> {
  return showDialog<EnableCloudSync>(() => <PrivacyDialog />);
}

function PrivacyDialog() {
  const route = useDialogRoute<EnableCloudSync>();
  const titleId = useId();
  const ask = featureFlagAskCommunityStats();
  const [include, setInclude] = useState(true);
  const l = I18N.current;
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.settings_personnal_data}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l.settings_about_privacy_text}</DialogContentText>
        {ask && (
          <>
            <DialogContentText sx={{ mt: 2 }}>
              {l.settings_cloud_include_community_statics_explain_future}
            </DialogContentText>
            <FormControlLabel
              control={<Switch checked={include} onChange={(_e, v) => setInclude(v)} />}
              label={l.settings_cloud_include_community_statics}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close({ confirm: false, includeCommunityStats: false })}>
          {l.cancel}
        </Button>
        <Button
          onClick={() =>
            route.close({ confirm: true, includeCommunityStats: ask ? include : true })
          }
        >
          {l.confirm}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Leaves cloud sync after asking whether the cloud data goes too. Only yes and no go on: a
 * dismissed question keeps cloud sync, as cancel does.
 */
export async function askDeleteUser(services: AppServices): Promise<void> {
  const l = I18N.current;
  const answer = await showDialogYesNo({
    title: l.settings_cloud_ask_delete_user_title,
    content: l.settings_cloud_ask_delete_user_content,
    showCancel: true,
  });
  // Yes gives leaveAndDelete, no gives leave, and cancel or null gives keep.
  const choice = leaveCloudChoice(answer);
  if (choice === 'keep') return;
  // The last argument is true only for leaveAndDelete. With a plain leave the device gives up the
  // account and the cloud data is not asked to be deleted.
  await showLoadingDialog(
    leaveCloudSync(
      services.settings,
      cloudSyncDataHooks(services.diapers),
      choice === 'leaveAndDelete',
    ),
  );
}

function showQrDialog(link: string): Promise<null> {
  return showDialog(() => <QrDialog link={link} />);
}

function QrDialog({ link }: { link: string }) {
  const route = useDialogRoute<null>();
  const titleId = useId();
  const l = I18N.current;
  // Memoised on the link because the effect below depends on this promise: a new promise on each
  // render would run the effect again, and its state update would cause the next render, without
  // end.
  const image = useMemo(() => QRCode.toDataURL(link, { width: 250, margin: 1 }), [link]);
  // Null until the image is drawn; the spinner stands in a box of the same 250 pixels, so the
  // dialog does not jump when the code appears.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so an image that finishes late, after the dialog closed or the link
    // changed, is not put into the state.
    let live = true;
    image.then(
      (url) => live && setSrc(url),
      (error: unknown) => logger.error('QR code not drawn', error),
    );
    return () => {
      live = false;
    };
  }, [image]);
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.settings_cloud_sync_another_with_devices}</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 250, height: 250, display: 'grid', placeItems: 'center' }}>
          {src ? (
            <img
              src={src}
              width={250}
              height={250}
              alt={l.settings_cloud_sync_another_with_devices}
            />
          ) : (
            <CircularProgress aria-label={l.settings_cloud_sync_another_with_devices} />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.close}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

function showScanDialog(): Promise<null> {
  return showDialog(() => <ScanDialog />);
}

/** Joins the account of another device's QR code; never logs what it scans. */
function ScanDialog() {
  const route = useDialogRoute<null>();
  const navigator = useAppNavigator();
  const titleId = useId();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const l = I18N.current;
  const services = useAppServices();

  // Ties one scanner and one joiner to the time the dialog is shown. Detections flow from the
  // camera through the joiner to joinCloudSync, and a successful join closes the dialog and loads
  // the account's data.
  useEffect(() => {
    const { settings } = services;
    const scanner = camera().createScanner(['qr_code']);
    const joiner = new ScanJoiner(async (text) => {
      // A code that is no cloud-sync link never reaches the service. The joiner counts it as a
      // failed join all the same, so it is ignored for the quiet time while the camera keeps
      // seeing it.
      const token = parseCloudSyncLink(text);
      if (!token) return false;
      // The service shows its own message when the join fails.
      return settings.joinCloudSync(token);
    });
    const stopDetect = scanner.onDetect((codes) => {
      // The account may also appear without a join from this dialog, and then there is nothing
      // left to scan. The busy check matters because `hasCloud` may turn true while a join is
      // still finishing: the handler of that join must do the closing, since it also loads the
      // joined data.
      if (settings.hasCloud && !joiner.busy) {
        route.close(null);
        void navigator.replaceNamed('MainSettings');
        return;
      }
      if (codes.length === 0) {
        // Says only that nothing was read; the content of a code must stay out of the log, as it
        // may hold the link to an account.
        logger.info('Failed to scan Barcode');
        return;
      }
      // Detections dropped during a join answer false, so of a whole burst only the one that
      // joined passes the check below, and the closing and loading run once.
      void joiner.detected(codes.map((c) => c.rawValue)).then((joined) => {
        if (!joined) return;
        scanner.stop();
        route.close(null);
        void navigator.replaceNamed('MainSettings');
        void showLoadingDialog(services.diapers.afterCloudSyncJoin());
      });
    });
    const stopState = scanner.onState((state) => {
      // A running scanner, or one that stopped without an error, needs no reaction. Only a stop
      // with an error shows the message and closes the dialog.
      if (state.running || state.error === undefined) return;
      Messenger.instance.show(I18N.current.settings_cloud_sync_camera_perms_denied, 'red');
      route.close(null);
    });
    // Started last, so that both handlers are registered before the first state or code can
    // arrive.
    void scanner.start(videoRef.current);
    return () => {
      // The handlers go before the scanner stops, so a state change caused by the stop does not
      // reach a dialog that is closing. After a successful join the scanner is stopped here a
      // second time.
      stopDetect();
      stopState();
      scanner.stop();
    };
  }, [route, navigator, services]);

  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.settings_cloud_sync_another_from_devices}</DialogTitle>
      <DialogContent>
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-label={l.settings_cloud_sync_another_from_devices}
          sx={{ width: 'min(400px, 70vw)', aspectRatio: '1', objectFit: 'cover', bgcolor: 'black' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Whether the account's data counts in the community statistics. The server is asked once per
 * showing of the tile; nothing is shown until, or unless, it answers.
 */
function CommunityTile({ settings }: { settings: SettingsProvider }) {
  const [user, setUser] = useState<CloudSyncUser | null>(null);
  // The user's own choice since the tile appeared; null means none yet, and the server's answer is
  // shown. If the server said true and the user switches off, false wins, because `??` falls back
  // only on null or undefined.
  const [include, setInclude] = useState<boolean | null>(null);
  const l = I18N.current;
  useEffect(() => {
    let live = true;
    settings.getCloudSyncSettings().then(
      (answer) => {
        // An empty answer leaves the tile hidden, and so does a rejected request, which is
        // swallowed below. An answer that arrives after cleanup is dropped.
        if (live && answer) setUser(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [settings]);
  if (!user) return null;
  return (
    <SettingsSwitchTile
      icon={<PeopleOutline />}
      title={l.settings_cloud_include_community_statics}
      description={l.settings_cloud_include_community_statics_explain_future}
      checked={include ?? user.includeCommunityStats}
      onToggle={(value) => {
        // Set before the save, which is not awaited, so the switch moves at once instead of
        // waiting for the server.
        setInclude(value);
        void settings.setIncludeCommunityStats(value);
      }}
    />
  );
}

/** The use-link tile: opens a share or cloud-sync link typed or pasted by hand. */
export function SettingsUseLinkTile() {
  const l = I18N.current;
  return (
    <SettingsNavTile
      icon={<LinkOutlined />}
      title={l.settings_web_use_link}
      description={l.settings_web_use_link_description}
      onPress={() => void showUseLinkDialog()}
    />
  );
}

async function showUseLinkDialog(): Promise<void> {
  const link = await showDialog<string>(() => <UseLinkDialog />);
  // Null means cancelled or dismissed. The dialog has checked only the form of the link; what it
  // leads to is decided by openAppLink.
  if (link !== null) await openAppLink(link);
}

function UseLinkDialog() {
  const route = useDialogRoute<string>();
  const titleId = useId();
  const [text, setText] = useState('');
  const l = I18N.current;
  // Worked out again on each keystroke and used to enable the button. The check trims the text
  // itself, so spaces around a pasted link do not block it; the close handler has to trim again,
  // because the state keeps the text as typed.
  const valid = isValidLink(text);
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.settings_web_use_link}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={l.link}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoComplete: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button disabled={!valid} onClick={() => route.close(text.trim())}>
          {l.use}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
