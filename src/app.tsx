import { Box, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { RouterProvider } from 'react-router';
import { appLifecycle, type AppLifecycleState } from './app_lifecycle';
import { AppServicesProvider, type AppServices } from './app_services';
import { CustomInformationSourceContext } from './components/custom_information/custom_information_source';
import { DatabaseWaitScreen } from './components/database_wait_screen';
import { DialogHost } from './components/dialog_host';
import { globalNavigatorKey, scaffoldMessengerKey } from './global_handles';
import { LocaleContext } from './components/locale_context';
import { I18N } from './l10n/i18n';
import { lazyPage, PageSuspense } from './lazy_page';
import { MessageSnackbar } from './app_deferred';
import { AppNavigatorProvider, type AppNavigator } from './navigation';
import { afterFirstFrame } from './pages/after_frame';
import { runLockStep } from './pages/init_page';
import { crashReporter } from './platform/crash_reporter';
import type { LockProvider } from './providers/lock_provider';
import type { SettingsProvider } from './providers/settings_provider';
import { getThemeMode, lockOverlayColor, themeFor } from './theme';
import { setGlobalNavigatorContext } from './utils/general';
import { logger } from './utils/logger';
import { Messenger } from './utils/messenger';
import { useListenable } from './components/use_listenable';

/**
 * The "language" choice of the settings service: null for "system" (the device decides), else
 * the locale tag; undefined when it cannot be read, so the locale in force stays.
 */
export function getLocale(settings: Pick<SettingsProvider, 'language'>): string | null | undefined {
  try {
    return settings.language;
  } catch (error) {
    logger.error('Bla bla', error);
    return undefined;
  }
}

/**
 * The app's answer to each life-cycle change: re-arm the lock when it leaves the foreground;
 * on return, try the lock and reload reminders and data; every time, recompute the reminders.
 * Failures go to the crash reporter; the user sees nothing.
 */
export function onLifecycleChange(services: AppServices, state: AppLifecycleState): void {
  logger.info(`set State ${state}`);
  const { lock, notifications, diapers } = services;
  if (state !== 'detached') lock.setLifecycleState(state);
  if (state === 'paused' || state === 'hidden' || state === 'inactive') lock.relock();
  else if (state === 'resumed') {
    void runLockStep(lock);
    notifications.loadNotification().catch((e: unknown) => crashReporter().captureException(e));
    diapers.loadFromResume().catch((e: unknown) => crashReporter().captureException(e));
  }
  notifications
    .computeNotification(diapers, { loadNotifications: false, requestPermission: false })
    .catch((e: unknown) => crashReporter().captureException(e));
}

/**
 * The app object: theme, locale, the lock over everything, the messages at the bottom, the
 * dialogs, and the router with its pages.
 */
export function MyApp({ services, navigator }: { services: AppServices; navigator: AppNavigator }) {
  const settings = useListenable(services.settings);
  const lock = useListenable(services.lock);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const store = settings.spInstance;
  const theme = themeFor(getThemeMode(store), systemDark);

  // A language change re-renders every page below, deep pages included, without remounting
  // them: they follow `LocaleContext` through `useAppServices` or `useMessages`.
  const chosen = getLocale(settings);
  const [locale, setLocale] = useState<string | null>(chosen ?? null);
  if (chosen !== undefined && chosen !== locale) {
    logger.info(`getLocal ${locale ?? 'null'} -> ${chosen ?? 'null'}`);
    setLocale(chosen);
  }
  useEffect(() => {
    // The language the texts are in (a "system" choice resolves to one of the app's), which
    // the browser's hyphenation follows.
    document.documentElement.lang = I18N.current.localeName.replace(/_/g, '-');
  }, [locale]);

  useEffect(() => {
    logger.info('init');
    globalNavigatorKey.current = { mounted: true, navigator };
    setGlobalNavigatorContext(() => globalNavigatorKey.current);
    const stop = appLifecycle().addObserver((state) => onLifecycleChange(services, state));
    return () => {
      stop();
      globalNavigatorKey.current = null;
    };
  }, [services, navigator]);

  return (
    <LocaleContext.Provider value={locale ?? 'system'}>
      <AppServicesProvider value={services}>
        <CustomInformationSourceContext.Provider value={services.diapers}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            {/* Dialogs draw what a page would: the navigator, the services, the locale and the
                theme are theirs as well. */}
            <AppNavigatorProvider value={navigator}>
              <AppLock lock={lock} startsOnInit={navigator.location.pathname === '/init'}>
                <RouterProvider router={navigator.router} />
              </AppLock>
              <MessageHost />
              <DialogHost />
              <DatabaseWaitScreen diapers={services.diapers} />
            </AppNavigatorProvider>
          </ThemeProvider>
        </CustomInformationSourceContext.Provider>
      </AppServicesProvider>
    </LocaleContext.Provider>
  );
}

// The keypad loads when the lock first shows; the test-only gallery with its page.
const LockScreen = lazyPage(
  () => import('./components/lock/lock_screen'),
  (m) => m.LockScreen,
);
const DevGallery = lazyPage(
  () => import('./components/dev_gallery'),
  (m) => m.DevGallery,
);

/**
 * Keeps the app behind the lock: while the lock is on and not passed, nothing of the app can be
 * seen or reached; the keypad shows over everything, and a blur tinted in the app's colour covers
 * it while the app is away. A start on a location other than "/init" runs the lock step here.
 */
function AppLock({
  lock,
  startsOnInit,
  children,
}: {
  lock: LockProvider;
  startsOnInit: boolean;
  children: ReactNode;
}) {
  const startedOnInit = useRef(startsOnInit);
  useEffect(() => {
    const detach = lock.attachScreen();
    const cancel = startedOnInit.current
      ? () => {}
      : afterFirstFrame(() => {
          if (lock.starting) void runLockStep(lock);
        });
    return () => {
      cancel();
      detach();
    };
  }, [lock]);

  const covered = lock.showing || lock.needShowOverlayLock || (lock.lockOn && !lock.unlocked);
  return (
    <>
      <Box inert={covered} aria-hidden={covered || undefined} sx={{ display: 'contents' }}>
        {children}
      </Box>
      {covered && !lock.showing && <LockOverlay />}
      {lock.showing &&
        createPortal(
          // Until the keypad has loaded, the overlay hides the app as it does while away.
          <Suspense fallback={<LockOverlay />}>
            <LockScreen provider={lock} />
          </Suspense>,
          document.body,
        )}
    </>
  );
}

/** The blur in the app's colour that covers the app while it is locked without its keypad. */
function LockOverlay() {
  return (
    <Box
      data-testid="lock-overlay"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 99,
        backdropFilter: 'blur(10px)',
        bgcolor: lockOverlayColor,
      }}
    />
  );
}

/** Shows the services' short messages one after another at the bottom of the screen. */
function MessageHost() {
  const messenger = useListenable(Messenger.instance);
  useEffect(() => {
    const detach = messenger.attachHost();
    scaffoldMessengerKey.current = messenger;
    return () => {
      detach();
      scaffoldMessengerKey.current = null;
    };
  }, [messenger]);
  const message = messenger.messages[0];
  // The message bar's module loads with the first message, and stays for the next ones.
  const [shown, setShown] = useState(false);
  if (!shown && message !== undefined) setShown(true);
  return shown ? (
    <MessageSnackbar message={message} onDismiss={(id) => messenger.dismiss(id)} />
  ) : null;
}

/** The page of the browser-test build that shows one control alone. */
export function DevApp() {
  const theme = useMemo(() => themeFor('light', false), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageSuspense>
        <DevGallery />
      </PageSuspense>
      <DialogHost />
    </ThemeProvider>
  );
}
