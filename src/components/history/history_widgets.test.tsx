/*
 * Renders the history card and the state and level controls in a DOM and checks what a user sees,
 * hears or taps. One kit is created before the tests and shared by all of them; the local `render`
 * wraps the tested element in that kit's services. Elements are mostly found by role and localised
 * name, so the spoken labels are tested along with the drawing. Since the kit outlives the single
 * test, a setting changed in one has to be put back for the next.
 */
import {
  act,
  cleanup,
  fireEvent,
  render as renderPlain,
  screen,
  within,
} from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../../app_services';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18N } from '../../l10n/i18n';
import { Change } from '../../object/change';
import { ChangePeriod } from '../../object/change_period';
import { ChangeState } from '../../object/change_state';
import { DiaperChange } from '../../object/diaper_change';
import { at, makeKit, t0, types, type Kit } from '../../../test/kits/stock_test_kit';
import { Duration } from '../../utils/date_time';
import { HistoryChangeWidget, historyRowRefreshMs } from './history_change_widget';
import {
  MessyLevelSelector,
  StateToggleButtons,
  WetnessLevelSelector,
} from './state_level_selectors';

/**
 * The same messages the card uses by default, so expected names follow the current language.
 */
const l = I18N.current;
let kit: Kit;

/** The controls as the app draws them: under the kit's services. */
function Services({ children }: { children: ReactNode }) {
  // Only the two services given here exist under the wrapper; the cast hides that from the type
  // checker. A component that reads another one finds it undefined.
  const services = { diapers: kit.provider, settings: kit.settings } as unknown as AppServices;
  return <AppServicesProvider value={services}>{children}</AppServicesProvider>;
}

/**
 * `kit` is read when `Services` renders, not here, so this may be defined before `beforeAll` has
 * filled it.
 */
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: Services });
beforeAll(async () => {
  kit = await makeKit({});
});
afterAll(() => kit.close());
// Unmounts the rendered tree, so `screen` finds nothing left over from an earlier test.
afterEach(cleanup);

describe('StateToggleButtons', () => {
  it('selects the change state and reports a press, also of the selected toggle', () => {
    const onChange = vi.fn();
    const change = new Change({ startTime: at(t0), state: ChangeState.wet });
    render(<StateToggleButtons change={change} onChange={onChange} />);
    // A string name has to match in full, so this does not also find the button for wet and messy.
    const wet = screen.getByRole('button', { name: l.change_state_wet });
    expect(wet.getAttribute('aria-pressed')).toBe('true');
    expect(
      screen.getByRole('button', { name: l.change_state_dry }).getAttribute('aria-pressed'),
    ).toBe('false');
    fireEvent.click(wet);
    fireEvent.click(screen.getByRole('button', { name: l.change_state_wet_messy }));
    // Compares only the first argument of each call. The press on the already selected toggle must
    // be reported as well.
    expect(onChange.mock.calls.map(([s]) => s)).toEqual([ChangeState.wet, ChangeState.wetMessy]);
  });

  it('selects nothing for a change without state', () => {
    render(<StateToggleButtons change={new Change({ startTime: at(t0) })} onChange={() => {}} />);
    for (const state of ChangeState.values)
      expect(
        screen.getByRole('button', { name: state.localizedName }).getAttribute('aria-pressed'),
      ).toBe('false');
  });
});

describe('level selectors', () => {
  it('reports the tapped drop, and the current level for a tap on it', () => {
    const onChange = vi.fn();
    // The level stays 2 throughout because nothing renders again after `onChange`, so the later
    // tap on 2 is a tap on the current level.
    render(<WetnessLevelSelector level={2} onChange={onChange} />);
    const group = screen.getByRole('radiogroup', { name: l.change_wetness_level });
    expect(within(group).getByRole('radio', { name: '2' })).toHaveProperty('checked', true);
    // A pointer tap (the rating bar takes a click at 0,0 for the keyboard's).
    const tap = { clientX: 5, clientY: 5 };
    fireEvent.click(within(group).getByRole('radio', { name: '4' }), tap);
    fireEvent.click(within(group).getByRole('radio', { name: '2' }), tap);
    // MUI's rating reports null for a tap on its current value; the selector has to hand on the
    // level, 2, instead.
    expect(onChange.mock.calls).toEqual([[4], [2]]);
    // Drops 1 and 2 are coloured, 3 to 5 are not; each position draws its level's glyph.
    const glyphs = [...group.querySelectorAll('[data-glyph]')].map((g) =>
      g.getAttribute('data-glyph'),
    );
    // Positions 3 and 4 show e904 before e903, the same swap as in the wetness table.
    expect(glyphs).toEqual([
      'WaterDrop-e901',
      'WaterDrop-e902',
      'WaterDrop-e904',
      'WaterDrop-e903',
      'WaterDrop-e905',
    ]);
    expect(group.querySelectorAll('.MuiRating-iconFilled')).toHaveLength(2);
  });

  it('shows an absent messy level as 0 and reports whole levels', () => {
    const onChange = vi.fn();
    render(<MessyLevelSelector level={null} onChange={onChange} />);
    const group = screen.getByRole('radiogroup', { name: l.change_messy_level });
    expect(within(group).getAllByRole('radio')).toHaveLength(4);
    expect(group.querySelectorAll('.MuiRating-iconFilled')).toHaveLength(0);
    fireEvent.click(within(group).getByRole('radio', { name: '3' }));
    // Must be the number 3; the string "3" would not match.
    expect(onChange).toHaveBeenCalledWith(3);
  });
});

