/*
 * Checks which actions `getActions` offers for each tab index, and in what state, across a table
 * of settings and data. Each case builds a fixture with its preferences, edits it, asks for the
 * actions and compares them, reduced to plain labels, with the expected list. The edit has to run
 * before the request, since the actions read the data and the statistics page key while they are
 * being built. No action is tapped, so the dialogs and navigation behind them are not exercised.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRouter } from '../../router';
import { Change } from '../../object/change';
import { RandomExclusions } from '../../providers/settings_provider/random_exclusions';
import { makeFixture, at, type Fixture } from '../../../test/kits/change_test_fixture';
import { statsPageKey } from '../../utils/global_keys';
import type { AppBarAction } from '../../components/appbar/app_bar_action';
import { getActions, type TabActionContext } from './tab_actions';

/**
 * Kept outside the cases so that the cleanup can close it whether or not the case passed.
 */
let fixture: Fixture | undefined;
afterEach(async () => {
  // The key is a module-wide global: left set, it would carry one statistics case's page into the
  // next. It is cleared first, so a failing close cannot leave it behind.
  statsPageKey.current = null;
  await fixture?.close();
  fixture = undefined;
});

async function context(
  prefs: Record<string, boolean | string> = {},
  edit: (f: Fixture) => void | Promise<void> = () => {},
): Promise<TabActionContext> {
  // Stored before the edit runs, so a fixture whose edit throws is still closed afterwards.
  fixture = await makeFixture({ prefs });
  await edit(fixture);
  return {
    diapers: fixture.provider,
    settings: fixture.settings,
    navigator: createTestRouter('/'),
  };
}

/** An action as the bar shows it: label, "tap" when it can run, sub-actions with their flag. */
function shape(a: AppBarAction): unknown {
  // An action with sub-actions is described by them alone; its own `onTap` is not looked at. The
  // "(off)" suffix comes from the `enabled` flag, while "(disabled)" below means a missing
  // `onTap`.
  if (a.subActions)
    return { [a.label]: a.subActions.map((s) => `${s.label}${s.enabled ? '' : ' (off)'}`) };
  return `${a.label}${a.onTap ? '' : ' (disabled)'}`;
}

/**
 * A null end time makes the change one still in progress, which the history tab counts but the
 * statistics tab does not.
 */
const change = (ended: boolean) =>
  new Change({
    startTime: at('2026-03-10T08:00:00'),
    endTime: ended ? at('2026-03-10T12:00:00') : null,
  });

describe('tab actions', () => {
  it.each<
    [
      string,
      number,
      Record<string, boolean | string>,
      (f: Fixture) => void | Promise<void>,
      unknown[],
    ]
  >([
    [
      'stock, cloud on',
      0,
      { cloud: true },
      () => {},
      ['Select diaper randomly', 'Sort', { Share: ['Share in image', 'Share with a friend'] }],
    ],
    [
      'stock without the random pick, no cloud',
      0,
      { randomStock: false },
      () => {},
      ['Sort', { Share: ['Share in image', 'Share with a friend (off)'] }],
    ],
    [
      'stock, every stock excluded from the random pick',
      0,
      {},
      (f) => f.settings.setRandomExclusions(new RandomExclusions({ excludedStocks: [f.stock.id] })),
      [
        'Select diaper randomly (disabled)',
        'Sort',
        { Share: ['Share in image', 'Share with a friend (off)'] },
      ],
    ],
    [
      'stock, nothing left',
      0,
      {},
      (f) => {
        // With no diapers or boosters left, the image entry is absent altogether, whereas the
        // random pick stays listed but cannot run.
        f.provider.stocks = [];
      },
      ['Select diaper randomly (disabled)', 'Sort', { Share: ['Share with a friend (off)'] }],
    ],
    ['catalog', 1, {}, () => {}, ['Filter']],
    ['history without changes', 2, {}, () => {}, ['Add change']],
    [
      'history without cloud',
      2,
      {},
      (f) => {
        f.provider.changes = [change(true)];
      },
      ['Enable cloud sync to share your history (disabled)', 'Add change'],
    ],
    [
      'history with cloud',
      2,
      { cloud: true },
      (f) => {
        f.provider.changes = [change(true)];
      },
      ['History sharing', 'Add change'],
    ],
    [
      'stats while no change has ended',
      3,
      {},
      (f) => {
        // An unfinished change alone gives an empty list, not a disabled Share.
        f.provider.changes = [change(false)];
      },
      [],
    ],
    [
      'stats off the cards tab',
      3,
      {},
      (f) => {
        f.provider.changes = [change(true)];
        // The page is present but refuses screenshots, so Share is listed without a tap handler.
        statsPageKey.current = { canScreenshot: false, shareImage: async () => {} };
      },
      ['Share (disabled)'],
    ],
    [
      'stats on the cards tab',
      3,
      {},
      (f) => {
        f.provider.changes = [change(true)];
        statsPageKey.current = { canScreenshot: true, shareImage: async () => {} };
      },
      ['Share'],
    ],
    ['settings', 4, {}, () => {}, []],
  ])('%s', async (_name, tab, prefs, edit, expected) => {
    const ctx = await context(prefs, edit);
    // `toEqual` on the arrays also pins the order of the actions and of their sub-actions.
    expect(getActions(tab, ctx).map(shape)).toEqual(expected);
  });
});
