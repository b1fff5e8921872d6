import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState } from 'react';
import { I18N } from '../l10n/i18n';
import { NumericalRangeFormatter, textValue } from '../utils/text_formatters';
import { HostedDialog, showDialog, useDialogRoute } from './dialog_host';

export interface DialogCountProps {
  title: string;
  validateText: string;
  /** Largest value that can be typed. */
  max: number;
}

/**
 * The field's next text after an edit: signs, points, spaces and letters are dropped, and an
 * edit that would make the number larger than `max` is refused (the old text stays).
 */
export function filterCountEdit(oldText: string, newText: string, max: number): string {
  const digitsOnly = newText.replace(/\D/g, '');
  const range = new NumericalRangeFormatter({ min: 0, max, decimal: true });
  return range.formatEditUpdate(textValue(oldText), textValue(digitsOnly)).text;
}

/** The typed number, or null when the field is empty or is no whole number. */
export function countValue(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Asks for a whole number from 0 to `max`; show it with `showDialogCount`. */
export function DialogCount({ title, validateText, max }: DialogCountProps) {
  const route = useDialogRoute<number>();
  const titleId = useId();
  const [text, setText] = useState('');
  const errorText = text !== '' && countValue(text) === null ? I18N.current.invalid_number : null;
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          variant="standard"
          fullWidth
          value={text}
          placeholder={I18N.current.number_of_diaper}
          error={errorText !== null}
          helperText={errorText}
          onChange={(e) => setText((old) => filterCountEdit(old, e.target.value, max))}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              'aria-label': I18N.current.number_of_diaper,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{I18N.current.cancel}</Button>
        <Button onClick={() => route.close(countValue(text))}>{validateText}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** The typed number; null when cancelled, dismissed or confirmed with an empty field. */
export function showDialogCount(props: DialogCountProps): Promise<number | null> {
  return showDialog<number>(() => <DialogCount {...props} />);
}
