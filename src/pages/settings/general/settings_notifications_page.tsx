/*
 * Draws the reminder settings: general reminders, reminders grouped by type, and the night mode
 * with its period and texts. Reminders are edited and deleted through the notification service,
 * while night mode values live in the settings provider and need the scheduled reminders computed
 * again after a change. The page asks once for the permission state and hands it down, so tiles
 * are locked while notifications are refused. Dialogs answer with a value or null; the function
 * that opened the dialog, not the dialog itself, does the storing.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useAppServices, type AppServices } from '../../../app_services';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import {
  SettingsSection,
  SettingsSubPage,
  SettingsSwitchTile,
} from '../../../components/settings/settings_list';
import { ResultDialogYesNo, showDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import { useMessages } from '../../../components/locale_context';
import type { VQNotification } from '../../../object/vq_notification';
import { crashReporter } from '../../../platform/crash_reporter';
import { NotificationProvider } from '../../../providers/notification_provider';
import type { NightModeNotificationText } from '../../../providers/settings_provider';
import { DateFormat } from '../../../utils/date_format';
import { DateTime } from '../../../utils/date_time';
import { logger } from '../../../utils/logger';
import { Period, durationToString } from '../../../utils/time_utils';
import { useListenable } from '../../../components/use_listenable';
import { useLongPress } from '../../../components/use_long_press';
import { useDiaperProvider } from '../../catalog/custom_type/custom_type_page';
import { NotificationTextFields, showDialogEditNotification } from './dialog_edit_notification';
import { groupTitle, nightTilesEnabled, reminderGroups } from './settings_notifications_logic';

/** The three night notifications, by their stored key. */
export const nightNotificationKeys = ['start_no_wearing', 'start_wearing', 'end_wearing'] as const;
/**
 * Derived from the list above, so a key added there makes the compiler demand a title for it in
 * the night mode section.
 */
type NightKey = (typeof nightNotificationKeys)[number];

/** Recomputes the scheduled reminders after a change of their settings. */
export async function updateNotifications(services: AppServices): Promise<void> {
  // Runs after a settings change, where a permission prompt would come unasked; hence
  // requestPermission is false.
  await services.notifications.computeNotification(services.diapers, { requestPermission: false });
}

function useNotificationService(): NotificationProvider {
  return useListenable(useAppServices().notifications);
}

/** The reminder editor on `reminder` (null to create one); its save stores through the service. */
function openEditor(
  service: NotificationProvider,
  reminder: VQNotification | null,
  withType: boolean,
): Promise<void> {
  // Reads the texts directly, because this is a plain function called from event handlers, where
  // the message hook can't be used.
  const l = I18N.current;
  return showDialogEditNotification({
    title: reminder === null ? l.notification_dialog_create : l.notification_dialog_edit,
    notification: reminder,
    onSave: (r) => service.saveNotification(r),
    withType,
  });
}

/** Whether reminders may be shown; true while the answer is pending. */
function usePermission(service: NotificationProvider): [boolean, () => void] {
  // Starts as true so that the page does not flash the refusal tile and locked rows before the
  // answer is in.
  const [allowed, setAllowed] = useState(true);
  // Raised by the returned callback; its value matters only as a dependency that makes the effect
  // ask again.
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    // Set to false by the cleanup, so the answer to an older question can't replace that of a
    // newer one or reach a page that has gone.
    let alive = true;
    void service.askPermissions(false).then((answer) => {
      if (alive) setAllowed(answer);
    });
    return () => {
      alive = false;
    };
  }, [service, asked, service.notifyRevision]);
  // The second item is given to the refusal tile, which calls it once the user has dealt with the
  // prompt.
  return [allowed, () => setAsked((n) => n + 1)];
}

/** The reminders, by type, with the night mode. */
export function SettingsNotificationsPage() {
  const l = useMessages();
  const service = useNotificationService();
  const provider = useDiaperProvider();
  const [allowed, recheck] = usePermission(service);
  // Worked out at each render from the current reminders and types. A typed reminder therefore
  // appears under its heading as soon as a render sees its type in the catalog.
  const { general, groups } = reminderGroups(service.notifications, provider.types);

  // General reminders open the editor without a type and grouped ones with it, which decides the
  // kinds that the editor offers. The same permission answer locks every reminder row, both add
  // tiles and the night mode section.
  return (
    <SettingsSubPage title={l.settings_notification}>
      <SettingsSection title={l.settings_notification_default}>
        {!allowed && <NotificationNotAllowedTile onAsked={recheck} />}
        {general.map((r) => (
          <ReminderTile key={r.id} reminder={r} enabled={allowed} withType={false} />
        ))}
        <ActionTile
          icon={<AddIcon />}
          title={l.settings_notification_add}
          enabled={allowed}
          onPress={() => void openEditor(service, null, false)}
        />
      </SettingsSection>
      {groups.map((g) => (
        <SettingsSection key={g.type.id} title={groupTitle(g.type)}>
          {g.reminders.map((r) => (
            <ReminderTile key={r.id} reminder={r} enabled={allowed} withType />
          ))}
        </SettingsSection>
      ))}
      <SettingsSection>
        <ActionTile
          icon={<AddIcon />}
          title={l.settings_notification_add_type}
          description={l.settings_notification_add_type_desc}
          enabled={allowed}
          onPress={() => void openEditor(service, null, true)}
        />
      </SettingsSection>
      <NightModeSection allowed={allowed} />
    </SettingsSubPage>
  );
}

