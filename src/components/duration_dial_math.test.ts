/*
 * Checks the dial's angle maths without rendering anything. A small helper replays a list of
 * pointer angles through the same sequence the component uses (pointer angle, refusal rule,
 * turning angle, value), so whole drags can be tested as numbers.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../utils/date_time';
import {
  TWO_PI,
  angleToDuration,
  animationBegin,
  dropPanStep,
  nextTurningAngle,
  panAngle,
  stepDuration,
  thetaForDuration,
  toDuration,
  turnFraction,
  turningAngleForDuration,
} from './duration_dial_math';

const min = (m: number) => new Duration({ minutes: m });
const HALF_PI = Math.PI / 2;

/** Replays a pointer path around the centre through the pan rules, as the dial does. */
function drag(start: Duration, pointerAngles: number[]): Duration {
  let theta = thetaForDuration(start);
  let turning = turningAngleForDuration(start);
  let value = start;
  for (const a of pointerAngles) {
    // The sine is negated because panAngle expects screen offsets, where y grows downwards.
    const angle = panAngle(Math.cos(a), -Math.sin(a));
    const old = theta;
    // The hours come from the value replayed so far, so the refusal rule applies or lapses during
    // the drag as the value crosses one hour.
    if (!dropPanStep(angle, theta, value.inHours)) theta = angle;
    turning = nextTurningAngle(turning, old, theta);
    value = angleToDuration(turning);
  }
  return value;
}

/** Pointer angles from `from` to `to` (radians, counter-clockwise positive) in small steps. */
function path(from: number, to: number, steps = 60): number[] {
  // Both ends are included, hence one more point than steps.
  return Array.from({ length: steps + 1 }, (_, i) => from + ((to - from) * i) / steps);
}

describe('duration dial maths', () => {
  it('reads the pointer angle counter-clockwise from 3 o’clock with the screen y axis down', () => {
    expect(panAngle(1, 0)).toBeCloseTo(0);
    expect(panAngle(0, -1)).toBeCloseTo(HALF_PI);
    expect(panAngle(-1, 0)).toBeCloseTo(Math.PI);
    expect(panAngle(0, 1)).toBeCloseTo(1.5 * Math.PI);
  });

  it.each([
    [0, HALF_PI],
    [15, 0],
    [30, 1.5 * Math.PI],
    [45, Math.PI],
    [75, 0],
  ])('puts the hand of %i minutes at %f', (minutes, theta) => {
    expect(thetaForDuration(min(minutes))).toBeCloseTo(theta);
  });

  it.each([0, 1, 5, 14, 59, 60, 61, 125, 24 * 60])(
    'holds %i minutes in the turning angle without losing a minute to rounding',
    (minutes) => {
      // Whole hours such as 60 matter here: a result a hair under the minute would be cut down to
      // the one before.
      expect(angleToDuration(turningAngleForDuration(min(minutes))).inMinutes).toBe(minutes);
    },
  );

  it('drops the fraction of a minute and never wraps a negative value to 59 minutes', () => {
    expect(toDuration(24.99).inMinutes).toBe(24);
    expect(toDuration(60.5).inMinutes).toBe(60);
    expect(toDuration(-0.5)).toEqual(Duration.zero);
  });

  it('reports 15 minutes at 3 o’clock and one hour after a full clockwise turn from 0', () => {
    // The three paths walk 1.5 degrees a step, fine enough that each crossing of 3 o'clock is seen
    // as a small move and not as a jump.
    expect(drag(min(0), path(HALF_PI, 0)).inMinutes).toBe(15);
    expect(drag(min(0), path(HALF_PI, HALF_PI - TWO_PI, 240)).inMinutes).toBe(60);
    expect(drag(min(0), path(HALF_PI, HALF_PI - 2.5 * TWO_PI, 600)).inMinutes).toBe(150);
  });

  it('keeps the value from going below 0 under one hour', () => {
    // From 5 past, counter-clockwise well past 12 o'clock.
    const fivePast = HALF_PI - TWO_PI / 12;
    // The hand stops at the last step before 12 o'clock, less than a quarter of a minute from it,
    // which truncates to 0.
    expect(drag(min(5), path(fivePast, HALF_PI + 1)).inMinutes).toBe(0);
  });

  it('goes on below the hour when counter-clockwise past 12 o’clock above one hour', () => {
    const fivePast = HALF_PI - TWO_PI / 12;
    // Five minutes back to 12 o'clock and one more make 65 - 6 = 59; a quarter turn past it makes
    // 65 - 20 = 45.
    expect(drag(min(65), path(fivePast, HALF_PI + TWO_PI / 60)).inMinutes).toBe(59);
    expect(drag(min(65), path(fivePast, HALF_PI + TWO_PI / 4)).inMinutes).toBe(45);
  });

  it('refuses a leap out of the first quarter hour under one hour', () => {
    // The second angle is 9 o'clock, the 45 mark, reached in a single move.
    expect(drag(min(5), [HALF_PI - TWO_PI / 12, Math.PI]).inMinutes).toBe(5);
  });

  it('starts an animation from the turn nearest the target, so the hand goes the short way', () => {
    // Starting one turn higher leaves 0.2 to travel instead of nearly 6.1.
    expect(animationBegin(0.1, TWO_PI - 0.1)).toBeCloseTo(0.1 + TWO_PI);
    expect(animationBegin(TWO_PI - 0.1, 0.1)).toBeCloseTo(-0.1);
    expect(animationBegin(1, 1.5)).toBe(1);
  });

  it('gives the sweep of the minutes within the hour as a part of a turn', () => {
    expect(turnFraction(thetaForDuration(min(0)))).toBeCloseTo(0);
    expect(turnFraction(thetaForDuration(min(15)))).toBeCloseTo(0.25);
    expect(turnFraction(thetaForDuration(min(50)))).toBeCloseTo(50 / 60);
  });

  it('keeps whole minutes rounded to the step', () => {
    // Seconds are dropped before rounding, so 12:59 stays 12 and does not become 13.
    expect(stepDuration(new Duration({ minutes: 12, seconds: 59 }), 1).inMinutes).toBe(12);
    expect(stepDuration(min(12), 5).inMinutes).toBe(10);
    expect(stepDuration(min(13), 5).inMinutes).toBe(15);
  });
});
