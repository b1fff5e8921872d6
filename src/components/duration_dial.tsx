/*
 * Draws a duration as the hand of a round face and lets pointer and keys change it. The outer
 * component keeps the current value, rounds what the dial reports to the minute step and passes it
 * on; the inner one handles the gestures. Two angles run side by side: the hand's angle, which is
 * what is drawn, and a turning angle that also counts full turns and from which the value is read.
 * A drag step moves the hand first, then adds that movement to the turning angle, then reports.
 * Refs hold what the handlers must read between renders.
 */
import { Box, useTheme } from '@mui/material';
import { grey } from '@mui/material/colors';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { Duration } from '../utils/date_time';
import {
  TWO_PI,
  animationBegin,
  angleToDuration,
  dropPanStep,
  durationString,
  legacyEasing,
  nextTurningAngle,
  panAngle,
  pointAt,
  secondaryUnitHand,
  stepDuration,
  thetaForDuration,
  turnFraction,
  turningAngleForDuration,
  unitHand,
  valueMarkers,
} from './duration_dial_math';

export enum DurationPickerUnit {
  millisecond = 'millisecond',
  second = 'second',
  minute = 'minute',
  hour = 'hour',
}

/** The text form of a unit, such as "DurationPickerUnit.minute". */
export function durationPickerUnitText(unit: DurationPickerUnit): string {
  return `DurationPickerUnit.${unit}`;
}

/**
 * Width and height serve both as the CSS size of the box and as the SVG's viewBox, so one drawing
 * unit is one CSS pixel while the dial fills its box.
 */
export const DURATION_PICKER_WIDTH = 328 / 1.5;
export const DURATION_PICKER_HEIGHT = 380 / 1.5;
const ANIMATION_MS = 200;
/** Pointer travel (px) before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 6;

export interface DurationPickerProps {
  duration: Duration;
  onChange: (duration: Duration) => void;
  baseUnit: DurationPickerUnit;
  minuteStep: number;
  /** Accessible name of the dial. */
  label?: string;
}

