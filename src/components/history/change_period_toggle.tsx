import LightMode from '@mui/icons-material/LightMode';
import NightlightRound from '@mui/icons-material/NightlightRound';
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { I18N } from '../../l10n/i18n';
import { ChangePeriod } from '../../object/change_period';

/**
 * The day / night toggle of a change. Nothing is selected while `value` is null; a tap on the
 * selected period keeps it: once chosen, the period cannot be emptied.
 */
export function ChangePeriodToggle({
  value,
  onChange,
}: {
  value: ChangePeriod | null;
  onChange: (period: ChangePeriod) => void;
}) {
  const l = I18N.current;
  return (
    <ToggleButtonGroup
      exclusive
      aria-label={l.change_period}
      value={value?.name ?? null}
      onChange={(_, name: string | null) => {
        const period = ChangePeriod.values.find((p) => p.name === name);
        if (period) onChange(period);
      }}
    >
      <ToggleButton value={ChangePeriod.day.name}>
        <LightMode sx={{ mr: 1 }} />
        {l.change_period_day}
      </ToggleButton>
      <ToggleButton value={ChangePeriod.night.name}>
        <NightlightRound sx={{ mr: 1 }} />
        {l.change_period_night}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
