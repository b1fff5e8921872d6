/*
 * Exercises the app lock end to end over an in-memory store, in-memory biometrics and a clock the
 * test moves by hand. Most scenarios build a provider with `setup`, make the lock decision with
 * `tryShowScreenLock`, then answer the keypad with `submitPin` and look at `showing`, `unlocked`
 * and the stored preferences. While the keypad is up, the promise of `tryShowScreenLock` stays
 * pending until the lock is passed, so those tests start it with `void` and go on. A page reload
 * is played by a second provider on the same store and clock: what was stored survives, what was
 * counted in memory does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BiometricError, type BiometricKind } from '../platform/biometrics';
import { MemoryBiometrics } from '../platform/biometrics/memory';
import { FixedClock } from '../utils/clock';
import type { PreferenceValue, PreferencesStore } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { logger } from '../utils/logger';
import { Messenger } from '../utils/messenger';
import { checkPin, hashPin } from '../utils/pin_check';
import { isPinHash } from '../utils/pin_hash';
import { FAILED_TRIES_WAIT_MS, LockProvider } from './lock_provider';

/**
 * Captured anew for each test, so an assertion on the log text sees only what that test caused.
 */
let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  log = logger.captureForTest();
});
afterEach(() => log.restore());

/**
 * `prefs` only fills the default store. A test that passes its own `store` must put the
 * preferences in there, and its `prefs` argument is ignored.
 */
function setup(
  prefs: Record<string, PreferenceValue>,
  bio: { supported?: boolean; kinds?: BiometricKind[] } = {},
  store: PreferencesStore = new MemoryPreferencesStore(prefs),
) {
  const clock = new FixedClock('2026-03-01T12:00:00');
  const biometrics = new MemoryBiometrics(bio);
  const lock = new LockProvider(undefined, { store, biometrics, clock });
  // Without an attached screen `showScreenLock` returns at once and `showing` stays false, so
  // every keypad assertion depends on this call.
  lock.attachScreen();
  return { lock, store, clock, biometrics };
}

/** Leaves the app, lets `seconds` pass, comes back; true when the keypad is shown. */
async function returnAfter(env: ReturnType<typeof setup>, seconds: number): Promise<boolean> {
  // Departure comes first: `relock` clears `unlocked` and notes both clock times, from which the
  // absence is measured after the advance.
  env.lock.relock();
  env.clock.advance(seconds * 1000);
  // Not awaited, because with the keypad up it would settle only after a right PIN. `showing` is
  // already set when the call returns, as the decision runs without a pause up to that point.
  void env.lock.tryShowScreenLock();
  await Promise.resolve();
  return env.lock.showing;
}

const PIN = '4711';
let pinHash = '';
beforeEach(async () => {
  // Hashing is asynchronous, so it happens in a hook, and `||=` derives the hash once and reuses
  // it for the later tests.
  pinHash ||= await hashPin(PIN);
});