/** A round dial on which a duration in minutes is set; one full turn is 60 minutes. */
export function DurationPicker({
  duration,
  onChange,
  baseUnit,
  minuteStep,
  label,
}: DurationPickerProps) {
  const [value, setValue] = useState(duration);
  // The last duration seen from the parent. It is compared by value, so a parent that builds an
  // equal Duration on each render does not overwrite what was dialled. Setting state during render
  // ends after one repeat, since the two are equal by then.
  const [fromParent, setFromParent] = useState(duration);
  // A new value from the parent replaces the one the dial last reported.
  if (!fromParent.equals(duration)) {
    setFromParent(duration);
    setValue(duration);
  }
  const onChanged = useCallback(
    (d: Duration) => {
      // With a step of 5, a dialled 12 becomes 10 and 13 becomes 15. The parent and the displayed
      // number get the same rounded value.
      const next = stepDuration(d, minuteStep);
      onChange(next);
      setValue(next);
    },
    [minuteStep, onChange],
  );
  return (
    <Box
      sx={{
        width: DURATION_PICKER_WIDTH,
        height: DURATION_PICKER_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Dial duration={value} onChanged={onChanged} baseUnit={baseUnit} label={label} />
    </Box>
  );
}

interface DialProps {
  duration: Duration;
  onChanged: (duration: Duration) => void;
  baseUnit: DurationPickerUnit;
  label?: string;
}

/**
 * A running glide of the hand: two angles in radians, the start time in ms and the id of the
 * pending frame. The begin angle may lie outside a single turn.
 */
interface Animation {
  begin: number;
  end: number;
  start: number;
  frame: number;
}

/**
 * The one pointer being followed. Once dragging is true, downX and downY no longer hold the place
 * of the press but the last position handled, so that differences can be taken from them.
 */
interface Press {
  pointerId: number;
  downX: number;
  downY: number;
  dragging: boolean;
}

function Dial({ duration, onChanged, label }: DialProps) {
  const theme = useTheme();
  const [theta, setThetaState] = useState(() => thetaForDuration(duration));
  // Same angle as the state. Handlers need it at once, while the state only shows up in the next
  // render.
  const thetaRef = useRef(theta);
  // Not wrapped to one turn, which is how hours survive. For 75 minutes it is pi/2 - 2.5 pi = -2
  // pi, while the hand's own angle is 0, the same as for 15 minutes.
  const turningRef = useRef(turningAngleForDuration(duration));
  // Pointer and centre are in pixels from the top left of the face and are set only for the length
  // of a gesture. Null makes the pan functions do nothing.
  const positionRef = useRef<{ x: number; y: number } | null>(null);
  const centerRef = useRef<{ x: number; y: number } | null>(null);
  const animationRef = useRef<Animation | null>(null);
  const pressRef = useRef<Press | null>(null);
  const faceRef = useRef<SVGSVGElement | null>(null);
  const durationRef = useRef(duration);
  // Refreshed after each commit, so handlers and callbacks can read the current duration without
  // being rebuilt for it.
  useLayoutEffect(() => {
    durationRef.current = duration;
  });

  // Both copies of the angle must change together; setting just one would make the next pan step
  // measure from a hand position that is not the one drawn.
  const setTheta = useCallback((next: number) => {
    thetaRef.current = next;
    setThetaState(next);
  }, []);

  const stopAnimation = useCallback(() => {
    if (animationRef.current) cancelAnimationFrame(animationRef.current.frame);
    animationRef.current = null;
  }, []);
  // The returned function is the cleanup, so no frame goes on setting state after the dial is
  // unmounted.
  useEffect(() => stopAnimation, [stopAnimation]);

  const animateTo = useCallback(
    (target: number) => {
      stopAnimation();
      // The start may be moved by a full turn, which looks the same on the face. From 14 to 16
      // minutes the hand's angle 0.033 pi becomes 2.033 pi and glides down to 1.967 pi, instead of
      // sweeping almost the whole way round.
      const begin = animationBegin(thetaRef.current, target);
      setTheta(begin);
      const tick = (now: number) => {
        const a = animationRef.current;
        if (!a) return;
        // A frame's time stamp can lie slightly before the start time taken from
        // performance.now(). The fraction is then negative, and the easing answers 0 for it. The
        // upper end is capped here so the glide finishes.
        const t = Math.min(1, (now - a.start) / ANIMATION_MS);
        setTheta(a.begin + (a.end - a.begin) * legacyEasing(t));
        if (t < 1) a.frame = requestAnimationFrame(tick);
        else animationRef.current = null;
      };
      animationRef.current = {
        begin,
        end: target,
        start: performance.now(),
        frame: requestAnimationFrame(tick),
      };
    },
    [setTheta, stopAnimation],
  );

  const hours = secondaryUnitHand(duration);
  const minutes = unitHand(duration);

  // The whole-minute value before rounding to the step. Release reads it because the duration ref
  // catches up only after a commit.
  const lastReported = useRef<Duration | null>(null);
  // Reads the turning angle rather than the hand, which alone could not tell 15 minutes from 75.
  const notify = useCallback((): Duration => {
    const d = angleToDuration(turningRef.current);
    lastReported.current = d;
    onChanged(d);
    return d;
  }, [onChanged]);

  const updateThetaForPan = useCallback(() => {
    const position = positionRef.current;
    const center = centerRef.current;
    if (!position || !center) return;
    const angle = panAngle(position.x - center.x, position.y - center.y);
    // At 5 minutes the hand stands at about 1.05. A pointer at the 55 mark, about 2.09, would lead
    // below zero, so the step is refused and the hand stays where it is.
    if (dropPanStep(angle, thetaRef.current, secondaryUnitHand(durationRef.current))) return;
    stopAnimation();
    setTheta(angle);
  }, [setTheta, stopAnimation]);

  const localPoint = (e: PointerEvent) => {
    const rect = faceRef.current?.getBoundingClientRect();
    return rect ? { x: e.clientX - rect.left, y: e.clientY - rect.top } : null;
  };
  const faceCenter = () => {
    const rect = faceRef.current?.getBoundingClientRect();
    return rect ? { x: rect.width / 2, y: rect.height / 2 } : null;
  };

  // The old angle must be read before the hand is moved, as the turning angle grows by the
  // difference. When the step is refused both angles are equal and the value stays as it was.
  const panUpdate = (dx: number, dy: number) => {
    const position = positionRef.current;
    if (!position) return;
    const oldTheta = thetaRef.current;
    positionRef.current = { x: position.x + dx, y: position.y + dy };
    updateThetaForPan();
    turningRef.current = nextTurningAngle(turningRef.current, oldTheta, thetaRef.current);
    notify();
  };

  const onPointerDown = (e: PointerEvent) => {
    // Takes the primary button only, and ignores a second finger while the first is still down.
    if (e.button !== 0 || pressRef.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pressRef.current = {
      pointerId: e.pointerId,
      downX: e.clientX,
      downY: e.clientY,
      dragging: false,
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    const press = pressRef.current;
    if (!press || press.pointerId !== e.pointerId) return;
    if (!press.dragging) {
      // Movement of 3 px across and 4 px down is a distance of 5, still a tap. Small tremors of a
      // finger therefore do not turn the value.
      if (Math.hypot(e.clientX - press.downX, e.clientY - press.downY) < DRAG_SLOP) return;
      // Pan start, from where the press began. A hand still gliding is put at its target
      // first, so the first step turns the value by the hand's real movement.
      press.dragging = true;
      const gliding = animationRef.current;
      if (gliding) {
        stopAnimation();
        setTheta(gliding.end);
      }
      const rect = faceRef.current?.getBoundingClientRect();
      if (!rect) return;
      positionRef.current = { x: press.downX - rect.left, y: press.downY - rect.top };
      centerRef.current = faceCenter();
      notify();
      panUpdate(e.clientX - press.downX, e.clientY - press.downY);
      // From here on these hold the position just handled, so the next move adds only its own
      // distance.
      press.downX = e.clientX;
      press.downY = e.clientY;
      return;
    }
    panUpdate(e.clientX - press.downX, e.clientY - press.downY);
    press.downX = e.clientX;
    press.downY = e.clientY;
  };

  const onPointerUp = (e: PointerEvent) => {
    const press = pressRef.current;
    if (!press || press.pointerId !== e.pointerId) return;
    pressRef.current = null;
    if (press.dragging) {
      // Pan end: hand and value settle together on the whole minute last reported, so the
      // next drag does not start from a fraction of a minute the hand no longer shows.
      positionRef.current = null;
      centerRef.current = null;
      const settled = lastReported.current ?? durationRef.current;
      // A hand let go at 12.7 minutes has reported 12, so the turning angle is set back to exactly
      // 12.
      turningRef.current = turningAngleForDuration(settled);
      animateTo(thetaForDuration(settled));
      return;
    }
    // A tap shows where it landed, then the hand returns to the value the drag left.
    positionRef.current = localPoint(e);
    // Position and centre must both be set before the hand is updated, because that function
    // returns early without them.
    centerRef.current = faceCenter();
    updateThetaForPan();
    // The tap moved the hand but not the turning angle, so this reports the value that was already
    // there, and the hand glides back to it.
    const d = notify();
    animateTo(thetaForDuration(d));
    positionRef.current = null;
    centerRef.current = null;
  };

  const onPointerCancel = (e: PointerEvent) => {
    if (pressRef.current?.pointerId !== e.pointerId) return;
    const dragging = pressRef.current.dragging;
    pressRef.current = null;
    positionRef.current = null;
    centerRef.current = null;
    // A press that had not become a drag has not moved the hand, so there is nothing to bring
    // back.
    if (dragging) animateTo(thetaForDuration(durationRef.current));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const current = durationRef.current.inMinutes;
    let next: number;
    switch (e.key) {
      case 'ArrowUp':
      case 'ArrowRight':
        next = current + 1;
        break;
      case 'ArrowDown':
      case 'ArrowLeft':
        next = current - 1;
        break;
      case 'PageUp':
        next = current + 60;
        break;
      case 'PageDown':
        next = current - 60;
        break;
      case 'Home':
        next = 0;
        break;
      default:
        // Leaves before preventDefault, so keys the dial does not use, such as Tab, still work.
        return;
    }
    e.preventDefault();
    // PageDown at 45 minutes would give -15 and is held at 0.
    const d = new Duration({ minutes: Math.max(0, next) });
    // Kept in step with the keys, so a drag that follows continues from the new value.
    turningRef.current = turningAngleForDuration(d);
    onChanged(d);
    animateTo(thetaForDuration(d));
  };

  const valueText = hours > 0 ? `${hours}h ${minutes} min.` : `${minutes} min.`;

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuenow={duration.inMinutes}
      aria-valuetext={valueText}
      onKeyDown={onKeyDown}
      sx={{
        flex: 1,
        minHeight: 0,
        outline: 'none',
        '&:focus-visible .duration-dial-focus-ring': { stroke: theme.palette.primary.main },
      }}
    >
      <svg
        ref={faceRef}
        aria-hidden="true"
        data-testid="duration-dial-face"
        width="100%"
        height="100%"
        viewBox={`0 0 ${DURATION_PICKER_WIDTH} ${DURATION_PICKER_HEIGHT}`}
        style={{ touchAction: 'none', userSelect: 'none', display: 'block' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <DialFace theta={theta} hours={hours} minutes={minutes} />
      </svg>
    </Box>
  );
}

/** Paints the face: ring, hour shading, handle, value, minute sweep and the 12 labels. */
function DialFace(p: { theta: number; hours: number; minutes: number }) {
  const theme = useTheme();
  const w = DURATION_PICKER_WIDTH;
  const h = DURATION_PICKER_HEIGHT;
  const cx = w / 2;
  const cy = h / 2;
  const shortest = Math.min(w, h);
  const r = shortest / 2;
  const accent = theme.palette.secondary.main;
  const background = theme.palette.mode === 'dark' ? theme.palette.background.default : grey[200];
  const canvas = theme.palette.background.paper;
  const handle = pointAt(cx, cy, r - 10, p.theta);
  const valueSize = 0.15 * shortest;
  // Slightly less than a full turn at most, because an SVG arc whose two ends coincide is not
  // drawn. At 15 minutes it is about 1.57, a quarter turn.
  const sweep = turnFraction(p.theta) * (TWO_PI - 0.001);
  // A centre line at 0.94 r with a stroke 0.12 r wide fills the ring from 0.88 r to r, exactly the
  // band left free by the inner disc.
  const arcRadius = r - 0.06 * r;
  const arcEnd = pointAt(cx, cy, arcRadius, Math.PI / 2 - sweep);
  const textColor = theme.palette.text.primary;
  // Later shapes cover earlier ones, so the order matters: the hour shades are full discs and the
  // inner disc hides all but their rim. Each further hour lays another faint disc on top. The
  // arc's large-arc flag turns to 1 past half a turn, that is beyond 30 minutes.
  return (
    <>
      <circle cx={cx} cy={cy} r={r} fill={background} />
      {Array.from({ length: p.hours }, (_, i) => (
        <circle
          key={i}
          data-testid="duration-dial-hour-shade"
          cx={cx}
          cy={cy}
          r={r}
          fill={accent}
          fillOpacity={i === 0 ? 0.3 : 0.1}
        />
      ))}
      <circle cx={cx} cy={cy} r={0.88 * r} fill={canvas} />
      <circle cx={handle.x} cy={handle.y} r={20} fill={accent} />
      <text
        data-testid="duration-dial-value"
        x={cx}
        y={cy}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={valueSize}
        fill={textColor}
        style={{ whiteSpace: 'pre', fontFamily: theme.typography.fontFamily }}
      >
        {p.hours > 0 ? (
          <>
            <tspan>{p.hours}</tspan>
            <tspan>{'h '}</tspan>
            <tspan> </tspan>
            <tspan>{p.minutes}</tspan>
          </>
        ) : (
          p.minutes
        )}
      </text>
      <text
        x={cx}
        y={cy + valueSize * 0.6}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={14}
        fill={textColor}
        style={{ fontFamily: theme.typography.fontFamily }}
      >
        min.
      </text>
      {sweep > 0 && (
        <path
          d={`M ${cx} ${cy - arcRadius} A ${arcRadius} ${arcRadius} 0 ${sweep > Math.PI ? 1 : 0} 1 ${arcEnd.x} ${arcEnd.y}`}
          fill="none"
          stroke={accent}
          strokeOpacity={0.3}
          strokeWidth={0.12 * r}
          strokeLinecap="round"
        />
      )}
      {valueMarkers.map((marker, i) => {
        // Clockwise from 12 o'clock in twelfths: marker 3 lands at angle 0, 3 o'clock, with the
        // label 15.
        const at = pointAt(cx, cy, r - 40, Math.PI / 2 - (i * TWO_PI) / 12);
        return (
          <text
            key={i}
            x={at.x}
            y={at.y}
            textAnchor="middle"
            dominantBaseline="central"
            fontSize={16}
            fontWeight={500}
            fill={textColor}
            style={{ fontFamily: theme.typography.fontFamily }}
          >
            {durationString(marker)}
          </text>
        );
      })}
      <circle
        className="duration-dial-focus-ring"
        cx={cx}
        cy={cy}
        r={r - 1}
        fill="none"
        stroke="transparent"
        strokeWidth={2}
      />
    </>
  );
}
