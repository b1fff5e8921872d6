// The charts of the statistics. This module is loaded on demand with the graphs tab, so the
// charting library stays out of the app's first load.
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useXScale, useYScale } from '@mui/x-charts/hooks';
import { LineChart } from '@mui/x-charts/LineChart';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { largest, smallest } from '../../utils/list_extremes';
import { I18N } from '../../l10n/i18n';
import { themed } from '../../theme';
import type { StatsData } from '../../object/stats_data';
import { DateFormat } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { durationToString } from '../../utils/time_utils';
import { Duration } from '../../utils/date_time';
import { StatsNoData } from './stats_cards_tab';
import {
  averageLabel,
  changesPerWeekday,
  clockFace,
  clockLabels,
  graphModelsSteps,
  priceChart,
  type PriceChart,
  weekdayAxis,
  weekdayBars,
  type ClockFace,
  type WeekdayBars,
} from './stats_graph_logic';
import type { CommunityStatsData } from '../../object/community_stats_data';
import { weekdaysRatio } from './community_stats_model';
import { firstDayOfWeek } from './month_grid';
import { deviceLocaleTag } from './stats_formats';
import { useBoxWidth } from './use_box_width';
import { useInTurns } from './use_in_turns';
import { useSliced } from './use_sliced';

// The gradient's two ends, lighter in the dark theme.
const PURPLE = themed('chart-purple');
const ACCENT = themed('chart-accent');

/** The four charts of the period, one under the other. */
const StatsGraphTab = memo(function StatsGraphTab({ statsData }: { statsData: StatsData }) {
  // The cost line and the clock faces walk every change: made in slices, a bar until then.
  const models = useSliced(() => graphModelsSteps(statsData), statsData, !statsData.noData);
  // The column is measured once for the four charts: a chart given its size draws once, where
  // one that measures itself reads the page's layout and draws again.
  const [box, measured] = useBoxWidth();
  const width = measured > 0 ? measured : undefined;
  // None on the turn that shows the tab, then two more at each turn: the charts' first drawing
  // (laying out their axes, measuring their labels) is split over two tasks.
  const drawn = useInTurns(CHART_COUNT, 0, 2, models !== undefined);
  if (statsData.noData) return <StatsNoData />;
  const charts = models && [
    <ChangeByDayStatsGraph key="count" statsData={statsData} width={width} />,
    <AverageChangeByDayStatsGraph key="average" statsData={statsData} width={width} />,
    <PriceOverTimeStatsGraph
      key="price"
      statsData={statsData}
      dayInMilliseconds={86_400_000}
      chart={models.price}
      width={width}
    />,
    <ChangePerDurationTimeStatsGraph key="clock" statsData={statsData} faces={models.faces} />,
  ];
  return (
    <Box
      ref={box}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, py: 1 }}
    >
      {charts ? (
        charts.slice(0, drawn)
      ) : (
        <LinearProgress aria-label={I18N.current.stats_tabs_graphs} sx={{ width: '100%' }} />
      )}
    </Box>
  );
});

const CHART_COUNT = 4;

export default StatsGraphTab;

