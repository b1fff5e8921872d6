/**
 * Angle and value maths of the duration dial, free of any view so it runs in Node.
 *
 * Angles are in radians, counter-clockwise from 3 o'clock, so 12 o'clock is pi/2. The hand's
 * angle `theta` always lies in [0, 2 pi). The value lives in the `turningAngle`, which is never
 * wrapped: minutes = (pi/2 - turningAngle) / 2 pi * 60, so every hour turned clockwise takes
 * 2 pi off it.
 */
import { Duration } from '../utils/date_time';

export const TWO_PI = 2 * Math.PI;
const HALF_PI = Math.PI / 2;

/** Modulo whose result has the sign of `b` (Dart's `%` on doubles). */
export function mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r + 0;
}

/** The 12 marker durations of the face: 0, 5, ... 55 minutes. */
export const valueMarkers: readonly Duration[] = Array.from(
  { length: 12 },
  (_, i) => new Duration({ minutes: i * 5 }),
);

/** A marker's label: its whole minutes. */
export function durationString(d: Duration): string {
  return String(d.inMinutes);
}

/**
 * Whole hours and minutes of a real number of minutes. A value below zero (which the pan
 * guard keeps the hand from reaching) counts as zero rather than wrapping to 59 minutes.
 */
export function toDuration(minutes: number): Duration {
  if (!(minutes > 0)) return Duration.zero;
  // Angles that stand exactly on a minute come back a hair short of it from floating point.
  const m = minutes + 1e-9;
  const hours = Math.trunc(m / 60);
  const rest = Math.trunc(mod(m, 60));
  return new Duration({ hours, minutes: rest });
}

/** Minutes within the hour, 0 to 59. */
export function unitHand(d: Duration): number {
  return mod(d.inMinutes, 60);
}

/** Whole hours. */
export function secondaryUnitHand(d: Duration): number {
  return d.inHours;
}

/** The hand's resting angle for a duration. */
export function thetaForDuration(d: Duration): number {
  return mod(HALF_PI - (mod(d.inMinutes, 60) / 60) * TWO_PI, TWO_PI);
}

/** The turning angle that holds a duration. */
export function turningAngleForDuration(d: Duration): number {
  return HALF_PI - (d.inMinutes / 60) * TWO_PI;
}

/** Real minutes held by an angle. */
export function angleToUnit(angle: number): number {
  return ((HALF_PI - angle) / TWO_PI) * 60;
}

export function angleToDuration(angle: number): Duration {
  return toDuration(angleToUnit(angle));
}

/** The hand angle of a pointer at (dx, dy) from the centre, with the screen's y axis down. */
export function panAngle(dx: number, dy: number): number {
  return mod(Math.atan2(dx, dy) - HALF_PI, TWO_PI);
}

/**
 * Under one hour, a pan step is dropped when it would carry the hand from the first quarter
 * hour backwards past 12 o'clock (into negative values) or leap out of it in one move.
 */
export function dropPanStep(angle: number, theta: number, hours: number): boolean {
  return angle >= HALF_PI && theta <= HALF_PI && theta >= 0.1 && hours === 0;
}

/** The turning angle after the hand moved from `oldTheta` to `newTheta` in one pan step. */
export function nextTurningAngle(turning: number, oldTheta: number, newTheta: number): number {
  if (newTheta > 1.5 * Math.PI && oldTheta < HALF_PI) {
    // Crossed 3 o'clock clockwise.
    return turning - (TWO_PI - newTheta + oldTheta);
  }
  if (newTheta < HALF_PI && oldTheta > 1.5 * Math.PI) {
    // Crossed 3 o'clock counter-clockwise.
    return turning + (TWO_PI - oldTheta + newTheta);
  }
  return turning + newTheta - oldTheta;
}

/**
 * Where an animation towards `target` begins so that the hand takes the short way round:
 * the nearest of current, current + 2 pi and current - 2 pi (the later one wins a tie).
 */
export function animationBegin(current: number, target: number): number {
  let begin = current;
  const up = current + TWO_PI;
  if (!(Math.abs(begin - target) < Math.abs(up - target))) begin = up;
  const down = current - TWO_PI;
  if (!(Math.abs(begin - target) < Math.abs(down - target))) begin = down;
  return begin;
}

/** The value the picker keeps of a dial duration: whole minutes, rounded to `minuteStep`. */
export function stepDuration(d: Duration, minuteStep: number): Duration {
  const step = minuteStep >= 1 ? Math.trunc(minuteStep) : 1;
  return new Duration({ minutes: Math.round(Math.trunc(d.inMinutes) / step) * step });
}

/** The part of a turn, clockwise from 12 o'clock, that the hand at `theta` stands at. */
export function turnFraction(theta: number): number {
  return mod(0.25 - mod(theta, TWO_PI) / TWO_PI, 1);
}

/** The point on the circle of radius `radius` around (cx, cy) at `angle` (y axis down). */
export function pointAt(cx: number, cy: number, radius: number, angle: number) {
  return { x: cx + radius * Math.cos(angle), y: cy - radius * Math.sin(angle) };
}

/** The legacy standard easing curve, cubic (0.4, 0, 0.2, 1). */
export function legacyEasing(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.4;
  const y1 = 0;
  const x2 = 0.2;
  const y2 = 1;
  const bezier = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(y1, y2, (lo + hi) / 2);
}
