/*
 * Checks that a capture releases waiting elements without any intersection, using a flag of its
 * own rather than the shared one.
 */
import { describe, expect, it } from 'vitest';
import { CaptureFlag } from '../capture/flag';
import { WebNearScreen } from './web';

describe('WebNearScreen', () => {
  it('runs what waits when a capture starts, and everything at once during it, each once', async () => {
    const flag = new CaptureFlag();
    const near = new WebNearScreen(flag);
    const ran: string[] = [];
    const wait = (name: string) =>
      near.whenNear(document.createElement('img'), () => ran.push(name));
    wait('far');
    const cancel = wait('gone');
    cancel();
    // Off the screen (the test page lays nothing out), nothing runs before the capture.
    expect(ran).toEqual([]);
    await flag.during(() => {
      // The wait has already run when the capture's callback starts; the cancelled one has not.
      expect(ran).toEqual(['far']);
      wait('during');
      expect(ran).toEqual(['far', 'during']);
      return Promise.resolve();
    });
    // A second capture finds nothing waiting, so neither callback runs again.
    await flag.during(() => Promise.resolve());
    expect(ran).toEqual(['far', 'during']);
  });
});
