/*
 * A free-text field that looks up suggestions, at once or asynchronously, whenever its text
 * changes. The text is kept here and starts an effect that asks the callback; the answer becomes
 * the option list unless a newer lookup or an unmount has overtaken it. The owner hears of typing
 * and picks separately from that lookup.
 */
import { Autocomplete, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { InputDecoration } from './duration_picker_field';

export interface TypeAheadFormFieldProps {
  decoration: InputDecoration;
  /**
   * Read on the first render only; a later value does not replace the text.
   */
  initialValue?: string;
  /** Told every typed text and every chosen suggestion. */
  onChanged: (text: string) => unknown;
  /**
   * Keep the same function between renders: a new one starts another lookup even when the text is
   * unchanged.
   */
  suggestionsCallback: (text: string) => readonly string[] | Promise<readonly string[]>;
}

/** A one-line text field that lists suggestions for what is typed under its input. */
export function TypeAheadFormField({
  decoration,
  initialValue,
  onChanged,
  suggestionsCallback,
}: TypeAheadFormFieldProps) {
  const [text, setText] = useState(initialValue ?? '');
  const [options, setOptions] = useState<readonly string[]>([]);
  // Only the answer for the latest text is shown; slower earlier answers are dropped.
  const request = useRef(0);

  useEffect(() => {
    const id = ++request.current;
    let alive = true;
    // Calling it inside `then` turns a thrown error into a rejection and lets a plain list and a
    // promise take the same path.
    void Promise.resolve()
      .then(() => suggestionsCallback(text))
      .then(
        (list) => {
          if (alive && id === request.current) setOptions(list);
        },
        () => {
          // A failed lookup empties the list, so suggestions for an earlier text do not linger.
          if (alive && id === request.current) setOptions([]);
        },
      );
    // Runs before the next lookup as well as on unmount.
    return () => {
      alive = false;
    };
  }, [text, suggestionsCallback]);

  return (
    <Autocomplete<string, false, false, true>
      freeSolo
      options={options as string[]}
      filterOptions={(o) => o}
      inputValue={text}
      onInputChange={(_e, value, reason) => {
        setText(value);
        // A pick also changes the text, but is reported in `onChange` below; without this check
        // the owner would hear of it twice.
        if (reason === 'input' || reason === 'clear') void onChanged(value);
      }}
      onChange={(_e, value, reason) => {
        if (reason === 'selectOption' && typeof value === 'string') {
          setText(value);
          void onChanged(value);
        }
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={decoration.labelText}
          placeholder={decoration.hintText}
          helperText={decoration.errorText ?? decoration.helperText}
          error={decoration.errorText !== undefined && decoration.errorText !== null}
        />
      )}
    />
  );
}
