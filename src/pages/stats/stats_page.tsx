import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, LinearProgress, Tab, Tabs, Typography, useTheme } from '@mui/material';
import {
  Suspense,
  lazy,
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useAppServices } from '../../app_services';
import {
  CreditedSharingWidget,
  showModalSharing,
  type PngBytes,
} from '../../components/sharing/modal_sharing';
import {
  StatsCalendarTab,
  StatsScrollContext,
  prepareCalendarSteps,
} from '../../components/stats/stats_calendar_tab';
import { StatsCardsContent, StatsCardsTab } from '../../components/stats/stats_cards_tab';
import {
  StatsCommunityTab,
  showAskIncludeCommunityStats,
} from '../../components/stats/stats_community_tab';
import { mainPageHooks } from '../main/main_page_hooks';
import { StatsDetailedTab } from '../../components/stats/stats_detailed_tab';
import { deviceLocaleTag } from '../../components/stats/stats_formats';
import { VQPeriodSelector } from '../../components/stats/vq_period_selector';
import { statsAccentColor } from '../../components/stats_card_widget';
import { VQScrollbar } from '../../components/vq_scrollbar';
import { I18N } from '../../l10n/i18n';
import { StatsData, StatsPeriod, type DateTimeRange } from '../../object/stats_data';
import { viewCapture } from '../../platform/capture';
import { DateFormat } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { statsPageKey } from '../../utils/global_keys';
import { useListenable } from '../../components/use_listenable';
import { statsTabChange } from '../main/stats_tab_change';
import { statsChoiceKey, statsDataKey } from './stats_page_logic';
import { afterFirstFrame } from '../after_frame';
import { useMounted } from '../../components/use_mounted';
import { useSliced } from '../../components/stats/use_sliced';
import { graphModelsSteps } from '../../components/stats/stats_graph_logic';
import { runSliced } from '../../utils/sliced_work';

declare module '../../utils/global_keys' {
  interface StatsPageState {
    /** Whether the share action may run: data in the period and the cards tab shown. */
    canScreenshot: boolean;
    shareImage(): Promise<void>;
  }
}

// The charts load with their tab or once the page is idle: the charting library stays out of
// the first load. Once loaded, the tab is drawn without a wait for it.
let LoadedGraphTab: typeof import('../../components/stats/stats_graph_tab').default | undefined;
const loadGraphTab = () =>
  import('../../components/stats/stats_graph_tab').then((m) => {
    LoadedGraphTab = m.default;
    return m;
  });
const StatsGraphTab = lazy(loadGraphTab);

/** The text style of the detailed table's cells. */
export const statsContentStyle = { fontSize: 18 } as const;

// The main page asks once after start-up whether the user's data may join the community figures.
mainPageHooks.showAskIncludeCommunityStats = showAskIncludeCommunityStats;

/** The earliest date the period selector reaches. */
const FIRST_DATE = DateTime.local({ year: 2023, month: 1, day: 1 });

/** How long after the page is drawn the calendar and the graphs are prepared, at the latest. */
const PREPARE_MS = 500;

/** How long the image layout is drawn before it is captured, so its pictures are in. */
const CAPTURE_DELAY_MS = 250;

export const CARDS_TAB = 0;
export const COMMUNITY_TAB = 3;

/** The content of the tabs other than the cards; each screen of those tabs puts its own here. */
export const statsTabContents: {
  graphs: (stats: StatsData) => ReactNode;
  calendar: (stats: StatsData) => ReactNode;
  community: () => ReactNode;
  detailed: (stats: StatsData) => ReactNode;
} = {
  graphs: (stats) =>
    LoadedGraphTab ? (
      <LoadedGraphTab statsData={stats} />
    ) : (
      <Suspense fallback={<LinearProgress aria-label={I18N.current.stats_tabs_graphs} />}>
        <StatsGraphTab statsData={stats} />
      </Suspense>
    ),
  calendar: (stats) => <StatsCalendarTab statsData={stats} />,
  community: () => <StatsCommunityTab />,
  detailed: (stats) => <StatsDetailedTab statsData={stats} />,
};

