import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  useLocation,
  useMatches,
  type RouteObject,
} from 'react-router';
import { removeSecretsFromAddressBar } from './app_links';
import { DiaperProvider, LockProvider, useAppServices } from './app_services';
import { AppNavigator, useAppNavigator, type DataRouter, type RouteHandle } from './navigation';
import { DialogPage } from './pages/dialog_page';
import { InitializePage } from './pages/init_page';
import './deferred_registrations';
import { lazyPage, PageLoading, PageSuspense } from './lazy_page';
import { useServiceSelector } from './components/use_listenable';
import { MainPage } from './pages/main_page';
import { NotFoundPage } from './pages/not_found_page';
import { PlaceholderPage } from './pages/placeholder_page';
import {
  CatalogTypePageArgs,
  CustomTypePageArgs,
  HistoryEditChangePageArgs,
  StockTypePageArgs,
  SubmitOfficialArgs,
  type RouteExtra,
} from './route_extra_codec';
import { guidesEntries } from './components/guides';
import { logger } from './utils/logger';

// The pages above the main page load with their first visit.
const CatalogTypePage = lazyPage(
  () => import('./pages/catalog/catalog_type_page'),
  (m) => m.CatalogTypePage,
);
const CustomTypePage = lazyPage(
  () => import('./pages/catalog/custom_type/custom_type_page'),
  (m) => m.CustomTypePage,
);
const SubmitOfficialPage = lazyPage(
  () => import('./pages/catalog/custom_type/submit_official_page'),
  (m) => m.SubmitOfficialPage,
);
const Wrapped2024 = lazyPage(
  () => import('./pages/wrapped/wrapped_2024'),
  (m) => m.Wrapped2024,
);
const SettingsAppearancesPage = lazyPage(
  () => import('./pages/settings/general/settings_appearances_page'),
  (m) => m.SettingsAppearancesPage,
);
const SettingsCustomInformationsPage = lazyPage(
  () => import('./pages/settings/general/settings_custom_informations_page'),
  (m) => m.SettingsCustomInformationsPage,
);
const SettingsLanguagePage = lazyPage(
  () => import('./pages/settings/general/settings_language_page'),
  (m) => m.SettingsLanguagePage,
);
const SettingsNotificationsPage = lazyPage(
  () => import('./pages/settings/general/settings_notifications_page'),
  (m) => m.SettingsNotificationsPage,
);
const SettingsRandomsPage = lazyPage(
  () => import('./pages/settings/general/settings_randoms_page'),
  (m) => m.SettingsRandomsPage,
);
const SettingsStocksPage = lazyPage(
  () => import('./pages/settings/general/settings_stocks_page'),
  (m) => m.SettingsStocksPage,
);
const SettingsDebugPage = lazyPage(
  () => import('./pages/settings/general/settings_debug_page'),
  (m) => m.SettingsDebugPage,
);
const SettingsManageSharingPage = lazyPage(
  () => import('./pages/settings/general/settings_manage_sharing_page'),
  (m) => m.SettingsManageSharingPage,
);
const SettingsGuidesMain = lazyPage(
  () => import('./pages/settings/guides/settings_guides_main'),
  (m) => m.SettingsGuidesMain,
);
const SettingsSupportVQF = lazyPage(
  () => import('./pages/settings/support/settings_support_vqf'),
  (m) => m.SettingsSupportVQF,
);
const LaundryPage = lazyPage(
  () => import('./pages/stock/laundry_page'),
  (m) => m.LaundryPage,
);
const StockSharingPage = lazyPage(
  () => import('./pages/stock/stock_sharing_page'),
  (m) => m.StockSharingPage,
);
const StockTypePage = lazyPage(
  () => import('./pages/stock/stock_type_page'),
  (m) => m.StockTypePage,
);
const ChangeEditRoute = lazyPage(
  () => import('./pages/history/change_edit_page'),
  (m) =>
    function ChangeEditRoute({ extra, isNew }: { extra: RouteExtra | null; isNew: boolean }) {
      return <>{m.changeEditRoute(useAppServices().diapers, extra, isNew)}</>;
    },
);

type ExtraClass = abstract new (...args: never[]) => RouteExtra;

/**
 * The pages of the routes above the main page, by route name. Each is a placeholder until its
 * screen is built; that screen's work replaces its entry.
 */
