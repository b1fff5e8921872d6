/*
 * Edits one change on a private copy and stores it through the provider. Handlers alter the
 * working copy in place through edit, and comparing it with a second copy of the last saved state
 * decides whether the save button shows and whether leaving asks first. Stock for added diapers is
 * requested at once and tracked in takes until a save commits it or leaving releases it, while
 * removed stored diapers wait in a list that goes along with the save. Once the change is stored,
 * its neighbours may be offered matching times. changeEditRoute picks between a new change, a
 * stored one and a redirect.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Delete from '@mui/icons-material/Delete';
import Save from '@mui/icons-material/Save';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { FAB_CLEARANCE } from '../../components/fab_animated';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { ChangePeriodToggle } from '../../components/history/change_period_toggle';
import { HistoryChangeWidget } from '../../components/history/history_change_widget';
import { ChangeStateBlock } from '../../components/history/change_state_block';
import { TagEditorWidget } from '../../components/tag_editor_widget';
import { showDialogYesNo, ResultDialogYesNo } from '../../components/yes_or_no_dialog';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator, useLeaveGuard } from '../../navigation';
import { Change } from '../../object/change';
import type { DiaperChange } from '../../object/diaper_change';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import type { NeighbourMove, RemovedDiaper } from '../../providers/diaper_provider/change_actions';
import { HistoryEditChangePageArgs } from '../../route_extra_codec';
import { DateTime, Duration } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { dateTimeToString } from '../../utils/time_utils';
import { EditTakes, removeDiaperObject, takeForAdd } from './add_diaper';
import { showDialogAddDiaper } from './add_diaper_dialog';
import { changeEdits, setChangeState } from './ask_edit_change';
import { ChangeDiapersSection, DiaperChangeCard, askRemoveDiaper } from './change_diapers_section';
import {
  canSave,
  dateError,
  FIRST_CHANGE_TIME,
  needToSave,
  readDateField,
  tidyForSave,
} from './change_editor';
import { useMounted } from '../../components/use_mounted';
import { useAppServices } from '../../app_services';

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a date-and-time field: local time to the minute. */
/** The first moment a date field offers; the last is a day from now. */

function inputValue(t: DateTime): string {
  // A datetime-local input accepts zero-padded parts only: month 3, day 5 at 9:07 must end in
  // "03-05T09:07", or the field would show up empty.
  return `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}`;
}

