/*
 * Shows the question asked when a change ends and turns the button pressed into a reply for the
 * caller. dialogAskEditChange fills in a missing period, opens the yes/no dialog and waits, then
 * hands the change, the answer and the switch to questionReply. AskEditChangeContent writes its
 * edits straight into the change object it was given, so no result has to travel back from the
 * component. The put-back switch lives in a PutBackChoice object outside React state, because it
 * must still be readable after the dialog has closed and its content is gone.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, FormControlLabel, IconButton, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { ChangePeriodToggle } from '../../components/history/change_period_toggle';
import { ChangeStateBlock } from '../../components/history/change_state_block';
import { dialogRehearsal } from '../../components/dialog_host';
import { showDialogYesNo } from '../../components/yes_or_no_dialog';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import { ChangePeriod } from '../../object/change_period';
import { crashReporter } from '../../platform/crash_reporter';
import type { EndOfChangeReply } from '../../providers/diaper_provider/change_actions';
import { Duration } from '../../utils/date_time';
import { canPutBack, changeEdits, questionReply, setChangeState } from './ask_edit_change';

/** The seconds after which the question answers "no" by itself. */
export const ASK_EDIT_CHANGE_COUNTDOWN_SECONDS = 15;

/** The put-back switch's value while the question is open. */
class PutBackChoice {
  /**
   * Starts off, so a question answered without touching the switch reports false.
   */
  private value = false;
  on(): boolean {
    return this.value;
  }
  set(on: boolean): void {
    this.value = on;
  }
}

function AskEditChangeContent({
  change,
  choice,
  useChangePeriod,
  startUnfolded,
}: {
  change: Change;
  choice: PutBackChoice;
  useChangePeriod: boolean;
  startUnfolded: boolean;
}) {
  const l = I18N.current;
  // The number itself is not read. Raising it forces a render, since React cannot notice that
  // change or choice was altered in place.
  const [, redraw] = useState(0);
  // startUnfolded only sets the first value: picking a period later does not fold the toggle by
  // itself.
  const [unfolded, setUnfolded] = useState(startUnfolded);
  // Applies the mutation first and then asks for a render, so the next render reads the new values
  // from the same objects.
  const edit = (apply: () => void) => {
    apply();
    redraw((n) => n + 1);
  };
  // Any value other than day or night, null included, falls through to the neutral label.
  const periodLabel =
    change.changePeriod === ChangePeriod.day
      ? l.change_period_it_is_day_change
      : change.changePeriod === ChangePeriod.night
        ? l.change_period_it_is_night_change
        : l.change_period;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Typography sx={{ color: 'text.secondary', alignSelf: 'flex-end', textAlign: 'end' }}>
        {l.change_state_previous}
      </Typography>
      <ChangeStateBlock
        change={change}
        edit={{
          state: (s) => edit(() => setChangeState(change, s)),
          wetness: (v) => edit(() => changeEdits.wetness(change, v)),
          messyLevel: (v) => edit(() => changeEdits.messyLevel(change, v)),
          leak: (on) => edit(() => changeEdits.leak(change, on)),
          messyOverflow: (on) => edit(() => changeEdits.messyOverflow(change, on)),
        }}
        afterState={
          canPutBack(change) && (
            <FormControlLabel
              control={
                <Switch
                  checked={choice.on()}
                  onChange={(e) => edit(() => choice.set(e.target.checked))}
                />
              }
              label={
                <Box>
                  <Typography>{l.change_put_back}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {l.change_put_back_desc}
                  </Typography>
                </Box>
              }
            />
          )
        }
      />
      {useChangePeriod && (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              width: '100%',
            }}
          >
            <Typography>{periodLabel}</Typography>
            <IconButton
              aria-label={l.change_period}
              aria-expanded={unfolded}
              onClick={() => setUnfolded(!unfolded)}
            >
              {unfolded ? <ExpandLess /> : <ExpandMore />}
            </IconButton>
          </Box>
          {unfolded && (
            <ChangePeriodToggle
              value={change.changePeriod}
              onChange={(period) => edit(() => changeEdits.period(change, period))}
            />
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Asks how the change that has just ended went (a copy of it, which the question edits; none
 * when nothing was worn) and answers the button pressed with the copy's fields and the put-back
 * switch. The service stores them.
 */
export async function dialogAskEditChange(
  settings: { readonly useChangePeriod: boolean },
  change: Change | null,
): Promise<EndOfChangeReply | null> {
  const l = I18N.current;
  const useChangePeriod = settings.useChangePeriod;
  // Computes the period only when it is in use and still unset, so an earlier choice is kept. It
  // must run before the content is built: startUnfolded tests the period again, so a computed
  // period starts folded under its day or night label, while one that is still null starts
  // unfolded.
  if (change && useChangePeriod && change.changePeriod === null)
    change.changePeriod = change.computeChangePeriod();
  // Read once before the wait, so the checks before and after the dialog agree.
  const rehearsal = dialogRehearsal();
  if (!rehearsal) crashReporter().addBreadcrumb({ message: 'dialogAskEditChange', level: 'info' });
  const choice = new PutBackChoice();
  // Without a change the dialog has no content and shows just its title and buttons.
  const content = change ? (
    <AskEditChangeContent
      change={change}
      choice={choice}
      useChangePeriod={useChangePeriod}
      startUnfolded={change.changePeriod === null}
    />
  ) : undefined;
  const answer = await showDialogYesNo(
    {
      title: l.change_ask_edit,
      content,
      showCancel: true,
      cancelText: l.undo,
      countdown: new Duration({ seconds: ASK_EDIT_CHANGE_COUNTDOWN_SECONDS }),
    },
    { dismissible: false },
  );
  // A rehearsal shows the same dialog but gives null whatever was pressed, so no reply is built
  // and no breadcrumb is left.
  if (rehearsal) return null;
  crashReporter().addBreadcrumb({
    message: `dialogAskEditChange result=${answer === null ? 'null' : `ResultDialogYesNo.${answer}`}`,
    level: 'info',
  });
  // The switch is read here, after the wait, to get its last position. The change already carries
  // the edits made while the question was open.
  return questionReply(change, answer, choice.on());
}