export const routePages: Record<string, (extra: RouteExtra | null) => ReactNode> = {
  CustomTypeNew: () => <CustomTypePage />,
  customTypeEdit: (extra) => <CustomTypePage type={(extra as CustomTypePageArgs).type} />,
  customTypeSubmit: (extra) => <SubmitOfficialPage type={(extra as SubmitOfficialArgs).type} />,
  SettingsGeneralAppearances: () => <SettingsAppearancesPage />,
  SettingsGeneralLanguage: () => <SettingsLanguagePage />,
  SettingsGeneralStocks: () => <SettingsStocksPage />,
  SettingsGeneralNotifications: () => <SettingsNotificationsPage />,
  SettingsGeneralCustomInformation: () => <SettingsCustomInformationsPage />,
  SettingsGeneralRandom: () => <SettingsRandomsPage />,
  SettingsDebug: () => <SettingsDebugPage />,
  SettingsDataManageSharing: () => <SettingsManageSharingPage />,
  SettingsSupportVQF: () => <SettingsSupportVQF />,
  SettingsGuides: () => <SettingsGuidesMain />,
  Wrapped: () => <Wrapped2024 />,
  CatalogType: (extra) =>
    extra instanceof CatalogTypePageArgs ? <CatalogTypePage type={extra.type} /> : null,
  StockType: (extra) =>
    extra instanceof StockTypePageArgs ? <StockTypePage args={extra} /> : null,
  Laundry: () => <LaundryPage />,
  shareStockImage: () => <StockSharingPage />,
  HistoryChangeCreate: () => <ChangeEditRoute extra={null} isNew />,
  HistoryChangeEdit: (extra) => <ChangeEditRoute extra={extra} isNew={false} />,
};

function page(name: string, title: string): (extra: RouteExtra | null) => ReactNode {
  return (routePages[name] ??= () => <PlaceholderPage title={title} />);
}

/** One entry of the route table, before it is handed to the router. */
interface RouteEntry {
  path: string;
  name?: string;
  element?: () => ReactNode;
  /** The record the page needs, and where to go without it (none: back to the stock tab). */
  extra?: { type: ExtraClass; redirectTo?: string; goBackOnMissing?: boolean };
  /** Own-location redirect. */
  redirectTo?: string;
}

function named(name: string, path: string, title: string, extra?: RouteEntry['extra']): RouteEntry {
  const build = page(name, title);
  return { path, name, extra, element: extra ? undefined : () => build(null) };
}

/** The tabs of the five-tab shell, in branch order. */
const shellTabs: { path: string; name: string }[] = [
  { path: '/', name: 'MainStock' },
  { path: '/catalog', name: 'MainCatalog' },
  { path: '/history', name: 'MainHistory' },
  { path: '/stats', name: 'MainStats' },
  { path: '/settings', name: 'MainSettings' },
];

/** The app links' handlers, loaded when a link is first opened. */
const linkHandlers = async () => (await import('./app_link_handlers')).appLinkHandlers;

function dialogRoute(
  path: string,
  name: string,
  handler: (location: string) => Promise<void>,
  log?: string,
): RouteEntry {
  return {
    path,
    name,
    element: () => <AppLinkDialogPage handler={handler} log={log} />,
  };
}