/** Asks whether a neighbour's time follows the moved one, showing the neighbour's row. */
async function askPropagate(neighbour: Change, title: string, text: string): Promise<boolean> {
  const answer = await showDialogYesNo({
    title,
    showCancel: false,
    content: (
      <Box>
        <Typography>{text}</Typography>
        <HistoryChangeWidget change={neighbour} imageSize={50} titleSize={18} hideDetails />
      </Box>
    ),
  });
  // Everything except an explicit yes, a null answer included, leaves the neighbour as it is.
  return answer === ResultDialogYesNo.yes;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Confirms deletion with one put-back switch for the whole change. Cancel answers null, while
 * false still means "delete, but put nothing back", so the caller must compare with null.
 */
function DeleteDialog({ change }: { change: Change }) {
  const route = useDialogRoute<boolean>();
  const titleId = useId();
  const l = I18N.current;
  const [putBack, setPutBack] = useState(false);
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.confirm}</DialogTitle>
      <DialogContent>
        <Typography>{l.confirm_delete_change}</Typography>
        {change.diapers.map((d, i) => (
          <DiaperChangeCard key={i} diaper={d} />
        ))}
        <FormControlLabel
          control={<Switch checked={putBack} onChange={(e) => setPutBack(e.target.checked)} />}
          label={l.history_put_back_in_stock}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button onClick={() => route.close(putBack)}>{l.confirm}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * The change editor: edits a copy of the change and stores it on save; the list keeps its own
 * copy, so nothing unsaved shows elsewhere.
 */
export function HistoryEditChangePage({
  change: given,
  isNew,
}: {
  change: Change;
  isNew: boolean;
}) {
  const navigator = useAppNavigator();
  const { diapers } = useAppServices();
  const l = I18N.current;
  // After a reload the page is the only one on the stack: leaving goes to the history tab.
  const leave = () => (navigator.canPop() ? navigator.pop() : navigator.popUntilMainPageHistory());
  // Created once and then altered in place; it is never replaced, so callbacks made in earlier
  // renders still see the current edits. A later change of the prop has no effect on it.
  const [working] = useState(() => given.clone());
  // A separate clone, because comparing the working copy with itself would never find anything to
  // save.
  const [saved, setSaved] = useState(() => given.clone());
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  // The last saved state, for callbacks that outlive the render that made them.
  const savedRef = useRef(saved);
  useEffect(() => {
    savedRef.current = saved;
  }, [saved]);
  // Remembers the diapers added in this editor. removeDiaper relies on it to tell them from those
  // the change already had.
  const [takes] = useState(() => new EditTakes());
  // Kept apart from isNew because the prop stays true after a new change has been saved once. The
  // first successful save sets this, so the second one updates the stored change and does not add
  // another.
  const stored = useRef(!isNew);
  const mountedRef = useMounted();
  // Every edit has to pass through here: altering the working copy alone would not render, leaving
  // the fields and the save button out of date.
  const edit = (apply: (change: Change) => void) => {
    apply(working);
    redraw((n) => n + 1);
  };
  // Opening diapers removed since the last save: the save gives them back as it stores the change.
  const removedSinceSave = useRef<RemovedDiaper[]>([]);
  // A ref, since it changes at once; busy only takes effect at the next render, so a quick second
  // click could slip past it.
  const saving = useRef(false);
  const useChangePeriod = diapers.settingsProvider.useChangePeriod;
  const dirty = needToSave(working, saved);
  const error = dateError(working);
  // The text of a date field the editor does not take (outside its bounds): the change keeps its
  // time, and the change cannot be saved while a field holds such a text.
  const [heldDates, setHeldDates] = useState<{ start?: string; end?: string }>({});
  const dateHeld = heldDates.start !== undefined || heldDates.end !== undefined;
  // Text that cannot be read as an allowed date is held and shown in the field, and the change
  // keeps its old time. Readable text clears the hold for that field and is written to the change
  // in the same step.
  const typeDate = (
    field: 'start' | 'end',
    text: string,
    apply: (c: Change, t: DateTime) => void,
  ) => {
    const t = readDateField(text);
    // Builds on the previous value so that text held for the other date field survives.
    setHeldDates((held) => ({ ...held, [field]: t === null ? text : undefined }));
    if (t !== null) edit((c) => apply(c, t));
  };

  // Compares at the moment of leaving and works on the live copy, so the latest edits count.
  // Setting mountedRef to false switches the guard off, which remove depends on.
  const blocker = useLeaveGuard(
    useCallback(
      () => needToSave(working, saved) && mountedRef.current,
      [working, saved, mountedRef],
    ),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void showDialogYesNo({
      title: l.history_unsaved_dialog_title,
      content: <Typography>{l.history_unsaved_dialog_content}</Typography>,
      showCancel: false,
      noText: l.history_unsaved_dialog_stay,
      yesText: l.history_unsaved_dialog_lose_modification,
    }).then(async (answer) => {
      // A null answer counts as staying, just like "no"; the reset ends the blocked state so that
      // the next attempt to leave asks again.
      if (answer !== ResultDialogYesNo.yes) return blocker.reset?.();
      // The order matters: stock taken for unsaved diapers is released first, so the reload that
      // follows can see it, and only then does the held navigation go on.
      await takes.releaseAll(diapers);
      await diapers.loadStock(true);
      blocker.proceed?.();
    });
  }, [blocker, l, takes, diapers]);

  /** Stores the working copy, then offers the neighbours its new times; answers whether it was stored. */
  const save = async (): Promise<boolean> => {
    // A call made while another save is running is dropped and answers false; it is not queued.
    if (saving.current) return false;
    saving.current = true;
    setBusy(true);
    const p = diapers;
    try {
      // A copy of what goes into this save. A removal that joins the list while the save is
      // running is not part of it and must wait: with A sent and B added meanwhile, the filter
      // below leaves B.
      const removed = [...removedSinceSave.current];
      const outcome = await p.saveEditedChange(working, {
        isNew: !stored.current,
        savedStart: savedRef.current.startTime,
        savedEnd: savedRef.current.endTime,
        removed,
      });
      // Nothing was stored, so the pending removals and the takes stay as they are for the next
      // attempt. The finally block still unlocks saving.
      if (!outcome) return false;
      removedSinceSave.current = removedSinceSave.current.filter((r) => !removed.includes(r));
      stored.current = true;
      // Commits only after the change is stored; until then the takes must remain available to
      // releaseAll, in case the user leaves.
      takes.commit();
      // The copy now stands for the stored change: its id, its numbering, its cleared flags.
      working.id = outcome.changeId;
      for (const d of working.diapers) d.change = working;
      // Tidies before the clone below is made, so both copies match. The other way round, anything
      // tidied would count as an unsaved edit.
      tidyForSave(working);
      // The page may have gone during the save. Only the state update is skipped then; the
      // questions about the neighbours are still asked.
      if (mountedRef.current) setSaved(working.clone());
      // The questions come one after the other, once the change itself is stored, so refusing them
      // does not undo the save. The previous change can only get a new end and the next one only a
      // new start, and the accepted moves go out in a single call.
      const moves: NeighbourMove[] = [];
      if (
        outcome.previous &&
        (await askPropagate(
          outcome.previous.change,
          l.change_ask_propagate_date_previous_title,
          l.change_ask_propagate_date_previous_text(dateTimeToString(outcome.previous.endTime)),
        ))
      )
        moves.push({ id: outcome.previous.id, endTime: outcome.previous.endTime });
      if (
        outcome.next &&
        (await askPropagate(
          outcome.next.change,
          l.change_ask_propagate_date_next_title,
          l.change_ask_propagate_date_next_text(dateTimeToString(outcome.next.startTime)),
        ))
      )
        moves.push({ id: outcome.next.id, startTime: outcome.next.startTime });
      if (moves.length > 0) await p.moveNeighbourTimes(moves);
      return true;
    } finally {
      // Reached after the neighbour questions too, so the spinner stays and further saves are
      // refused until they are answered, and also when something throws.
      saving.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  const remove = async () => {
    crashReporter().addBreadcrumb({
      category: 'navigation',
      data: { openDialog: 'confirmDeleteHistory' },
    });
    const putBack = await showDialog<boolean>(() => <DeleteDialog change={working} />);
    // Tests for null because false is a valid answer here. A change without an id was never
    // stored, so there is nothing to delete.
    if (putBack === null || working.id === null) return;
    // The takes go along because diapers added since the last save may hold stock as well. If the
    // provider reports failure, the page stays open with its edits.
    if (!(await diapers.deleteChange(working.id, putBack, takes.all()))) return;
    takes.commit();
    setSaved(working.clone());
    // Must come before leave: the new saved state arrives only with the next render, so the guard
    // would otherwise still see unsaved edits and ask about a change that is gone.
    mountedRef.current = false;
    leave();
  };

  const addDiaper = () => {
    showDialogAddDiaper((type, size, variantId, item) => {
      // Remembers which objects were there, so the added diaper can be found as the one not in the
      // set. edit applies its function immediately, so the search below already sees it.
      const before = new Set(working.diapers);
      edit((c) =>
        c.addDiaper(type, size, variantId, item?.price ?? null, item, null, item?.stock.id ?? null),
      );
      const diaper = working.diapers.find((d) => !before.has(d));
      if (!diaper) return;
      // Recorded right away with no take yet, and even without a stock item, so that the diaper
      // counts as added here from the start and removeDiaper treats it so.
      takes.record(diaper, item?.id ?? null, null);
      if (!item) return;
      // In progress: the change as last stored has no end (a new change is in progress too).
      const inProgress = savedRef.current.endTime === null;
      takeForAdd(diapers, item, inProgress)
        .then((take) => {
          // Fills in the take once the stock request has answered, replacing the record made above
          // with null. A diaper that no longer has a record is left alone.
          if (take && takes.has(diaper)) takes.record(diaper, item.id, take);
        })
        .catch((e: unknown) => crashReporter().captureException(e));
    });
  };

  const removeDiaper = async (diaper: DiaperChange) => {
    // Decided before the first wait, so the dialog and the two branches below go by the same
    // value.
    const opening = !takes.has(diaper);
    const answer = await askRemoveDiaper(diaper, opening);
    if (answer === null) return;
    // An added diaper gives its stock back now, as it is not yet part of a stored change. A diaper
    // the change already had is only listed, and its stock is dealt with by the save.
    if (!opening) await takes.release(diapers, diaper);
    // The page may have been left during the question or the release; nothing is then removed or
    // saved.
    if (!mountedRef.current) return;
    // Has to be listed before save runs, because save copies the list when it starts.
    if (opening) removedSinceSave.current.push({ diaper, ...answer });
    edit((c) => removeDiaperObject(c, diaper));
    // Confirming a removal stores the whole working copy, other pending edits included. If the
    // save fails, a listed removal stays in the list for the next one.
    await save();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label={l.a11y_go_back} onClick={leave}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {isNew ? l.add_change : l.edit_change}
          </Typography>
          {!isNew && (
            <Tooltip title={l.delete}>
              <IconButton color="inherit" aria-label={l.delete} onClick={() => void remove()}>
                <Delete />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          p: 2,
          pb: 10,
          flex: 1,
          overflowY: 'auto',
          width: '100%',
          maxWidth: 840,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Section title={l.dates}>
          <TextField
            fullWidth
            margin="normal"
            type="datetime-local"
            label={l.startTime}
            value={heldDates.start ?? inputValue(working.startTime)}
            error={error !== null || heldDates.start !== undefined}
            helperText={error ?? undefined}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                min: FIRST_CHANGE_TIME,
                max: inputValue(DateTime.now().add(new Duration({ days: 1 }))),
              },
            }}
            onChange={(e) => {
              // A datetime-local field reports empty text when it is cleared or incomplete. A
              // change needs a start, so that is ignored here, while the end field below accepts
              // it.
              if (e.target.value !== '')
                typeDate('start', e.target.value, (c, t) => (c.startTime = t));
            }}
          />
          {working.endTime !== null ? (
            <TextField
              fullWidth
              margin="normal"
              type="datetime-local"
              label={l.endTime}
              value={heldDates.end ?? inputValue(working.endTime)}
              error={error !== null || heldDates.end !== undefined}
              helperText={error ?? undefined}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: {
                  min: FIRST_CHANGE_TIME,
                  max: inputValue(DateTime.now().add(new Duration({ days: 1 }))),
                },
              }}
              onChange={(e) => {
                // Clearing the end puts the change back in progress, and the field gives way to
                // the button that sets the end to now. Held text must go too, or the hidden field
                // would keep blocking the save.
                if (e.target.value === '') {
                  setHeldDates((held) => ({ ...held, end: undefined }));
                  edit((c) => (c.endTime = null));
                } else typeDate('end', e.target.value, (c, t) => (c.endTime = t));
              }}
            />
          ) : (
            <Button
              variant="outlined"
              sx={{ my: 1 }}
              onClick={() => edit((c) => (c.endTime = DateTime.now()))}
            >
              {l.remove_diaper_now}
            </Button>
          )}
          {useChangePeriod && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography>{l.change_period}</Typography>
              <ChangePeriodToggle
                value={working.changePeriod}
                onChange={(period) => edit((c) => changeEdits.period(c, period))}
              />
            </Box>
          )}
        </Section>
        <Section title={l.diapers}>
          <ChangeDiapersSection
            change={working}
            onChanged={() => edit(() => undefined)}
            onAdd={addDiaper}
            onRemove={(d) => void removeDiaper(d)}
          />
        </Section>
        <Section title={l.change_state}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <ChangeStateBlock
              change={working}
              edit={{
                state: (state) => edit((c) => setChangeState(c, state)),
                wetness: (v) => edit((c) => changeEdits.wetness(c, v)),
                messyLevel: (v) => edit((c) => changeEdits.messyLevel(c, v)),
                leak: (on) => edit((c) => changeEdits.leak(c, on)),
                messyOverflow: (on) => edit((c) => changeEdits.messyOverflow(c, on)),
              }}
            />
          </Box>
        </Section>
        <Section title={l.tags}>
          <TagEditorWidget
            tags={working.tags}
            showTitle={false}
            onChanged={(tags) => edit((c) => changeEdits.tags(c, tags))}
          />
        </Section>
        <TextField
          fullWidth
          multiline
          minRows={3}
          margin="normal"
          label={l.change_note}
          value={working.note ?? ''}
          onChange={(e) => edit((c) => (c.note = e.target.value === '' ? null : e.target.value))}
        />
        {/* Room at the end for the floating save button, so the last fields scroll clear of it. */}
        <Box aria-hidden sx={{ height: FAB_CLEARANCE }} />
      </Box>
      {dirty && canSave(working, dateHeld) && (
        <Tooltip title={l.save}>
          <Fab
            color="primary"
            aria-label={l.save}
            sx={{ position: 'fixed', right: 16, bottom: 16 }}
            onClick={() => void save()}
          >
            {busy ? <CircularProgress color="inherit" size={24} aria-label={l.save} /> : <Save />}
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}

/** The editor of a stored change (the route's record) or of a new one starting now. */
export function changeEditRoute(
  provider: DiaperProvider,
  extra: unknown,
  isNew: boolean,
): ReactNode {
  if (isNew) return <HistoryEditChangePage change={Change.empty()} isNew />;
  // Without a record of the expected class there is no change to show, so nothing is rendered.
  if (!(extra instanceof HistoryEditChangePageArgs)) return null;
  // Compares with equals, because the record in the route may be a different object from the one
  // in the provider's list.
  const listed = provider.changes.some((c) => c.equals(extra.change));
  // A stored change deleted since the link was made: there is nothing to edit.
  if (!listed && !extra.newChange) return <MissingChange />;
  // A change marked as new that is already in the list opens as a stored one, so saving does not
  // add it twice. Only one that is marked new and not listed counts as new; neither new nor listed
  // was redirected above.
  return <HistoryEditChangePage change={extra.change} isNew={!listed && extra.newChange} />;
}

/** Leaves for the history tab when the change to edit is gone. */
function MissingChange() {
  const navigator = useAppNavigator();
  // Navigates from an effect because a render must not have side effects. Replacing the entry
  // keeps the back button from returning to an editor with nothing to edit.
  useEffect(() => {
    logger.info('Redirect to history because the change is gone');
    void navigator.replace('/history');
  }, [navigator]);
  return null;
}