describe('the lock decision', () => {
  it.each([
    { name: 'lock off', prefs: {}, keypad: false },
    { name: 'lock on without a PIN', prefs: { lock: true }, keypad: false },
    { name: 'lock on with a PIN', prefs: { lock: true, 'lock-code': 'HASH' }, keypad: true },
  ])('at start: $name', async ({ prefs, keypad }) => {
    // The case tables are built before any hook has run, when `pinHash` is still empty. They carry
    // the marker HASH, which is swapped for the real hash here.
    const env = setup(
      Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, v === 'HASH' ? pinHash : v])),
    );
    expect(env.lock.starting).toBe(true);
    const done = env.lock.tryShowScreenLock();
    // `starting` drops synchronously, before the promise settles, so the start phase ends even
    // while the keypad stays open.
    expect(env.lock.starting).toBe(false);
    expect(env.lock.showing).toBe(keypad);
    expect(env.lock.unlocked).toBe(!keypad);
    // Awaited only without a keypad; with one, nobody types a PIN here and the test would hang.
    if (!keypad) await done;
  });

  // Absence is cut to whole seconds and must be less than the delay: 29.9 s counts as 29 and
  // passes, exactly 30 does not. A delay of 0 or below gives no grace at all, so even one second
  // away brings the keypad.
  it.each([
    { delay: 30, away: 10, keypad: false },
    { delay: 30, away: 29.9, keypad: false },
    { delay: 30, away: 30, keypad: true },
    { delay: 30, away: 45, keypad: true },
    { delay: 0, away: 1, keypad: true },
    { delay: -5, away: 1, keypad: true },
  ])('grace delay $delay s, away $away s: keypad $keypad', async ({ delay, away, keypad }) => {
    const env = setup({ lock: true, 'lock-code': pinHash, lockMinimalDelay: delay });
    // Starts from a passed lock with no departure noted, so the grace is measured from the
    // `relock` that follows.
    env.lock.unlock();
    expect(await returnAfter(env, away)).toBe(keypad);
  });

  it('keeps the first departure time over several life-cycle events, and clears it on return', async () => {
    const env = setup({ lock: true, 'lock-code': pinHash, lockMinimalDelay: 30 });
    env.lock.unlock();
    env.lock.relock();
    env.clock.advance(20_000);
    // This departure is the second in a row and must not move the first one: 20 s + 15 s = 35 s,
    // over the delay of 30. Counted from the second it would be 15 s and the keypad would stay
    // away.
    expect(await returnAfter(env, 15)).toBe(true);

    const again = setup({ lock: true, 'lock-code': pinHash, lockMinimalDelay: 30 });
    again.lock.unlock();
    // A return within the delay unlocks and clears the departure time. Were it kept, the next 20 s
    // would add up to 40 and show the keypad.
    expect(await returnAfter(again, 20)).toBe(false);
    // The return within the delay started nothing: the next departure has a new delay.
    expect(await returnAfter(again, 20)).toBe(false);
  });

  // The grace uses the larger of the wall-clock and monotonic times, and is refused when either is
  // negative. Both halves of the rule are tried here.
  it('setting the device clock back does not skip the lock', async () => {
    const env = setup({ lock: true, 'lock-code': pinHash, lockMinimalDelay: 30 });
    env.lock.unlock();
    env.lock.relock();
    const left = env.clock.now().getTime();
    env.clock.advance(300_000);
    // The wall clock now claims 10 s away, but the monotonic one still says 300 s; the larger
    // counts, so the delay of 30 s is over.
    env.clock.set(left + 10_000);
    void env.lock.tryShowScreenLock();
    expect(env.lock.showing).toBe(true);

    const back = setup({ lock: true, 'lock-code': pinHash, lockMinimalDelay: 30 });
    back.lock.unlock();
    back.lock.relock();
    // The wall clock now stands an hour before the departure, so the elapsed time is negative and
    // no grace is given, though no time passed on the monotonic clock.
    back.clock.set(back.clock.now().getTime() - 3_600_000);
    void back.lock.tryShowScreenLock();
    expect(back.lock.showing).toBe(true);
  });

  it('shows the keypad when the check fails with an error, never unlocks', async () => {
    const store = new MemoryPreferencesStore({ lock: true, 'lock-code': pinHash });
    // Only the boolean read breaks. The text read of `lock-code` keeps working, which lets
    // `submitPin` fetch the code later.
    store.getBool = () => {
      throw new Error('store broken');
    };
    const env = setup({}, {}, store);
    void env.lock.tryShowScreenLock();
    expect(env.lock.showing).toBe(true);
    expect(env.lock.unlocked).toBe(false);
    // The code is read again for the keypad, so the right PIN still opens the app.
    expect(await env.lock.submitPin(PIN)).toBe('ok');
  });

  it('without a screen to show the keypad stays locked and says why', async () => {
    const store = new MemoryPreferencesStore({ lock: true, 'lock-code': pinHash });
    // Built by hand instead of through `setup`, since that would attach a screen.
    const lock = new LockProvider(undefined, {
      store,
      biometrics: new MemoryBiometrics(),
      clock: new FixedClock(),
    });
    // Can be awaited: with no screen attached there is no keypad to wait for. The provider neither
    // shows nor unlocks, so the app remains held.
    await lock.tryShowScreenLock();
    expect({ showing: lock.showing, unlocked: lock.unlocked }).toEqual({
      showing: false,
      unlocked: false,
    });
    expect(log.text()).toContain('No nav key context');
  });

  // The overlay needs four things together: lock on, not passed, start over, and a state other
  // than `resumed`. The steps change one or two at a time.
  it('covers the app in the switcher only after the start, while locked and away', async () => {
    const env = setup({ lock: true });
    env.lock.setLifecycleState('hidden');
    expect(env.lock.needShowOverlayLock).toBe(false);
    // There is no PIN in the store, so the decision unlocks and this settles at once. It also ends
    // the start phase, after which `relock` is enough to call for the overlay.
    await env.lock.tryShowScreenLock();
    env.lock.relock();
    expect(env.lock.needShowOverlayLock).toBe(true);
    env.lock.setLifecycleState('resumed');
    expect(env.lock.needShowOverlayLock).toBe(false);
  });
});

