import Share from '@mui/icons-material/Share';
import StarBorder from '@mui/icons-material/StarBorder';
import NightlightOutlined from '@mui/icons-material/NightlightOutlined';
import WbSunny from '@mui/icons-material/WbSunny';
import { Box, IconButton, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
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
import { DateFormat } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { useListenable } from '../../utils/use_listenable';
import { LevelGlyph, messyGlyphDefault, puddleGlyph, wetnessGlyph } from '../history/level_glyphs';
import { CreditedSharingWidget, showModalSharing, type PngBytes } from '../sharing/sharing';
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

/** The scroll box of the statistics tabs, for the views that virtualise inside it. */
export const StatsScrollContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

const BORDER = '1px solid rgba(158, 158, 158, 0.5)';
const CAPTURE_DELAY_MS = 250;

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
  if (statsData.noData) return <StatsNoData />;
  return (
    <VQCalendar
      months={months}
      firstDay={firstDay}
      language={language}
      renderDay={(year, month, day) => (
        <DayIcons content={dayContent(byDay.get(dayKey(year, month, day)), useChangePeriod)} />
      )}
    />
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
export function VQCalendarMonth({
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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const first = DateTime.local({ year: month.year, month: month.month, day: 1 });
  const title = new Intl.DateTimeFormat(language, { month: 'long' }).format(first.toDate());
  const weekdayName = new Intl.DateTimeFormat(language, { weekday: 'long' });
  const dayFormat = DateFormat.skeleton('Md', language);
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

  const cells: React.ReactNode[] = [];
  for (let i = 0; i < month.blanks; i++) {
    cells.push(
      <Box
        key={`blank-${i}`}
        sx={{ borderRight: BORDER, borderBottom: BORDER, borderLeft: i === 0 ? BORDER : undefined }}
      />,
    );
  }
  for (const day of month.days) {
    const date = DateTime.local({ year: month.year, month: month.month, day });
    cells.push(
      <Box
        key={day}
        sx={{
          borderRight: BORDER,
          borderBottom: BORDER,
          borderLeft: date.weekday === firstDay ? BORDER : undefined,
          height: 80,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <Typography sx={{ fontSize: 12 }}>{dayFormat.format(date)}</Typography>
        <Box
          sx={{
            flex: 1,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {renderDay(month.year, month.month, day)}
        </Box>
      </Box>,
    );
  }

  return (
    <Box component="section" aria-label={`${title} ${month.year}`} sx={{ pb: 1 }}>
      <CreditedSharingWidget credited={isCapturing} width={750} screenshotController={area}>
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
}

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
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <Box sx={{ position: 'absolute', top: 2, left: 0 }}>
        <LevelGlyph font="Puddle" code={puddleGlyph} size={size} color={color} />
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 1 }}>
        <LevelGlyph font={font} code={code} size={size - 2} color={color} />
      </Box>
    </Box>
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
    <Box
      role="img"
      aria-label={names.join(', ')}
      sx={{ display: 'flex', flex: 1, justifyContent: 'space-evenly', alignItems: 'center' }}
    >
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
      {icons.dry && <StarBorder sx={{ fontSize: size, color: DRY }} />}
    </Box>
  );
}

function DayIcons({ content }: { content: ReturnType<typeof dayContent> }) {
  if (!content) return null;
  if (content.kind === 'simple') return <Icons icons={content.icons} size={18} />;
  const l = I18N.current;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        gap: content.night && content.day ? '10px' : 0,
      }}
    >
      {content.night && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 0.25 }}>
          <NightlightOutlined aria-label={l.change_period_night} sx={{ fontSize: 14 }} />
          <Icons icons={content.night} size={14} />
        </Box>
      )}
      {content.day && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 0.25 }}>
          <WbSunny aria-label={l.change_period_day} sx={{ fontSize: 16 }} />
          <Icons icons={content.day} size={14} />
        </Box>
      )}
    </Box>
  );
}
