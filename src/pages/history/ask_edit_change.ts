// The question at the end of a change: the edits it makes to its copy of the change, and the
// answer it gives the service.
import type { Change } from '../../object/change';
import type { ChangePeriod } from '../../object/change_period';
import type { ChangeState } from '../../object/change_state';
import {
  canPutBack,
  type AskEditChangeAnswer,
  type EndOfChangeReply,
} from '../../providers/diaper_provider/change_actions';

/** Sets the state of the screen's copy; a leak needs a wet state and an overflow a messy one. */
export function setChangeState(change: Change, state: ChangeState): void {
  change.state = state;
  if (!state.isWet && change.leak) change.leak = false;
  if (!state.isMessy && change.messyOverflow) change.messyOverflow = false;
}

/** The edits of a screen's copy of a change; the service dates them when it stores them. */
export const changeEdits = {
  wetness(change: Change, level: number | null): void {
    change.wetness = level;
  },
  messyLevel(change: Change, level: number | null): void {
    change.messyLevel = level;
  },
  leak(change: Change, on: boolean): void {
    change.leak = on;
  },
  messyOverflow(change: Change, on: boolean): void {
    change.messyOverflow = on;
  },
  tags(change: Change, tags: string[]): void {
    change.tags = tags;
  },
  period(change: Change, period: ChangePeriod): void {
    change.changePeriod = period;
  },
};

export { canPutBack };

/** A level of 0 stores no level. */
export function levelValue(level: number): number | null {
  return level === 0 ? null : level;
}

/**
 * The question's answer for the service: the button, the fields of the copy it edited, and the
 * put-back switch as it stood (the service puts back only what can still be put back).
 */
export function questionReply(
  copy: Change | null,
  answer: AskEditChangeAnswer | null,
  putBack: boolean,
): EndOfChangeReply {
  return {
    answer,
    putBack,
    edits: copy && {
      state: copy.state,
      wetness: copy.wetness,
      messyLevel: copy.messyLevel,
      leak: copy.leak,
      messyOverflow: copy.messyOverflow,
      changePeriod: copy.changePeriod,
    },
  };
}
