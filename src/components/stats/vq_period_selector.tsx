/*
 * Draws the period chooser and keeps its choice. The selector holds period and range in its own
 * state; the chips, the arrows and the month grid all end in `choose`, which updates that state
 * and reports to the parent through `onChange`. Whether an arrow is enabled and which range its
 * step gives comes from the period_steps helpers. The month grid owns only the month on show and a
 * half-finished pick, and hands two dates up once the second day is tapped. Days are compared as
 * plain numbers from `dayNumber`, so the time of day plays no part.
 */
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { I18N } from '../../l10n/i18n';
import { StatsPeriod, statsPeriods, type DateTimeRange } from '../../object/stats_data';
import { DateFormat } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { DateUtils } from '../../utils/time_utils';
import { firstDayOfWeek, monthCells, weekdayColumns } from './month_grid';
import {
  canNextPeriod,
  canPrevPeriod,
  customChipRange,
  nextRange,
  pickedRange,
  previousRange,
} from './period_steps';
import { deviceLocaleTag } from './stats_formats';
import { useBackLayer } from '../back_layers';

export interface VQPeriodSelectorProps {
  color: string;
  /**
   * This and `range` are only starting values: they are read when the selector is mounted, and a
   * later change of either prop does not reach its state.
   */
  statsPeriod: StatsPeriod;
  range: DateTimeRange | undefined;
  /** The earliest date that may be reached. */
  firstDate: DateTime;
  /**
   * The range is undefined when a chip other than the custom one is tapped, since those periods
   * carry no dates of their own here.
   */
  onChange: (period: StatsPeriod, range: DateTimeRange | undefined) => void;
}

const CHIP_GREY = '#A1A1A1';

/** The label of a period. */
export function textStatsPeriod(period: StatsPeriod): string {
  // Read at each call and not once for the module, so that a label follows the language in force
  // when it is drawn.
  const l = I18N.current;
  switch (period) {
    case StatsPeriod.all:
      return l.stats_period_all_time;
    case StatsPeriod.lastWeek:
      return l.stats_period_last7d;
    case StatsPeriod.lastMonth:
      return l.stats_period_last30d;
    case StatsPeriod.lastYear:
      return l.stats_period_last365d;
    case StatsPeriod.custom:
      return l.stats_period_custom;
  }
}

/** Black on a light accent, white on a dark one. */
export function fontColorOn(color: string): string {
  // Expects six hex digits, with or without the leading #, because the channels are cut out at the
  // fixed offsets 0, 2 and 4.
  const hex = color.replace('#', '');
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, as the weights below apply to linear light; the smallest values lie
    // on the straight part of the curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // For #47299B the linear channels are about 0.063, 0.022 and 0.328, which gives a luminance near
  // 0.05 and so white text. Green weighs most and blue least, so a strong blue still counts as
  // dark.
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  return luminance > 0.5 ? '#000' : '#fff';
}

/** The header text: the custom range's two dates, else the period's label. */
export function headerText(period: StatsPeriod, range: DateTimeRange | undefined): string {
  // A custom period without a range falls through to its plain label, so the header is never left
  // without text.
  if (period === StatsPeriod.custom && range) {
    const format = DateFormat.yMd(deviceLocaleTag());
    return `${format.format(range.start)}-${format.format(range.end)}`;
  }
  return textStatsPeriod(period);
}

/**
 * The period chooser that floats above the statistics: back and forward steps around the
 * period's name, which opens the period chips and, for a custom period, a month grid.
 */
