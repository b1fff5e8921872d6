import { Box, Typography } from '@mui/material';
import {
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type UIEvent,
} from 'react';
import { useAppServices, type AppServices } from '../app_services';
import { I18N } from '../l10n/i18n';
import { LocaleContext } from '../components/locale_context';
import { useAppNavigator } from '../navigation';
import { crashReporter } from '../platform/crash_reporter';
import {
  featureFlagAskCommunityStats,
  featureFlagBarcodeScanning,
} from '../providers/feature_flags';
import { InAppNotificationProvider } from '../providers/in_app_notification_provider';
import { appLifecycle } from '../app_lifecycle';
import { DateTime } from '../utils/date_time';
import { currentWearingKey } from '../utils/global_keys';
import { logger } from '../utils/logger';
import { svgTitle } from '../components/svg_title';
import { searchControler } from '../utils/shared_objects';
import { SearcheableAppBar } from '../components/appbar/searcheable_app_bar';
import { InAppNotificationDrawerButton } from '../components/in_app_notifications/in_app_notification_button';
import { getActions } from './main/tab_actions';
import { TabShownContext, useListenable, useServiceSelector } from '../components/use_listenable';
import { useMobileLayout } from '../components/use_mobile_layout';
import { afterFirstFrame, firstScreenShown, markFirstScreenShown } from './after_frame';
import { MainBottomNavigation } from './main/bottom_navigation';
import { FloatingButtons } from './main/floating_buttons';
import {
  catalogLabelsShown,
  catalogReloadDue,
  dirtyReusableCount,
  mainTabs,
  shouldAddRecap,
  totalsLine,
  updatedExpandedFab,
} from './main/main_page_logic';
import {
  catalogItemPositionsListener,
  mainPageHooks,
  type CurrentWearingPanelProps,
} from './main/main_page_hooks';
import { statsTabChange } from './main/stats_tab_change';
import { prefetchTabPages, tabPages } from './main/tab_pages';
import { lazyPage } from '../lazy_page';
import { prefetchDeferredParts, prefetchFirstParts } from '../components/deferred';
import { rehearseQuestion } from './change_road/change_road_screen';
import { MainSideNavigation } from './main/main_page_deferred';
import { loadDiaperProviderFeatures } from '../providers/diaper_provider';

/**
 * The tab pages, each memoised: they subscribe to the services they read themselves, so a
 * notification that redraws the main page does not redraw a tab page's whole list.
 */
const memoTabPages = tabPages.map((page) => memo(page as ComponentType<{ language: string }>));

/**
 * The current-wearing panel's slot. Its module (which fills the slot) loads once a change is
 * open; the slot's own element stays the same once it has, so the panel is never remounted.
 */
const CurrentWearingPanel = lazyPage(
  () => import('./history/current_wearing_widget'),
  () =>
    function CurrentWearingPanel(props: CurrentWearingPanelProps) {
      return <>{mainPageHooks.currentWearingPanel(props)}</>;
    },
);

/** The end drawer, loaded when it is first opened. */
const MainEndDrawer = lazyPage(
  () => import('./main/end_drawer'),
  (m) => m.MainEndDrawer,
);

/** Runs `step` when the page is idle (or after `timeout` ms at the latest). */
function whenIdle(step: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(step, 200);
  return () => clearTimeout(timer);
}

/** The name of the performance mark set once the main page has painted its first frame. */
export const MAIN_FIRST_PAINT_MARK = 'vq-main-first-paint';

/** The part of the current-wearing panel's state that the main page uses. */
interface ClosablePanel {
  close?: () => void;
}

/**
 * The five-tab main page: app bar with the stock totals, the kept-alive tab pages, the tab bar
 * (bottom on a phone, a side rail on a wide screen), the floating buttons and the end drawer.
 * `tabIndex` is the shell's current branch; `active` is false while a page is shown above it.
 */
