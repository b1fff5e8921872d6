/*
 * Checks shared controls mostly by rendering them: buttons with async actions, chip lists, a
 * folding action button, a draggable sheet, a size reporter and a field with suggestions. Where
 * timing matters, a test settles the promise by hand and can look at the control while work is
 * pending. Callbacks are often collected in arrays, which show the values, their number and their
 * order. The chip tap rule and the sheet's stopping height are plain functions, tested as tables
 * without rendering. After each test the tree is unmounted and the uncaught error handler reset,
 * so neither carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncElevatedButton, AsyncTextButton, setUncaughtErrorHandler } from './async_buttons';
import { ChipOptionsList, ChipOptionsList2, chipTap } from './chip_options_list';
import {
  DraggablePersistentSheet,
  type DraggablePersistentSheetHandle,
} from './draggable_persistent_sheet';
import { FABAnimated } from './fab_animated';
import { sheetHeightAfterDrag } from './sheet_math';
import { TypeAheadFormField } from './type_ahead_form_field';
import { WidgetSize } from './widget_size';

afterEach(() => {
  cleanup();
  setUncaughtErrorHandler(null);
});

/**
 * Hands out a promise with the functions that settle it, so a test decides when an action ends.
 * The executor runs during construction, so both functions are assigned before they are returned,
 * which is what the `!` on their declarations relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe.each([
  ['AsyncElevatedButton', AsyncElevatedButton],
  ['AsyncTextButton', AsyncTextButton],
])('%s', (_name, AsyncButton) => {
  // Looked up afresh on each use and by accessible name, so the button must still be called `Save`
  // while its spinner shows.
  const button = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;

  it('runs its action once however often it is pressed, and shows a spinner meanwhile', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<AsyncButton onPressed={action}>Save</AsyncButton>);
    fireEvent.click(button());
    // The first action is still pending here, so a count of one means that this second click was
    // ignored.
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(true);
    // `hidden: true` also finds elements kept out of the accessibility tree. The absence check
    // below needs it as well, or a spinner left behind but hidden would go unnoticed.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    // The async `act` lets the promise's continuation and the state update it causes finish before
    // the next check.
    await act(async () => run.resolve());
    expect(button().disabled).toBe(false);
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('is enabled again after a failure and hands the error on', async () => {
    const seen: unknown[] = [];
    // An array instead of a flag, so a failure reported twice would break the test too.
    setUncaughtErrorHandler((e) => seen.push(e));
    const failure = new Error('upload failed');
    render(<AsyncButton onPressed={() => Promise.reject(failure)}>Save</AsyncButton>);
    await act(async () => fireEvent.click(button()));
    expect(seen).toEqual([failure]);
    expect(button().disabled).toBe(false);
  });

  it('leaves nothing behind when removed while its action runs', async () => {
    const run = deferred();
    // React prints its warnings through `console.error`, so the spy both silences and counts them.
    // The action resolves only after the unmount, when a late state update would have no component
    // to go to.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<AsyncButton onPressed={() => run.promise}>Save</AsyncButton>);
    fireEvent.click(button());
    unmount();
    await act(async () => run.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

it('AsyncElevatedButton without an action is disabled', () => {
  render(<AsyncElevatedButton>Save</AsyncElevatedButton>);
  expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
});

describe('chip lists', () => {
  it.each([
    // selected, tapped, multiple, allowEmpty, new set (null: nothing happens)
    [['a'], 'a', false, false, null],
    [['a'], 'b', false, false, ['b']],
    [['a'], 'a', false, true, []],
    [['a'], 'b', true, false, ['a', 'b']],
    [['a', 'b'], 'a', true, false, ['b']],
  ])('tap rule: %j tapping %s (multiple %s, allowEmpty %s) gives %j', (sel, v, m, e, out) => {
    const selected = new Set(sel);
    const next = chipTap(selected, v, m, e);
    // Null and an empty array are kept apart: tapping `a` in `['a']` gives null, a refusal,
    // without `allowEmpty`, and `[]`, a real change, with it.
    expect(next === null ? null : [...next]).toEqual(out);
    // The set passed in must stay as it was: it is the owner's state, and React does not notice a
    // set changed in place.
    expect([...selected]).toEqual(sel);
  });

  it('ChipOptionsList2 tells its owner the new set and calls nothing for a change it refuses', () => {
    const changes: string[][] = [];
    // Feeds each reported set back as `selected`, so the pressed states checked at the end can
    // follow the choice.
    function Owner() {
      const [selected, setSelected] = useState(new Set(['s']));
      return (
        <ChipOptionsList2
          items={[
            { value: 's', label: 'S' },
            { value: 'm', label: 'M' },
          ]}
          selected={selected}
          onChanged={(next) => {
            changes.push([...next]);
            setSelected(next);
          }}
          multiple={false}
          allowEmpty={false}
        />
      );
    }
    render(<Owner />);
    const chip = (name: string) => screen.getByRole('button', { name });
    // `s` is the only choice, and dropping it would leave nothing selected, which
    // `allowEmpty={false}` forbids; hence no call.
    fireEvent.click(chip('S'));
    expect(changes).toEqual([]);
    fireEvent.click(chip('M'));
    expect(changes).toEqual([['m']]);
    expect(chip('M').getAttribute('aria-pressed')).toBe('true');
    expect(chip('S').getAttribute('aria-pressed')).toBe('false');
  });

  it('ChipOptionsList2 without onChanged is read-only', () => {
    render(
      <ChipOptionsList2
        items={[{ value: 1, label: 'One' }]}
        selected={new Set([1])}
        multiple
        allowEmpty
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('One')).toBeTruthy();
  });

  it('ChipOptionsList reports the tapped index, by pointer and keyboard, and scrolls sideways unless it wraps', () => {
    const taps: number[] = [];
    const labels = ['Small', 'Medium', 'Large'];
    const { rerender } = render(
      <ChipOptionsList
        labels={labels}
        selected={[false, true, false]}
        onTap={(i) => taps.push(i)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    // Enter is sent as both key events so that the test does not depend on which one the chip
    // answers; that is why `0` is looked for with `toContain` and not as an exact list.
    fireEvent.keyUp(screen.getByRole('button', { name: 'Small' }), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Small' }), { key: 'Enter' });
    expect(taps[0]).toBe(2);
    expect(taps).toContain(0);
    expect(screen.getByRole('button', { name: 'Medium' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByTestId('chip-scroll')).toBeTruthy();
    // `selected` is empty beside three labels, so this render also covers chips without an entry
    // of their own.
    rerender(<ChipOptionsList labels={labels} selected={[]} onTap={() => {}} wrap />);
    expect(screen.queryByTestId('chip-scroll')).toBeNull();
  });
});

it('FABAnimated folds its label away and keeps its accessible name', () => {
  const { rerender } = render(
    <FABAnimated
      onPressed={() => {}}
      label="New change"
      icon={<span>+</span>}
      extended
      tooltip="Add"
      heroTag="fab-stock"
    />,
  );
  expect(screen.getByTestId('fab-label').textContent).toBe('New change');
  rerender(
    <FABAnimated
      onPressed={() => {}}
      label="New change"
      icon={<span>+</span>}
      extended={false}
      tooltip="Add"
      heroTag="fab-stock"
    />,
  );
  const label = screen.getByTestId('fab-label');
  // The label's element is still there and only its text is gone, so its transition can still be
  // read.
  expect(label.textContent).toBe('');
  expect(getComputedStyle(label).transition).toContain('100ms');
  // With no visible text left, the name comes from the tooltip, `Add`.
  expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
});

describe('DraggablePersistentSheet', () => {
  // A negative drag goes up and makes the sheet taller: from 150, -30 gives 180. Long drags are
  // cut off at 300 above and at 100 below, so the lower stop lies 20 over the 80 passed as the
  // minimum.
  it.each([
    [300, -1000, 300],
    [300, 1000, 100],
    [150, -30, 180],
  ])('from %i, a drag of %i stops at %i', (from, dy, to) => {
    expect(sheetHeightAfterDrag(from, dy, 80, 300)).toBe(to);
  });

  function renderSheet(minHeight = 80) {
    const opens: boolean[] = [];
    const ref = createRef<DraggablePersistentSheetHandle>();
    render(
      <DraggablePersistentSheet
        ref={ref}
        height={300}
        minHeight={minHeight}
        onOpenChange={(open) => opens.push(open)}
        handleLabel="Current change"
      >
        <input aria-label="Note" />
      </DraggablePersistentSheet>,
    );
    // Reads the height set in the inline style, which needs no layout to be computed.
    const sheetHeight = () => screen.getByTestId('persistent-sheet').style.height;
    return { opens, ref, sheetHeight };
  }

  // Plays one gesture on the handle: down at the first point, a move to each later one, up at the
  // last. A single point gives a press without movement.
  function drag(moves: { y: number; t: number }[], releaseAt: number) {
    const handle = screen.getByRole('button', { name: 'Current change' });
    const first = moves[0];
    // Narrows the type for the code below and stops a test that passes an empty gesture.
    if (!first) throw new Error('no moves');
    fireEvent.pointerDown(handle, {
      pointerId: 1,
      button: 0,
      clientY: first.y,
      timeStamp: first.t,
    });
    for (const m of moves.slice(1)) {
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: m.y, timeStamp: m.t });
    }
    const last = moves[moves.length - 1] ?? first;
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: last.y, timeStamp: releaseAt });
  }

  it('has no handle when both heights are equal', () => {
    // With 300 for both heights there is no distance to drag, so no handle is offered.
    renderSheet(300);
    expect(screen.queryByRole('button', { name: 'Current change' })).toBeNull();
  });

  it('opens on a release without movement and closes on a downward flick, putting the keyboard away', () => {
    const { opens, sheetHeight } = renderSheet();
    expect(sheetHeight()).toBe('100px');
    drag([{ y: 500, t: 0 }], 10);
    expect(opens).toEqual([true]);
    expect(sheetHeight()).toBe('300px');
    const note = screen.getByRole('textbox', { name: 'Note' });
    // Focus is put inside the sheet first, so that the last check can show that closing takes it
    // away.
    note.focus();
    drag(
      [
        { y: 300, t: 0 },
        { y: 320, t: 16 },
        { y: 360, t: 32 },
      ],
      40,
    );
    expect(opens).toEqual([true, false]);
    // The pointer went down 60 px, from 300 to 360, which alone would leave the sheet at 240px;
    // 100px shows that the release carries it on to the closed height.
    expect(sheetHeight()).toBe('100px');
    expect(document.activeElement).not.toBe(note);
  });

  it('stays closed on a downward flick of a closed sheet, and close always tells its owner', () => {
    const { opens, ref } = renderSheet();
    drag(
      [
        { y: 300, t: 0 },
        { y: 340, t: 16 },
      ],
      20,
    );
    expect(opens).toEqual([]);
    // Unlike the flick, `close()` reports false even when the sheet is closed already, so an owner
    // that calls it still hears back.
    act(() => ref.current?.close());
    expect(opens).toEqual([false]);
  });

  it('opens and closes from the keyboard', () => {
    const { opens } = renderSheet();
    const handle = screen.getByRole('button', { name: 'Current change' });
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(handle.getAttribute('aria-expanded')).toBe('true');
    // Enter closes the sheet that ArrowUp has just opened, and `opens` holds both changes in
    // order.
    fireEvent.keyDown(handle, { key: 'Enter' });
    expect(opens).toEqual([true, false]);
  });
});

it('WidgetSize reports a size that does not change once, however often it is rebuilt', () => {
  const onChange = vi.fn();
  const { rerender } = render(
    <WidgetSize onChange={onChange}>
      <p>content</p>
    </WidgetSize>,
  );
  // Each pass hands over new child elements of the same size, so the single call expected below is
  // the report from the first mount.
  for (let i = 0; i < 3; i++) {
    rerender(
      <WidgetSize onChange={onChange}>
        <p>content</p>
      </WidgetSize>,
    );
  }
  expect(onChange).toHaveBeenCalledTimes(1);
});

describe('TypeAheadFormField', () => {
  it('tells every typed text and a chosen suggestion, showing only the latest suggestions', async () => {
    const told: string[] = [];
    // Holds the resolver of the lookup for `c`, so its answer can be made to arrive last.
    let slowFirst: ((list: string[]) => void) | null = null;
    const suggestions = (text: string) => {
      if (text === 'c') {
        return new Promise<string[]>((resolve) => {
          slowFirst = resolve;
        });
      }
      // Other texts get a plain array at once, so the callback is used in both its forms, direct
      // and promised.
      return ['cotton', 'cloth', 'plastic'].filter((s) => text !== '' && s.startsWith(text));
    };
    render(
      <TypeAheadFormField
        decoration={{ labelText: 'Material' }}
        initialValue=""
        onChanged={(t) => told.push(t)}
        suggestionsCallback={suggestions}
      />,
    );
    const input = screen.getByRole('combobox', { name: 'Material' });
    fireEvent.change(input, { target: { value: 'c' } });
    fireEvent.change(input, { target: { value: 'co' } });
    await act(async () => {});
    // The answer for `c` comes when the field already reads `co`. `cloth` has to be dropped,
    // leaving `cotton`, the one entry that starts with `co`.
    await act(async () => slowFirst?.(['cloth']));
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['cotton']);
    fireEvent.click(screen.getByRole('option', { name: 'cotton' }));
    expect((input as HTMLInputElement).value).toBe('cotton');
    // A chosen suggestion is told through the same callback as typed text, and once only.
    expect(told).toEqual(['c', 'co', 'cotton']);
  });
});
