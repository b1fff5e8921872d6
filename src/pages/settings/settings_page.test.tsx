/*
 * Drives the settings pages through the whole rendered app and checks both what is shown and what
 * reaches the preference store. A case calls open with a path and its starting preferences; this
 * builds the services over in-memory stores, renders the app at that route and hands the store
 * back for the assertions. Clicks that save are wrapped in an async act, so that the promises
 * behind them can settle before the store is read. Open dialogs, the rendered tree and the log
 * capture are undone after each case.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../app';
import {
  DiaperProvider,
  InAppNotificationProvider,
  NotificationProvider,
  PushProvider,
  SettingsProvider,
  type AppServices,
} from '../../app_services';
import { closeAllDialogs } from '../../components/dialog_host';
import { MyDatabase } from '../../database/my_database';
import { MemoryBiometrics } from '../../platform/biometrics/memory';
import { FixedClock } from '../../utils/clock';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { LockProvider } from '../../providers/lock_provider';
import { createTestRouter } from '../../router';
import { AutoHour12, DateFormat } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';

// Each case renders the whole app: slow on a loaded machine, not a fault.
vi.setConfig({ testTimeout: 20_000 });

let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  log = logger.captureForTest();
});
afterEach(() => {
  // Dialogs are closed while the app is still mounted, and inside act because closing them updates
  // React state; cleanup then removes the tree.
  act(() => closeAllDialogs());
  cleanup();
  log.restore();
});

/**
 * Notification storage that holds nothing: reads give an empty list and writes are dropped. It is
 * only a partial object, hence the cast where it is passed in.
 */
const noStorage = {
  selectAll: async () => [],
  upsertAll: async () => {},
  deleteById: async () => {},
  markRead: async () => {},
};

/**
 * Builds the app's services over one preference store and returns that store too, so a case can
 * read what a tap has written.
 */