describe('the PIN', () => {
  it('accepts a bare PIN of an older store once and stores its salted hash instead', async () => {
    const env = setup({ lock: true, 'lock-code': '1234' });
    const closed = env.lock.tryShowScreenLock();
    expect(await env.lock.submitPin('1111')).toBe('wrong');
    expect(await env.lock.submitPin('1234')).toBe('ok');
    // Settles because the right PIN closed the keypad. The new hash is written before the unlock,
    // so it can be read from the store right after.
    await closed;
    const stored = env.store.getString('lock-code') ?? '';
    expect(isPinHash(stored)).toBe(true);
    expect(stored).not.toContain('1234');
    expect(await checkPin('1234', stored)).toEqual({ ok: true });

    env.lock.relock();
    void env.lock.tryShowScreenLock();
    expect(await env.lock.submitPin('1234')).toBe('ok');
    // On the second pass the code is a hash already and is left as it is, salt included.
    expect(env.store.getString('lock-code')).toBe(stored);
    expect(log.text()).not.toMatch(/1234|1111/);
  });

  it('two hashes of one PIN differ by their salt', async () => {
    expect(await hashPin(PIN)).not.toBe(await hashPin(PIN));
    expect(await checkPin('0000', pinHash)).toEqual({ ok: false });
    // A code that cannot be parsed gives a plain refusal, not an exception.
    expect(await checkPin(PIN, 'garbage$1$xx$yy')).toEqual({ ok: false });
  });

  it('waits 30 s after five wrong PINs in a row, also after a reload', async () => {
    const env = setup({ lock: true, 'lock-code': pinHash });
    void env.lock.tryShowScreenLock();
    const results = [];
    // Submitted one by one; the fifth answer is already `wait`, because the wait starts when the
    // count reaches a multiple of five.
    for (let i = 0; i < 5; i++) results.push(await env.lock.submitPin('0000'));
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wait']);
    // During the wait the PIN is not looked at, so even the right one is turned away and the count
    // stays at five.
    expect(await env.lock.submitPin(PIN)).toBe('wait');

    // A new run on the same store (a reload) still waits.
    const reloaded = new LockProvider(undefined, {
      store: env.store,
      biometrics: new MemoryBiometrics(),
      clock: env.clock,
    });
    reloaded.attachScreen();
    void reloaded.tryShowScreenLock();
    // The new run has no start time of its own, so this first question starts the full 30 s again.
    // The advance below is measured from here.
    expect(reloaded.waitRemainingMs()).toBe(FAILED_TRIES_WAIT_MS);
    expect(await reloaded.submitPin(PIN)).toBe('wait');

    env.clock.advance(FAILED_TRIES_WAIT_MS);
    expect(await reloaded.submitPin(PIN)).toBe('ok');
    expect(reloaded.failedTries).toBe(0);
  });
});

/** A store that refuses every write, as a full local storage does. */
class FullStore extends MemoryPreferencesStore {
  /**
   * Rejects as an asynchronous write error, the way the provider meets it when it awaits a store
   * call.
   */
  protected override persistSet(): Promise<void> {
    return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
}

describe('the lock over a store that refuses writes', () => {
  it('counts each wrong PIN for the page, waits 30 s after five, and unlocks after the wait', async () => {
    const env = setup({}, {}, new FullStore({ lock: true, 'lock-code': pinHash }));
    void env.lock.tryShowScreenLock();
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await env.lock.submitPin('0000'));
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wait']);
    // The count lives in the provider's memory as well, so a failed write loses no try and the
    // wait still begins.
    expect(env.lock.failedTries).toBe(5);
    expect(await env.lock.submitPin(PIN)).toBe('wait');
    env.clock.advance(FAILED_TRIES_WAIT_MS);
    expect(await env.lock.submitPin(PIN)).toBe('ok');
    expect(env.lock.unlocked).toBe(true);
    expect(log.text()).toContain('Error when storing the failed PIN tries');
  });

  it('turning the lock on shows unknown_error in red and leaves it off', async () => {
    const messenger = new Messenger();
    // The provider reports the failure through this messenger, whose list of messages is read at
    // the end.
    messenger.attachHost();
    const lock = new LockProvider(undefined, {
      store: new FullStore({}),
      biometrics: new MemoryBiometrics(),
      clock: new FixedClock('2026-03-01T12:00:00'),
      messenger: () => messenger,
    });
    // The PIN is written before the lock flag. A refusal at the first write leaves the flag unset,
    // so the lock cannot be on without a code.
    expect(await lock.enableLock('2580')).toBe(false);
    expect(lock.lockOn).toBe(false);
    expect(messenger.messages.map((m) => [m.text, m.color])).toEqual([['Unknown error...', 'red']]);
  });
});