/**
 * The first diaper is the booster and the others are Day, with orders from 1 up. A `count` of 0
 * gives a change without diapers.
 */
function wornChange(fields: Partial<ConstructorParameters<typeof Change>[0]>, count = 1): Change {
  const c = new Change({ startTime: at(t0), ...fields });
  c.diapers = Array.from(
    { length: count },
    (_, i) =>
      new DiaperChange({
        type: i === 0 ? types.booster : types.day,
        size: 'M',
        change: c,
        order: i + 1,
      }),
  );
  return c;
}

describe('HistoryChangeWidget', () => {
  it('draws pictures, names, marks, tags and times of an ended change', () => {
    const change = wornChange(
      {
        endTime: at(t0).add(new Duration({ hours: 2, minutes: 5 })),
        state: ChangeState.wetMessy,
        wetness: 4,
        leak: true,
        changePeriod: ChangePeriod.night,
        tags: ['travel'],
        note: 'ok',
      },
      5,
    );
    const { container } = render(<HistoryChangeWidget change={change} conflict />);
    expect(screen.getByRole('img', { name: 'Boost' })).toBeTruthy();
    // Four Day diapers follow the first, but only three are drawn small; the "+" stands for the
    // last. The names line below still lists all four.
    expect(screen.getAllByRole('img', { name: 'Day' })).toHaveLength(3);
    expect(container.querySelector('[data-testid="history-more-diapers"]')).not.toBeNull();
    expect(screen.getByText('Day, Day, Day, Day')).toBeTruthy();
    expect(screen.getByRole('img', { name: l.change_period_night })).toBeTruthy();
    expect(
      screen.getByRole('img', { name: `${l.change_wetness_level} 4, ${l.change_leak}` }),
    ).toBeTruthy();
    // No messy level was given, so the mark falls back to 3, and without an overflow nothing is
    // added to its name.
    expect(screen.getByRole('img', { name: `${l.change_messy_level} 3` })).toBeTruthy();
    expect(screen.getByRole('img', { name: l.change_note })).toBeTruthy();
    expect(screen.getByText('travel')).toBeTruthy();
    expect(screen.getByText(l.history_date_conflit)).toBeTruthy();
    expect(screen.getByTestId('icon-ended')).toBeTruthy();
  });

  it('shows the missing-diaper error, and no period when periods are off', async () => {
    await kit.settings.setUseChangePeriod(false);
    render(<HistoryChangeWidget change={wornChange({ changePeriod: ChangePeriod.day }, 0)} />);
    expect(screen.getByText(l.history_error_missing_diaper)).toBeTruthy();
    expect(screen.queryByRole('img', { name: l.change_period_day })).toBeNull();
    // The card has to redraw from the settings' notification alone, as nothing renders it again
    // here. This also restores the preference for the tests that follow.
    await act(() => kit.settings.setUseChangePeriod(true));
    expect(screen.getByRole('img', { name: l.change_period_day })).toBeTruthy();
  });

  it('runs the duration of a change in progress every 10 s and stops once it ended', () => {
    // Has to come before the render, so that the card's interval is created on the fake timers.
    vi.useFakeTimers();
    try {
      const change = wornChange({ endTime: null });
      render(<HistoryChangeWidget change={change} />);
      const duration = () => screen.getByTestId('history-duration').textContent;
      const before = duration();
      // Moving the kit's clock redraws nothing by itself; the tick on the next line does.
      kit.clock.advance(3 * 60_000);
      act(() => vi.advanceTimersByTime(historyRowRefreshMs));
      expect(duration()).not.toBe(before);
      // Set on the object without a new render, so the card learns of it only at its next tick,
      // which clears the interval.
      change.endTime = at(t0).add(new Duration({ minutes: 3 }));
      act(() => vi.advanceTimersByTime(historyRowRefreshMs));
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
