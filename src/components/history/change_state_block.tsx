import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import type { ChangeState } from '../../object/change_state';
import {
  MessyLevelSelector,
  StateToggleButtons,
  WetnessLevelSelector,
} from './state_level_selectors';

/** How the holder of a change stores each edit of the block; a level of 0 arrives as none. */
export interface ChangeStateEditRoad {
  state(state: ChangeState): void;
  wetness(level: number | null): void;
  messyLevel(level: number | null): void;
  leak(on: boolean): void;
  messyOverflow(on: boolean): void;
}

/** A level with its selector, then the switch that goes with it (leak, overflow). */
function LevelSection({
  label,
  selector,
  flag,
  on,
  onFlag,
}: {
  label: string;
  selector: ReactNode;
  flag: string;
  on: boolean;
  onFlag: (on: boolean) => void;
}) {
  return (
    <>
      <Typography>{label}</Typography>
      <Box sx={{ alignSelf: 'center' }}>{selector}</Box>
      <FormControlLabel
        control={<Switch checked={on} onChange={(e) => onFlag(e.target.checked)} />}
        label={flag}
      />
    </>
  );
}

const level = (value: number) => (value === 0 ? null : value);

/**
 * The state toggles of a change, then its wetness level and leak switch while the state is wet
 * and its messy level and overflow switch while it is messy. `afterState` stands between the
 * toggles and the levels. Each edit goes through `edit`.
 */
export function ChangeStateBlock({
  change,
  edit,
  afterState,
}: {
  change: Change;
  edit: ChangeStateEditRoad;
  afterState?: ReactNode;
}) {
  const l = I18N.current;
  const state = change.state;
  return (
    <>
      <Box sx={{ width: '100%' }}>
        <StateToggleButtons change={change} onChange={(s) => edit.state(s)} />
      </Box>
      {afterState}
      {state?.isWet && (
        <LevelSection
          label={l.change_wetness_level}
          selector={
            <WetnessLevelSelector level={change.wetness} onChange={(v) => edit.wetness(level(v))} />
          }
          flag={l.change_leak}
          on={change.leak === true}
          onFlag={(on) => edit.leak(on)}
        />
      )}
      {state?.isMessy && (
        <LevelSection
          label={l.change_messy_level}
          selector={
            <MessyLevelSelector
              level={change.messyLevel}
              onChange={(v) => edit.messyLevel(level(v))}
            />
          }
          flag={l.change_messy_overflow}
          on={change.messyOverflow === true}
          onFlag={(on) => edit.messyOverflow(on)}
        />
      )}
    </>
  );
}
