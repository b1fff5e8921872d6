import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp, onLifecycleChange } from './app';
import {
  DiaperProvider,
  InAppNotificationProvider,
  NotificationProvider,
  PushProvider,
  SettingsProvider,
  type AppServices,
} from './app_services';
import { MyDatabase } from './database/my_database';
import { MemoryBiometrics } from './platform/biometrics/memory';
import { FixedClock } from './utils/clock';
import { crashReporterCapability } from './platform/crash_reporter';
import { MemoryCrashReporter } from './platform/crash_reporter/memory';
import { MemoryPreferencesStore } from './platform/preferences/memory';
import { MemorySecureStorage } from './platform/secure_storage/memory';
import { LockProvider } from './providers/lock_provider';
import { CatalogTypePageArgs } from './route_extra_codec';
import { createTestRouter } from './router';
import { DiaperType } from './object/diaper_type';
import { DiaperUsage } from './object/diaper_usage';
import { TextCustomInformation } from './object/custom_information';
import { testDiaperType } from '../test/kits/diaper_type_test_kit';
import { disposable, stock } from '../test/kits/stock_test_kit';
import { logger } from './utils/logger';
import { hashPin } from './utils/pin_check';
import type { AppNavigator } from './navigation';
import { Change } from './object/change';
import { DateTime } from './utils/date_time';
import { mainPageHooks } from './pages/main/main_page_hooks';
import { statsPageKey } from './utils/global_keys';

// The stock tab's page counts its renders; it draws the placeholder it wraps. So does the main
// page's app bar, which every draw of the main page draws again.
const tabRenders = vi.hoisted(() => ({ stock: 0, appBar: 0 }));
vi.mock('./components/appbar/searcheable_app_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./components/appbar/searcheable_app_bar')>();
  const { SearcheableAppBar } = actual;
  function CountedAppBar(props: Parameters<typeof SearcheableAppBar>[0]) {
    tabRenders.appBar++;
    return <SearcheableAppBar {...props} />;
  }
  return { ...actual, SearcheableAppBar: CountedAppBar };
});
vi.mock('./pages/main/tab_pages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./pages/main/tab_pages')>();
  const { tabPages } = actual;
  const [StockPage, ...others] = tabPages;
  function CountedStockPage() {
    tabRenders.stock++;
    return <StockPage />;
  }
  return { ...actual, tabPages: [CountedStockPage, ...others] };
});

let log: ReturnType<typeof logger.captureForTest>;
let reporter: MemoryCrashReporter;
beforeEach(() => {
  log = logger.captureForTest();
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
});
afterEach(() => {
  cleanup();
  log.restore();
  crashReporterCapability.reset();
});

const storage = {
  selectAll: async () => [],
  upsertAll: async () => {},
  deleteById: async () => {},
  markRead: async () => {},
};

