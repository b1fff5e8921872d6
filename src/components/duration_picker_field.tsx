import { Button, DialogActions, DialogContent, TextField } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { Duration } from '../utils/date_time';
import { HostedDialog, showDialog, useDialogRoute } from './dialog_host';
import { DurationPicker, DurationPickerUnit } from './duration_dial';

/** Label, hint, help line and error of a form field. */
export interface InputDecoration {
  labelText?: string;
  hintText?: string;
  helperText?: ReactNode;
  errorText?: ReactNode;
}

export interface DurationPickerFieldProps {
  acceptText: string;
  cancelText: string;
  format: (duration: Duration | null) => string;
  decoration: InputDecoration;
  /** Told the confirmed duration; never told a cancelled one. */
  onChanged: (duration: Duration) => void;
  unit: DurationPickerUnit;
  initialValue?: Duration | null;
}

type Choice = 'accept' | 'cancel';

/** A form input that shows a duration; a tap opens the duration dial in a dialog. */
export function DurationPickerField({
  acceptText,
  cancelText,
  format,
  decoration,
  onChanged,
  initialValue = null,
}: DurationPickerFieldProps) {
  const [duration, setDuration] = useState<Duration | null>(initialValue);
  const [seenInitial, setSeenInitial] = useState<Duration | null>(initialValue);
  // The dial writes here while the dialog is open; the field shows it only once confirmed.
  const pending = useRef<Duration | null>(initialValue);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const open = useRef(false);

  // A new value from the owner replaces what the field holds.
  const initialChanged =
    (seenInitial === null) !== (initialValue === null) ||
    (seenInitial !== null && initialValue !== null && !seenInitial.equals(initialValue));
  if (initialChanged) {
    setSeenInitial(initialValue);
    setDuration(initialValue);
  }

  const showModal = async () => {
    if (open.current) return;
    open.current = true;
    pending.current = duration;
    const choice = await showDialog<Choice>(() => (
      <PickerDialog
        start={pending.current ?? Duration.zero}
        acceptText={acceptText}
        cancelText={cancelText}
        label={decoration.labelText}
        onDial={(d) => {
          pending.current = d;
        }}
      />
    ));
    open.current = false;
    if (choice === 'accept') {
      const value = pending.current ?? Duration.zero;
      setDuration(value);
      onChanged(value);
    } else {
      // Cancel, a tap outside and the back action all drop what was dialled.
      pending.current = initialValue;
      setDuration(initialValue);
    }
    inputRef.current?.focus();
  };

  return (
    <TextField
      fullWidth
      label={decoration.labelText}
      placeholder={decoration.hintText}
      helperText={decoration.errorText ?? decoration.helperText}
      error={decoration.errorText !== undefined && decoration.errorText !== null}
      value={format(duration)}
      inputRef={inputRef}
      onClick={() => void showModal()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void showModal();
        }
      }}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
        inputLabel: { shrink: true },
      }}
    />
  );
}

function PickerDialog({
  start,
  acceptText,
  cancelText,
  label,
  onDial,
}: {
  start: Duration;
  acceptText: string;
  cancelText: string;
  label?: string;
  onDial: (d: Duration) => void;
}) {
  const route = useDialogRoute<Choice>();
  // The dial keeps its own value; the field only listens.
  const [initial] = useState(start);
  return (
    <HostedDialog>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <DurationPicker
          duration={initial}
          onChange={onDial}
          baseUnit={DurationPickerUnit.minute}
          minuteStep={1}
          label={label}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close('cancel')}>{cancelText}</Button>
        <Button onClick={() => route.close('accept')}>{acceptText}</Button>
      </DialogActions>
    </HostedDialog>
  );
}
