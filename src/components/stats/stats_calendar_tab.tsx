import Share from '@mui/icons-material/Share';
import StarBorder from '@mui/icons-material/StarBorder';
import NightlightOutlined from '@mui/icons-material/NightlightOutlined';
import WbSunny from '@mui/icons-material/WbSunny';
import { Box, IconButton, Typography } from '@mui/material';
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
import { I18N } from '../../l10n/i18n';
import type { StatsData } from '../../object/stats_data';
import { viewCapture } from '../../platform/capture';
import { DateTime } from '../../utils/date_time';
import { useListenable } from '../use_listenable';
import { LevelGlyph, messyGlyphDefault, puddleGlyph, wetnessGlyph } from '../history/level_glyphs';
import { CreditedSharingWidget, showModalSharing, type PngBytes } from '../sharing/modal_sharing';
import {
  calendarMonths,
  changesByDay,
  dayContent,
  dayKey,
  monthHeight,
  monthShareName,
  type CalendarMonth,
  type StateIcons,
} from './calendar_model';
import { firstDayOfWeek, weekdayColumns } from './month_grid';
import { StatsNoData } from './stats_cards_tab';
import { useMounted } from '../use_mounted';

/** The scroll box of the statistics tabs, for the views that virtualise inside it. */
export const StatsScrollContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

const BORDER = '1px solid rgba(158, 158, 158, 0.5)';
const CAPTURE_DELAY_MS = 250;

const cellStyle = { borderRight: BORDER, borderBottom: BORDER } as const;
const firstCellStyle = { ...cellStyle, borderLeft: BORDER } as const;
const dayCellStyle = {
  ...cellStyle,
  height: 80,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  overflow: 'hidden',
} as const;
const firstDayCellStyle = { ...dayCellStyle, borderLeft: BORDER } as const;
const dayNumberStyle = { fontSize: 12 } as const;
const dayContentStyle = {
  flex: 1,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
const rowStyle = { display: 'flex', alignItems: 'center', padding: '0 2px' } as const;
const iconsStyle = {
  display: 'flex',
  flex: 1,
  justifyContent: 'space-evenly',
  alignItems: 'center',
} as const;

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

function appLanguage(): string {
  return I18N.current.localeName.replace(/_/g, '-');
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
  const byDay = useMemo(() => changesByDay(statsData.changes), [statsData]);
  const language = appLanguage();
  const firstDay = firstDayOfWeek(language);
  const months = useMemo(() => {
    if (statsData.noData) return [];
    const range = statsData.realRange;
    const first = statsData.changes[0]!;
    return calendarMonths(range?.start ?? first.startTime, range?.end, statsData.now, firstDay);
  }, [statsData, firstDay]);
  const renderDay = useCallback(
    (year: number, month: number, day: number) => (
      <DayIcons content={dayContent(byDay.get(dayKey(year, month, day)), useChangePeriod)} />
    ),
    [byDay, useChangePeriod],
  );
  if (statsData.noData) return <StatsNoData />;
  return (
    <VQCalendar months={months} firstDay={firstDay} language={language} renderDay={renderDay} />
  );
});