/** Every route above the main page. */
function routeEntries(): RouteEntry[] {
  return [
    { path: '/stock', name: 'Stock', element: () => <NotFoundPage unknownRoute={false} /> },
    named('StockType', '/stock/type', 'Stock type', { type: StockTypePageArgs, redirectTo: '/' }),
    named('Laundry', '/stock/laundry', 'Laundry'),
    named('CatalogType', '/type', 'Type', { type: CatalogTypePageArgs, goBackOnMissing: true }),
    named('CustomTypeNew', '/type/custom', 'New custom type'),
    named('customTypeEdit', '/type/custom/edit', 'Edit custom type', {
      type: CustomTypePageArgs,
      redirectTo: '/catalog',
    }),
    named('customTypeSubmit', '/type/custom/submit', 'Submit custom type', {
      type: SubmitOfficialArgs,
      redirectTo: '/catalog',
    }),
    { path: '/history/change', name: 'HistoryChange', redirectTo: '/history' },
    named('HistoryChangeCreate', '/history/change/create', 'New change'),
    named('HistoryChangeEdit', '/history/change/edit', 'Edit change', {
      type: HistoryEditChangePageArgs,
      redirectTo: '/history',
    }),
    named('shareStockImage', '/share/stock/image', 'Share stock'),
    { path: '/settings/general', name: 'SettingsGeneral', redirectTo: '/' },
    named('SettingsGeneralAppearances', '/settings/general/appearances', 'Appearance'),
    named('SettingsGeneralNotifications', '/settings/general/notifications', 'Notifications'),
    named('SettingsGeneralStocks', '/settings/general/stocks', 'Stocks'),
    named('SettingsGeneralRandom', '/settings/general/random', 'Random pick'),
    named(
      'SettingsGeneralCustomInformation',
      '/settings/general/customInformation',
      'Custom information',
    ),
    named('SettingsGeneralLanguage', '/settings/general/language', 'Language'),
    { path: '/settings/data', name: 'SettingsData', redirectTo: '/' },
    named('SettingsDataManageSharing', '/settings/data/manageSharing', 'Manage sharing'),
    named('SettingsSupportVQF', '/settings/vqf', 'Support'),
    named('SettingsGuides', '/settings/guides', 'Guides'),
    ...guidesEntries.map((entry) => ({
      path: entry.fullPath,
      element: () =>
        entry.builder(entry) ?? <PlaceholderPage title={entry.shortTitle ?? entry.title} />,
    })),
    named('SettingsDebug', '/settings/debug', 'Debug'),
    dialogRoute(
      '/stock-sharing/:id/:securityToken',
      'stock-sharing',
      async (l) => (await linkHandlers()).openAppLinkStockSharing(l),
      'Open stock sharing ',
    ),
    dialogRoute('/history-sharing/:id/:securityToken', 'history-sharing', async (l) =>
      (await linkHandlers()).openAppLinkHistorySharing(l),
    ),
    dialogRoute('/cloud-sync/:code', 'cloud-sync', async (l) =>
      (await linkHandlers()).openAppLinkCloudSync(l),
    ),
    named('Wrapped', '/wrapped', 'Rewind 2024'),
  ];
}

function AppLinkDialogPage({
  handler,
  log,
}: {
  handler: (location: string) => Promise<void>;
  log?: string;
}) {
  const location = useLocation();
  const full = `${location.pathname}${location.search}`;
  const [action] = useState(() => async () => {
    removeSecretsFromAddressBar();
    // The kind of link only: what follows it is secret.
    if (log) logger.info(log.trim());
    // A link opened behind the lock runs once the PIN is passed, never behind the keypad.
    await LockProvider.instance?.whenPassed();
    await handler(full);
    return true;
  });
  return <DialogPage action={action} redirectPath="/" />;
}

/** Sends the app to `to` in place of the current location. */
function Redirect({ to, log }: { to: string; log?: string }) {
  const navigator = useAppNavigator();
  useEffect(() => {
    if (log) logger.info(log);
    void navigator.replace(to);
  }, [navigator, to, log]);
  return null;
}

const historyRead = (diapers: DiaperProvider) => diapers.historyLoaded;

/** A page that needs its record: without it (or when what it names is gone) it goes elsewhere. */
function ExtraPage({ entry }: { entry: RouteEntry & { name: string } }) {
  const navigator = useAppNavigator();
  const location = useLocation();
  const diapers = useAppServices().diapers;
  // At a start on this page (a reload), the records its list names may not be read yet: it
  // waits for the whole local load before it counts them missing.
  const loading = !useServiceSelector(diapers, historyRead);
  const routeExtra = entry.extra;
  const result = navigator.extraOf(location, loading);
  const waiting = loading && !result.ok && result.missing === true;
  const extra =
    result.ok && routeExtra && result.extra instanceof routeExtra.type ? result.extra : null;
  const missing = extra === null && !waiting;
  useEffect(() => {
    if (missing && routeExtra?.goBackOnMissing) goBackMainOnError(navigator);
  }, [missing, routeExtra, navigator]);
  if (waiting) return <PageLoading />;
  if (missing) {
    if (routeExtra?.redirectTo)
      return <Redirect to={routeExtra.redirectTo} log="Redirect to main because no extra" />;
    return <NotFoundPage unknownRoute />;
  }
  return <>{page(entry.name, entry.name)(extra)}</>;
}

/** Back to the stock tab after a page found itself without its record. */
export function goBackMainOnError(navigator: AppNavigator): void {
  navigator.popUntilMainPageStock();
}