function Title({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h3" sx={{ textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

/** A bar chart of one value per weekday, Sunday first, bars from a base under the smallest. */
/**
 * The value of each bar, bold and centred 8 px above it. Drawn beside the plot rather than as
 * the bars' own labels, which the plot's clip would cut off above the tallest bar.
 */
function BarValueLabels({
  names,
  values,
  label,
}: {
  names: readonly string[];
  values: readonly number[];
  label: (value: number) => string;
}) {
  const x = useXScale<'band'>();
  const y = useYScale<'linear'>();
  return (
    <g>
      {names.map((name, i) => (
        <text
          key={name}
          data-testid="bar-label"
          x={(x(name) ?? 0) + x.bandwidth() / 2}
          y={y(values[i] ?? 0) - 8}
          textAnchor="middle"
          style={{ fontSize: 14, fontWeight: 'bold', fill: 'currentColor' }}
        >
          {label(values[i] ?? 0)}
        </text>
      ))}
    </g>
  );
}

const BAR_CHART_MAX_WIDTH = 600;
const LINE_CHART_MAX_WIDTH = 900;

function WeekdayBarChart(props: {
  title: string;
  values: ReadonlyMap<number, number>;
  label: (value: number) => string;
  id: string;
  /** The bars in their order, with their base; Sunday first from the smallest over 1.5 by default. */
  layout?: WeekdayBars;
  /** False where the chart stands under a heading of its own. */
  showTitle?: boolean;
  /** The width of the column it stands in, when it is measured already. */
  width?: number;
}) {
  const { bars, base, max } = props.layout ?? weekdayBars(props.values);
  const dayName = new Intl.DateTimeFormat(deviceLocaleTag(), { weekday: 'short' });
  // 5 January 2025 was a Sunday.
  const names = bars.map((b) => dayName.format(new Date(2025, 0, 5 + (b.weekday % 7))));
  return (
    <Box
      component="section"
      aria-label={props.title}
      sx={{ width: '100%', maxWidth: BAR_CHART_MAX_WIDTH }}
    >
      {props.showTitle !== false && <Title>{props.title}</Title>}
      <svg width="0" height="0" aria-hidden style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id={props.id} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0%" style={{ stopColor: PURPLE }} />
            <stop offset="100%" style={{ stopColor: ACCENT }} />
          </linearGradient>
        </defs>
      </svg>
      <BarChart
        width={props.width === undefined ? undefined : Math.min(props.width, BAR_CHART_MAX_WIDTH)}
        height={232}
        margin={{ top: 32, right: 8, left: 8, bottom: 0 }}
        xAxis={[
          {
            scaleType: 'band',
            data: names,
            disableLine: true,
            disableTicks: true,
            categoryGapRatio: 0.5,
          },
        ]}
        // The top bar reaches the top of the axis; its label stands in the margin above.
        yAxis={[{ ...weekdayAxis({ base, max }), position: 'none' }]}
        series={[{ data: bars.map((b) => b.value), color: `url(#${props.id})` }]}
        hideLegend
        slotProps={{ tooltip: { trigger: 'none' } }}
      >
        <BarValueLabels names={names} values={bars.map((b) => b.value)} label={props.label} />
      </BarChart>
    </Box>
  );
}

/**
 * The community's share of changes per weekday, from the first day of the app language's week,
 * bars from the smallest share over 1.05.
 */
export function CommunityGraphChangeWeekDay({ data }: { data: CommunityStatsData }) {
  const ratios = weekdaysRatio(data);
  const first = firstDayOfWeek(I18N.current.localeName.replace(/_/g, '-')) % 7;
  // Weekdays here count 0 (Sunday) to 6; the bars take 1 (Monday) to 7 (Sunday).
  const bars = [0, 1, 2, 3, 4, 5, 6].map((i) => {
    const weekday = (first + i) % 7;
    return { weekday: weekday === 0 ? 7 : weekday, value: ratios.get(weekday) ?? 0 };
  });
  const values = bars.map((b) => b.value);
  return (
    <WeekdayBarChart
      id="vq-bars-community"
      title={I18N.current.stats_community_favorite_day}
      values={new Map()}
      layout={{ bars, base: smallest(values) / 1.05, max: largest(values) }}
      label={(v) => `${v.toFixed(2)}%`}
      showTitle={false}
    />
  );
}

export function ChangeByDayStatsGraph({
  statsData,
  width,
}: {
  statsData: StatsData;
  width?: number;
}) {
  const values = useMemo(() => changesPerWeekday(statsData), [statsData]);
  if (statsData.byWeekday.size === 0) return null;
  return (
    <WeekdayBarChart
      id="vq-bars-count"
      title={I18N.current.stats_graph_change_per_weekday}
      values={values}
      label={(v) => String(Math.round(v))}
      width={width}
    />
  );
}

export function AverageChangeByDayStatsGraph({
  statsData,
  width,
}: {
  statsData: StatsData;
  width?: number;
}) {
  const values = useMemo(() => statsData.averageChangePerDayPerWeekDay, [statsData]);
  if (values.size === 0) return null;
  return (
    <WeekdayBarChart
      id="vq-bars-average"
      title={I18N.current.stats_graph_average_change_per_weekday}
      values={values}
      label={averageLabel}
      width={width}
    />
  );
}

export function PriceOverTimeStatsGraph({
  statsData,
  dayInMilliseconds,
  chart: made,
  width,
}: {
  statsData: StatsData;
  dayInMilliseconds: number;
  /** The chart's model when it is made already. */
  chart?: PriceChart | null;
  /** The width of the column it stands in, when it is measured already. */
  width?: number;
}) {
  const chart = useMemo(
    () => (made !== undefined ? made : priceChart(statsData)),
    [made, statsData],
  );
  if (!chart) return null;
  const locale = deviceLocaleTag();
  const format =
    chart.intervalDay < 30 ? DateFormat.yMd(locale) : DateFormat.skeleton('yMMM', locale);
  const every = chart.intervalDay * dayInMilliseconds;
  const ticks: Date[] = [];
  for (let t = chart.xMin + every; t < chart.xMax; t += every) ticks.push(new Date(t));
  const yTicks: number[] = [];
  for (let v = 0; v < chart.top - 1e-9; v += chart.step) yTicks.push(+v.toFixed(6));
  const title = I18N.current.stats_graph_change_price;
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ width: '100%', maxWidth: LINE_CHART_MAX_WIDTH }}
    >
      <Title>{title}</Title>
      <svg width="0" height="0" aria-hidden style={{ position: 'absolute' }}>
        <defs>
          {/* In user space: a flat line has no height, and a box-relative gradient would not draw. */}
          <linearGradient
            id="vq-line-price"
            gradientUnits="userSpaceOnUse"
            x1="0%"
            y1="0"
            x2="100%"
            y2="0"
          >
            <stop offset="0%" style={{ stopColor: PURPLE }} />
            <stop offset="100%" style={{ stopColor: ACCENT }} />
          </linearGradient>
        </defs>
      </svg>
      <LineChart
        width={width === undefined ? undefined : Math.min(width, LINE_CHART_MAX_WIDTH)}
        height={230}
        margin={{ top: 8, right: 16, left: 0, bottom: 0 }}
        xAxis={[
          {
            scaleType: 'time',
            data: chart.points.map((p) => new Date(p.x)),
            min: new Date(chart.xMin),
            max: new Date(chart.xMax),
            tickInterval: ticks,
            valueFormatter: (d: Date) => format.format(DateTime.fromDate(d)),
            tickLabelStyle: { fontSize: 10, angle: -28.6, textAnchor: 'end' },
            height: 52,
          },
        ]}
        yAxis={[{ min: 0, max: chart.top, tickInterval: yTicks, width: 42 }]}
        series={[
          {
            data: chart.points.map((p) => p.y),
            curve: 'monotoneX',
            showMark: false,
            color: 'url(#vq-line-price)',
          },
        ]}
        grid={{ horizontal: true }}
        hideLegend
        slotProps={{ tooltip: { trigger: 'none' } }}
        sx={(theme) => ({
          // Black dots on the light page; on the dark one, black would not show.
          '& .MuiChartsGrid-line': {
            stroke: theme.palette.mode === 'dark' ? '#fff' : '#000',
            strokeDasharray: '1 10',
          },
          '& .MuiLineChart-line': { strokeWidth: 2, strokeLinecap: 'round' },
        })}
      />
    </Box>
  );
}