/** Consecutive months, virtualised in the statistics scroll box, opened on the latest. */
export function VQCalendar(props: {
  months: CalendarMonth[];
  firstDay: number;
  language: string;
  renderDay: (year: number, month: number, day: number) => React.ReactNode;
}) {
  const { months } = props;
  const scroll = useContext(StatsScrollContext);
  const list = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => setMargin(list.current?.offsetTop ?? 0), []);
  // The virtualiser hands out fresh functions each render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: months.length,
    getScrollElement: () => scroll?.current ?? null,
    estimateSize: (i) => monthHeight(months[i]!),
    overscan: 1,
    scrollMargin: margin,
    // Opens on the latest month without drawing the earliest ones first.
    initialOffset: () =>
      margin +
      months.reduce((sum, m) => sum + monthHeight(m), 0) -
      (scroll?.current?.clientHeight ?? 0),
  });
  useEffect(() => {
    if (months.length > 0) virtualizer.scrollToIndex(months.length - 1, { align: 'end' });
    // Once per set of months: the calendar opens on the latest one.
  }, [months, virtualizer]);
  return (
    <Box ref={list} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const m = months[item.index]!;
        return (
          <Box
            key={`${m.year}-${m.month}`}
            ref={virtualizer.measureElement}
            data-index={item.index}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <VQCalendarMonth
              month={m}
              firstDay={props.firstDay}
              language={props.language}
              renderDay={props.renderDay}
            />
          </Box>
        );
      })}
    </Box>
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
  renderDay: (year: number, month: number, day: number) => React.ReactNode;
}) {
  const [isCapturing, setCapturing] = useState(false);
  const area = useRef<HTMLDivElement | null>(null);
  const mounted = useMounted();
  const first = DateTime.local({ year: month.year, month: month.month, day: 1 });
  const formats = calendarFormats(language);
  const title = formats.month.format(first.toDate());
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

  // Day cells are plain elements with fixed styles: a month has up to 37 of them.
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < month.blanks; i++) {
    cells.push(<div key={`blank-${i}`} style={i === 0 ? firstCellStyle : cellStyle} />);
  }
  for (const day of month.days) {
    const date = DateTime.local({ year: month.year, month: month.month, day });
    cells.push(
      <div key={day} style={date.weekday === firstDay ? firstDayCellStyle : dayCellStyle}>
        <span style={dayNumberStyle}>{formats.day.format(date.toDate())}</span>
        <div style={dayContentStyle}>{renderDay(month.year, month.month, day)}</div>
      </div>,
    );
  }

  return (
    <Box component="section" aria-label={`${title} ${month.year}`}>
      <CreditedSharingWidget credited={isCapturing} captureRef={area}>
        <Box sx={{ width: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 48 }}>
            <Box sx={{ width: 24 }} />
            <Typography variant="h6" component="h3" sx={{ textTransform: 'capitalize' }}>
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
          </Box>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(7, 1fr)',
              bgcolor: '#9C27B0',
              borderTopLeftRadius: 5,
              borderTopRightRadius: 5,
            }}
          >
            {weekdayColumns(firstDay).map((weekday) => (
              <Typography
                key={weekday}
                sx={{
                  height: 30,
                  lineHeight: '30px',
                  textAlign: 'center',
                  color: '#fff',
                  fontWeight: 'bold',
                  borderRight: BORDER,
                  borderBottom: BORDER,
                  fontSize: 13,
                }}
              >
                {/* 5 January 2025 was a Sunday. */}
                {`${weekdayName.format(new Date(2025, 0, 5 + (weekday % 7))).slice(0, 3)}.`}
              </Typography>
            ))}
          </Box>
          <Box
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridAutoRows: '80px' }}
          >
            {cells}
          </Box>
        </Box>
      </CreditedSharingWidget>
    </Box>
  );
});

const WET = '#448AFF';
const MESSY = '#795548';
const DRY = '#FFAB40';

function MarkedGlyph({
  font,
  code,
  color,
  marked,
  size,
}: {
  font: 'WaterDrop' | 'PoopLevel';
  code: number;
  color: string;
  marked: boolean;
  size: number;
}) {
  if (!marked) return <LevelGlyph font={font} code={code} size={size} color={color} />;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <div style={{ position: 'absolute', top: 2, left: 0 }}>
        <LevelGlyph font="Puddle" code={puddleGlyph} size={size} color={color} />
      </div>
      <div style={{ position: 'absolute', top: 0, left: 1 }}>
        <LevelGlyph font={font} code={code} size={size - 2} color={color} />
      </div>
    </div>
  );
}

function Icons({ icons, size }: { icons: StateIcons; size: number }) {
  const l = I18N.current;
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
    <div role="img" aria-label={names.join(', ')} style={iconsStyle}>
      {icons.wet && (
        <MarkedGlyph
          font="WaterDrop"
          code={wetnessGlyph(5)}
          color={WET}
          marked={icons.wet.marked}
          size={size}
        />
      )}
      {icons.messy && (
        <MarkedGlyph
          font="PoopLevel"
          code={messyGlyphDefault + 3}
          color={MESSY}
          marked={icons.messy.marked}
          size={size}
        />
      )}
      {icons.dry && <StarBorder fontSize="inherit" style={{ fontSize: size, color: DRY }} />}
    </div>
  );
}

function DayIcons({ content }: { content: ReturnType<typeof dayContent> }) {
  if (!content) return null;
  if (content.kind === 'simple') return <Icons icons={content.icons} size={18} />;
  const l = I18N.current;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        gap: content.night && content.day ? 10 : 0,
      }}
    >
      {content.night && (
        <div style={rowStyle}>
          <NightlightOutlined
            aria-label={l.change_period_night}
            fontSize="inherit"
            style={{ fontSize: 14 }}
          />
          <Icons icons={content.night} size={14} />
        </div>
      )}
      {content.day && (
        <div style={rowStyle}>
          <WbSunny aria-label={l.change_period_day} fontSize="inherit" style={{ fontSize: 16 }} />
          <Icons icons={content.day} size={14} />
        </div>
      )}
    </div>
  );
}