export function MainPage({
  tabIndex: routeIndex,
  active = true,
}: {
  tabIndex: number;
  active?: boolean;
}) {
  const services = useAppServices();
  const diapers = services.diapers;
  // The tab tapped is drawn in the tap's own task, at the input's priority; the router's
  // location follows once that frame is painted (a navigation is drawn as a transition, in
  // slices spread over several frames, and its own work would come before the new tab).
  const [tapped, setTapped] = useState<number | null>(null);
  if (tapped !== null && tapped === routeIndex) setTapped(null);
  const tabIndex = tapped ?? routeIndex;
  useServiceSelector(diapers, drawnStateKey);
  const settings = useListenable(services.settings);
  const navigator = useAppNavigator();
  const mobile = useMobileLayout();
  const [showFab, setShowFab] = useState(true);
  // Stable, so the memoised panel is not drawn again with every draw of the main page.
  const onPanelOpenChange = useCallback((open: boolean) => setShowFab(!open), []);
  useListenable(statsTabChange);
  const [measureShell, shellHeight] = useElementHeight();
  const [extendedStockFab, setExtendedStockFab] = useState(true);
  const [extendedCatalogFab, setExtendedCatalogFab] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerShown, setDrawerShown] = useState(false);
  if (drawerOpen && !drawerShown) setDrawerShown(true);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([tabIndex]));
  const [, rebuild] = useState(0);
  const indexRef = useRef(tabIndex);
  const lastCatalogLoad = useRef<DateTime | undefined>(undefined);
  const mounted = useRef(false);
  const branchRefs = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    indexRef.current = tabIndex;
  }, [tabIndex]);
  // The tab left stays "shown" to its hooks until the new tab's first frame: hidden at once, its
  // whole page would draw again inside the tap's frame, for nothing on screen.
  const [settledIndex, setSettledIndex] = useState(tabIndex);
  useEffect(
    () =>
      settledIndex === tabIndex ? undefined : afterFirstFrame(() => setSettledIndex(tabIndex)),
    [settledIndex, tabIndex],
  );
  if (!visited.has(tabIndex)) setVisited(new Set([...visited, tabIndex]));

  // Creation: listeners for shares and links, then the loading sequence and the community
  // question after the first frame.
  useEffect(() => {
    mounted.current = true;
    const stopShares = mainPageHooks.initShareIntent(services);
    const stopLinks = mainPageHooks.initDeepLinks();
    let cancelPrefetch = () => {};
    let stopStockStage = () => {};
    const cancel = afterFirstFrame(() => {
      if (typeof performance !== 'undefined') performance.mark(MAIN_FIRST_PAINT_MARK);
      const loaded = runLoadingSequence(services, () => mounted.current);
      // The size buttons may be tapped as soon as they show: what a first tap needs comes once
      // they do (now, when the start has read the stock already), ahead of the rest.
      if (services.diapers.stocks.length > 0) prefetchFirstParts().catch(() => undefined);
      void askCommunityStats(services.settings, () => mounted.current);
      // The first screen is drawn once the stock stage has notified (or the load is over): the
      // parts of the first taps (their dialogs) come then. The other tabs and the provider's
      // features arrive once the local data is all in, so a first visit finds them ready;
      // fetched earlier, their parsing would hold up the data's own drawing.
      const firstScreen = () => {
        services.diapers.removeListener(stockStageShown);
        prefetchFirstParts()
          .then(() => rehearseQuestion(services.diapers))
          .catch(() => undefined);
        // The stock stage's draw is committed in the next frame, and painted by the one after.
        afterFirstFrame(() => afterFirstFrame(markFirstScreenShown));
      };
      const stockStageShown = () => {
        if (services.diapers.stocks.length > 0) firstScreen();
      };
      services.diapers.addListener(stockStageShown);
      stopStockStage = () => services.diapers.removeListener(stockStageShown);
      void firstScreenShown.then(() => {
        if (mounted.current) prefetchDeferredParts().catch(() => undefined);
      });
      void loaded.then(() => {
        firstScreen();
        if (!mounted.current) return;
        cancelPrefetch = whenIdle(
          () =>
            void prefetchTabPages()
              .then(loadDiaperProviderFeatures)
              .catch(() => undefined),
        );
      });
    });
    const stopLifecycle = appLifecycle().addObserver((state) => {
      if (state !== 'resumed' || !mounted.current) return;
      services.inAppNotifications.loadGlobalRemoteNotification().catch((error: unknown) => {
        crashReporter().captureException(error);
      });
    });
    return () => {
      mounted.current = false;
      cancel();
      cancelPrefetch();
      stopStockStage();
      stopShares();
      stopLinks();
      stopLifecycle();
    };
  }, [services]);

  // `from` is the tab being left: leaving the stock tab reloads the stock.
  const loadDataSpecificTab = useCallback(
    async (provider: AppServices['diapers'], from: number) => {
      if (from === 0) {
        await provider.loadStock(false);
        await provider.loadSharedStockAccess(false);
      }
      await provider.loadChange();
      if (indexRef.current === 2) await provider.loadSharedHistoryAccess();
      const now = DateTime.now();
      if (catalogReloadDue(lastCatalogLoad.current, now)) {
        logger.info('Load catalog data');
        lastCatalogLoad.current = now;
        await provider.loadCatalog(false);
      } else if (provider.brands.length === 0 || provider.types.length === 0) {
        await provider.loadCatalog(false);
      }
      provider.doNotifyListeners();
    },
    [],
  );

  const setSelectedIndex = (index: number) => {
    const previous = indexRef.current;
    (currentWearingKey.current as ClosablePanel | null)?.close?.();
    const tab = mainTabs[index];
    if (tab && index !== previous) {
      indexRef.current = index;
      setTapped(index);
    } else rebuild((n) => n + 1);
    // The location, the reload and its notification come after the new tab's first frame, which
    // would otherwise draw twice before it is painted.
    afterFirstFrame(() => {
      if (tab && index !== previous)
        void navigator.go(tab.path).then(() => {
          // A navigation held up (or gone elsewhere) leaves the tab the location names.
          if (navigator.location.pathname !== tab.path)
            setTapped((shown) => (shown === index ? null : shown));
        });
      void loadDataSpecificTab(services.diapers, previous).catch(() => {});
    });
    crashReporter().addBreadcrumb({
      category: 'navigation',
      data: { to: index, from: previous, state: 'bottomNavigationBarIndexChange' },
    });
  };

  const handleScroll = (event: UIEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    const stockBranch = branchRefs.current[0];
    if (stockBranch && target === stockBranch) {
      const next = updatedExpandedFab(stockBranch.scrollTop);
      if (next !== extendedStockFab) setExtendedStockFab(next);
    }
    try {
      const catalogBranch = branchRefs.current[1];
      if (catalogBranch && target === catalogBranch) {
        const positions = catalogItemPositionsListener.firstVisibleIndex;
        const next = positions
          ? catalogLabelsShown(positions())
          : updatedExpandedFab(catalogBranch.scrollTop);
        if (next !== extendedCatalogFab) setExtendedCatalogFab(next);
      }
    } catch (error) {
      logger.error('Error when handle scroll notif', error);
    }
  };

  const wearing = (diapers.currentChange?.diapers.length ?? 0) > 0;
  // The panel's module is fetched with the first open change, in a task of its own once the first
  // screen is painted (its links, added inside that screen's draw, would lengthen it), and the
  // panel is drawn once it is here: drawn before, it would wait behind a fallback whose reveal
  // React holds back while the start draws, and come in with a later tap's frame.
  const [panelShown, setPanelShown] = useState(false);
  const wantsPanel = diapers.currentChange !== null;
  useEffect(() => {
    if (!wantsPanel || panelShown) return;
    let live = true;
    let cancelFrame = () => {};
    void firstScreenShown.then(() => {
      if (!live) return;
      cancelFrame = afterFirstFrame(() => {
        void CurrentWearingPanel.preload().then(() => {
          if (live) setPanelShown(true);
        });
      });
    });
    return () => {
      live = false;
      cancelFrame();
    };
  }, [wantsPanel, panelShown]);
  const bottomBar = mobile ? 56 : 0;

  return (
    <Box
      data-testid="app-shell"
      ref={measureShell}
      inert={!active}
      aria-hidden={!active || undefined}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      // The shell is the screen: a scroll into view of something inside must never move it.
      onScroll={(event) => {
        const shell = event.currentTarget;
        if (event.target !== shell) return;
        shell.scrollTop = 0;
        shell.scrollLeft = 0;
      }}
    >
      <SearcheableAppBar
        title={
          <Box
            component="h1"
            aria-label="Velloq"
            sx={{ m: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
          >
            <Box role="img" aria-label={I18N.current.a11y_velloq_logo}>
              {svgTitle()}
            </Box>
            {tabIndex === 0 && (
              <StockTotalsLine
                diapers={diapers}
                includeCloth={settings.includeClothDiaperInStockCount}
              />
            )}
          </Box>
        }
        searchEnabled={tabIndex === 0 || tabIndex === 1}
        searchController={searchControler}
        actions={getActions(tabIndex, { diapers, settings, navigator })}
        notificationButton={
          <InAppNotificationDrawerButton
            provider={services.inAppNotifications}
            onOpen={() => setDrawerOpen(true)}
          />
        }
      />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {!mobile && <MainSideNavigation index={tabIndex} onSelect={setSelectedIndex} />}
        {/* The panel sits under the tab, beside the rail: drawn up, it leaves the rail whole. */}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 }}>
          <Box
            component="main"
            sx={{ flex: 1, position: 'relative', minHeight: 0 }}
            onScrollCapture={handleScroll}
          >
            {mainTabs.map((tab) =>
              visited.has(tab.index) ? (
                <Box
                  key={tab.index}
                  ref={(el: HTMLDivElement | null) => {
                    branchRefs.current[tab.index] = el;
                  }}
                  data-testid={`tab-${tab.name}`}
                  inert={tab.index !== tabIndex}
                  aria-hidden={tab.index !== tabIndex || undefined}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    overflowY: 'auto',
                    visibility: tab.index === tabIndex ? 'visible' : 'hidden',
                  }}
                >
                  <TabShownContext.Provider
                    value={tab.index === tabIndex || tab.index === settledIndex}
                  >
                    <TabPage index={tab.index} />
                  </TabShownContext.Provider>
                </Box>
              ) : null,
            )}
          </Box>
          {panelShown && (
            <Suspense fallback={null}>
              <CurrentWearingPanel
                maxHeight={0.9 * Math.max(0, shellHeight - appBarHeight - bottomBar)}
                onOpenChange={onPanelOpenChange}
              />
            </Suspense>
          )}
        </Box>
      </Box>
      {mobile && <MainBottomNavigation index={tabIndex} onSelect={setSelectedIndex} />}
      {showFab && (
        <Box
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16 + bottomBar + (wearing ? 85 : 0),
            zIndex: (theme) => theme.zIndex.speedDial,
          }}
        >
          <FloatingButtons
            tab={tabIndex}
            dirtyCount={dirtyReusableCount(diapers.stocks)}
            barcodeScanning={featureFlagBarcodeScanning()}
            extendedStock={extendedStockFab}
            extendedCatalog={extendedCatalogFab}
            onLaundry={() => void navigator.pushNamed('Laundry')}
            onScan={() => void mainPageHooks.openBarcodeScanner()}
            onNewCustomType={() => void navigator.pushNamed('CustomTypeNew')}
          />
        </Box>
      )}
      {drawerShown && (
        <Suspense fallback={null}>
          <MainEndDrawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            provider={services.inAppNotifications}
          />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * One tab's page. It is handed the language in force, so a change of language redraws it (with
 * the new texts, keeping its state) while other redraws of the main page pass it by.
 */
function TabPage({ index }: { index: number }) {
  const language = useContext(LocaleContext);
  const Page = memoTabPages[index];
  return Page ? <Page language={language} /> : null;
}

/**
 * What the page draws of the central state: the totals, the open change, the dirty items and
 * what the tab actions offer. The page is drawn again when one of them changes, not at every
 * notification (a tap's start notifies several times; the tab pages draw their own lists).
 */
function drawnStateKey(diapers: AppServices['diapers']): string {
  const current = diapers.currentChange;
  return [
    // The counts themselves are the totals line's own (`StockTotalsLine`); the tab actions ask
    // only whether there are any.
    diapers.totalDiaperCount > 0,
    diapers.totalDiaperCount + diapers.totalBoosterCount > 0,
    current == null ? -1 : current.diapers.length,
    dirtyReusableCount(diapers.stocks),
    diapers.stocks.map((s) => s.id).join(','),
    diapers.changes.length > 0,
    diapers.changes.some((c) => c.endTime != null),
  ].join('|');
}

/**
 * The app bar's line of stock totals. It follows the counts itself, so a tap that takes one
 * diaper draws this line again, and not the whole main page.
 */
const StockTotalsLine = memo(function StockTotalsLine({
  diapers,
  includeCloth,
}: {
  diapers: AppServices['diapers'];
  includeCloth: boolean;
}) {
  // The line is written in the language in force: a change of it draws the line again.
  useContext(LocaleContext);
  const counts = useServiceSelector(diapers, (d) =>
    includeCloth
      ? { diapers: d.totalDiaperCount, boosters: d.totalBoosterCount }
      : { diapers: d.totalDisposableDiaperCount, boosters: d.totalDisposableBoosterCount },
  );
  const totals = totalsLine(counts, I18N.current);
  if (!totals) return null;
  return (
    <Typography component="span" sx={{ fontSize: totals.fontSize }} data-testid="stock-totals">
      {totals.text}
    </Typography>
  );
});

/** The app bar's height, which the current-wearing panel's room leaves out. */
const appBarHeight = 56;

/** The height of an element, followed as it resizes; the window's until it is measured. */
function useElementHeight(): [(el: HTMLDivElement | null) => void, number] {
  const [height, setHeight] = useState(() =>
    typeof window !== 'undefined' ? window.innerHeight : 0,
  );
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.height > 0) setHeight(entry.contentRect.height);
    });
    observer.current.observe(el);
  }, []);
  return [ref, height];
}