function toRouteObject(entry: RouteEntry): RouteObject {
  const handle: RouteHandle = { name: entry.name };
  let element: ReactNode;
  if (entry.redirectTo) element = <Redirect to={entry.redirectTo} />;
  else if (entry.extra && entry.name)
    element = <ExtraPage entry={{ ...entry, name: entry.name }} />;
  else element = entry.element?.() ?? null;
  return { path: entry.path, handle, element };
}

/**
 * The root frame: the main page stays mounted below the pages pushed above it, so each tab keeps
 * its state and its scroll while another page is on top, as a stack of pages does.
 */
function AppFrame() {
  const matches = useMatches();
  const handles = matches.map((m) => m.handle as RouteHandle | undefined);
  const inShell = handles.some((h) => h?.shell === true);
  const tab = handles.find((h) => h?.tab !== undefined)?.tab;
  // Outside "/init" the main page is always below: a start on a pushed page (a reload, a link)
  // still runs its loading sequence, so the page above finds the user's data.
  const atInit = handles.some((h) => h?.name === 'initialize');
  const [shellSeen, setShellSeen] = useState(false);
  const [lastTab, setLastTab] = useState(0);
  if ((inShell || !atInit) && !shellSeen) setShellSeen(true);
  if (tab !== undefined && tab !== lastTab) setLastTab(tab);
  const shownTab = tab ?? lastTab;
  return (
    <>
      {(inShell || shellSeen) && <MainPage tabIndex={shownTab} active={inShell} />}
      {!inShell && (
        <Box
          sx={{
            position: shellSeen ? 'fixed' : 'static',
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 10,
            bgcolor: 'background.default',
            overflowY: 'auto',
            minHeight: '100dvh',
          }}
        >
          <PageSuspense>
            <Outlet />
          </PageSuspense>
        </Box>
      )}
    </>
  );
}

/** The route table as the router takes it. */
export function appRoutes(): RouteObject[] {
  return [
    {
      element: <AppFrame />,
      errorElement: <NotFoundPage unknownRoute />,
      children: [
        { path: '/init', handle: { name: 'initialize' }, element: <InitializePage /> },
        {
          handle: { shell: true } satisfies RouteHandle,
          children: shellTabs.map((t, i) => ({
            path: t.path,
            handle: { name: t.name, tab: i } satisfies RouteHandle,
            element: null,
          })),
        },
        ...routeEntries().map(toRouteObject),
        { path: '*', element: <NotFoundPage unknownRoute /> },
      ],
    },
  ];
}

/** Route name to its full path, for named navigation. */
export function namedPaths(): Map<string, string> {
  const map = new Map<string, string>([['initialize', '/init']]);
  for (const t of shellTabs) map.set(t.name, t.path);
  for (const e of routeEntries()) if (e.name) map.set(e.name, e.path);
  return map;
}

/**
 * The first location: for a start on "/", "/init" on a first start, and the stock tab at once on
 * a relaunch (the lock over the app runs the lock step then, as on any start away from "/init");
 * else the location the app was opened on (a reload keeps its route; a link opens its page).
 */
export function initialLocation(current: string, relaunch = false): string {
  if (current !== '/' && current !== '') return current;
  return relaunch ? '/' : '/init';
}

function lookup() {
  const provider = DiaperProvider.instance;
  return {
    stocks: provider?.stocks ?? [],
    types: provider?.types ?? [],
    changes: provider?.changes ?? [],
  };
}

/** The browser router of the run, its first location set as above. */
export function createAppRouter(relaunch = false): AppNavigator {
  const { pathname, search, hash } = window.location;
  const first = initialLocation(pathname, relaunch);
  if (first !== pathname) window.history.replaceState(null, '', `${first}${search}${hash}`);
  const router = createBrowserRouter(appRoutes()) as unknown as DataRouter;
  // The router has read the first location: a link's token leaves the address bar at once.
  removeSecretsFromAddressBar();
  return new AppNavigator(router, namedPaths(), lookup);
}

/** A router on an in-memory history, for tests. */
export function createTestRouter(initial = '/init', relaunch = false): AppNavigator {
  const router = createMemoryRouter(appRoutes(), {
    initialEntries: [initialLocation(initial, relaunch)],
  });
  return new AppNavigator(router, namedPaths(), lookup);
}
