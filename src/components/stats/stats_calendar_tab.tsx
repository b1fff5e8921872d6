import Share from '@mui/icons-material/Share';
import { IconButton, Typography, useTheme } from '@mui/material';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAppServices } from '../../app_services';
import { I18N } from '../../l10n/i18n';
import type { StatsData } from '../../object/stats_data';
import { viewCapture } from '../../platform/capture';
import { useListenable } from '../use_listenable';
import { CreditedSharingWidget, showModalSharing, type PngBytes } from '../sharing/modal_sharing';
import {
  calendarMonths,
  dayContent,
  dayKey,
  monthChanges,
  monthHeight,
  monthShareName,
  type CalendarMonth,
} from './calendar_model';
import { dayIcons, monthCells } from './calendar_cells';
import { calendarGlyphSteps, prepareCalendarGlyphs } from './calendar_glyphs';
import { runSteps, type Steps } from '../../utils/sliced_work';
import { firstDayOfWeek, weekdayColumns } from './month_grid';
import { StatsNoData } from './stats_cards_tab';
import { useMounted } from '../use_mounted';
import './stats_calendar.css';

/**
 * The scroll box of the statistics tab shown, for the views that draw only what is in view; null
 * until the box is in the page.
 */
export const StatsScrollContext = createContext<HTMLDivElement | null>(null);

const CAPTURE_DELAY_MS = 250;

/** The date formats of the months, made once per language: a cell writes its date with them. */
type CalendarFormats = {
  month: Intl.DateTimeFormat;
  weekday: Intl.DateTimeFormat;
  day: Intl.DateTimeFormat;
};
const formatsByLanguage = new Map<string, CalendarFormats>();

/** Makes the formats of `language`, each a step: the first of a run takes milliseconds. */
function* calendarFormatSteps(language: string): Steps<CalendarFormats> {
  const made = formatsByLanguage.get(language);
  if (made) return made;
  const month = new Intl.DateTimeFormat(language, { month: 'long' });
  yield;
  const weekday = new Intl.DateTimeFormat(language, { weekday: 'long' });
  yield;
  // "Md": month and day.
  const day = new Intl.DateTimeFormat(language, { month: 'numeric', day: 'numeric' });
  const formats = formatsByLanguage.get(language) ?? { month, weekday, day };
  formatsByLanguage.set(language, formats);
  return formats;
}

const calendarFormats = (language: string) => runSteps(calendarFormatSteps(language));

/**
 * Makes the calendar's date formats of the current language and the bitmaps of its glyphs (the
 * night and day icons in `textColor`) ahead of its first drawing, in steps: together they take
 * tens of milliseconds.
 */
export function* prepareCalendarSteps(textColor: string): Steps<void> {
  yield* calendarFormatSteps(I18N.current.localeName.replace(/_/g, '-'));
  yield;
  yield* calendarGlyphSteps(textColor);
}

/** The months of the period, latest at the bottom, each day with the icons of its changes. */
export const StatsCalendarTab = memo(function StatsCalendarTab({
  statsData,
}: {
  statsData: StatsData;
}) {
  const { settings } = useAppServices();
  useListenable(settings);
  const useChangePeriod = settings.useChangePeriod;
  const textColor = useTheme().palette.text.primary;
  // The glyphs' bitmaps are in the page before the first frame (made at once if not yet).
  useLayoutEffect(() => prepareCalendarGlyphs(textColor), [textColor]);
  const l = I18N.current;
  const language = l.localeName.replace(/_/g, '-');
  const firstDay = firstDayOfWeek(language);
  const months = useMemo(() => {
    if (statsData.noData) return [];
    const range = statsData.realRange;
    const first = statsData.changes[0]!;
    return calendarMonths(range?.start ?? first.startTime, range?.end, statsData.now, firstDay);
  }, [statsData, firstDay]);
  // Each month groups its own changes when it is first drawn.
  const renderDay = useCallback(
    (year: number, month: number, day: number) =>
      dayIcons(
        dayContent(
          monthChanges(statsData.changes, year, month).get(dayKey(year, month, day)),
          useChangePeriod,
        ),
        l,
      ),
    [statsData, useChangePeriod, l],
  );
  if (statsData.noData) return <StatsNoData />;
  return (
    <VQCalendar months={months} firstDay={firstDay} language={language} renderDay={renderDay} />
  );
});

/** The months drawn: `first` to `last` (inclusive), indexes in the list of months. */
interface MonthRange {
  first: number;
  last: number;
}

/**
 * The months that cross the rows `top` to `bottom` of the list (0 is its top), and `extra` more
 * on each side; the latest month when none does.
 */
export function monthsInView(
  heights: readonly number[],
  top: number,
  bottom: number,
  extra: number,
): MonthRange {
  let first = -1;
  let last = -1;
  let at = 0;
  for (let i = 0; i < heights.length; i++) {
    const end = at + heights[i]!;
    if (end > top && at < bottom) {
      if (first < 0) first = i;
      last = i;
    }
    at = end;
  }
  if (first < 0) first = last = heights.length - 1;
  return {
    first: Math.max(0, first - extra),
    last: Math.min(heights.length - 1, last + extra),
  };
}