/** The loading sequence after the first frame; nothing waits for it, each load reports its own failures. */
export function runLoadingSequence(
  services: AppServices,
  isMounted: () => boolean,
  now: () => DateTime = DateTime.now,
): Promise<void> {
  const { diapers, inAppNotifications: inApp } = services;
  const ignore = (what: string) => (error: unknown) => logger.warning(`${what} failed`, error);
  const offline = diapers
    .loadOfflineData()
    .then(async () => {
      if (diapers.brands.length === 0 || diapers.types.length === 0)
        await diapers.loadCatalog(true);
      diapers.loadChangeRemote(true, { count: 10 }).catch(ignore('Latest changes'));
      diapers.loadStockRemote(true, { count: 10 }).catch(ignore('Latest stocks'));
      if (isMounted())
        mainPageHooks.searchApprovedProposals(services).catch(ignore('Proposal check'));
      if (shouldAddRecap(diapers.changes, now(), InAppNotificationProvider.endRewind2025))
        inApp.showRewindNotification();
    })
    .catch(ignore('Offline data'));
  inApp.loadGlobalRemoteNotification().catch(ignore('In-app notifications'));
  // The check's dialog is not on the first screen: its module comes after that screen.
  void firstScreenShown.then(() =>
    mainPageHooks.checkShowUpdateRequiredDialog(services).catch(ignore('Update check')),
  );
  mainPageHooks.showDialogWarningWeb().catch(ignore('Web warning'));
  return offline;
}

async function askCommunityStats(
  settings: ReturnType<typeof useAppServices>['settings'],
  isMounted: () => boolean,
): Promise<void> {
  if (
    !featureFlagAskCommunityStats() ||
    !settings.hasCloud ||
    !settings.askIncludeCommunityStatsDialog
  )
    return;
  try {
    const user = await settings.getCloudSyncSettings();
    if (user && user.includeCommunityStats !== true && isMounted())
      await mainPageHooks.showAskIncludeCommunityStats();
  } catch {
    // The question is optional: any failure leaves it for another start.
  }
}
