/*
 * Drives the dialogs and their host the way a user would: by role and label, with clicks, key
 * presses and taps outside. Most tests open a dialog with `start`, act on it through the helpers
 * below, then check the answer either by awaiting the promise or by reading `state`. The open
 * dialogs live in the host's module rather than in React, so they outlast an unmounted host; the
 * hooks mount one host per test and empty that list afterwards. Tests of a countdown switch to
 * fake timers before opening, then move the clock with `tick`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporterCapability } from '../platform/crash_reporter';
import { hasBackLayer } from './back_layers';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { Duration } from '../utils/date_time';
import { logger } from '../utils/logger';
import { DialogAskText, type TextController } from './ask_text_dialog';
import { showDialogCount } from './count_dialog';
import {
  DialogHost,
  HostedDialog,
  closeAllDialogs,
  rehearseDialog,
  showDialog,
  useDialogRoute,
} from './dialog_host';
import { showLoadingDialog } from './loading_dialog';
import { ResultDialogYesNo, resultDialogYesNoText, showDialogYesNo } from './yes_or_no_dialog';

/** Starts `open` inside act and keeps its answer once it comes. */
function start<T>(open: () => Promise<T>) {
  // Lets a test see that no answer has come yet, which awaiting the promise could not show: it
  // would hang.
  const state: { settled: boolean; value?: T } = { settled: false };
  let promise!: Promise<T>;
  // The host's update is flushed before `start` returns, so a test can query the dialog on its
  // next line.
  act(() => {
    promise = open();
  });
  // There is no rejection handler: an opener that rejects leaves `settled` false and surfaces as
  // an unhandled rejection.
  void promise.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return { state, promise };
}

/**
 * Labels come in document order, so callers can check the order of the buttons or pick one by
 * index. It throws unless exactly one dialog is found.
 */
