/*
 * A controlled dropdown that holds no choice itself: the caller passes the chosen id in and gets a
 * newly picked, non-empty one back through `onChange`.
 */
import { FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { useId } from 'react';
import { I18N } from '../l10n/i18n';
import type { Stock } from '../object/stock';

/** A labelled choice among `stocks`; `value` is the chosen stock's id, '' for none yet. */
export function StockSelect({
  stocks,
  value,
  onChange,
}: {
  stocks: readonly Stock[];
  value: string;
  onChange: (id: string) => void;
}) {
  // Links the label to the select; a generated id keeps two of these on one page from sharing a
  // label.
  const labelId = useId();
  return (
    <FormControl fullWidth variant="standard" sx={{ mb: 1 }}>
      <InputLabel id={labelId}>{I18N.current.stocks_name}</InputLabel>
      <Select
        labelId={labelId}
        value={value}
        onChange={(e) => e.target.value && onChange(String(e.target.value))}
      >
        {stocks.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {s.name}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