/**
 * A row that acts as one button, with an optional icon, a description and a current value below
 * the title.
 */
function ActionTile({
  icon,
  title,
  description,
  value,
  enabled,
  onPress,
  trailing,
}: {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  value?: ReactNode;
  /**
   * Locks the main button only. A trailing control has to be disabled by the caller, as the night
   * mode section does for its delete button.
   */
  enabled: boolean;
  onPress?: () => void;
  /**
   * Placed beside the main button and not inside it, so pressing it does not also trigger onPress,
   * and no button is nested in another.
   */
  trailing?: ReactNode;
}) {
  return (
    <ListItem disablePadding secondaryAction={trailing}>
      <ListItemButton disabled={!enabled} onClick={onPress}>
        {icon && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
        <ListItemText
          primary={title}
          secondary={
            <>
              {description && (
                <Box component="span" sx={{ display: 'block' }}>
                  {description}
                </Box>
              )}
              {value}
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The tile that says notifications are not allowed; a tap asks for the permission. */
export function NotificationNotAllowedTile({ onAsked }: { onAsked: () => void }) {
  const l = useMessages();
  const service = useAppServices().notifications;
  return (
    <ListItem disablePadding data-testid="notification-not-allowed">
      <ListItemButton
        onClick={() => {
          // The click handler can't await, so the work runs in its own async function whose
          // promise is dropped.
          void (async () => {
            // Passing true lets the service prompt, unlike the silent checks elsewhere. A
            // rejection is turned into false, so the step below is reached in that case too.
            const granted = await service.askPermissions(true).catch(() => false);
            // A browser has no settings page of the app to open: the user changes the site's
            // permission in the browser itself.
            if (!granted) logger.info('Notification permission not granted');
            // Called whatever the answer was: the owner of the tile asks for the state again and
            // decides by itself whether the tile should stay.
            onAsked();
          })();
        }}
      >
        <ListItemText
          primary={l.settings_notification_not_allowed}
          secondary={l.settings_notification_not_allowed_click_enable}
          slotProps={{ primary: { sx: { color: 'error.main' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * One reminder with its test, edit and delete buttons. All three are disabled without the
 * permission, and the row is dimmed to match.
 */
function ReminderTile({
  reminder,
  enabled,
  withType,
}: {
  reminder: VQNotification;
  enabled: boolean;
  /**
   * Passed on to the editor; true for the rows under a type's heading.
   */
  withType: boolean;
}) {
  const l = useMessages();
  const service = useAppServices().notifications;
  // The first callback does nothing and the second shows the preview. The hook's result is spread
  // on the timer button as its props, so the gesture is limited to that button.
  const preview = useLongPress(
    () => undefined,
    () => {
      // The preview's promise is dropped by the handler, so a failure has to be caught here: it is
      // reported and logged, and the page stays as it is.
      void service.notificationPreview(reminder).catch((error: unknown) => {
        crashReporter().captureException(error);
        logger.error('Error when show notification', error);
      });
    },
  );
  // The user's own title is shown just for kinds with custom text, and clamped to two lines. The
  // wide right padding keeps the text clear of the two buttons laid over the row's end.
  return (
    <ListItem
      data-testid={`reminder-${reminder.id}`}
      secondaryAction={
        <Box sx={{ display: 'flex' }}>
          <IconButton
            aria-label={l.edit}
            disabled={!enabled}
            onClick={() => void openEditor(service, reminder, withType)}
          >
            <EditIcon />
          </IconButton>
          <IconButton
            aria-label={l.delete}
            disabled={!enabled}
            onClick={() => void deleteReminder(service, reminder)}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      }
      sx={{ pr: 13, opacity: enabled ? 1 : 0.6 }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        <IconButton
          edge="start"
          aria-label={l.a11y_notification_test}
          disabled={!enabled}
          {...preview}
        >
          <TimerOutlined />
        </IconButton>
      </ListItemIcon>
      <ListItemText
        primary={reminder.type.localizedName}
        secondary={
          <>
            {reminder.type.customText && reminder.title && (
              <Box
                component="span"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {reminder.title}
              </Box>
            )}
            <Box component="span" sx={{ display: 'block' }}>
              {durationToString(reminder.duration)}
            </Box>
          </>
        }
      />
    </ListItem>
  );
}

async function deleteReminder(service: NotificationProvider, reminder: VQNotification) {
  const l = I18N.current;
  const answer = await showDialogYesNo({
    title: l.settings_notification_remove,
    content: l.settings_notification_remove_text,
    showCancel: false,
  });
  // Any answer but yes leaves the reminder alone.
  if (answer !== ResultDialogYesNo.yes) return;
  await service.deleteNotification(reminder);
}

/** A time of day in the user's clock format. */
function timeText(time: DateTime): string {
  return DateFormat.empty().add_Hm_12h().format(time);
}

/**
 * The switch, the period, one tile for each night text, and the postpone switch. The settings are
 * the single source here: the tiles keep no state of their own.
 */
function NightModeSection({ allowed }: { allowed: boolean }) {
  const l = useMessages();
  const services = useAppServices();
  const settings = useListenable(services.settings);
  const on = settings.notificationNightMode;
  const period = settings.notificationNightPeriod;
  const texts = settings.notificationNightModeNotifications;
  // With the mode on but no period set, the switch and the period tile work while the texts and
  // postponing stay locked. This leads the user to set the period first.
  const enabled = nightTilesEnabled(on, period.isSet, allowed);
  const titles: Record<NightKey, string> = {
    start_no_wearing: l.settings_notification_night_mode_notify_start_not_wearing,
    start_wearing: l.settings_notification_night_mode_notify_start_wearing,
    end_wearing: l.settings_notification_night_mode_notify_end_wearing,
  };
  // Shared placeholder for a missing period and for each missing text.
  const notDefined = (
    <Box component="span" sx={{ color: 'text.secondary' }}>
      {l.settings_notification_night_mode_notify_not_defined}
    </Box>
  );
  // A switch tile without an onToggle handler is how this section locks it; the action tiles take
  // a flag instead.
  return (
    <SettingsSection title={l.settings_notification_night_mode_title}>
      <SettingsSwitchTile
        title={l.settings_notification_night_mode_switch}
        description={l.settings_notification_night_mode_description}
        checked={on}
        onToggle={
          enabled.switch
            ? (value) => {
                // The computation waits for the stored value, since it has to work with the new
                // mode and not the old one.
                void settings
                  .setNotificationNightMode(value)
                  .then(() => updateNotifications(services));
              }
            : undefined
        }
      />
      <ActionTile
        title={l.settings_notification_night_mode_period}
        value={
          period.start && period.end ? (
            <Box component="span" data-testid="night-period">
              {`${timeText(period.start)} → ${timeText(period.end)}`}
            </Box>
          ) : (
            notDefined
          )
        }
        enabled={enabled.period}
        onPress={() => void showDialogPeriod(services)}
      />
      {nightNotificationKeys.map((key) => {
        // Undefined when no text is stored for the key: the tile then shows the placeholder and
        // has no delete button, as there is nothing to delete.
        const entry = texts.get(key);
        return (
          <ActionTile
            key={key}
            title={titles[key]}
            value={
              entry ? (
                <>
                  <Box component="span" sx={{ display: 'block' }}>
                    {entry.title}
                  </Box>
                  <Box component="span" sx={{ display: 'block' }}>
                    {entry.description}
                  </Box>
                </>
              ) : (
                notDefined
              )
            }
            enabled={enabled.texts}
            onPress={() => void showNotificationNightModeDialog(services, key, titles[key])}
            trailing={
              entry ? (
                <IconButton
                  aria-label={`${l.delete} ${titles[key]}`}
                  disabled={!enabled.texts}
                  onClick={() => void removeNightModeNotification(services, key)}
                >
                  <DeleteIcon />
                </IconButton>
              ) : undefined
            }
          />
        );
      })}
      <SettingsSwitchTile
        title={l.settings_notification_night_mode_notify_postpone_to_end}
        description={l.settings_notification_night_mode_notify_postpone_to_end_description}
        checked={settings.notificationNightPropagate}
        onToggle={
          enabled.postpone
            ? (value) => {
                void settings.setNotificationNightModeNotificationPropagate(value);
                void updateNotifications(services);
              }
            : undefined
        }
      />
    </SettingsSection>
  );
}

/**
 * Takes one night text out and stores the rest. The key is then missing from the map, which the
 * section shows as not defined.
 */
export async function removeNightModeNotification(
  services: AppServices,
  key: NightKey,
): Promise<void> {
  const texts = services.settings.notificationNightModeNotifications;
  texts.delete(key);
  // Store first, compute second: the new schedule must no longer see the deleted text.
  await services.settings.setNotificationNightModeNotifications(texts);
  await updateNotifications(services);
}

/** "HH:mm" of a time, for the time inputs. */
function inputTime(time: DateTime | null): string {
  // A time input takes the empty string as no time, so an unset end of the period shows as blank.
  if (time === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // Time inputs expect two digits on both sides: 7:05 becomes 07:05.
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** Today at the time an input gave, seconds cleared; null when the input is empty. */
function timeOfInput(text: string): DateTime | null {
  // Anchored at the start but not at the end, so a value that carries seconds, such as 07:30:15,
  // is read as 07:30.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const now = DateTime.now();
  // The date is merely today's filler. A night from 22:00 to 07:00 thus gets an end that lies
  // before its start as a full date, so treat these values as times of day and don't compare them
  // directly.
  return DateTime.local({
    year: now.year,
    month: now.month,
    day: now.day,
    hour: Number(match[1]),
    minute: Number(match[2]),
  });
}

/**
 * Opens the period dialog and stores what it answers. The dialog gives null on cancel, and then
 * nothing is stored or computed.
 */
export async function showDialogPeriod(services: AppServices): Promise<void> {
  const saved = await showDialog<Period>(() => <PeriodDialog />);
  if (saved === null) return;
  // Awaited so that the reminders are computed with the period just saved.
  await services.settings.setNotificationNightModePeriod(saved);
  await updateNotifications(services);
}

/**
 * Edits both ends as a local draft. Settings are touched only after Save has closed the dialog
 * with a new period.
 */
function PeriodDialog() {
  const l = useMessages();
  const route = useDialogRoute<Period>();
  const titleId = useId();
  const stored = useAppServices().settings.notificationNightPeriod;
  // The stored values seed the draft once, at mount; a later change of the settings does not
  // overwrite what the user is entering.
  const [start, setStart] = useState(stored.start);
  const [end, setEnd] = useState(stored.end);
  // Clearing a field yields null from timeOfInput, and the previous time is kept: with 22:00 set,
  // an emptied start stays 22:00. Once set, an end can therefore be changed but not blanked. Save
  // stays locked until both ends have a time, so the period it returns is complete.
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.settings_notification_night_mode_period}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, pt: 1 }}>
          <TextField
            type="time"
            label={l.settings_notification_night_mode_period_start}
            value={inputTime(start)}
            onChange={(e) => setStart(timeOfInput(e.target.value) ?? start)}
            // The browser draws the field in its own clock; the line under it follows the app's.
            helperText={start === null ? ' ' : timeText(start)}
            slotProps={{ inputLabel: { shrink: true } }}
            fullWidth
          />
          <TextField
            type="time"
            label={l.settings_notification_night_mode_period_end}
            value={inputTime(end)}
            onChange={(e) => setEnd(timeOfInput(e.target.value) ?? end)}
            // The browser draws the field in its own clock; the line under it follows the app's.
            helperText={end === null ? ' ' : timeText(end)}
            slotProps={{ inputLabel: { shrink: true } }}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button
          disabled={start === null || end === null}
          onClick={() => route.close(new Period(start, end))}
        >
          {l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Edits the text of one night notification. The title is the one the tile shows, so the dialog
 * names the same event.
 */
export async function showNotificationNightModeDialog(
  services: AppServices,
  key: NightKey,
  title: string,
) {
  const saved = await showDialog<NightModeNotificationText>(() => (
    <NightTextsDialog nightKey={key} title={title} />
  ));
  // Null means cancelled. Leaving here keeps the stored text and spares a needless computation.
  if (saved === null) return;
  const texts = services.settings.notificationNightModeNotifications;
  // Adds the key or replaces its old text; the other keys stay, because the whole map is stored
  // again below.
  texts.set(key, saved);
  await services.settings.setNotificationNightModeNotifications(texts);
  await updateNotifications(services);
}

/**
 * Works on a draft, like the period dialog, and closes with the two texts for the caller to store.
 */
function NightTextsDialog({ nightKey, title }: { nightKey: NightKey; title: string }) {
  const l = useMessages();
  const route = useDialogRoute<NightModeNotificationText>();
  const titleId = useId();
  // Missing when this text was never defined or has been deleted; both fields then start empty.
  const entry = useAppServices().settings.notificationNightModeNotifications.get(nightKey);
  const [text, setText] = useState(entry?.title ?? '');
  const [description, setDescription] = useState(entry?.description ?? '');
  // Save needs a title and a description, so a stored entry made here has both, and the tile can
  // show its two lines without checking them one by one.
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>
        <Typography variant="h6" component="span" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <NotificationTextFields
            title={text}
            description={description}
            onTitle={setText}
            onDescription={setDescription}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button
          disabled={text === '' || description === ''}
          onClick={() => route.close({ title: text, description })}
        >
          {l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
