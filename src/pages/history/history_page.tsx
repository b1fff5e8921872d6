import BabyChangingStation from '@mui/icons-material/BabyChangingStation';
import Shelves from '@mui/icons-material/Shelves';
import {
  Box,
  ButtonBase,
  CircularProgress,
  LinearProgress,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../app_services';
import { HistoryChangeWidget } from '../../components/history/history_change_widget';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator } from '../../navigation';
import type { Change } from '../../object/change';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import type { SharedHistoryAccess } from '../../object/sharing';
import { crashReporter } from '../../platform/crash_reporter';
import { DateTime, Duration } from '../../utils/date_time';
import { demoStock, demoType } from '../../object/demo';
import { logger } from '../../utils/logger';
import { scrollParent } from '../../utils/scroll_parent';
import { GuideColumn, GuideTabPicture, GuideText, guideFaded } from '../stock/empty_guide';
import { dateTimeToString, durationToString } from '../../utils/time_utils';
import { useListenable } from '../../components/use_listenable';
import { innerWindowSize } from '../../components/use_mobile_layout';
import { DiaperStockWidget } from '../stock/diaper_stock_widget';
import { ChangeRoadContext } from '../change_road/change_road_context';
import { showEditChangePage, useChangeRoadScreen } from '../change_road/change_road_screen';
import {
  estimatedRowHeight,
  historyHead,
  historyRowKey,
  historyRows,
  type HistoryData,
} from './history_rows';
import { afterFirstFrame } from '../after_frame';
// The panel under the tabs puts itself in the main page's slot.
import './current_wearing_widget';

const TAB_BAR_HEIGHT = 35;
/** The time since the last change is drawn again this often. */
const GAP_TICK_MS = 10_000;

/** A gap row: the time without a diaper and, after a streak, the streak's time. */
export function HistoryNoChangeWidget({
  data,
  previousStreak,
  l = I18N.current,
}: {
  data: HistoryData;
  previousStreak: Duration | null;
  /** The messages, when the caller has them at hand. */
  l?: AppLocalizations;
}) {
  const [now, setNow] = useState(() => DateTime.now());
  useEffect(() => {
    if (data.end !== null) return;
    const timer = setInterval(() => setNow(DateTime.now()), GAP_TICK_MS);
    return () => clearInterval(timer);
  }, [data.end]);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}
      data-testid="history-gap"
    >
      <BabyChangingStation aria-hidden />
      <Typography sx={{ fontSize: 16 }}>{durationToString(data.duration(now))}</Typography>
      <Typography sx={{ textAlign: 'center' }}>{l.history_no_wearing}</Typography>
      {previousStreak !== null && (
        <Typography variant="body2">
          {l.history_previous_streak(durationToString(previousStreak))}
        </Typography>
      )}
    </Box>
  );
}

/** The guide of an empty history: a first change starts from a size button of the stock tab. */
export function NoHistory() {
  const l = I18N.current;
  const [stock] = useState(demoStock);
  return (
    <GuideColumn testId="no-history">
      <GuideText large>{l.empty_history_start_first_change}</GuideText>
      <Box sx={{ height: 20 }} />
      <GuideText>{l.empty_history_from_stock}</GuideText>
      <GuideTabPicture icon={<Shelves sx={{ fontSize: 32 }} />} label={l.stock} />
      <GuideText>{l.empty_history_tap_size}</GuideText>
      <Box sx={{ ...guideFaded, width: '100%', maxWidth: 360 }}>
        <DiaperStockWidget
          stocks={[stock]}
          element={new DiaperTypeElement(demoType, null)}
          readOnlyStocks={new Map()}
          groupedByType={false}
          sharedStockAccess={null}
          imageSize={100}
          canOpenTypePage={false}
          canAskSize
          showFavorite
        />
      </Box>
    </GuideColumn>
  );
}

// The rows' dates and times are written by formatters built at their first use, which costs
// more than drawing the rows (the locale's data is read then): they are built once this page's
// code is here, ahead of the first tap on the tab.
afterFirstFrame(() => {
  const now = DateTime.now();
  dateTimeToString(now);
  dateTimeToString(now.subtract(new Duration({ days: 2 })));
});

/** Rows built before the list is first painted: more than the screen holds (a row is 88 px or more). */
const headRows = () => Math.ceil(screenHeight() / 88) + 2;

