import Share from '@mui/icons-material/Share';
import { IconButton, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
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
  type RefObject,
} from 'react';
import { useAppServices } from '../../app_services';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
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
  type DayContent,
  type StateIcons,
} from './calendar_model';
import { firstDayOfWeek, weekdayColumns } from './month_grid';
import { StatsNoData } from './stats_cards_tab';
import { useMounted } from '../use_mounted';
import './stats_calendar.css';

/** The scroll box of the statistics tabs, for the views that virtualise inside it. */
export const StatsScrollContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

const CAPTURE_DELAY_MS = 250;

/** The date formats of the months, made once per language: a cell writes its date with them. */
const formatsByLanguage = new Map<
  string,
  { month: Intl.DateTimeFormat; weekday: Intl.DateTimeFormat; day: Intl.DateTimeFormat }
>();
function calendarFormats(language: string) {
  let formats = formatsByLanguage.get(language);
  if (!formats) {
    formats = {
      month: new Intl.DateTimeFormat(language, { month: 'long' }),
      weekday: new Intl.DateTimeFormat(language, { weekday: 'long' }),
      // "Md": month and day.
      day: new Intl.DateTimeFormat(language, { month: 'numeric', day: 'numeric' }),
    };
    formatsByLanguage.set(language, formats);
  }
  return formats;
}

/**
 * Makes the calendar's date formats of the current language ahead of its first drawing: the
 * first formats of a language take milliseconds to make.
 */
export function prepareCalendarFormats(): void {
  calendarFormats(I18N.current.localeName.replace(/_/g, '-'));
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

/**
 * Consecutive months, virtualised in the statistics scroll box, opened on the latest. A month's
 * height is known from its weeks, so none is measured before it is painted; a resize observer
 * follows a month that grows (its credited copy while it is captured).
 */
export function VQCalendar(props: {
  months: CalendarMonth[];
  firstDay: number;
  language: string;
  renderDay: (year: number, month: number, day: number) => React.ReactNode;
}) {
  const { months } = props;
  const scroll = useContext(StatsScrollContext);
  const list = useRef<HTMLDivElement | null>(null);
  const total = useMemo(() => months.reduce((sum, m) => sum + monthHeight(m), 0), [months]);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => setMargin(list.current?.offsetTop ?? 0), []);
  // The first frame draws only the months in view; the month beyond, kept ready for a scroll,
  // comes two frames later.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setOverscan(1));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // The virtualiser hands out fresh functions each render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: months.length,
    getScrollElement: () => scroll?.current ?? null,
    estimateSize: (i) => monthHeight(months[i]!),
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      return box ? Math.round(box.blockSize) : instance.options.estimateSize(indexOf(element));
    },
    overscan,
    scrollMargin: margin,
    // Opens on the latest month without drawing the earliest ones first.
    initialOffset: () => margin + total - (scroll?.current?.clientHeight ?? 0),
  });
  useEffect(() => {
    if (months.length > 0) virtualizer.scrollToIndex(months.length - 1, { align: 'end' });
    // Once per set of months: the calendar opens on the latest one.
  }, [months, virtualizer]);
  return (
    <div ref={list} className="vq-cal-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const m = months[item.index]!;
        return (
          <div
            key={`${m.year}-${m.month}`}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="vq-cal-item"
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <VQCalendarMonth
              month={m}
              firstDay={props.firstDay}
              language={props.language}
              renderDay={props.renderDay}
            />
          </div>
        );
      })}
    </div>
  );
}

const indexOf = (element: Element) => Number(element.getAttribute('data-index'));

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
  renderDay: (year: number, month: number, day: number) => React.ReactNode;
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

  // Day cells are plain elements styled by class: a month has up to 37 of them.
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < month.blanks; i++) {
    cells.push(
      <div key={`blank-${i}`} className={i === 0 ? 'vq-cal-cell vq-cal-first' : 'vq-cal-cell'} />,
    );
  }
  for (const day of month.days) {
    const date = new Date(month.year, month.month - 1, day);
    // Weekdays 1 (Monday) to 7 (Sunday).
    const first = (date.getDay() || 7) === firstDay;
    cells.push(
      <div
        key={day}
        className={first ? 'vq-cal-cell vq-cal-day vq-cal-first' : 'vq-cal-cell vq-cal-day'}
      >
        <span className="vq-cal-date">{formats.day.format(date)}</span>
        {renderDay(month.year, month.month, day)}
      </div>,
    );
  }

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