describe('the lock against clock changes and floods', () => {
  /** Five wrong PINs on a fresh keypad: the wait has begun. */
  async function waiting() {
    const env = setup({ lock: true, 'lock-code': pinHash });
    void env.lock.tryShowScreenLock();
    for (let i = 0; i < 5; i++) await env.lock.submitPin('0000');
    return env;
  }
  // Keeps the store and the clock but drops the in-memory count and wait start, which is what a
  // page reload does to the provider.
  const reload = (env: Awaited<ReturnType<typeof waiting>>) => {
    const again = new LockProvider(undefined, {
      store: env.store,
      biometrics: new MemoryBiometrics(),
      clock: env.clock,
    });
    again.attachScreen();
    void again.tryShowScreenLock();
    return again;
  };

  // The wait ends only when 30 s have passed on both clocks, and a wall clock before the start of
  // the wait begins it anew.
  it('a clock set back restarts the wait, never longer than 30 s from then', async () => {
    const env = await waiting();
    env.clock.advance(10_000);
    env.clock.set(env.clock.now().getTime() - 3_600_000);
    // This question is also a step of the scenario: it notices the backward jump and sets the new
    // start. Asked only after the advance, the 30 s would start then and the PIN would be answered
    // with `wait`.
    expect(env.lock.waitRemainingMs()).toBe(FAILED_TRIES_WAIT_MS);
    env.clock.advance(FAILED_TRIES_WAIT_MS);
    expect(await env.lock.submitPin(PIN)).toBe('ok');
  });

  it('a clock set forward skips no wait, before or after a reload', async () => {
    const env = await waiting();
    env.clock.set(env.clock.now().getTime() + 3_600_000);
    // The wall clock says an hour has passed and the monotonic one says nothing. The smaller
    // counts, so the full 30 s remain.
    expect(env.lock.waitRemainingMs()).toBe(FAILED_TRIES_WAIT_MS);
    const reloaded = reload(env);
    // The stored end of the wait now lies in the past by the wall clock, yet it is not compared
    // with it: any stored end other than zero starts a full wait in the new run.
    expect(await reloaded.submitPin(PIN)).toBe('wait');
    env.clock.advance(FAILED_TRIES_WAIT_MS);
    expect(await reloaded.submitPin(PIN)).toBe('ok');
  });

  // The opposite choice to the PIN wait: the grace takes the larger time. Here 7200 s on the wall
  // clock beat 0 s on the monotonic one and exceed the delay of 600.
  it('a phone asleep past the grace delay asks for the PIN', async () => {
    const env = setup({ lock: true, 'lock-code': pinHash, lockMinimalDelay: 600 });
    env.lock.unlock();
    env.lock.relock();
    // Asleep: the wall clock moves, the monotonic one does not.
    env.clock.set(env.clock.now().getTime() + 2 * 3_600_000);
    void env.lock.tryShowScreenLock();
    expect(env.lock.showing).toBe(true);
  });

  // Only a missing key or a stored false turns the lock off. A value of another kind must not open
  // the app.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['a list', ['x']],
  ])('a lock preference stored as %s keeps the lock on', (_name, value) => {
    const env = setup({ lock: value as PreferenceValue, 'lock-code': pinHash });
    void env.lock.tryShowScreenLock();
    expect([env.lock.showing, env.lock.lockOn]).toEqual([true, true]);
  });

  // Each check starts after the one before has been counted. Run side by side, the checks could
  // all begin before the fifth failure was recorded, and the right PIN would get through.
  it('twenty wrong PINs and the right one sent at once are checked in turn: it does not unlock', async () => {
    const env = setup({ lock: true, 'lock-code': pinHash });
    void env.lock.tryShowScreenLock();
    const results = await Promise.all([
      ...Array.from({ length: 20 }, () => env.lock.submitPin('0000')),
      env.lock.submitPin(PIN),
    ]);
    expect(results.slice(0, 5)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wait']);
    // The other 16 answers, the right PIN among them, are `wait`; none of them is checked or
    // counted, so the total stays at 5.
    expect(new Set(results.slice(5))).toEqual(new Set(['wait']));
    expect([env.lock.unlocked, env.lock.failedTries]).toEqual([false, 5]);
  });
});