/**
 * One history as a virtualised list, or the guide when it holds nothing. Its first paint shows
 * the first rows alone, the same as the whole list's, so a tap on the tab waits for them only;
 * the whole list comes after that frame, and from then on every change of the history builds
 * it whole.
 */
function HistoryList({ changes, readOnly }: { changes: readonly Change[]; readOnly: boolean }) {
  const services = useAppServices();
  const diapers = useListenable(services.diapers);
  const settings = useListenable(services.settings);
  const streakBreak = settings.durationStreakBreak;
  const revision = diapers.notifyRevision;
  const [whole, setWhole] = useState(false);
  useEffect(() => (whole ? undefined : afterFirstFrame(() => setWhole(true))), [whole]);
  const rows = useMemo(
    () =>
      whole ? historyRows(changes, streakBreak) : historyHead(changes, streakBreak, headRows()),
    // The list changes in place: the revision says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [whole, changes, revision, streakBreak.inMicroseconds],
  );
  if (rows.length === 0) return <NoHistory />;
  return (
    <HistoryRows
      rows={rows}
      readOnly={readOnly}
      settingsRevision={settings.notifyRevision}
      flow={!whole}
    />
  );
}

/** The rows in the tab's scroll box, drawn as they scroll into view. */
function HistoryRows({
  rows,
  readOnly,
  settingsRevision,
  flow,
}: {
  rows: readonly HistoryData[];
  readOnly: boolean;
  settingsRevision: number;
  /**
   * The first frame: the rows of the first screen one under the other, with nothing measured.
   * The virtual list that follows puts each row where it stands here, so the screen stays as it
   * is; measured in this frame, the rows would be laid out twice and drawn again before it paints.
   */
  flow: boolean;
}) {
  const navigator = useAppNavigator();
  const { diapers } = useAppServices();
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // Looked up for the virtual list only: the lookup reads computed styles, which would lay out
  // the first frame ahead of its time.
  useLayoutEffect(() => {
    if (!flow && scrollEl === null) setScrollEl(scrollParent(listRef.current));
  }, [flow, scrollEl]);
  // The virtualizer lays out every row again whenever its key function changes: the keys and
  // sizes are looked up in arrays made once per row list, through functions made once per list.
  const keys = useMemo(() => rows.map(historyRowKey), [rows]);
  const getItemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  const estimateSize = useCallback(
    (i: number) => (rows[i] ? estimatedRowHeight(rows[i]) : 88),
    [rows],
  );
  // The virtualizer's functions change on every scroll: this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: flow ? 0 : rows.length,
    getScrollElement: () => (flow ? null : scrollEl),
    estimateSize,
    overscan: 4,
    getItemKey,
    initialRect: { width: 0, height: screenHeight() },
    scrollMargin: flow ? 0 : (listRef.current?.offsetTop ?? 0),
  });
  const margin = virtualizer.options.scrollMargin;
  // Looked up once for all rows: the same catalogue object while the language stays.
  const l = I18N.current;

  const edit = useCallback(
    (change: Change) => {
      crashReporter().addBreadcrumb({
        category: 'navigation',
        data: { openDialog: 'dialogEditChange' },
      });
      showEditChangePage(diapers, navigator, change).catch((error: unknown) =>
        logger.error('Error when opening the change editor', error),
      );
    },
    [diapers, navigator],
  );

  const rowOf = (row: HistoryData) => (
    <HistoryRow
      row={row}
      readOnly={readOnly}
      onEdit={edit}
      l={l}
      settingsRevision={settingsRevision}
    />
  );
  if (flow)
    return (
      <Box ref={listRef} sx={{ position: 'relative' }}>
        {firstScreenRows(rows).map((row, i) => (
          <div key={keys[i] ?? i}>{rowOf(row)}</div>
        ))}
      </Box>
    );
  return (
    <Box ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        // A plain style: a class per scroll position would fill the style sheet while scrolling.
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ ...rowBoxStyle, transform: `translateY(${item.start - margin}px)` }}
          >
            {rowOf(row)}
          </div>
        );
      })}
    </Box>
  );
}

const rowBoxStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

const screenHeight = () => (typeof window === 'undefined' ? 0 : innerWindowSize().height);

