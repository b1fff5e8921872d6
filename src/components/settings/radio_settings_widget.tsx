import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useId, type ReactNode } from 'react';

export interface RadioSettingsWdigetProps<T> {
  /** The value currently chosen; no row is marked when it is none of the options. */
  value: T;
  /** The rows, in order: each value with its label. */
  options: ReadonlyMap<T, ReactNode>;
  onChanged: (value: T | null) => void;
  /** The accessible name of the group. */
  label?: string;
}

/** A small radio list, one row per option; a tap tells the row's value. */
export function RadioSettingsWdiget<T>({
  value,
  options,
  onChanged,
  label,
}: RadioSettingsWdigetProps<T>) {
  const name = useId();
  const entries = [...options.entries()];
  const selected = entries.findIndex(([v]) => v === value);
  return (
    <RadioGroup
      name={name}
      aria-label={label}
      value={selected < 0 ? '' : String(selected)}
      onChange={(_e, index) => onChanged(entries[Number(index)]?.[0] ?? null)}
    >
      {entries.map(([, text], index) => (
        <FormControlLabel
          key={index}
          value={String(index)}
          control={<Radio />}
          label={text}
          sx={{ minWidth: 50, minHeight: 40 }}
        />
      ))}
    </RadioGroup>
  );
}