export function VQPeriodSelector(props: VQPeriodSelectorProps) {
  const { color, firstDate, onChange } = props;
  const [statsPeriod, setStatsPeriod] = useState(props.statsPeriod);
  const [range, setRange] = useState(props.range);
  const [expanded, setExpanded] = useState(false);
  useBackLayer(expanded, () => setExpanded(false));
  const l = I18N.current;
  const fontColor = fontColorOn(color);
  // Taken anew at each draw to decide which arrows are enabled. The click handlers that need the
  // time ask for it again, as the selector may have stood undrawn for a while before the tap.
  const now = DateTime.now();
  const choice = { period: statsPeriod, range };
  const canPrev = canPrevPeriod(choice, firstDate, now);
  const canNext = canNextPeriod(choice, now);

  // The one way the choice changes. State and parent are told together, so the header and the
  // statistics outside do not drift apart.
  const choose = (period: StatsPeriod, next: DateTimeRange | undefined) => {
    setStatsPeriod(period);
    setRange(next);
    onChange(period, next);
  };
  // A step turns any period into a custom one, because the moved range is no longer what the
  // preset's name says; the header then shows its two dates. An undefined range means there is
  // nowhere to go, and the choice stays as it was.
  const step = (next: DateTimeRange | undefined) => {
    if (next) choose(StatsPeriod.custom, next);
  };

  const arrow = (label: string, enabled: boolean, onClick: () => void, icon: React.ReactNode) => (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={onClick}
      sx={{
        width: 32,
        height: 32,
        bgcolor: color,
        color: fontColor,
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: color, color: 'grey.500' },
      }}
    >
      {icon}
    </IconButton>
  );

  return (
    <Box
      data-testid="period-selector"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '5px',
        // It floats over the scrolled cards: its own backdrop keeps its arrows readable, and
        // its padding leaves room for the touch areas around the 32 px buttons.
        p: expanded ? 1 : '6px',
        borderRadius: '22px',
        bgcolor: (theme) => alpha(theme.palette.background.paper, 0.85),
        backdropFilter: 'blur(16px)',
        boxShadow: 1,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '25px' }}>
        {arrow(
          l.stats_period_previous,
          canPrev,
          () => step(previousRange(choice, DateTime.now())),
          <ArrowBackIosNew sx={{ fontSize: 20 }} />,
        )}
        <ButtonBase
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
          sx={{ height: 32, px: 1.5, borderRadius: 16, bgcolor: color, color: fontColor }}
        >
          <Typography component="span" sx={{ color: fontColor, fontSize: 14 }}>
            {headerText(statsPeriod, range)}
          </Typography>
          {expanded ? <ExpandLess /> : <ExpandMore />}
        </ButtonBase>
        {arrow(
          l.stats_period_next,
          canNext,
          () => step(nextRange(choice)),
          <ArrowForwardIos sx={{ fontSize: 20 }} />,
        )}
      </Box>
      {expanded && (
        <Box
          role="group"
          aria-label={l.stats_period_custom}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: '5px',
            rowGap: '2px',
          }}
        >
          {statsPeriods.map((period) => (
            <ButtonBase
              key={period}
              aria-pressed={period === statsPeriod}
              onClick={() =>
                choose(
                  period,
                  period === StatsPeriod.custom ? customChipRange(DateTime.now()) : undefined,
                )
              }
              sx={{
                height: 32,
                px: 1.5,
                borderRadius: 16,
                bgcolor: period === statsPeriod ? color : CHIP_GREY,
                color: fontColor,
              }}
            >
              <Typography
                component="span"
                sx={{ color: period === statsPeriod ? fontColor : '#000', fontSize: 14 }}
              >
                {textStatsPeriod(period)}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
      {expanded && statsPeriod === StatsPeriod.custom && (
        <RangeMonthGrid
          color={color}
          firstDate={firstDate}
          range={range}
          onPick={(picked) => {
            // Two picked days need not give a range; without one the earlier choice stays. The
            // grid is drawn only while the period is custom, so passing `statsPeriod` on keeps it
            // custom.
            const next = pickedRange(picked);
            if (next) choose(statsPeriod, next);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Packs a calendar day into one number that sorts by date: 9 March 2025 becomes 20250309. Only the
 * order means anything, not the distance: 31 January and 1 February 2025 differ by 70.
 */
function dayNumber(t: DateTime): number {
  return t.year * 10_000 + t.month * 100 + t.day;
}

/**
 * One month of days to pick a range: the first tap marks a day, the second completes the
 * range. Days before the earliest date and after today cannot be picked.
 */
function RangeMonthGrid({
  color,
  firstDate,
  range,
  onPick,
}: {
  color: string;
  firstDate: DateTime;
  range: DateTimeRange | undefined;
  onPick: (dates: DateTime[]) => void;
}) {
  const l = I18N.current;
  const today = DateUtils.copyToStartDay(DateTime.now());
  // The grid opens on the month in which the range ends, or on the current month when there is no
  // range.
  const shown = range?.end.toLocal() ?? today;
  // Seeded once, when the grid is mounted; after that only `moveMonth` changes it, so picking a
  // range does not make the grid jump.
  const [month, setMonth] = useState({ year: shown.year, month: shown.month });
  // The first day tapped, null while no pick is under way. It stays inside the grid until the
  // second tap, so the parent never sees half a range.
  const [pending, setPending] = useState<DateTime | null>(null);
  // Intl takes language tags with hyphens and throws on an underscore, so pt_BR has to become
  // pt-BR.
  const language = I18N.current.localeName.replace(/_/g, '-');
  // Used for both the cells and the weekday header; the two must share it or the names would stand
  // over the wrong days.
  const firstDay = firstDayOfWeek(language);
  const cells = monthCells(month.year, month.month, firstDay);
  const monthStart = DateTime.local({ year: month.year, month: month.month, day: 1 });
  const title = new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric' }).format(
    monthStart.toDate(),
  );
  // Each column's name comes from formatting a real date: weekday 1 gives 6 January 2025, a
  // Monday, and 7 wraps round to the 5th, a Sunday.
  const weekdayName = new Intl.DateTimeFormat(language, { weekday: 'narrow' });
  const longDate = new Intl.DateTimeFormat(language, { dateStyle: 'long' });
  const minDay = dayNumber(firstDate);
  const maxDay = dayNumber(today);
  // While a pick is under way both ends are the pending day, so the old range loses its highlight
  // and that one day is marked. With neither a pick nor a range both are null and nothing is
  // marked.
  const from = pending ? dayNumber(pending) : range ? dayNumber(range.start) : null;
  const to = pending ? from : range ? dayNumber(range.end) : null;
  const moveMonth = (delta: number) => {
    // The month plus delta can be 0 or 13, so the year and month are read back from the built
    // date, which relies on `DateTime.local` carrying over into the next or previous year. Day 1
    // exists in every month, so the day itself cannot spill over.
    const d = DateTime.local({ year: month.year, month: month.month + delta, day: 1 });
    setMonth({ year: d.year, month: d.month });
  };
  // With an earliest date of 15 March 2024, April starts at 20240401, above 20240315, so March can
  // be reached; March starts at 20240301, and the button stops there.
  const canBack = dayNumber(monthStart) > minDay;
  // The year has to count along with the month: December 2024 is 202412 and lies below January
  // 2025 at 202501, though 12 is more than 1.
  const canForward = month.year * 100 + month.month < today.year * 100 + today.month;

  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderRadius: 2,
        p: 1,
        width: 300,
        maxWidth: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton
          aria-label={l.stats_calendar_previous_month}
          disabled={!canBack}
          onClick={() => moveMonth(-1)}
        >
          <ChevronLeft />
        </IconButton>
        <Typography component="h3" sx={{ fontWeight: 500, textTransform: 'capitalize' }}>
          {title}
        </Typography>
        <IconButton
          aria-label={l.stats_calendar_next_month}
          disabled={!canForward}
          onClick={() => moveMonth(1)}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center' }}>
        {weekdayColumns(firstDay).map((weekday) => (
          <Typography key={weekday} aria-hidden sx={{ fontSize: 12, color: 'text.secondary' }}>
            {/* 5 January 2025 was a Sunday. */}
            {weekdayName.format(new Date(2025, 0, 5 + (weekday % 7)))}
          </Typography>
        ))}
        {cells.map((day, i) => {
          // A blank cell keeps the days under their weekday. It has no day number, so its key
          // comes from its position.
          if (day === null) return <span key={`blank-${i}`} />;
          const date = DateTime.local({ year: month.year, month: month.month, day });
          const n = dayNumber(date);
          // Both limits are included: the earliest date and today can be picked themselves.
          const selectable = n >= minDay && n <= maxDay;
          // Min and max let the highlight work whichever end is the earlier.
          const selected =
            from !== null && to !== null && n >= Math.min(from, to) && n <= Math.max(from, to);
          return (
            <ButtonBase
              key={day}
              disabled={!selectable}
              aria-label={longDate.format(date.toDate())}
              aria-pressed={selected}
              onClick={() => {
                // The dates go up in the order they were tapped, so the second may be the earlier,
                // and tapping one day twice sends it twice. The pending day is cleared first,
                // which makes the next tap start a new pick.
                if (pending) {
                  setPending(null);
                  onPick([pending, date]);
                } else setPending(date);
              }}
              sx={{
                height: 36,
                borderRadius: '50%',
                fontSize: 14,
                bgcolor: selected ? alpha(color, 65 / 255) : undefined,
                border: n === maxDay ? `1px solid ${color}` : undefined,
                color: selectable ? 'text.primary' : 'text.disabled',
              }}
            >
              {day}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