/** The rows that fill a screen by their estimated heights, and one more in case they run short. */
function firstScreenRows(rows: readonly HistoryData[]): readonly HistoryData[] {
  const height = screenHeight();
  let top = 0;
  let n = 0;
  while (n < rows.length && top < height) top += estimatedRowHeight(rows[n++]!);
  return rows.slice(0, n + 1);
}

/**
 * One row of the list. Memoised: a scroll redraws the list, and a row already drawn is passed
 * by until its data, the language (`l`) or the settings change.
 */
const HistoryRow = memo(function HistoryRow({
  row,
  readOnly,
  onEdit,
  l,
}: {
  row: HistoryData;
  readOnly: boolean;
  onEdit: (change: Change) => void;
  l: AppLocalizations;
  settingsRevision: number;
}) {
  const change = row.change;
  let body = change ? (
    <HistoryChangeWidget
      change={change}
      conflict={row.conflict}
      imageSize={100}
      titleSize={24}
      l={l}
    />
  ) : (
    <HistoryNoChangeWidget data={row} previousStreak={row.streak} l={l} />
  );
  if (change && row.conflict)
    body = (
      <Tooltip title={l.history_date_conflit}>
        <Box>{body}</Box>
      </Tooltip>
    );
  return change && !readOnly ? (
    <ButtonBase
      component="div"
      onClick={() => onEdit(change)}
      aria-description={l.a11y_tap_edit_change}
      sx={{ display: 'block', width: '100%', textAlign: 'start' }}
    >
      {body}
    </ButtonBase>
  ) : (
    body
  );
});

/** The changes of the received history shares, looked up once per access. */
function SharedHistories({ accesses }: { accesses: readonly SharedHistoryAccess[] }) {
  const [tab, setTab] = useState(0);
  const [answers, setAnswers] = useState<ReadonlyMap<number, Change[]>>(new Map());
  const selected = accesses[Math.min(tab, accesses.length - 1)];
  const { diapers: provider } = useAppServices();
  useEffect(() => {
    if (!selected || answers.has(selected.id)) return;
    let live = true;
    void provider.getSharedHistory(selected).then((changes) => {
      if (live) setAnswers((old) => new Map(old).set(selected.id, changes));
    });
    return () => {
      live = false;
    };
  }, [provider, selected, answers]);
  if (!selected) return null;
  const found = answers.get(selected.id);
  return (
    <>
      <Tabs
        value={Math.min(tab, accesses.length - 1)}
        variant="scrollable"
        onChange={(_, i: number) => setTab(i)}
        sx={{ minHeight: TAB_BAR_HEIGHT, '& .MuiTab-root': { minHeight: TAB_BAR_HEIGHT, py: 0 } }}
      >
        {accesses.map((a, i) => (
          <Tab key={a.id} label={a.fromName} value={i} />
        ))}
      </Tabs>
      {found ? (
        <HistoryList changes={found} readOnly />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label={selected.fromName} />
        </Box>
      )}
    </>
  );
}

/** The history tab: the user's changes, and the received history shares when there are any. */
export const HistoryPage = memo(function HistoryPage() {
  const services = useAppServices();
  useListenable(services.diapers);
  const screen = useChangeRoadScreen();
  const [top, setTop] = useState(0);
  const provider = services.diapers;
  const l = I18N.current;
  const title = (
    <Typography component="h2" sx={visuallyHidden}>
      {l.history}
    </Typography>
  );
  const accesses = provider.sharedHistoryAccesses;
  // The list needs the whole history: until the start has read it, its rows would be wrong.
  const own = provider.historyLoaded ? (
    <HistoryList changes={provider.changes} readOnly={false} />
  ) : (
    <LinearProgress aria-label={l.loading} />
  );
  return (
    <ChangeRoadContext.Provider value={screen}>
      {title}
      {accesses.length > 0 && (
        <Box sx={{ position: 'sticky', top: 0, zIndex: 3, bgcolor: 'background.paper' }}>
          <Tabs
            value={accesses.length > 0 ? top : 0}
            onChange={(_, i: number) => setTop(i)}
            variant="fullWidth"
          >
            <Tab label={l.history_tab_your} value={0} />
            <Tab label={l.history_tab_other} value={1} />
          </Tabs>
        </Box>
      )}
      {accesses.length > 0 && top === 1 ? <SharedHistories accesses={accesses} /> : own}
    </ChangeRoadContext.Provider>
  );
});
