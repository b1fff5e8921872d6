/*
 * Tests the statistics page through its rendered roles and texts, and its share action through
 * `statsPageKey`. Each test mounts the page beside a `DialogHost`, since the sharing sheet appears
 * there and not inside the page. In-memory capture and file sharing stand in for the platform, so
 * the tests can inspect what was captured and saved.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { statsTestServices, setUpStatsTests } from '../../../test/kits/stats_services_test_kit';
import { I18N } from '../../l10n/i18n';
import { change } from '../../../test/kits/stats_test_kit';
import { viewCaptureCapability, type ViewCapture } from '../../platform/capture';
import { MemoryViewCapture } from '../../platform/capture/memory';
import { fileShareCapability } from '../../platform/file_share';
import { MemoryFileShare } from '../../platform/file_share/memory';
import { statsPageKey } from '../../utils/global_keys';
import { StatsPage } from './stats_page';

setUpStatsTests();
beforeEach(() => {
  fileShareCapability.set(new MemoryFileShare());
});
// The dialogs and both capabilities are shared across tests, so an open sheet or a replaced
// capture would otherwise leak into the next one.
afterEach(() => {
  closeAllDialogs();
  viewCaptureCapability.reset();
  fileShareCapability.reset();
});

function mount(changes: ReturnType<typeof change>[]) {
  const { diapers, withServices } = statsTestServices();
  // Set before rendering, so the first render already sees these changes.
  diapers.changes = changes;
  render(
    withServices(
      <>
        <StatsPage />
        <DialogHost />
      </>,
    ),
  );
  return diapers;
}

const l = I18N.current;
/**
 * A function, so each test gets its own objects. Both changes have ended, which is what makes the
 * tabs appear.
 */
const history = () => [
  change('2025-06-16T08:00', '2025-06-16T11:00', { price: 0.9 }),
  change('2025-06-16T13:00', '2025-06-16T18:00', { price: 0.9 }),
];

describe('statistics page', () => {
  it('shows a new user only that a change must end first, even while one is worn', () => {
    mount([change('2025-06-18T11:00', null)]);
    expect(screen.getByText(l.stats_changes_required)).toBeTruthy();
    // One change that is still worn has no end, so there is nothing to count and not even the tabs
    // are drawn.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('follows the tab for the share action and keeps the period across the community tab', () => {
    mount(history());
    expect(screen.getByRole('region', { name: l.stats_total_used_diaper })).toBeTruthy();
    expect(statsPageKey.current?.canScreenshot).toBe(true);

    // The button's name only has to contain the period, hence the pattern instead of an exact
    // text.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(l.stats_period_all_time) }));
    fireEvent.click(screen.getByRole('button', { name: l.stats_period_last7d }));
    fireEvent.click(screen.getByRole('tab', { name: l.rating_community }));
    expect(screen.getByText(l.stats_period_community_last_year)).toBeTruthy();
    expect(statsPageKey.current?.canScreenshot).toBe(false);

    fireEvent.click(screen.getByRole('tab', { name: l.stats_tabs_cards }));
    // The community tab shows its own fixed period; coming back must bring up the seven days
    // chosen before, not all time.
    expect(screen.getByRole('button', { name: new RegExp(l.stats_period_last7d) })).toBeTruthy();
    expect(statsPageKey.current?.canScreenshot).toBe(true);
  });

  it('keeps share disabled for a period without changes', () => {
    // An ended change from long ago gets past the new-user notice, yet leaves the last seven days
    // empty.
    mount([change('2024-01-10T08:00', '2024-01-10T09:00')]);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(l.stats_period_all_time) }));
    fireEvent.click(screen.getByRole('button', { name: l.stats_period_last7d }));
    expect(screen.getByText(l.stats_period_no_data)).toBeTruthy();
    expect(statsPageKey.current?.canScreenshot).toBe(false);
  });

  it.each([
    ['answers an image', new MemoryViewCapture(), l.share],
    [
      'throws',
      {
        // A rejected capture must still open the sheet, with the error as its heading, and must
        // still bring the tabs back.
        capturePng: () => Promise.reject(new Error('no canvas')),
      } satisfies ViewCapture,
      l.error_generate_image,
    ],
  ])('returns to its tabs when the capture %s', async (_, capture, heading) => {
    viewCaptureCapability.set(capture);
    mount(history());
    // Held instead of awaited, because the sheet has to be checked and closed while the share
    // action is still pending.
    let done: Promise<void> | undefined;
    act(() => {
      done = statsPageKey.current?.shareImage();
    });
    // The credited frame is there only while the picture is being taken; once the sheet is up it
    // must be gone.
    expect(screen.getByTestId('credited-frame')).toBeTruthy();
    const sheet = await screen.findByTestId('sharing-sheet');
    expect(await within(sheet).findByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.queryByTestId('credited-frame')).toBeNull();
    // The sheet hides the page from the accessibility tree while it is open.
    expect(screen.getByRole('tab', { name: l.stats_tabs_cards, hidden: true })).toBeTruthy();
    act(() => closeAllDialogs());
    await done;
  });

  it('saves its picture through the one sharing sheet: credited from the catalogue, no ":" in the name', async () => {
    const capture = new MemoryViewCapture();
    const files = new MemoryFileShare();
    viewCaptureCapability.set(capture);
    fileShareCapability.set(files);
    mount(history());
    let done: Promise<void> | undefined;
    act(() => {
      done = statsPageKey.current?.shareImage();
    });
    const sheet = await screen.findByTestId('sharing-sheet');
    fireEvent.click(await within(sheet).findByRole('button', { name: l.save }));
    await done;
    expect(capture.captures[0]?.node.textContent).toContain(l.share_generated_with);
    // Comparing the whole list also proves that exactly one file was saved. A matching name is
    // "stats_2025-06-18 12-00-00.000.png", with hyphens in the time.
    expect(files.saved.map((f) => f.name)).toEqual([
      expect.stringMatching(/^stats_\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.\d{3}\.png$/),
    ]);
  });
});