function buttonLabels(): string[] {
  return within(screen.getByRole('dialog'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/**
 * A string must match the whole accessible name: 'No' does not find a button that reads 'No (3)'.
 */
function click(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Needs fake timers. The async advance also lets promise callbacks run between timers, and `act`
 * flushes the renders they cause.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Fired on the dialog element, the key bubbles up to the MUI modal around it, which handles
 * Escape.
 */
function pressEscape() {
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
}

/**
 * MUI takes a click as outside only if the press also began on the container, so both events go to
 * that element. With several dialogs open this would hit the first in the document, not the top
 * one.
 */
function tapOutside() {
  const container = document.querySelector('.MuiDialog-container');
  if (!container) throw new Error('no dialog container');
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

let reporter: MemoryCrashReporter;

// A new reporter for each test keeps the counts of events and breadcrumbs from adding up across
// tests.
beforeEach(() => {
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  render(<DialogHost />);
});

// Dialogs are closed while the host is still mounted, inside `act` because that renders it again.
// Any left open would appear in the next test's host. Real timers come back here so that a failed
// test cannot leave the fake clock running.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  crashReporterCapability.reset();
  vi.useRealTimers();
});

describe('DialogYesNo', () => {
  it.each([
    [false, ['No', 'Yes']],
    [true, ['Cancel', 'No', 'Yes']],
  ])('with showCancel %s shows the buttons %j in order', (showCancel, labels) => {
    // The answer is not awaited: the dialog stays open until `afterEach` closes it with null.
    start(() => showDialogYesNo({ title: 'Delete?', showCancel }));
    expect(screen.getByRole('dialog', { name: 'Delete?' })).toBeTruthy();
    expect(buttonLabels()).toEqual(labels);
  });

  it.each([
    ['Cancel', ResultDialogYesNo.cancel],
    ['No', ResultDialogYesNo.no],
    ['Yes', ResultDialogYesNo.yes],
  ])('answers %s with its result and closes', async (label, result) => {
    const { promise } = start(() => showDialogYesNo({ title: 'Sure?', showCancel: true }));
    click(label);
    expect(await promise).toBe(result);
    // Closing drops the entry from the host's list, so the dialog unmounts at once with no closing
    // transition to wait for.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('uses the caller’s labels and writes its result as text', async () => {
    const { promise } = start(() =>
      showDialogYesNo({
        title: 'Leave?',
        showCancel: true,
        cancelText: 'Back',
        noText: 'Stay',
        yesText: 'Lose changes',
      }),
    );
    expect(buttonLabels()).toEqual(['Back', 'Stay', 'Lose changes']);
    click('Lose changes');
    // The fallback satisfies the type, since a dialog may answer null. A null would turn into the
    // cancel text and fail the check.
    expect(resultDialogYesNoText((await promise) ?? ResultDialogYesNo.cancel)).toBe(
      'ResultDialogYesNo.yes',
    );
  });

  it('counts down a second at a time and answers no by itself at 0', async () => {
    // Must come before the dialog opens: a timer started on the real clock would not move with
    // `tick`.
    vi.useFakeTimers();
    const { state } = start(() =>
      showDialogYesNo({
        title: 'Done?',
        content: 'The previous change ends now.',
        showCancel: true,
        countdown: new Duration({ seconds: 3 }),
      }),
    );
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Index 1 is the no button, because Cancel comes first here. The label is read before each
      // tick, so the three reads fall at 0, 1 and 2 seconds, and the third tick takes the count
      // from 1 to 0, which gives the answer.
      seen.push(buttonLabels()[1] ?? '');
      await tick(1000);
    }
    expect(seen).toEqual(['No (3)', 'No (2)', 'No (1)']);
    expect(state).toEqual({ settled: true, value: ResultDialogYesNo.no });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops counting for good once the body is touched', async () => {
    vi.useFakeTimers();
    const { state } = start(() =>
      showDialogYesNo({
        title: 'Done?',
        content: 'Read me',
        showCancel: false,
        countdown: new Duration({ seconds: 15 }),
      }),
    );
    await tick(1000);
    // 15 seconds less the one that has passed.
    expect(buttonLabels()[0]).toBe('No (14)');
    fireEvent.pointerDown(screen.getByText('Read me'));
    expect(buttonLabels()[0]).toBe('No');
    // Far longer than the 14 seconds that were left, so a countdown merely paused for a moment
    // would have answered by now.
    await tick(60_000);
    expect(state.settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    ['Yes', ResultDialogYesNo.yes],
    ['Undo', ResultDialogYesNo.cancel],
  ])('keeps the answer %s given during a countdown', async (label, result) => {
    vi.useFakeTimers();
    const { state } = start(() =>
      showDialogYesNo({
        title: 'Done?',
        showCancel: true,
        cancelText: 'Undo',
        countdown: new Duration({ seconds: 2 }),
      }),
    );
    await tick(1000);
    click(label);
    await tick(5000);
    expect(state).toEqual({ settled: true, value: result });
    // `close` ignores later calls, so the right value alone would not reveal a countdown still
    // running after the click. The timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down behind a caller’s no label and still answers no', async () => {
    vi.useFakeTimers();
    const { state } = start(() =>
      showDialogYesNo({
        title: 'Done?',
        showCancel: false,
        noText: 'Not yet',
        countdown: new Duration({ seconds: 2 }),
      }),
    );
    await tick(1000);
    // A label given by the caller is shown without the seconds, yet the two ticks still use up the
    // 2 seconds and answer no.
    expect(buttonLabels()).toEqual(['Not yet', 'Yes']);
    await tick(1000);
    expect(state).toEqual({ settled: true, value: ResultDialogYesNo.no });
  });

  it('answers null when dismissed, unless the caller forbids dismissal', async () => {
    const dismissible = start(() => showDialogYesNo({ title: 'A', showCancel: false }));
    tapOutside();
    expect(await dismissible.promise).toBeNull();

    // Neither gesture may settle this one, so the answer below has to come from the click; a
    // dismissal that slipped through would have given null.
    const held = start(() =>
      showDialogYesNo({ title: 'B', showCancel: false }, { dismissible: false }),
    );
    tapOutside();
    pressEscape();
    expect(screen.getByRole('dialog', { name: 'B' })).toBeTruthy();
    click('No');
    expect(await held.promise).toBe(ResultDialogYesNo.no);
  });
});

describe('DialogCount', () => {
  // Sets the whole text of the field instead of appending to it: `type('15')` after `type('1')`
  // stands for adding a 5.
  function type(text: string) {
    fireEvent.change(screen.getByRole('textbox', { name: 'Number of diapers' }), {
      target: { value: text },
    });
  }
  const field = () =>
    (screen.getByRole('textbox', { name: 'Number of diapers' }) as HTMLInputElement).value;

  it('refuses an edit above the maximum and confirms the typed number', async () => {
    const { promise } = start(() =>
      showDialogCount({ title: 'Remove', validateText: 'Remove', max: 12 }),
    );
    // The maximum is inclusive: 15 is refused and leaves the earlier 1 in place, while 12 is
    // accepted.
    type('1');
    type('15');
    expect(field()).toBe('1');
    type('12');
    expect(field()).toBe('12');
    click('Remove');
    expect(await promise).toBe(12);
  });

  // Other characters are dropped and the remaining digits joined, so 4.5 becomes 45, not 4. The
  // maximum of 100 lies above each result and plays no part.
  it.each([
    ['-3', '3'],
    ['4.5', '45'],
    [' 7 ', '7'],
    ['x', ''],
  ])('keeps only digits of %j', (typed, kept) => {
    start(() => showDialogCount({ title: 'Count', validateText: 'OK', max: 100 }));
    type(typed);
    expect(field()).toBe(kept);
  });

  // The actions are functions because the table is built before any dialog is open. Confirming an
  // empty field counts as no answer, not as 0.
  it.each([
    ['an empty field', () => click('OK')],
    ['Cancel', () => click('Cancel')],
    ['a tap outside', () => tapOutside()],
  ])('answers null for %s', async (_name, act_) => {
    const { promise } = start(() =>
      showDialogCount({ title: 'Count', validateText: 'OK', max: 5 }),
    );
    act_();
    expect(await promise).toBeNull();
  });

  it('shows "Invalid number" for a number too long to hold, and then answers null', async () => {
    const { promise } = start(() =>
      showDialogCount({ title: 'Count', validateText: 'OK', max: Infinity }),
    );
    // With no upper limit the edit is not refused, so the 24 digits reach the field. They are
    // beyond the integers a number holds exactly, and the dialog answers null instead of a rounded
    // count.
    type('123456789012345678901234');
    expect(screen.getByText('Invalid number')).toBeTruthy();
    click('OK');
    expect(await promise).toBeNull();
  });
});

describe('DialogAskText', () => {
  it('starts with its initial text, hands the current text to the callback and closes when it does', async () => {
    const seen: string[] = [];
    const dialog = new DialogAskText({
      title: 'Name of the share',
      cancelText: 'Cancel',
      validateText: 'Create',
      label: 'Name',
      footer: 'Visible to the people you share with',
      initialText: 'abc',
      // Of the two callbacks only this one closes the route, which is what lets the test tell a
      // click on a button from the closing itself.
      onCancel: (route, controller: TextController) => {
        seen.push(`cancel:${controller.text}`);
        route.close();
      },
      onValidate: (_route, controller: TextController) => {
        seen.push(`validate:${controller.text}`);
      },
    });
    const { promise } = start(() => dialog.showAskTextDialog());
    const input = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(input.value).toBe('abc');
    expect(screen.getByText('Visible to the people you share with')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'abcd' } });
    click('Create');
    // The dialog closes only when a callback closes it.
    expect(screen.getByRole('dialog')).toBeTruthy();
    click('Cancel');
    await promise;
    // Both callbacks read the edited text, not the initial 'abc', and run in the order of the
    // clicks.
    expect(seen).toEqual(['validate:abcd', 'cancel:abcd']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reporter.breadcrumbs).toContainEqual(
      expect.objectContaining({ category: 'navigation', data: { openDialog: 'askText' } }),
    );
  });

  it('closes on a tap outside without calling either callback', async () => {
    const calls: string[] = [];
    const dialog = new DialogAskText({
      title: 'Size',
      cancelText: 'Cancel',
      validateText: 'Add',
      onCancel: () => calls.push('cancel'),
      onValidate: () => calls.push('validate'),
    });
    const { promise } = start(() => dialog.showAskTextDialog());
    tapOutside();
    await promise;
    // A dismissal settles the promise without counting as Cancel, so a caller cannot rely on
    // `onCancel` to hear of every closing.
    expect(calls).toEqual([]);
  });
});

describe('showLoadingDialog', () => {
  it('shows "Loading" until the work is done and hands back its value', async () => {
    // The promise constructor runs its function at once, so `finish` is set before it is used.
    let finish!: (v: string) => void;
    const work = new Promise<string>((resolve) => (finish = resolve));
    const { promise } = start(() => showLoadingDialog(work));
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeTruthy();
    // Neither gesture may close the dialog while the work is pending.
    pressEscape();
    tapOutside();
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeTruthy();
    // The async `act` lets the promise callbacks and the closing render finish before the checks.
    await act(async () => finish('joined'));
    expect(await promise).toBe('joined');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes at once for work that is already done', async () => {
    const { promise } = start(() => showLoadingDialog(Promise.resolve(42)));
    expect(await act(() => promise)).toBe(42);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The work is made by functions so that the rejected promise is created inside the test, where
  // it is handled, and not while the table is built. The end of the path must be masked in the
  // text shown, and must not reach the log either.
  it.each([
    [
      'fails',
      () => Promise.reject(new Error('No answer for /cloud-sync/7___s3cr3t')),
      'No answer for /cloud-sync/[redacted]',
    ],
    ['never answers', () => new Promise<never>(() => {}), 'did not finish within 0.05 seconds'],
  ])(
    'for work that %s: reports it once, logs it, closes and shows the error, and answers null',
    async (_name, work, message) => {
      // Capturing starts before the work does, and `finally` ends it even when a check fails, so
      // later tests log as usual.
      const log = logger.captureForTest();
      try {
        // The limit is 50 milliseconds, which the message gives as 0.05 seconds; only the work
        // that never answers runs into it.
        const { promise } = start(() => showLoadingDialog(work(), 50));
        expect(await act(() => promise)).toBeNull();
        expect(reporter.events).toHaveLength(1);
        expect(log.text()).toContain('Error on loading dialog');
        expect(log.text()).not.toContain('s3cr3t');
        // The error has the role `alertdialog`, which a query for `dialog` does not match.
        const errorDialog = screen.getByRole('alertdialog', { name: 'Unknown error...' });
        expect(errorDialog.textContent).toContain(message);
        click('Close');
        expect(screen.queryByRole('alertdialog')).toBeNull();
      } finally {
        log.restore();
      }
    },
  );
});

describe('showDialog', () => {
  it('stacks dialogs and answers each with its own value', async () => {
    const first = start(() => showDialogYesNo({ title: 'First', showCancel: false }));
    const second = start(() => showDialog<string>(() => <PickButton />));
    // Answers the upper dialog only; the first stays pending until its own button is pressed.
    click('Pick');
    expect(await second.promise).toBe('picked');
    click('Yes');
    expect(await first.promise).toBe(ResultDialogYesNo.yes);
  });

  it('gives the focus back to the opener without scrolling to it, and not to a removed one', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before the spy is set, so the spy records only calls made from then on. The button
    // has to be in the document to take the focus at all.
    opener.focus();
    const focus = vi.spyOn(opener, 'focus');
    const picked = start(() => showDialog<string>(() => <PickButton />));
    click('Pick');
    expect(await picked.promise).toBe('picked');
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
    expect(document.activeElement).toBe(opener);

    // Forgets the call made for the first dialog, which would fail the last check.
    focus.mockClear();
    const gone = start(() => showDialog<string>(() => <PickButton />));
    // Removed only after the dialog has opened: it was noted as the element to return to, and must
    // be skipped because it is no longer connected.
    opener.remove();
    click('Pick');
    expect(await gone.promise).toBe('picked');
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('rehearseDialog', () => {
  /** Records, once drawn, whether the rehearsed content is part of the page. */
  function Probe({ seen }: { seen: boolean[] }) {
    const ref = useRef<HTMLSpanElement>(null);
    useEffect(() => {
      // A missing element counts as part of the page, so a recorded false can only come from one
      // that was really drawn outside it.
      seen.push(ref.current?.isConnected ?? true);
    }, [seen]);
    return <span ref={ref}>Rehearsed</span>;
  }
  /** Rehearses in turns of act: the host's draw is queued until each turn ends. */
  async function rehearseNow(seen: boolean[]) {
    const run = start(() => rehearseDialog(() => rehearsed(seen)));
    // The rehearsal waits for the frame, then draws in a transition and ends from an effect, so it
    // may take several turns of `act` to settle.
    await vi.waitFor(async () => {
      await act(async () => {});
      expect(run.state.settled).toBe(true);
    });
  }
  // Has to ask for its dialog synchronously: the rehearsal flag is up only while the opener runs,
  // and a dialog asked for later would open for real.
  const rehearsed = (seen: boolean[]) =>
    showDialogYesNo({
      title: 'Rehearsed',
      content: <Probe seen={seen} />,
      showCancel: true,
      countdown: new Duration({ seconds: 15 }),
    });

  it('draws the dialog once out of the page: nothing shows, the focus and the back action stay', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const focus = vi.spyOn(opener, 'focus');
    const seen: boolean[] = [];
    await rehearseNow(seen);
    // One entry means drawn once; false means outside the page.
    expect(seen).toEqual([false]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.textContent).not.toContain('Rehearsed');
    expect(document.activeElement).toBe(opener);
    expect(focus).not.toHaveBeenCalled();
    // A rehearsed `showDialog` returns before it adds a back layer.
    expect(hasBackLayer()).toBe(false);

    // A real opening afterwards is drawn in the page and answers as ever.
    const real = start(() => showDialogYesNo({ title: 'Real', showCancel: false }));
    click('Yes');
    expect(await real.promise).toBe(ResultDialogYesNo.yes);
    opener.remove();
  });

  it('draws nothing beside an open dialog, which stays the one the back action closes', async () => {
    const open = start(() => showDialogYesNo({ title: 'Open', showCancel: false }));
    const seen: boolean[] = [];
    await rehearseNow(seen);
    // The rehearsal still settles, but with a dialog open the host is never asked to draw it.
    expect(seen).toEqual([]);
    pressEscape();
    expect(await open.promise).toBeNull();
    expect(hasBackLayer()).toBe(false);
  });
});

describe('a first dialog, before the dialog frame has arrived', () => {
  it('is drawn once the frame is here, in one go; one closed meanwhile is never drawn', async () => {
    // A fresh module graph: the frame is not fetched yet, as on the app's first screen.
    vi.resetModules();
    // This import gives a new instance with its own list of dialogs; the names imported at the top
    // still belong to the old one.
    const host = await import('./dialog_host');
    const { muiDialog } = await import('./lazy_mui');
    // Unmounts the host from `beforeEach`, which listens to the old instance and would not show
    // these dialogs.
    cleanup();
    render(<host.DialogHost />);
    const drawn: string[] = [];
    const dialog = (name: string) => () => {
      drawn.push(name);
      return <host.HostedDialog>{name}</host.HostedDialog>;
    };
    let kept!: Promise<unknown>;
    let closed!: Promise<unknown>;
    // Both openings and the closing happen in one synchronous turn, so the frame cannot arrive in
    // between. The top dialog is the last opened, 'Closed'.
    act(() => {
      kept = host.showDialog(dialog('Kept'));
      closed = host.showDialog(dialog('Closed'));
      host.closeTopDialog();
    });
    // The answer does not wait for the frame.
    expect(await closed).toBeNull();
    // Drawn before its frame, the dialog would suspend and show late.
    expect(drawn).toEqual([]);
    await act(() => muiDialog());
    expect(screen.getByRole('dialog').textContent).toBe('Kept');
    // Compared as sets because the host may call `render` more than once for the same dialog.
    expect(new Set(drawn)).toEqual(new Set(['Kept']));
    // `afterEach` closes only the old instance's dialogs, so this one must be closed here.
    act(() => host.closeAllDialogs());
    expect(await kept).toBeNull();
  });
});

/** The smallest dialog: a button that answers through the route. */
function PickButton() {
  // The hook needs a component of its own: the function given to `showDialog` is called by the
  // host itself, outside the provider that carries the route.
  const route = useDialogRoute<string>();
  return (
    <HostedDialog>
      <button type="button" onClick={() => route.close('picked')}>
        Pick
      </button>
    </HostedDialog>
  );
}