describe('biometrics', () => {
  it.each([
    { case: 'a fingerprint passes', kinds: ['fingerprint'], result: true, unlocked: true },
    { case: 'the prompt is cancelled', kinds: ['fingerprint'], result: false, unlocked: false },
    {
      case: 'the platform fails',
      kinds: ['strong'],
      result: new BiometricError('LockedOut', 'too many attempts'),
      unlocked: false,
    },
    { case: 'only a weak check exists', kinds: ['weak'], result: true, unlocked: false },
  ] as const)('on opening the keypad, when $case', async ({ kinds, result, unlocked }) => {
    // The table is `as const`, so its list of kinds is read-only and has to be copied into a plain
    // array.
    const env = setup({ lock: true, 'lock-code': pinHash }, { supported: true, kinds: [...kinds] });
    env.biometrics.nextResult = result;
    void env.lock.tryShowScreenLock();
    // The prompt is started by the opening keypad and not awaited by it. A timer turn lets that
    // chain of promises finish before the result is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.lock.unlocked).toBe(unlocked);
    expect(env.lock.showing).toBe(!unlocked);
    // A device with only a `weak` check is never prompted, which is why a result of true does not
    // unlock in that case.
    expect(env.biometrics.prompts.length > 0).toBe(kinds[0] !== 'weak');
    if (result instanceof BiometricError)
      expect(log.text()).toContain('Error on localAuth.authenticate LockedOut');
  });

  it('turning the lock on stores a hash and registers the device check; off forgets both', async () => {
    const env = setup({}, { supported: true, kinds: ['strong'] });
    env.biometrics.enrolled = false;
    await env.lock.enableLock('2580');
    expect(env.store.getBool('lock')).toBe(true);
    expect(await checkPin('2580', env.store.getString('lock-code') ?? '')).toEqual({ ok: true });
    expect(env.biometrics.enrolled).toBe(true);
    // The format is checked before anything is written, so a refused PIN leaves the stored code
    // and the lock as they were.
    await expect(env.lock.enableLock('12a4')).rejects.toThrow();
    await env.lock.disableLock();
    expect(env.store.containsKey('lock-code')).toBe(false);
    expect(env.biometrics.enrolled).toBe(false);
  });

  it('turning the lock on shows at once, while the device check is still being asked', async () => {
    const env = setup({}, { supported: true, kinds: ['strong'] });
    let answer: (enrolled: boolean) => void = () => {};
    // Stays pending until `answer` is called, like a prompt the user has not reacted to.
    env.biometrics.enroll = () => new Promise<boolean>((resolve) => (answer = resolve));
    let told = 0;
    env.lock.addListener(() => told++);
    await env.lock.enableLock('2580');
    // `enableLock` has returned with the prompt still open, and listeners were told exactly once,
    // after both writes were done.
    expect([env.lock.lockOn, told]).toEqual([true, 1]);
    answer(true);
  });
});

describe('what arrives behind the lock', () => {
  it.each([
    { name: 'lock off', prefs: {}, passBy: 'none', heldAtStart: false },
    {
      name: 'lock on: the right PIN',
      prefs: { lock: true, 'lock-code': 'HASH' },
      passBy: 'pin',
      heldAtStart: true,
    },
  ])('waits until the lock is passed: $name', async ({ prefs, passBy, heldAtStart }) => {
    // As in the start cases, the marker is replaced here because the table exists before the hash
    // does.
    const env = setup(
      Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, v === 'HASH' ? pinHash : v])),
    );
    let ran = 0;
    // Before the lock decision is made (a link that opened the app) and while the keypad is up.
    void env.lock.whenPassed().then(() => ran++);
    const done = env.lock.tryShowScreenLock();
    void env.lock.whenPassed().then(() => ran++);
    // A timer turn runs after the pending promise callbacks, so a waiter that was released too
    // early would already show in `ran`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toBe(heldAtStart ? 0 : 2);
    if (passBy === 'pin') {
      // A wrong PIN must release nothing; only the unlock after the right one empties the queue,
      // and both waiters run then.
      expect(await env.lock.submitPin('0000')).toBe('wrong');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ran).toBe(0);
      expect(await env.lock.submitPin(PIN)).toBe('ok');
    }
    await done;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toBe(2);
    // Leaving the app holds again what arrives until the next pass.
    env.lock.relock();
    let later = false;
    void env.lock.whenPassed().then(() => (later = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // After leaving, the app is held only if the lock is on. With the lock off, `relock` clears
    // `unlocked` but the next arrival still runs at once.
    expect(later).toBe(passBy === 'none');
  });

  it('turning the lock off lets what waited run', async () => {
    const env = setup({ lock: true, 'lock-code': pinHash });
    let ran = false;
    void env.lock.whenPassed().then(() => (ran = true));
    // No keypad was ever shown here. The waiters are released because the flag is stored as off
    // before they are looked at.
    await env.lock.disableLock();
    await Promise.resolve();
    expect(ran).toBe(true);
  });
});