export function ChangePerDurationTimeStatsGraph({
  statsData,
  faces,
}: {
  statsData: StatsData;
  /** Both faces, when they are made already. */
  faces?: Record<12 | 24, ClockFace | null>;
}) {
  const [hours, setHours] = useState<12 | 24>(12);
  const face = useMemo(
    () => (faces ? faces[hours] : clockFace(statsData, hours)),
    [faces, statsData, hours],
  );
  if (!face) return null;
  const l = I18N.current;
  return (
    <Box
      component="section"
      aria-label={l.stats_graph_duration_change}
      sx={{ width: '100%', maxWidth: 600 }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Title>{l.stats_graph_duration_change}</Title>
        <Button onClick={() => setHours(hours === 12 ? 24 : 12)}>
          {l.stats_graph_duration_change_over_hour(hours)}
        </Button>
      </Box>
      <ClockFaceChart face={face} hours={hours} />
    </Box>
  );
}

/** A smooth closed-form path through the points (Catmull-Rom turned into Bézier curves). */
function smoothPath(points: { x: number; y: number }[], smoothness: number): string {
  if (points.length === 0) return '';
  const [first] = points;
  let d = `M${first!.x},${first!.y}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[i + 2] ?? p2;
    const c1 = {
      x: p1.x + ((p2.x - p0.x) * smoothness) / 3,
      y: p1.y + ((p2.y - p0.y) * smoothness) / 3,
    };
    const c2 = {
      x: p2.x - ((p3.x - p1.x) * smoothness) / 3,
      y: p2.y - ((p3.y - p1.y) * smoothness) / 3,
    };
    d += ` C${c1.x},${c1.y} ${c2.x},${c2.y} ${p2.x},${p2.y}`;
  }
  return d;
}

/** The side of the square a clock point answers a finger over, in CSS pixels. */
const TOUCH_TARGET_PX = 44;

/** Durations around a clock face: 0 straight up, `hours` hours one turn clockwise. */
function ClockFaceChart({ face, hours }: { face: ClockFace; hours: 12 | 24 }) {
  // The point touched, pointed at or focused: its tooltip shows until another takes its place.
  const [active, setActive] = useState<number | null>(null);
  const size = 300;
  const pad = 26;
  const half = face.max / 4 || 1;
  const scale = (size / 2 - pad) / half;
  const cx = size / 2;
  const cy = size / 2;
  const toScreen = (p: { x: number; y: number }) => ({ x: cx + p.x * scale, y: cy - p.y * scale });
  const screenPoints = face.points.map(toScreen);
  const [top, right, bottom, left] = clockLabels(hours);
  const label = { fontSize: 10, fontWeight: 'bold', fill: 'currentColor' } as const;
  const pointText = (p: ClockFace['points'][number]) =>
    `~${durationToString(new Duration({ minutes: p.minutes }))} : ${p.count}`;
  const shown = active === null ? undefined : face.points[active];
  const at = active === null ? undefined : screenPoints[active];
  // Each point answers a finger over a 44 px square, however small the face is drawn.
  const [drawnWidth, setDrawnWidth] = useState(size);
  const faceRef = useRef<SVGSVGElement | null>(null);
  useEffect(() => {
    const el = faceRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // The face is drawn square, as large as the shorter side of its box.
      const { width, height } = el.getBoundingClientRect();
      const side = Math.min(width, height);
      if (side > 0) setDrawnWidth(side);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const hit = (TOUCH_TARGET_PX * size) / drawnWidth;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', color: 'text.primary' }}>
      <svg
        ref={faceRef}
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        style={{ maxWidth: size, height: 'auto', maxHeight: '75vw' }}
        role="group"
        aria-label={I18N.current.stats_graph_duration_change}
        onPointerLeave={(e) => e.pointerType === 'mouse' && setActive(null)}
      >
        <defs>
          <linearGradient
            id="vq-line-clock"
            gradientUnits="userSpaceOnUse"
            x1="0"
            y1="0"
            x2={size}
            y2="0"
          >
            <stop offset="0%" style={{ stopColor: PURPLE }} />
            <stop offset="100%" style={{ stopColor: ACCENT }} />
          </linearGradient>
        </defs>
        <g stroke="rgba(158, 158, 158, 0.5)" strokeWidth={0.8} strokeDasharray="8 2">
          <line x1={pad} y1={cy} x2={size - pad} y2={cy} />
          <line x1={cx} y1={pad} x2={cx} y2={size - pad} />
        </g>
        <text x={cx} y={pad - 8} textAnchor="middle" style={label}>
          {top}
        </text>
        <text x={size - pad + 8} y={cy + 3} textAnchor="start" style={label}>
          {right}
        </text>
        <text x={cx} y={size - pad + 16} textAnchor="middle" style={label}>
          {bottom}
        </text>
        <text x={pad - 8} y={cy + 3} textAnchor="end" style={label}>
          {left}
        </text>
        <path
          d={smoothPath(screenPoints, 0.5)}
          fill="none"
          stroke="url(#vq-line-clock)"
          strokeWidth={2}
          strokeLinecap="round"
          data-testid="clock-line"
        />
        {face.points.map((p, i) => (
          <rect
            key={p.minutes}
            x={screenPoints[i]!.x - hit / 2}
            y={screenPoints[i]!.y - hit / 2}
            width={hit}
            height={hit}
            fill="transparent"
            role="img"
            tabIndex={0}
            aria-label={pointText(p)}
            data-testid="clock-point"
            onPointerDown={() => setActive(i)}
            onPointerEnter={() => setActive(i)}
            onFocus={() => setActive(i)}
            onBlur={() => setActive((current) => (current === i ? null : current))}
            style={{ outline: 'none' }}
          />
        ))}
        {shown && at && <ClockTooltip x={at.x} y={at.y} size={size} text={pointText(shown)} />}
      </svg>
    </Box>
  );
}

/** The tooltip of a clock point: white bold text on a dark box, kept inside the face. */
function ClockTooltip({ x, y, size, text }: { x: number; y: number; size: number; text: string }) {
  const width = text.length * 8.5 + 16;
  const height = 26;
  const left = Math.min(Math.max(x - width / 2, 0), size - width);
  const top = y - height - 12 < 0 ? y + 12 : y - height - 12;
  return (
    <g role="tooltip" pointerEvents="none">
      <circle cx={x} cy={y} r={5} fill={ACCENT} stroke="#fff" strokeWidth={2} />
      <rect x={left} y={top} width={width} height={height} rx={6} fill="rgba(38, 50, 56, 0.9)" />
      <text
        x={left + width / 2}
        y={top + height / 2 + 5}
        textAnchor="middle"
        style={{ fontSize: 14, fontWeight: 'bold', fill: '#fff' }}
      >
        {text}
      </text>
    </g>
  );
}