// The cells are drawn by plain functions, not components: a month holds hundreds of these
// elements, and each component would add its own work to the tap that opens the calendar.

type GlyphShape = 'drop' | 'heap' | 'puddle-wet' | 'puddle-messy' | 'dry';

/** One glyph of a cell, drawn by the stylesheet. */
function glyph(shape: GlyphShape, size: 12 | 14 | 16 | 18, place?: string) {
  const name = `vq-cal-glyph vq-g-${shape} vq-s${size}`;
  return <span className={place ? `${name} ${place}` : name} />;
}

/** A drop or a heap, over a puddle when the change leaked or overflowed. */
function markedGlyph(shape: 'drop' | 'heap', marked: boolean, size: 14 | 18) {
  if (!marked) return glyph(shape, size);
  return (
    <div className={`vq-cal-marked vq-s${size}`}>
      {glyph(shape === 'drop' ? 'puddle-wet' : 'puddle-messy', size, 'vq-cal-puddle')}
      {glyph(shape, size === 18 ? 16 : 12, 'vq-cal-level')}
    </div>
  );
}

const nightPath =
  'M14 4c.34 0 .68.02 1.01.07C13.1 6.23 12 9.05 12 12s1.1 5.77 3.01 7.93c-.33.05-.67.07-1.01.07-4.41 0-8-3.59-8-8s3.59-8 8-8m0-2C8.48 2 4 6.48 4 12s4.48 10 10 10c1.82 0 3.53-.5 5-1.35-2.99-1.73-5-4.95-5-8.65s2.01-6.92 5-8.65C17.53 2.5 15.82 2 14 2';
const dayPath =
  'm6.76 4.84-1.8-1.79-1.41 1.41 1.79 1.79zM4 10.5H1v2h3zm9-9.95h-2V3.5h2zm7.45 3.91-1.41-1.41-1.79 1.79 1.41 1.41zm-3.21 13.7 1.79 1.8 1.41-1.41-1.8-1.79zM20 10.5v2h3v-2zm-8-5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6m-1 16.95h2V19.5h-2zm-7.45-3.91 1.41 1.41 1.79-1.8-1.41-1.41z';

/** The night or day icon of a row, in the text's colour. */
function periodIcon(path: string, size: number) {
  return (
    <svg
      className="vq-cal-period"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

function stateIcons(icons: StateIcons, size: 14 | 18, l: AppLocalizations) {
  const names = [
    icons.wet
      ? icons.wet.marked
        ? `${l.change_state_wet}, ${l.change_leak}`
        : l.change_state_wet
      : null,
    icons.messy
      ? icons.messy.marked
        ? `${l.change_state_messy}, ${l.change_messy_overflow}`
        : l.change_state_messy
      : null,
    icons.dry ? l.change_state_dry : null,
  ].filter((n): n is string => n !== null);
  return (
    <div role="img" aria-label={names.join(', ')} className="vq-cal-icons">
      {icons.wet && markedGlyph('drop', icons.wet.marked, size)}
      {icons.messy && markedGlyph('heap', icons.messy.marked, size)}
      {icons.dry && glyph('dry', size, 'vq-cal-icon')}
    </div>
  );
}

/** What a day cell shows under its date: nothing, its icons, or a night row and a day row. */
function dayIcons(content: DayContent | null, l: AppLocalizations) {
  if (!content) return null;
  if (content.kind === 'simple')
    return <div className="vq-cal-content">{stateIcons(content.icons, 18, l)}</div>;
  return (
    <div
      className={
        content.night && content.day
          ? 'vq-cal-content vq-cal-split vq-cal-both'
          : 'vq-cal-content vq-cal-split'
      }
    >
      {content.night && (
        <div className="vq-cal-row">
          {periodIcon(nightPath, 14)}
          {stateIcons(content.night, 14, l)}
        </div>
      )}
      {content.day && (
        <div className="vq-cal-row">
          {periodIcon(dayPath, 16)}
          {stateIcons(content.day, 14, l)}
        </div>
      )}
    </div>
  );
}
