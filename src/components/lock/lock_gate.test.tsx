/*
 * Runs the gate with a real lock service over in-memory preferences, biometrics and a fixed clock.
 * The first test follows one lock from start-up through a wrong and a right PIN to hiding and
 * return; the second opens it by the device check. PINs are entered by clicking the keypad's
 * buttons.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryBiometrics } from '../../platform/biometrics/memory';
import { FixedClock } from '../../platform/clock';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { LockProvider } from '../../providers/lock_provider';
import { logger } from '../../utils/logger';
import { hashPin } from '../../utils/pin_hash';
import { LockGate } from './lock_gate';

let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  log = logger.captureForTest();
});
afterEach(() => {
  // Unmounts first, so anything logged on the way out still lands in the capture.
  cleanup();
  log.restore();
});

async function renderLocked(biometrics = new MemoryBiometrics()) {
  const store = new MemoryPreferencesStore({
    lock: true,
    'lock-code': await hashPin('2468', 1000),
  });
  const lock = new LockProvider(undefined, {
    store,
    biometrics,
    clock: new FixedClock(),
  });
  render(
    <LockGate provider={lock}>
      <button>inside the app</button>
    </LockGate>,
  );
  // The start-up check is asynchronous; waiting here means callers begin with the keypad up.
  await screen.findByTestId('lock-screen');
  return lock;
}

function type(pin: string) {
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
}

it('shows the keypad over the app until the right PIN, and again after the app was hidden', async () => {
  // Something portaled to the body, as a dialog of the app would be.
  const portaled = document.body.appendChild(document.createElement('div'));
  const lock = await renderLocked();
  // This node lies outside the box that the gate itself makes inert, so it needs its own mark.
  expect(portaled.hasAttribute('inert')).toBe(true);
  expect(screen.getByText('Please enter passcode.')).toBeTruthy();
  // Role queries skip what is hidden from assistive technology: the button is still mounted, but
  // out of reach.
  expect(screen.queryByRole('button', { name: 'inside the app' })).toBeNull();
  expect(screen.getByTestId('lock-dots').children).toHaveLength(4);

  type('1357');
  // The PIN is checked asynchronously, so the count rises some time after the fourth click.
  await waitFor(() => expect(lock.failedTries).toBe(1));
  expect(screen.getByTestId('lock-screen')).toBeTruthy();
  // Escape and back do not close it: there is no way out but the PIN.
  fireEvent.keyDown(window, { key: 'Escape' });
  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  expect(screen.getByTestId('lock-screen')).toBeTruthy();

  type('2468');
  await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
  expect(screen.getByRole('button', { name: 'inside the app' })).toBeTruthy();
  expect(portaled.hasAttribute('inert')).toBe(false);
  portaled.remove();

  // The same two calls, in the same order, that the gate makes when the page becomes hidden.
  act(() => {
    lock.setLifecycleState('hidden');
    lock.relock();
  });
  // No keypad has been asked for yet, so the plain cover hides the app until the return.
  expect(screen.getByTestId('lock-overlay')).toBeTruthy();
  act(() => {
    lock.setLifecycleState('resumed');
    void lock.tryShowScreenLock();
  });
  expect(await screen.findByTestId('lock-screen')).toBeTruthy();
});

it('offers the device check with a fingerprint button once it is available', async () => {
  const biometrics = new MemoryBiometrics({ supported: true, kinds: ['fingerprint'] });
  // Makes the prompt shown at locking fail, which leaves the keypad up with its fingerprint
  // button.
  biometrics.nextResult = false;
  await renderLocked(biometrics);
  const button = await screen.findByRole('button', { name: 'Authentication required' });
  expect(biometrics.prompts).toHaveLength(1);
  biometrics.nextResult = true;
  fireEvent.click(button);
  await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
  // Index 1 is the prompt from the click; index 0 was the automatic one.
  expect(biometrics.prompts[1]).toEqual({
    reason: 'Please authenticate',
    title: 'Authentication required',
    cancelLabel: 'Cancel',
  });
});
