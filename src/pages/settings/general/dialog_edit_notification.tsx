/*
 * Edits one reminder in a dialog and hands the result to the caller. The fields start from the
 * given reminder, or from defaults for a new one, and live in local state until the user saves.
 * Saving then takes one of two paths: a new reminder is created through the notification service
 * first, while an existing one is only rebuilt in memory and left to the caller's callback to
 * store. The dialog closes after that callback has finished.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import { DurationPickerUnit } from '../../../components/duration_dial';
import { DurationPickerField } from '../../../components/duration_picker_field';
import { useMessages } from '../../../components/locale_context';
import { SelectTypeWidget } from '../../catalog/catalog_widgets';
import type { DiaperType } from '../../../object/diaper_type';
import { NotificationType } from '../../../object/notification_type';
import { VQNotification } from '../../../object/vq_notification';
import { Duration } from '../../../utils/date_time';
import { durationToString } from '../../../utils/time_utils';
import {
  averageWearing,
  canSaveReminder,
  delayError,
  reminderKinds,
} from './settings_notifications_logic';
import { useAppServices } from '../../../app_services';

export interface DialogEditNotificationProps {
  title: string;
  /**
   * Null means a new reminder: saving then goes through the service, and the confirm button reads
   * "add" instead of "save".
   */
  notification: VQNotification | null;
  /**
   * Gets the record the service has just created, or an edited copy under the old id. For an edit
   * nothing here writes to the service, so storing the change is up to this callback.
   */
  onSave: (reminder: VQNotification) => Promise<void>;
  /**
   * Shows the type picker and the average-time button, and decides with reminderKinds which kinds
   * are offered.
   */
  withType: boolean;
}

/**
 * The reminder being edited with the editor's values, as its save stores them: a copy, so the
 * service's record changes only when the save does.
 */
function editedReminder(
  reminder: VQNotification,
  values: {
    kind: NotificationType;
    delay: Duration;
    text: string;
    description: string;
    /**
     * Null ties the reminder to no diaper type.
     */
    typeId: number | null;
  },
): VQNotification {
  // The id is carried over unchanged, so the caller can match the copy to the record it replaces.
  return new VQNotification(
    reminder.id,
    values.kind,
    values.delay,
    values.text,
    values.description,
    values.typeId,
  );
}

/** A reminder's own title (2 lines, 65 characters) and description (3 lines, 400). */
export function NotificationTextFields({
  title,
  description,
  onTitle,
  onDescription,
  helperText,
}: {
  title: string;
  description: string;
  onTitle: (text: string) => void;
  onDescription: (text: string) => void;
  helperText?: string;
}) {
  const l = useMessages();
  // maxRows limits only the visible height, after which the field scrolls; maxLength is what stops
  // the typing. It doesn't cut a longer text that is already stored.
  return (
    <>
      <TextField
        label={l.notification_title}
        value={title}
        onChange={(e) => onTitle(e.target.value)}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { maxLength: 65 } }}
        helperText={helperText}
      />
      <TextField
        label={l.notification_description}
        value={description}
        onChange={(e) => onDescription(e.target.value)}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { maxLength: 400 } }}
        helperText={helperText}
      />
    </>
  );
}

/** Opens the reminder editor; completes when it closes. */
export async function showDialogEditNotification(props: DialogEditNotificationProps) {
  // The dialog returns no value: a saved reminder reaches the caller through onSave, and a cancel
  // calls nothing.
  await showDialog<void>(() => <DialogEditNotification {...props} />);
}

/** Creates or edits one reminder: kind, delay, own texts, and the type it is tied to. */
export function DialogEditNotification({
  title,
  notification,
  onSave,
  withType,
}: DialogEditNotificationProps) {
  const l = useMessages();
  const route = useDialogRoute<void>();
  const titleId = useId();
  const { diapers: provider, notifications: service } = useAppServices();
  // These initial values count for the first render only. A new reminder starts as REMINDER with a
  // delay of six hours and empty texts.
  const [kind, setKind] = useState(notification?.type ?? NotificationType.REMINDER);
  const [delay, setDelay] = useState(notification?.duration ?? new Duration({ hours: 6 }));
  const [text, setText] = useState(notification?.title ?? '');
  const [description, setDescription] = useState(notification?.description ?? '');
  // Looked up once, when the dialog opens. If the id no longer matches a type, the state starts as
  // null, and saving without a new choice stores the reminder with no type.
  const [diaperType, setDiaperType] = useState<DiaperType | null>(() =>
    notification?.typeId != null ? (provider?.getTypeById(notification.typeId) ?? null) : null,
  );
  const form = { kind, delay, title: text, description, withType, diaperType };
  // Zero without a type or a provider, which also disables the average button below, as it needs
  // at least one minute.
  const average =
    diaperType && provider ? averageWearing(provider.changes, diaperType) : Duration.zero;

  const save = async () => {
    // Guards both paths: a delay of 45 seconds stops here, one of 60 seconds goes on.
    if (delay.inMinutes < 1) return;
    // Taken from the state even when the picker is hidden, so an edit without the picker keeps the
    // type found at opening.
    const typeId = diaperType?.id ?? null;
    let reminder: VQNotification | null;
    if (notification === null) {
      reminder = await service.createNotification(text, description, delay, kind, typeId);
      // Not stored: the service has shown why, and the editor stays open.
      if (reminder === null) return;
    } else {
      reminder = editedReminder(notification, { kind, delay, text, description, typeId });
    }
    await onSave(reminder);
    // The dialog may have been closed, for instance with Cancel, while the calls above were
    // awaited; it must not be closed a second time.
    if (route.mounted) route.close();
  };

  // The select works with kind names, which byName turns back into the kind object. The average
  // button only fills in the delay, so the user can still change it. A kind without customText
  // hides the two text fields but leaves their state alone: the texts come back when the kind is
  // switched back, and are passed on by a save in either case.
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {withType && <SelectTypeWidget type={diaperType} onChanged={setDiaperType} />}
          <TextField
            select
            label={l.type}
            value={kind.name}
            onChange={(e) => setKind(NotificationType.byName(e.target.value))}
            fullWidth
          >
            {reminderKinds(withType).map((k) => (
              <MenuItem key={k.name} value={k.name} sx={{ whiteSpace: 'normal' }}>
                {k.localizedName}
              </MenuItem>
            ))}
          </TextField>
          <Box>
            <DurationPickerField
              acceptText={l.save}
              cancelText={l.cancel}
              unit={DurationPickerUnit.minute}
              initialValue={delay}
              format={(d) => (d === null ? '' : durationToString(d))}
              decoration={{
                labelText: l.notification_delay,
                helperText: kind.whileWearing
                  ? l.settings_notification_delay_helper
                  : l.settings_notification_delay_helper_non_wearing,
                errorText: delayError(delay) ?? undefined,
              }}
              onChanged={setDelay}
            />
            {withType && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button
                  size="small"
                  disabled={diaperType === null || average.inMinutes < 1}
                  onClick={() => setDelay(average)}
                >
                  {l.notification_use_average_time}
                </Button>
              </Box>
            )}
          </Box>
          {kind.customText && (
            <NotificationTextFields
              title={text}
              description={description}
              onTitle={setText}
              onDescription={setDescription}
              helperText={l.notification_delay_help}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button disabled={!canSaveReminder(form)} onClick={() => void save()}>
          {notification === null ? l.add : l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