/**
 * The statistics tab: the period's statistics as cards, graphs, calendar, community figures
 * and a detailed table, under a floating period selector. The cards can be shared as one image.
 */
export const StatsPage = memo(function StatsPage() {
  const services = useAppServices();
  const diapers = useListenable(services.diapers);
  const settings = useListenable(services.settings);
  const [tab, setTab] = useState(CARDS_TAB);
  const [choice, setChoice] = useState<{ period: StatsPeriod; range: DateTimeRange | undefined }>({
    period: StatsPeriod.all,
    range: undefined,
  });
  const [takingScreenshot, setTakingScreenshot] = useState(false);
  const captureArea = useRef<HTMLDivElement | null>(null);
  const [tabBar, cutEdges] = useCutEdges();
  const mounted = useMounted();

  // One statistics object per history, settings, period and range, and for the periods that
  // follow the clock, per minute; a reused object gives the figures a new one would.
  const now = DateTime.now();
  const made = {
    historyRevision: diapers.notifyRevision,
    settingsRevision: settings.notifyRevision,
    period: choice.period,
    range: choice.range,
    now,
  };
  // Made in slices once the whole history is read (a long history would hold the page); the
  // progress bar shows until it is done. `now` enters through the key: only its minute matters.
  // For the same choice, the last figures stand while those of a changed history are made, so
  // an open period chooser is not taken down by a reload.
  // The draw that a tap or the history's last message asks for shows the bar (or keeps the last
  // figures): the figures and the cards of new ones follow in a render that yields, so the task
  // of the tap or message does not also make and lay them out. The page's first figures come as
  // a transition started once the bar is drawn: a deferred value would wait for every other
  // transition (the route's among them) to be drawn first.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (diapers.historyLoaded && !opened) startTransition(() => setOpened(true));
  }, [diapers.historyLoaded, opened]);
  const historyLoaded = diapers.historyLoaded && opened;
  const dataKey = useDeferredValue(statsDataKey(made));
  const choiceKey = useDeferredValue(statsChoiceKey(made));
  const statsData = useSliced(
    () => StatsData.steps(diapers, choice.range, settings, choice.period, now),
    dataKey,
    historyLoaded,
    choiceKey,
  );

  const canScreenshot = statsData !== undefined && !statsData.noData && tab === CARDS_TAB;

  // Kept across tab changes: a tap on a tab redraws the tab bar and the content only.
  const onPeriodChange = useCallback(
    (period: StatsPeriod, range: DateTimeRange | undefined) => setChoice({ period, range }),
    [],
  );
  const periodSelector = useMemo(
    () => (
      <VQPeriodSelector
        color={statsAccentColor}
        statsPeriod={choice.period}
        range={choice.range}
        firstDate={FIRST_DATE}
        onChange={onPeriodChange}
      />
    ),
    [choice, onPeriodChange],
  );

  const doScreenshot = useCallback(async (): Promise<PngBytes | null> => {
    setTakingScreenshot(true);
    try {
      await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
      const node = captureArea.current;
      if (!node) return null;
      return await viewCapture().capturePng(node, { pixelRatio: 3 });
    } finally {
      if (mounted.current) setTakingScreenshot(false);
    }
  }, [mounted]);

  const shareImage = useCallback(() => showModalSharing(doScreenshot, 'stats'), [doScreenshot]);

  // The calendar's formats and glyphs are made while the page is idle, in slices, not on the
  // tap that opens it.
  const textColor = useTheme().palette.text.primary;
  useEffect(() => {
    let cancelled = false;
    const cancel = whenIdle(
      () => void runSliced(prepareCalendarSteps(textColor), { cancelled: () => cancelled }),
    );
    return () => {
      cancelled = true;
      cancel();
    };
  }, [textColor]);

  // The graphs' module and models are made while the page is idle, not on the tap that opens them.
  // Once per app run, the charts are also drawn once out of sight: a chart's first drawing
  // runs its code for the first time and adds its styles, and costs the tap about twice as much.
  const [warmGraphs, setWarmGraphs] = useState<StatsData | undefined>();
  useEffect(
    () =>
      whenIdle(() =>
        prepareGraphs(statsData, (stats) => startTransition(() => setWarmGraphs(stats))),
      ),
    [statsData],
  );
  const endWarmGraphs = useCallback(() => startTransition(() => setWarmGraphs(undefined)), []);

  // The app bar reads the share state through the key and follows the notifier, after the
  // frame that shows the figures: the main page it redraws would otherwise share their task.
  useEffect(() => {
    statsPageKey.current = { canScreenshot, shareImage };
    return afterFirstFrame(() => statsTabChange.notifyListeners());
  }, [canScreenshot, shareImage]);
  useEffect(
    () => () => {
      statsPageKey.current = null;
      statsTabChange.notifyListeners();
    },
    [],
  );

  const l = I18N.current;
  // The figures need the whole history: until the start has read it, they would be wrong.
  if (!historyLoaded || !statsData) return <LinearProgress aria-label={l.loading} />;
  if (statsData.isEmpty) {
    return (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          p: 3,
          minHeight: 200,
        }}
      >
        <Typography sx={{ textAlign: 'center' }}>{l.stats_changes_required}</Typography>
      </Box>
    );
  }

  if (takingScreenshot) {
    const range = statsData.realRange;
    const format = DateFormat.yMd(deviceLocaleTag());
    return (
      <Box sx={{ p: 1 }}>
        <CreditedSharingWidget
          padding={10}
          captureRef={captureArea}
          footer={
            range && (
              <Typography
                sx={{
                  fontSize: 10,
                  fontStyle: 'italic',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                }}
              >
                {format.format(range.start)}
                <ArrowForward sx={{ fontSize: 10 }} />
                {format.format(range.end)}
              </Typography>
            )
          }
        >
          <StatsCardsContent statsData={statsData} columns={3} inTurns={false} />
        </CreditedSharingWidget>
      </Box>
    );
  }

  const labels = [
    l.stats_tabs_cards,
    l.stats_tabs_graphs,
    l.stats_tabs_calendar,
    l.rating_community,
    l.stats_tabs_detailed,
  ];
  const content = (): ReactNode => {
    switch (tab) {
      case CARDS_TAB:
        return <StatsCardsTab statsData={statsData} />;
      case 1:
        return statsTabContents.graphs(statsData);
      case 2:
        return statsTabContents.calendar(statsData);
      case COMMUNITY_TAB:
        return statsTabContents.community();
      default:
        return statsTabContents.detailed(statsData);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Tabs
        ref={tabBar}
        value={tab}
        onChange={(_, value: number) => {
          setTab(value);
          if (value === 1) setWarmGraphs(undefined);
        }}
        variant="scrollable"
        scrollButtons={false}
        aria-label={l.stats}
        sx={{ '& .MuiTabs-scroller': { maskImage: edgeFadeMask(cutEdges) } }}
      >
        {labels.map((label, i) => (
          <Tab
            key={i}
            label={label}
            id={`stats-tab-${i}`}
            aria-controls={`stats-tabpanel-${i}`}
            // Each tab is as wide as its whole label: the bar scrolls rather than cut one.
            sx={{ maxWidth: 'none', whiteSpace: 'nowrap' }}
          />
        ))}
      </Tabs>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <TabScroller key={tab} tab={tab} label={labels[tab] ?? l.stats}>
          <Box
            role="tabpanel"
            id={`stats-tabpanel-${tab}`}
            aria-labelledby={`stats-tab-${tab}`}
            sx={{ pt: '48px', px: '5px', pb: 2 }}
          >
            {content()}
          </Box>
        </TabScroller>
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {tab === COMMUNITY_TAB ? (
            <Box
              sx={{
                bgcolor: statsAccentColor,
                height: 32,
                px: 2,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <Typography sx={{ color: 'grey.300', fontSize: 14 }}>
                {l.stats_period_community_last_year}
              </Typography>
            </Box>
          ) : (
            periodSelector
          )}
        </Box>
      </Box>
      {warmGraphs && tab !== 1 && <WarmGraphs stats={warmGraphs} onDone={endWarmGraphs} />}
    </Box>
  );
});

/** Runs `work` once the page is idle (at the latest after a while); gives its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(work, PREPARE_MS);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(work, { timeout: PREPARE_MS });
  return () => cancelIdleCallback(id);
}

/** Whether the charts have been drawn out of sight in this run of the app. */
let graphsWarmed = false;

function prepareGraphs(stats: StatsData | undefined, warm: (stats: StatsData) => void): void {
  if (!stats || stats.noData) return;
  const loaded = loadGraphTab();
  const models = runSliced(graphModelsSteps(stats));
  void Promise.all([loaded, models])
    .then(() => {
      if (graphsWarmed) return;
      graphsWarmed = true;
      warm(stats);
    })
    .catch(() => undefined);
}

/** How long the charts drawn out of sight stay, at the most. */
const WARM_GRAPHS_MS = 3_000;

/**
 * The graphs tab drawn out of sight, hidden from every reader and from input, until its four
 * charts are in; then `onDone`.
 */
function WarmGraphs({ stats, onDone }: { stats: StatsData; onDone: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const node = box.current;
    if (!node) return;
    const check = () => {
      if (node.querySelectorAll('section').length >= 4) onDone();
    };
    const observer = new MutationObserver(check);
    observer.observe(node, { childList: true, subtree: true });
    const id = setTimeout(onDone, WARM_GRAPHS_MS);
    return () => {
      observer.disconnect();
      clearTimeout(id);
    };
  }, [onDone]);
  const Graphs = LoadedGraphTab;
  if (!Graphs) return null;
  return createPortal(
    <div
      ref={box}
      aria-hidden
      inert
      style={{
        position: 'fixed',
        top: 0,
        left: -10_000,
        width: '100%',
        visibility: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <Graphs statsData={stats} />
    </div>,
    document.body,
  );
}

/**
 * The scroll box of one tab: a box of its own per tab (keyed by it), so a tab never opens where
 * another was left. It is named, and reachable by the keyboard, which scrolls it. The community
 * and detailed tabs scroll without the app's scrollbar. The views inside find the box through
 * `StatsScrollContext`.
 */
function TabScroller({
  tab,
  label,
  children,
}: {
  tab: number;
  label: string;
  children: ReactNode;
}) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const content = <StatsScrollContext.Provider value={box}>{children}</StatsScrollContext.Provider>;
  if (tab === CARDS_TAB || tab === 1 || tab === 2) {
    return (
      <VQScrollbar sx={{ flex: 1 }} controller={setBox} label={label}>
        {content}
      </VQScrollbar>
    );
  }
  return (
    <Box
      ref={setBox}
      data-testid="stats-plain-scroll"
      role="region"
      aria-label={label}
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {content}
    </Box>
  );
}

/** Whether a sideways scroller has more beyond its start and beyond its end. */
interface CutEdges {
  start: boolean;
  end: boolean;
}

/**
 * Follows which ends of the tab bar's scroller are cut, as it scrolls and as it or its tabs
 * resize. The returned ref goes on the `Tabs`.
 */
function useCutEdges(): [(el: HTMLDivElement | null) => void, CutEdges] {
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const [edges, setEdges] = useState<CutEdges>({ start: false, end: false });
  useEffect(() => {
    const scroller = bar?.querySelector<HTMLElement>('.MuiTabs-scroller');
    if (!scroller) return;
    const measure = () => {
      const left = scroller.scrollLeft;
      const start = left > 1;
      const end = left + scroller.clientWidth < scroller.scrollWidth - 1;
      setEdges((was) => (was.start === start && was.end === end ? was : { start, end }));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(scroller);
    for (const child of scroller.children) observer?.observe(child);
    return () => {
      scroller.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [bar]);
  return [setBar, edges];
}

/** A fade over the last 32 px of each cut end: the tabs go on past it. */
function edgeFadeMask({ start, end }: CutEdges): string | undefined {
  if (!start && !end) return undefined;
  const from = start ? 'transparent 0, #000 32px' : '#000 0';
  const to = end ? '#000 calc(100% - 32px), transparent 100%' : '#000 100%';
  return `linear-gradient(to right, ${from}, ${to})`;
}