function services(prefs: Record<string, PreferenceValue>): {
  s: AppServices;
  store: MemoryPreferencesStore;
} {
  const store = new MemoryPreferencesStore(prefs);
  const settings = new SettingsProvider(store, '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  // The lock gets the same store as the settings, so its switch and code can be checked next to
  // the settings' own values.
  const lock = new LockProvider(settings, {
    store,
    biometrics: new MemoryBiometrics(),
    clock: new FixedClock(),
  });
  // Cases that start with a stored lock need the app unlocked to reach the settings page.
  lock.unlock();
  const db = new MyDatabase();
  const diapers = new DiaperProvider(db, '1', '1.0.0');
  // The settings are handed over after construction, so this must happen before the app is
  // rendered with these services.
  diapers.settingsProvider = settings;
  const s: AppServices = {
    settings,
    notifications: new NotificationProvider(db, { wearingState: () => diapers }),
    diapers,
    inAppNotifications: new InAppNotificationProvider(noStorage as never),
    lock,
    push: new PushProvider('1', '1.0.0'),
  };
  return { s, store };
}

async function open(path: string, prefs: Record<string, PreferenceValue> = {}) {
  const { s, store } = services(prefs);
  const navigator = createTestRouter(path);
  render(<MyApp services={s} navigator={navigator} />);
  return { s, store, navigator };
}

/**
 * Waits for the section to appear and finds it by its title, which keeps the later queries away
 * from tiles of other sections.
 */
const securitySection = () => screen.findByRole('region', { name: 'Security' });

describe('security section', () => {
  it.each([
    ['off', {}, 1],
    ['on', { lock: true, 'lock-code': 'x' }, 2],
  ])('has the tiles of a lock turned %s', async (_state, prefs, tiles) => {
    await open('/settings', prefs);
    const section = await securitySection();
    // The switch is present either way; the delay tile is drawn only while the lock is on, which
    // makes one tile or two.
    expect(within(section).getAllByRole('listitem')).toHaveLength(tiles);
  });

  it('shows a stored delay of none of the choices as "Immediately" and saves it unchanged', async () => {
    const { store } = await open('/settings', {
      lock: true,
      'lock-code': 'x',
      lockMinimalDelay: 45,
    });
    const section = await securitySection();
    const tile = within(section).getByRole('button', { name: /Minimal delay before lock/ });
    expect(tile.textContent).toContain('Immediately');
    fireEvent.click(tile);
    const dialog = await screen.findByRole('dialog', { name: 'Minimal delay before lock' });
    // 45 equals none of the offered delays, so no radio may be marked, although the tile's label
    // reads as the first choice.
    expect(
      within(dialog)
        .getAllByRole('radio')
        .filter((r) => (r as HTMLInputElement).checked),
    ).toEqual([]);
    // Saving without a choice returns the draft as it started, so 45 must not turn into the 0 that
    // the label suggests.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    expect(store.getInt('lockMinimalDelay')).toBe(45);
  });

  it('stores the chosen delay and cancel keeps the one stored', async () => {
    const { store } = await open('/settings', { lock: true, 'lock-code': 'x' });
    const section = await securitySection();
    // A function, so that each use looks the tile up again and sees it as redrawn after a save.
    const tile = () => within(section).getByRole('button', { name: /Minimal delay before lock/ });
    fireEvent.click(tile());
    let dialog = await screen.findByRole('dialog', { name: 'Minimal delay before lock' });
    fireEvent.click(within(dialog).getByRole('radio', { name: '5 minutes' }));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    // The label changes only once the settings service has notified the page, hence the wait.
    await waitFor(() => expect(tile().textContent).toContain('5 minutes'));
    expect(store.getInt('lockMinimalDelay')).toBe(300);

    fireEvent.click(tile());
    dialog = await screen.findByRole('dialog', { name: 'Minimal delay before lock' });
    fireEvent.click(within(dialog).getByRole('radio', { name: '15 seconds' }));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    // The dialog had 15 as its draft, but Cancel answers with the value it was opened with, 300.
    expect(store.getInt('lockMinimalDelay')).toBe(300);
  });

  it('turning the lock off removes the code and keeps the delay', async () => {
    const { store } = await open('/settings', {
      lock: true,
      'lock-code': 'x',
      lockMinimalDelay: 60,
    });
    const section = await securitySection();
    await act(async () =>
      fireEvent.click(within(section).getByRole('switch', { name: 'Lock with code' })),
    );
    // Turning the lock off asks for nothing; the delay tile disappears with it, which takes the
    // section from two tiles to one.
    await waitFor(() => expect(within(section).getAllByRole('listitem')).toHaveLength(1));
    expect(store.getBool('lock')).toBe(false);
    expect(store.getString('lock-code')).toBeUndefined();
    // The delay outlives the lock, so turning the lock on again would find 60 seconds still
    // stored.
    expect(store.getInt('lockMinimalDelay')).toBe(60);
  });
});

describe('general section', () => {
  it('shows the share-rating switch on and fixed while cloud sync is on', async () => {
    // The stored rating choice is false on purpose: cloud sync has to override it in what the
    // switch shows.
    await open('/settings', { cloud: true, sendRating: false });
    const rating = await screen.findByRole('switch', { name: 'Share rating' });
    expect((rating as HTMLInputElement).checked).toBe(true);
    expect((rating as HTMLInputElement).disabled).toBe(true);
    expect(
      screen.getByText('The rating transmission is always activated when cloud-sync is enabled.'),
    ).toBeTruthy();
  });

  it('bag-size fields keep what is typed until blur, and store only sizes typed', async () => {
    // Nothing is stored at the start, so the dialog shows default sizes; the store stays without a
    // list until a size is committed.
    const { store } = await open('/settings');
    fireEvent.click(await screen.findByRole('button', { name: /Predefined bag size/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Predefined bag size' });
    const first = within(dialog).getByRole('textbox', { name: 'Predefined bag size 1' });
    // Keystrokes edit the field only: nothing is stored, nothing re-sorted.
    fireEvent.change(first, { target: { value: '0' } });
    expect((first as HTMLInputElement).value).toBe('0');
    fireEvent.change(first, { target: { value: '05' } });
    fireEvent.change(first, { target: { value: '50' } });
    expect(store.getStringList('predefinedBagSize')).toBeUndefined();
    // Leaving the field commits it. The 50 takes the place of the first size and the list is
    // stored in ascending order, so the first field then shows 10.
    await act(async () => fireEvent.blur(first));
    await waitFor(() =>
      expect(store.getStringList('predefinedBagSize')).toEqual(['10', '40', '50']),
    );

    // A zero is no size: the field returns to the stored one and nothing is written.
    const again = within(dialog).getByRole('textbox', { name: 'Predefined bag size 1' });
    fireEvent.change(again, { target: { value: '0' } });
    // Enter commits like blur does, so the rejected zero is tested through the second way of
    // committing.
    await act(async () => fireEvent.keyDown(again, { key: 'Enter' }));
    expect((again as HTMLInputElement).value).toBe('10');
    expect(store.getStringList('predefinedBagSize')).toEqual(['10', '40', '50']);
  });

  it('the add field leaves a duplicate typed, and an empty list shows its placeholder', async () => {
    const { store } = await open('/settings', { predefinedBagSize: ['10'] });
    fireEvent.click(await screen.findByRole('button', { name: /Predefined bag size/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Predefined bag size' });
    const add = within(dialog).getByRole('textbox', { name: 'Add' });
    fireEvent.change(add, { target: { value: '10' } });
    await act(async () => fireEvent.keyDown(add, { key: 'Enter' }));
    // The size 10 already exists, so it is not added, and the text stays in the field for the user
    // to change.
    expect((add as HTMLInputElement).value).toBe('10');

    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete 10' })),
    );
    // Deleting the last size stores an empty list, which is not the same as no stored list: that
    // would bring the default sizes back.
    expect(store.getStringList('predefinedBagSize')).toEqual([]);
    // The placeholder is the value of a disabled field, not plain text, so it is looked up by
    // display value.
    expect(
      (within(dialog).getByDisplayValue('No predefined bag size') as HTMLInputElement).disabled,
    ).toBe(true);
  });

  it('the threshold dialog saves whole numbers only and keeps the typed text after cancel', async () => {
    const { store } = await open('/settings', { thresholdLowStock: 3 });
    const tile = await screen.findByRole('button', { name: /Low stock threshold/ });
    fireEvent.click(tile);
    let dialog = await screen.findByRole('dialog', { name: 'Low stock threshold' });
    const field = within(dialog).getByRole('textbox', { name: 'Low stock threshold' });
    expect((field as HTMLInputElement).value).toBe('3');
    fireEvent.change(field, { target: { value: '' } });
    // An empty field is not a whole number, so Save is disabled and the dialog can only be left
    // without storing.
    expect(
      (within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.change(field, { target: { value: '8' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    // Cancel leaves the stored 3 alone; the typed 8 lives on in the page's state, not in the
    // store.
    expect(store.getInt('thresholdLowStock')).toBe(3);

    fireEvent.click(tile);
    dialog = await screen.findByRole('dialog', { name: 'Low stock threshold' });
    // Reopening shows the kept text, 8, instead of filling the field from the stored 3 again.
    // Saving it now stores 8 without further typing.
    expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('8');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    await waitFor(() => expect(store.getInt('thresholdLowStock')).toBe(8));
  });
});

describe('appearance page', () => {
  // Gives the label texts of the marked radios in one named group. It returns a list, so a group
  // with no mark or with two would show up as well.
  const checked = (group: string) =>
    within(screen.getByRole('radiogroup', { name: group }))
      .getAllByRole('radio')
      .filter((r) => (r as HTMLInputElement).checked)
      .map((r) => r.closest('label')?.textContent);

  it.each([
    ['a fresh store', {}, ['Default', 'System', 'System']],
    ['the older "discret" icon', { icon: 'discret' }, ['Default', 'System', 'System']],
    [
      'stored choices',
      { icon: 'diaper', theme: 'dark', use24HourFormat: 'false' },
      ['Diaper', 'Dark', '12-hour'],
    ],
  ])('marks the rows of %s', async (_case, prefs, expected) => {
    await open('/settings/general/appearances', prefs);
    await screen.findByRole('heading', { name: 'Appearances', level: 1 });
    // Each expected label is wrapped in a list of one, which demands exactly one marked row per
    // group. The older icon value has no row of its own and marks Default.
    expect([checked('Icon'), checked('Theme'), checked('Time Format')]).toEqual(
      expected.map((e) => [e]),
    );
  });

  it('stores each choice through the settings service and times follow at once', async () => {
    const { store } = await open('/settings/general/appearances');
    await screen.findByRole('heading', { name: 'Appearances', level: 1 });
    // An evening hour, because 22:30 and 10:30 PM differ while a morning time could look alike in
    // both forms.
    const at = DateTime.local({ year: 2026, month: 3, day: 4, hour: 22, minute: 30 });
    // The format is built anew at each call, so it follows the setting in force at that moment
    // without a reload.
    const shown = () => AutoHour12.add_Hm_12h(DateFormat.empty('en')).format(at);
    expect(shown()).toBe('22:30');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '12-hour' })));
    expect(store.getString('use24HourFormat')).toBe('false');
    // The whitespace class also matches the no-break spaces that locale data may put before PM.
    expect(shown()).toMatch(/^10:30\sPM$/);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Dark' })));
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Diaper Stack' })));
    expect([store.getString('theme'), store.getString('icon')]).toEqual(['dark', 'diaper_stack']);
  });
});

describe('language page', () => {
  it('ticks the system tile on a fresh store, and stores each choice', async () => {
    const { store } = await open('/settings/general/language');
    await screen.findByRole('heading', { name: 'Language', level: 1 });
    // These tiles are not native inputs with a checked property here, so the mark is read from the
    // aria attribute.
    const ticked = () =>
      screen
        .getAllByRole('radio')
        .filter((c) => c.getAttribute('aria-checked') === 'true')
        .map((c) => c.textContent);
    expect(ticked()).toHaveLength(1);
    expect(ticked()[0]).toMatch(/^System/);

    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'British English' })));
    // The stored value is the locale's code, not the name shown on the tile.
    expect(store.getString('language')).toBe('en_GB');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: /^System/ })));
    // Going back to the system language stores the word system; the key is not removed, unlike on
    // a fresh store, yet both mean the same tile.
    expect(store.getString('language')).toBe('system');
  });
});