function services(
  prefs: Record<string, unknown> = {},
  makeLock?: (s: SettingsProvider, store: MemoryPreferencesStore) => LockProvider,
): AppServices {
  const store = new MemoryPreferencesStore(prefs as never);
  const settings = new SettingsProvider(store, '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  const lock =
    makeLock?.(settings, store) ??
    new LockProvider(settings, {
      store,
      biometrics: new MemoryBiometrics(),
      clock: new FixedClock(),
    });
  const db = new MyDatabase();
  const diapers = new DiaperProvider(db, '1', '1.0.0');
  diapers.settingsProvider = settings;
  return {
    settings,
    notifications: new NotificationProvider(db, { wearingState: () => diapers }),
    diapers,
    inAppNotifications: new InAppNotificationProvider(storage as never),
    lock,
    push: new PushProvider('1', '1.0.0'),
  };
}

function renderApp(s: AppServices, start = '/init', relaunch = false): AppNavigator {
  const navigator = createTestRouter(start, relaunch);
  render(<MyApp services={s} navigator={navigator} />);
  return navigator;
}

const stockTitle = () => screen.findByRole('heading', { name: 'Stock', level: 2 });

describe('start', () => {
  it('leaves /init for the stock tab once the lock step is done', async () => {
    const navigator = renderApp(services());
    await stockTitle();
    expect(navigator.location.pathname).toBe('/');
    expect(log.text()).toContain('Unlocked');
  });

  it('shows the keypad, not the app, when the lock step fails with the lock on', async () => {
    const s = services(
      { lock: true, 'lock-code': await hashPin('2468', 1000) },
      (settings, store) => {
        const lock = new LockProvider(settings, {
          store,
          biometrics: new MemoryBiometrics(),
          clock: new FixedClock(),
        });
        lock.tryShowScreenLock = () => Promise.reject(new Error('lock check broke'));
        return lock;
      },
    );
    renderApp(s);
    await screen.findByTestId('lock-screen');
    expect(screen.queryByRole('heading', { name: 'Stock' })).toBeNull();
    expect(log.text()).toContain('Error unlock');
    expect(reporter.dump()).toContain('lock check broke');
    for (const digit of '2468') fireEvent.click(screen.getByRole('button', { name: digit }));
    await stockTitle();
  });

  it('runs the lock step itself on a start away from /init', async () => {
    const s = services({ lock: true, 'lock-code': await hashPin('2468', 1000) });
    renderApp(s, '/catalog');
    await screen.findByTestId('lock-screen');
    expect(screen.queryByRole('heading', { name: 'Catalog' })).toBeNull();
  });

  it('opens a relaunch on "/" on the stock tab itself, its lock step run over the app', async () => {
    const open = renderApp(services(), '/', true);
    expect(open.location.pathname).toBe('/');
    await stockTitle();
    expect(log.text()).not.toContain('Start-up lock check');
    cleanup();

    const s = services({ lock: true, 'lock-code': await hashPin('2468', 1000) });
    const locked = renderApp(s, '/', true);
    await screen.findByTestId('lock-screen');
    expect(locked.location.pathname).toBe('/');
    expect(screen.queryByRole('heading', { name: 'Stock' })).toBeNull();
    for (const digit of '2468') fireEvent.click(screen.getByRole('button', { name: digit }));
    await stockTitle();
  });

  it('loads the offline data on a start on a pushed page, as on a start on a tab', async () => {
    const s = services();
    const load = vi.spyOn(s.diapers, 'loadOfflineData');
    renderApp(s, '/settings/general/stocks');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});

describe('tab pages', () => {
  it('are not redrawn by what redraws the main page', async () => {
    const s = services();
    const navigator = renderApp(s);
    await stockTitle();
    const before = tabRenders.stock;
    act(() => s.diapers.doNotifyListeners());
    act(() => s.settings.notifyListeners());
    await act(() => navigator.go('/history'));
    await screen.findByRole('heading', { name: 'History', level: 2 });
    expect(tabRenders.stock).toBe(before);
  });
});

describe('the main page', () => {
  it('draws again when what it shows of the central state changes, not at every notification', async () => {
    const s = services();
    renderApp(s);
    await stockTitle();
    const before = tabRenders.appBar;
    act(() => s.diapers.doNotifyListeners());
    act(() => s.diapers.doNotifyListeners());
    expect(tabRenders.appBar).toBe(before);

    const home = stock('Home', { principal: true });
    disposable(home, testDiaperType({ id: 7 }), { left: 3 });
    (s.diapers as DiaperProvider).stocks.push(home);
    act(() => s.diapers.doNotifyListeners());
    expect((await screen.findByTestId('stock-totals')).textContent).toMatch(/\b3\b/);
    expect(tabRenders.appBar).toBeGreaterThan(before);
  });
});

describe('pop operations', () => {
  async function onCatalogWithPage(): Promise<AppNavigator> {
    const navigator = renderApp(services());
    await stockTitle();
    await act(() => navigator.go('/catalog'));
    await act(() => navigator.pushNamed('CustomTypeNew'));
    await screen.findByRole('heading', { name: 'Custom Type' });
    return navigator;
  }

  it('pops back to a tab that is in the stack', async () => {
    const navigator = await onCatalogWithPage();
    expect(navigator.canPop()).toBe(true);
    act(() => navigator.popUntilMainPageCatalog());
    await waitFor(() => expect(navigator.location.pathname).toBe('/catalog'));
    act(() => navigator.popUntilMainPageStock());
    await waitFor(() => expect(navigator.location.pathname).toBe('/'));
  });

  it('a push that waits resolves only once its page is popped', async () => {
    const navigator = renderApp(services());
    await stockTitle();
    let closed = false;
    await act(async () => {
      void navigator.pushNamedUntilPopped('CustomTypeNew').then(() => (closed = true));
      await Promise.resolve();
    });
    await screen.findByRole('heading', { name: 'Custom Type' });
    expect(closed).toBe(false);
    act(() => navigator.pop());
    await waitFor(() => expect(closed).toBe(true));
    expect(navigator.location.pathname).toBe('/');
  });

  it('replaces the location with a tab that is not in the stack', async () => {
    const navigator = await onCatalogWithPage();
    act(() => navigator.popUntilMainPageSettings());
    await waitFor(() => expect(navigator.location.pathname).toBe('/settings'));
    // Replaced, not pushed: the page below is still the catalog tab.
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.location.pathname).toBe('/catalog'));
  });
});

describe('route extras', () => {
  const type = new DiaperType({
    id: 3,
    name: 'Day',
    usage: DiaperUsage.disposable,
    official: true,
    hidden: false,
    discontinued: false,
    availableSizes: [],
    target: [],
    fasteners: [],
    variants: [],
  });

  it('gives the pushed record back, and sends a page without its record elsewhere', async () => {
    const s = services();
    const navigator = renderApp(s);
    await stockTitle();
    await act(() => navigator.pushNamed('CatalogType', { extra: new CatalogTypePageArgs(type) }));
    const result = navigator.extraOf();
    expect(result.ok && result.extra).toBeInstanceOf(CatalogTypePageArgs);

    await act(() => navigator.push('/type/custom/edit'));
    await waitFor(() => expect(navigator.location.pathname).toBe('/catalog'));
    expect(log.text()).toContain('Redirect to main because no extra');
  });

  it('treats a restored record whose type is gone as missing', async () => {
    const navigator = renderApp(services(), '/');
    await stockTitle();
    // As after a reload: only the plain list is left in the history state.
    await act(() =>
      navigator.router.navigate('/type/custom/submit', {
        state: { vqDepth: 1, vqExtra: ['SubmitOfficialArgs', 999] },
      }),
    );
    await waitFor(() => expect(navigator.location.pathname).toBe('/catalog'));
    expect(log.text()).toContain('Route extra not restored: No type 999');
  });
});

describe('life cycle', () => {
  it('re-arms the lock on leaving and tries it on return', async () => {
    const s = services({ lock: true, 'lock-code': await hashPin('2468', 1000) });
    s.lock.unlock();
    onLifecycleChange(s, 'hidden');
    expect(s.lock.unlocked).toBe(false);
    expect(s.lock.needShowOverlayLock).toBe(true);
    onLifecycleChange(s, 'inactive');
    expect(s.lock.needShowOverlayLock).toBe(true);
    s.lock.attachScreen();
    onLifecycleChange(s, 'resumed');
    await waitFor(() => expect(s.lock.showing).toBe(true));
  });
});

describe('not-found page', () => {
  it('reports the location without the secret part of a share path', async () => {
    renderApp(services(), '/stock-sharing/abc/TOKEN123/extra');
    await screen.findByText('Unknown route');
    expect(reporter.dump()).toContain('Going on not found page');
    expect(reporter.dump()).not.toContain('TOKEN123');
    expect(log.text()).not.toContain('TOKEN123');
  });
});

describe('language change', () => {
  it('re-renders open pages in the new language without remounting them', async () => {
    const s = services();
    renderApp(s, '/history');
    const heading = await screen.findByRole('heading', { name: 'History', level: 2 });
    await act(() => s.settings.setLanguage('fr'));
    await waitFor(() => expect(heading.textContent).toBe('Historique'));
    expect(heading.isConnected).toBe(true);
    expect(log.text()).toContain('getLocal null -> fr');
  });
});

describe('main page slots', () => {
  const panel = mainPageHooks.currentWearingPanel;
  afterEach(() => {
    mainPageHooks.currentWearingPanel = panel;
    statsPageKey.current = null;
  });

  it('hides the floating buttons while the current-wearing panel is open', async () => {
    const heights: number[] = [];
    mainPageHooks.currentWearingPanel = ({ maxHeight, onOpenChange }) => {
      heights.push(maxHeight);
      return (
        <>
          <button onClick={() => onOpenChange(true)}>open panel</button>
          <button onClick={() => onOpenChange(false)}>close panel</button>
        </>
      );
    };
    const s = services();
    // The panel's slot is filled once a change is open.
    (s.diapers.changes as Change[]).push(
      new Change({ startTime: DateTime.parse('2026-03-10T08:00:00') }),
    );
    renderApp(s, '/catalog');
    const fab = () => screen.queryByRole('button', { name: 'Create custom diaper' });
    await waitFor(() => expect(fab()).not.toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: 'open panel' }));
    expect(fab()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'close panel' }));
    expect(fab()).not.toBeNull();
    expect(heights.every((h) => h > 0)).toBe(true);
  });

  it("follows the statistics page's tab for the share action", async () => {
    const s = services();
    (s.diapers.changes as Change[]).push(
      new Change({
        startTime: DateTime.parse('2026-03-10T08:00:00'),
        endTime: DateTime.parse('2026-03-10T12:00:00'),
      }),
    );
    renderApp(s, '/stats');
    // The cards tab with an ended change: the action may share; the community tab: it may not.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Share' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Community' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Share' })).toHaveProperty('disabled', true),
    );
  });
});

describe('custom field controls', () => {
  it('offer the values the central state holds for other types', async () => {
    const s = services();
    const diapers = s.diapers as DiaperProvider;
    const shop = TextCustomInformation.build({ name: 'Shop', customData: { filterable: true } });
    const type = testDiaperType({ id: 5, name: 'Night' });
    diapers.customInformations.push(shop);
    diapers.customInformationDatas.push(shop.toDataRaw('Corner shop', type));
    renderApp(s, '/settings/general/random');
    // The custom field section's add tile is the page's last.
    const adds = await screen.findAllByRole('button', { name: /^Add/ });
    fireEvent.click(adds[adds.length - 1]);
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Custom information' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Shop' }));
    expect(await screen.findByRole('button', { name: 'Corner shop' })).toBeTruthy();
  });
});
