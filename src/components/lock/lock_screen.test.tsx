/*
 * Drives the keypad without the gate, sending key events to the window against a real lock service
 * on in-memory stores. The tests cover digits typed faster than a PIN is checked, a store that
 * refuses writes, and the inert marks on the rest of the page. Their shared helper attaches the
 * screen and starts the lock before drawing the keypad, steps the gate takes in the app.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBiometrics } from '../../platform/biometrics/memory';
import { FixedClock } from '../../utils/clock';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { LockProvider } from '../../providers/lock_provider';
import { logger } from '../../utils/logger';
import { hashPin } from '../../utils/pin_check';
import { LockScreen } from './lock_screen';

let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  log = logger.captureForTest();
});
afterEach(() => {
  cleanup();
  log.restore();
  // Some tests append nodes to the body themselves, and cleanup removes just what render added.
  document.body.innerHTML = '';
});

/** A store that refuses every write, as a full local storage does. */
class FullStore extends MemoryPreferencesStore {
  protected override persistSet(): Promise<void> {
    return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
}

async function shownLock(pin: string, full = false) {
  // The lock settings go in through the constructor, so the full store starts locked although its
  // writes fail.
  const values = { lock: true, 'lock-code': await hashPin(pin) };
  const store = full ? new FullStore(values) : new MemoryPreferencesStore(values);
  const lock = new LockProvider(undefined, {
    store,
    biometrics: new MemoryBiometrics({ supported: false }),
    clock: new FixedClock('2026-03-01T12:00:00'),
  });
  lock.attachScreen();
  // Not awaited: it settles when the lock opens, which takes the right PIN. Handing it back inside
  // an object also keeps this async function from waiting for it.
  const closed = lock.tryShowScreenLock();
  render(<LockScreen provider={lock} />);
  return { lock, closed };
}

describe('the keypad', () => {
  // With PIN 4711, "111122224711" splits into 1111 and 2222, two failures, and then 4711, which
  // unlocks.
  it.each([
    { typed: '11112222', tries: 2, unlocked: false },
    { typed: '11114711', tries: 1, unlocked: true },
    { typed: '111122224711', tries: 2, unlocked: true },
  ])('keeps every digit of $typed typed at once, in order', async ({ typed, tries, unlocked }) => {
    const { lock, closed } = await shownLock('4711');
    // Nothing is awaited between keys, so the second group of four arrives while the first may
    // still be being checked.
    for (const key of typed) fireEvent.keyDown(window, { key });
    if (unlocked) {
      await act(() => closed);
      expect(lock.unlocked).toBe(true);
    } else {
      await waitFor(() => expect(lock.failedTries).toBe(tries));
      // Nothing left over: the next digits start a fresh entry.
      await waitFor(() => expect(screen.getByRole('status', { name: '0 / 4' })).toBeTruthy());
    }
    // Unlocking sets the count back to 0, so tries matters just for the row that stays locked.
    expect(lock.failedTries).toBe(unlocked ? 0 : tries);
  });

  it('over a full store answers each wrong PIN and shows the wait after five', async () => {
    const { lock } = await shownLock('4711', true);
    for (let i = 1; i <= 5; i++) {
      for (const key of '0000') fireEvent.keyDown(window, { key });
      await waitFor(() => expect(lock.failedTries).toBe(i));
      // Waits for the empty entry before typing again; after the fifth failure the timer is
      // awaited instead.
      if (i < 5)
        await waitFor(() => expect(screen.getByRole('status', { name: '0 / 4' })).toBeTruthy());
    }
    await waitFor(() => expect(screen.getByRole('timer')).toBeTruthy());
  });

  it('holds what is added to the page after it opens out of reach, and frees it on unlock', async () => {
    const before = document.createElement('div');
    document.body.append(before);
    const { lock, closed } = await shownLock('4711');
    const later = document.createElement('div');
    later.setAttribute('role', 'dialog');
    document.body.append(later);
    // The node came after the keypad opened, so its mark may follow a moment later.
    await waitFor(() => expect(later.hasAttribute('inert')).toBe(true));
    expect(before.hasAttribute('inert')).toBe(true);
    // closest starts at the element itself, so this covers the keypad and its ancestors.
    expect(screen.getByTestId('lock-screen').closest('[inert]')).toBeNull();
    // A modal opening below hides its siblings from assistive technology; the keypad stays.
    screen.getByTestId('lock-screen').setAttribute('aria-hidden', 'true');
    await waitFor(() =>
      expect(screen.getByTestId('lock-screen').hasAttribute('aria-hidden')).toBe(false),
    );
    for (const key of '4711') fireEvent.keyDown(window, { key });
    await act(() => closed);
    // No gate is here to take the keypad away after the unlock, so it is unmounted by hand before
    // the marks are read.
    cleanup();
    expect([before.hasAttribute('inert'), later.hasAttribute('inert')]).toEqual([false, false]);
    expect(lock.unlocked).toBe(true);
  });
});
