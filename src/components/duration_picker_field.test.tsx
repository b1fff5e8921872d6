/*
 * These tests drive the field together with a real DialogHost, because the dial appears only
 * inside a dialog that the host draws. A typical case opens the dialog from the field, turns the
 * dial with keys, closes it, then checks three results: what the owner was told, what the field
 * shows and where the focus landed. The helpers find elements by role, so dial() works only while
 * a dialog is open. A last case renders the dial alone to check its centre text and hour shading.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Duration } from '../utils/date_time';
import { DialogHost, closeAllDialogs } from './dialog_host';
import { DurationPicker, DurationPickerUnit } from './duration_dial';
import { DurationPickerField } from './duration_picker_field';

const format = (d: Duration | null) => (d === null ? 'not set' : `${d.inMinutes} min`);

function renderField(initialValue: Duration | null, reported: number[]) {
  render(
    <>
      <DurationPickerField
        acceptText="OK"
        cancelText="Cancel"
        format={format}
        decoration={{ labelText: 'Delay' }}
        onChanged={(d) => reported.push(d.inMinutes)}
        unit={DurationPickerUnit.minute}
        initialValue={initialValue}
      />
      <DialogHost />
    </>,
  );
}

const field = () => screen.getByRole('textbox', { name: 'Delay' }) as HTMLInputElement;
const dial = () => screen.getByRole('slider', { name: 'Delay' });

function openDialog() {
  fireEvent.click(field());
}

/**
 * An arrow key moves the dial by one minute and PageUp by a full hour, so a start of 5 with one
 * PageUp and 25 ArrowUp ends at 5 + 60 + 25 = 90.
 */
function turn(key: string, times: number) {
  for (let i = 0; i < times; i++) fireEvent.keyDown(dial(), { key });
}

afterEach(() => {
  // One test ends with its dialog open, so the dialogs are closed while the host is still mounted,
  // before cleanup removes it.
  act(() => closeAllDialogs());
  cleanup();
});

describe('DurationPickerField', () => {
  it('confirming an untouched dial without a value reports zero and shows it', async () => {
    const reported: number[] = [];
    renderField(null, reported);
    expect(field().value).toBe('not set');
    openDialog();
    expect(dial().getAttribute('aria-valuenow')).toBe('0');
    // The field handles the choice after an awaited promise. The async act lets that continuation
    // run, so the report, the new text and the returned focus are in place before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // A null start puts the dial at Duration.zero, and accepting falls back to the same zero, so
    // the owner receives 0 and not null.
    expect(reported).toEqual([0]);
    expect(field().value).toBe('0 min');
    expect(document.activeElement).toBe(field());
  });

  it.each([
    [
      'the cancelling button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        const container = document.querySelector('.MuiDialog-container');
        if (!container) throw new Error('no dialog container');
        // Material UI closes on an outside click only when the press also began on the container,
        // so the click alone would leave the dialog open.
        fireEvent.mouseDown(container);
        fireEvent.click(container);
      },
    ],
  ])('drops a dialled value on %s', async (_name, dismiss) => {
    const reported: number[] = [];
    renderField(new Duration({ minutes: 10 }), reported);
    openDialog();
    turn('ArrowUp', 15);
    expect(dial().getAttribute('aria-valuenow')).toBe('25');
    await act(async () => dismiss());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reported).toEqual([]);
    // The dialled 25 lived only in the field's pending ref, so the text never left 10.
    expect(field().value).toBe('10 min');
    expect(document.activeElement).toBe(field());
    // The next opening starts again from the owner's value.
    openDialog();
    expect(dial().getAttribute('aria-valuenow')).toBe('10');
  });

  it('reports 1 hour 30 minutes once, as 90 minutes', async () => {
    const reported: number[] = [];
    renderField(new Duration({ minutes: 5 }), reported);
    openDialog();
    turn('PageUp', 1);
    turn('ArrowUp', 25);
    expect(dial().getAttribute('aria-valuetext')).toBe('1h 30 min.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(reported).toEqual([90]);
    expect(field().value).toBe('90 min');
  });

  it('opens from the keyboard and follows a new value from its owner', async () => {
    // This owner feeds each confirmed value back as initialValue, so the field must take new
    // values from outside as well as its own.
    function Owner() {
      const [value, setValue] = useState(new Duration({ minutes: 20 }));
      return (
        <>
          <button type="button" onClick={() => setValue(new Duration({ minutes: 45 }))}>
            Reset
          </button>
          <DurationPickerField
            acceptText="OK"
            cancelText="Cancel"
            format={format}
            decoration={{ labelText: 'Delay' }}
            onChanged={setValue}
            unit={DurationPickerUnit.minute}
            initialValue={value}
          />
          <DialogHost />
        </>
      );
    }
    render(<Owner />);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(field().value).toBe('45 min');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Fifty steps down from 45 would pass zero; the dial stops at 0.
    turn('ArrowDown', 50);
    expect(dial().getAttribute('aria-valuenow')).toBe('0');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(field().value).toBe('0 min');
  });
});

describe('DurationPicker', () => {
  it('shows hours and minutes in the centre and one shading per full hour', () => {
    render(
      <DurationPicker
        duration={new Duration({ hours: 2, minutes: 50 })}
        onChange={() => {}}
        baseUnit={DurationPickerUnit.minute}
        minuteStep={1}
      />,
    );
    expect(screen.getByTestId('duration-dial-value').textContent).toBe('2h  50');
    const shades = screen.getAllByTestId('duration-dial-hour-shade');
    // Two full hours give two shades of different strength; the remaining 50 minutes add none.
    expect(shades.map((s) => s.getAttribute('fill-opacity'))).toEqual(['0.3', '0.1']);
  });
});
