/*
 * Exercises the detailed table, the two community views and the clock face by rendering them with
 * made-up changes or stubbed services, then checking what the page shows. The statistics tests
 * build a short history, wrap it in `StatsData` and read rows, labels or tooltips back from the
 * DOM. The community tests render inside the test services instead and wait for text, because
 * their content depends on promises.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { I18N } from '../../l10n/i18n';
import { StatsData, StatsPeriod } from '../../object/stats_data';
import { breakOf, change, makeType, source } from '../../../test/kits/stats_test_kit';
import { CommunityStatsContent, CommunityStatsInfoNotJoined } from './stats_community_tab';
import { StatsDetailedTab } from './stats_detailed_tab';
import { ChangePerDurationTimeStatsGraph } from './stats_graph_tab';
import { statsTestServices, setUpStatsTests } from '../../../test/kits/stats_services_test_kit';

setUpStatsTests();

const l = I18N.current;
const a = makeType(1);
const b = makeType(2);

describe('detailed tab', () => {
  it('takes the rows of new statistics and keeps the chosen sort', () => {
    // Type 2 has two changes of 4 h and 1 h, a mean of 2.5 h; Type 1 has one of 1 h. So Type 2
    // leads at first, and sorting by mean puts Type 1 on top.
    const history = [
      change('2025-06-10T08:00', '2025-06-10T09:00', { types: [a] }),
      change('2025-06-10T10:00', '2025-06-10T14:00', { types: [b] }),
      change('2025-06-11T08:00', '2025-06-11T09:00', { types: [b] }),
    ];
    // A function, so that each call builds new statistics from `history` as it then stands,
    // including the change pushed later.
    const stats = () => new StatsData(source(history), undefined, breakOf(null), StatsPeriod.all);
    const { rerender } = render(<StatsDetailedTab statsData={stats()} />);
    const firstCells = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((r) => within(r).getAllByRole('cell')[0]?.textContent);
    expect(firstCells()).toEqual(['Type 2', 'Type 1']);
    fireEvent.click(screen.getByRole('button', { name: l.stats_mean }));
    expect(firstCells()).toEqual(['Type 1', 'Type 2']);
    // A change ends elsewhere: same period, new statistics, a new count.
    history.push(change('2025-06-12T08:00', '2025-06-12T09:00', { types: [a] }));
    rerender(<StatsDetailedTab statsData={stats()} />);
    expect(firstCells()).toEqual(['Type 1', 'Type 2']);
    // The third cell is the count: Type 1 went from one change to two, which proves the rows are
    // new while the mean order stayed.
    expect(within(screen.getAllByRole('row')[1]!).getAllByRole('cell')[2]?.textContent).toBe('2');
  });

  it('keeps the order shown for rows with equal values when the sort changes', () => {
    const c = makeType(3);
    // The array order sets the dates: Type 2 on the 10th, Type 3 on the 11th, Type 1 on the 12th.
    // The first expected order is therefore not the sorted one.
    const history = [b, c, a].map((type, i) =>
      change(`2025-06-1${i}T08:00`, `2025-06-1${i}T09:00`, { types: [type] }),
    );
    render(
      <StatsDetailedTab
        statsData={new StatsData(source(history), undefined, breakOf(null), StatsPeriod.all)}
      />,
    );
    const names = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((r) => within(r).getAllByRole('cell')[0]?.textContent);
    expect(names()).toEqual(['Type 2', 'Type 3', 'Type 1']);
    fireEvent.click(screen.getByRole('button', { name: l.type }));
    expect(names()).toEqual(['Type 1', 'Type 2', 'Type 3']);
    // One change of one hour each: every count and duration is equal.
    for (const header of [l.stats_count, l.stats_mean])
      fireEvent.click(screen.getByRole('button', { name: header }));
    // Falling back to the order of the history on ties would give 2, 3, 1 here, so this order
    // shows that each sort starts from the rows as displayed.
    expect(names()).toEqual(['Type 1', 'Type 2', 'Type 3']);
  });
});

describe('community content', () => {
  it('shows the error-outline icon and the message when the figures cannot be loaded', async () => {
    const { withServices } = statsTestServices();
    render(withServices(<CommunityStatsContent />));
    expect(await screen.findByText(l.stats_community_error_loading)).toBeTruthy();
    expect(screen.getByTestId('ErrorOutlineOutlinedIcon')).toBeTruthy();
  });
});

describe('community join card', () => {
  it('asks the server once per showing, not on every render, and hides once included', async () => {
    const { settings, withServices } = statsTestServices({ cloud: true, userId: 'u' });
    let asked = 0;
    let included = false;
    // Replaced before the render so that the first request is counted too. `included` is read at
    // each call, so changing it later affects only the next answer.
    settings.getCloudSyncSettings = () => {
      asked++;
      return Promise.resolve({ includeCommunityStats: included } as never);
    };
    const view = withServices(<CommunityStatsInfoNotJoined />);
    const { rerender } = render(view);
    expect(await screen.findByText('Information')).toBeTruthy();
    rerender(view);
    rerender(view);
    expect(asked).toBe(1);
    included = true;
    settings.notifyListeners();
    await waitFor(() => expect(screen.queryByText('Information')).toBeNull());
    // The notification accounts for the second request, whose answer hides the card.
    expect(asked).toBe(2);
  });
});

describe('clock face of durations', () => {
  it('shows "~duration : count" for the point touched or focused', () => {
    // The two changes of one hour share one point with count 2, and the three-hour change gets its
    // own. No `faces` are passed, so the component computes the 12-hour face itself.
    const history = [
      change('2025-06-10T08:00', '2025-06-10T09:00'),
      change('2025-06-10T10:00', '2025-06-10T11:00'),
      change('2025-06-11T08:00', '2025-06-11T11:00'),
    ];
    const stats = new StatsData(source(history), undefined, breakOf(null), StatsPeriod.all);
    render(<ChangePerDurationTimeStatsGraph statsData={stats} />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    const [hour, threeHours] = screen.getAllByTestId('clock-point');
    expect([hour, threeHours].map((p) => p?.getAttribute('aria-label'))).toEqual([
      '~01h00 : 2',
      '~03h00 : 1',
    ]);
    fireEvent.pointerDown(hour!, { pointerType: 'touch' });
    expect(screen.getByRole('tooltip').textContent).toBe('~01h00 : 2');
    fireEvent.focus(threeHours!);
    expect(screen.getByRole('tooltip').textContent).toBe('~03h00 : 1');
    // A blur clears the tooltip only if the point losing focus is the active one, as the
    // three-hour point is here.
    fireEvent.blur(threeHours!);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
