/*
 * Renders the notification drawer, the app bar and the lock screen under a stored language and
 * looks each text up as a literal, then checks which catalogue a list of device languages leads
 * to. The language goes in through a preferences store and comes out through the shared `I18N`, so
 * `inLanguage` has to run before a render. The drawer's clock is module-wide too: it is replaced
 * for one render and put back. Each tree is unmounted before the next, so a query sees one screen
 * at a time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesProvider, type AppServices } from '../app_services';
import { AppBarAction } from '../components/appbar/app_bar_action';
import { SearcheableAppBar } from '../components/appbar/searcheable_app_bar';
import {
  InAppNotificationDrawer,
  inAppNotificationTargets,
} from '../components/in_app_notifications/in_app_notification_drawer';
import { LockScreen } from '../components/lock/lock_screen';
import { MyDatabase } from '../database/my_database';
import { catalogueForLanguages } from '../gen_l10n/app_localizations';
import { InAppNotification, InAppNotificationType } from '../object/in_app_notification';
import { MemoryBiometrics } from '../platform/biometrics/memory';
import { FixedClock } from '../utils/clock';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { InAppNotificationProvider } from '../providers/in_app_notification_provider';
import { LockProvider } from '../providers/lock_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { DateTime } from '../utils/date_time';
import { TextEditingController } from '../utils/shared_objects';
import { I18N } from './i18n';

const now = '2026-03-14T10:00:00';

// The language behind `I18N` outlives a test, so it is reset here along with the page.
afterEach(() => {
  cleanup();
  I18N.resetForTests();
});

/**
 * `prefs` is spread after the language, so a caller can add keys or override it. The store comes
 * back with the settings because `LockProvider` needs the same pair.
 */
function inLanguage(language: string, prefs: Record<string, unknown> = {}) {
  const store = new MemoryPreferencesStore({ language, ...prefs } as never);
  const settings = new SettingsProvider(store, '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  I18N.resetForTests();
  return { store, settings };
}

describe('shell texts in the chosen language', () => {
  // After the language, each row lists the expected texts in the order of the parameters. They are
  // written out, so a wrong catalogue cannot agree with itself.
  it.each([
    ['fr', 'Tout marquer comme lu', 'Marquer comme lu', 'Plus', 'Veuillez saisir le code.', '30 s'],
    ['ko', '모두 읽음으로 표시', '읽음으로 표시', '더보기', '암호를 입력하세요.', '30초'],
  ])('%s: drawer, overflow menu and lock wait', async (language, all, one, more, title, wait) => {
    // The drawer with one unread message.
    inLanguage(language);
    const db = new MyDatabase();
    const inApp = new InAppNotificationProvider(db);
    await inApp.initialLoad;
    // Replaced on this one instance: a call from here on adds nothing to the single saved message.
    inApp.loadGlobalRemoteNotification = async () => {};
    // A shallow copy taken before `now` is overwritten; `Object.assign` below writes the old
    // members back into the same shared object.
    const saved = { ...inAppNotificationTargets };
    inAppNotificationTargets.now = () => DateTime.parse(now);
    await inApp.saveNotification(
      new InAppNotification(
        'n1',
        InAppNotificationType.globalInformation,
        'Title',
        'Content',
        DateTime.parse('2026-03-01T10:00:00'),
        false,
        {},
      ),
    );
    // Only this one service exists here; a component reading another would get undefined.
    const services = { inAppNotifications: inApp } as unknown as AppServices;
    render(
      <AppServicesProvider value={services}>
        <InAppNotificationDrawer open onClose={() => {}} provider={inApp} />
      </AppServicesProvider>,
    );
    expect(screen.getByRole('heading', { name: I18N.current.in_app_notification_drawer_title }));
    expect(screen.getByRole('button', { name: all })).toBeTruthy();
    expect(screen.getByRole('button', { name: one })).toBeTruthy();
    cleanup();
    Object.assign(inAppNotificationTargets, saved);
    await db.close();

    // The app bar folds three actions into its menu on a phone.
    const action = (label: string) =>
      new AppBarAction({ icon: <span>{label}</span>, label, onTap: () => {} });
    render(
      <SearcheableAppBar
        title={<h1>Velloq</h1>}
        searchEnabled
        searchController={new TextEditingController()}
        actions={[action('A'), action('B'), action('C')]}
        notificationButton={<button>Bell</button>}
        width={360}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: more }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    cleanup();

    // The keypad waits after too many wrong PINs.
    const clock = new FixedClock(now);
    // The wait ends 30,000 ms after the fixed clock's time, and the provider gets that same clock,
    // so the screen shows exactly 30 seconds however slowly the test runs.
    const { settings, store } = inLanguage(language, {
      lock: true,
      lockFailedTries: JSON.stringify({ count: 5, waitUntil: clock.now().getTime() + 30_000 }),
    });
    const lock = new LockProvider(settings, { store, biometrics: new MemoryBiometrics(), clock });
    // The async `act` lets work started by the first render settle, as the queries below do not
    // wait.
    await act(async () => {
      render(<LockScreen provider={lock} />);
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(wait)).toBeTruthy();
  });

  it.each([
    [['fr-CA', 'en-US'], 'fr'],
    [['nb-NO'], 'no'],
    [['en-GB'], 'en_GB'],
    [['xx', 'de-AT'], 'de'],
    [[], 'en'],
  ])('the service worker speaks the device language: %j -> %s', (tags, locale) => {
    // The order of the tags counts: "fr-CA" gives "fr" although "en-US" follows, while "xx"
    // matches nothing and leaves the choice to "de-AT", which falls back to "de". An empty list
    // ends at "en".
    const catalogue = catalogueForLanguages(tags);
    expect(catalogue.localeName).toBe(locale);
    expect(catalogue.push_generic_notification).toContain('Velloq');
  });
});