/**
 * Consecutive months in the statistics scroll box, opened on the latest; only the months in view
 * (and one more on each side once the first frame is painted) are drawn, between blank spaces of
 * the others' heights. A month's height is known from its weeks, so nothing is measured before
 * the first frame but the box itself; a drawn month that grows (its credited copy while it is
 * captured) pushes the months after it, as any element in the page's flow.
 */
export function VQCalendar(props: {
  months: CalendarMonth[];
  firstDay: number;
  language: string;
  renderDay: (year: number, month: number, day: number) => ReactNode;
}) {
  const { months } = props;
  const box = useContext(StatsScrollContext);
  const list = useRef<HTMLDivElement | null>(null);
  const heights = useMemo(() => months.map(monthHeight), [months]);
  const total = heights.reduce((sum, h) => sum + h, 0);
  // Until the box is measured, the latest months that would fill the window.
  const [range, setRange] = useState<MonthRange>(() =>
    monthsInView(heights, total - window.innerHeight, total, 0),
  );
  const [extra, setExtra] = useState(0);

  // Each set of months opens on the latest, scrolled by the months' height less the box's (the
  // space above the list is left out, so the latest week ends that far under the box's edge);
  // then the months drawn follow the box's scroll position and size.
  useLayoutEffect(() => {
    if (!box || heights.length === 0) return;
    box.scrollTo({ top: total - box.clientHeight });
  }, [box, heights, total]);
  useLayoutEffect(() => {
    const element = list.current;
    if (!box || !element) return;
    const update = () => {
      const next = monthsInView(
        heights,
        box.scrollTop - element.offsetTop,
        box.scrollTop - element.offsetTop + box.clientHeight,
        extra,
      );
      setRange((r) => (r.first === next.first && r.last === next.last ? r : next));
    };
    update();
    box.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resized?.observe(box);
    return () => {
      box.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, [box, heights, extra]);

  // The month beyond those in view, kept ready for a scroll, comes two frames after the first.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setExtra(1));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const first = Math.min(range.first, months.length - 1);
  const last = Math.min(range.last, months.length - 1);
  const before = heights.slice(0, first).reduce((sum, h) => sum + h, 0);
  const after = heights.slice(last + 1).reduce((sum, h) => sum + h, 0);
  return (
    <div ref={list} style={{ paddingTop: before, paddingBottom: after }}>
      {months.slice(first, last + 1).map((m) => (
        <VQCalendarMonth
          key={`${m.year}-${m.month}`}
          month={m}
          firstDay={props.firstDay}
          language={props.language}
          renderDay={props.renderDay}
        />
      ))}
    </div>
  );
}

/** One month: its name with a share button, the weekday strip and the day grid. */
export const VQCalendarMonth = memo(function VQCalendarMonth({
  month,
  firstDay,
  language,
  renderDay,
}: {
  month: CalendarMonth;
  firstDay: number;
  language: string;
  renderDay: (year: number, month: number, day: number) => ReactNode;
}) {
  const [isCapturing, setCapturing] = useState(false);
  const area = useRef<HTMLDivElement | null>(null);
  const mounted = useMounted();
  const formats = calendarFormats(language);
  const title = formats.month.format(new Date(month.year, month.month - 1, 1));
  const weekdayName = formats.weekday;
  const l = I18N.current;

  const capture = async (): Promise<PngBytes | null> => {
    setCapturing(true);
    try {
      await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
      const node = area.current;
      return node ? await viewCapture().capturePng(node, { pixelRatio: 2 }) : null;
    } finally {
      if (mounted.current) setCapturing(false);
    }
  };

  // The day grid, made once per month and way of drawing its days.
  const cells = useMemo(() => {
    const day = calendarFormats(language).day;
    return monthCells(month, firstDay, (date) => day.format(date), renderDay);
  }, [month, firstDay, language, renderDay]);

  return (
    <section aria-label={`${title} ${month.year}`}>
      <CreditedSharingWidget credited={isCapturing} captureRef={area}>
        <div className="vq-cal-month">
          <div className="vq-cal-title">
            <div className="vq-cal-title-space" />
            <Typography variant="h6" component="h3">
              {title}
            </Typography>
            {!isCapturing && (
              <IconButton
                size="small"
                aria-label={`${l.share}: ${title} ${month.year}`}
                onClick={() =>
                  void showModalSharing(capture, monthShareName(month.year, month.month))
                }
              >
                <Share sx={{ fontSize: 16 }} />
              </IconButton>
            )}
          </div>
          <div className="vq-cal-weekdays">
            {weekdayColumns(firstDay).map((weekday) => (
              <p key={weekday} className="vq-cal-weekday">
                {/* 5 January 2025 was a Sunday. */}
                {`${weekdayName.format(new Date(2025, 0, 5 + (weekday % 7))).slice(0, 3)}.`}
              </p>
            ))}
          </div>
          <div className="vq-cal-days">{cells}</div>
        </div>
      </CreditedSharingWidget>
    </section>
  );
});
