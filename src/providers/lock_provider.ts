import { I18N } from '../l10n/i18n';
import {
  biometrics,
  BiometricError,
  prepareBiometrics,
  type Biometrics,
} from '../platform/biometrics';
import { loadOnce } from '../platform/capability';
import { clock, type Clock } from '../utils/clock';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { logger } from '../utils/logger';
import { Messenger } from '../utils/messenger';
import { isBarePin, isPinHash, isValidPin, PIN_LENGTH } from '../utils/pin_hash';
import { ChangeNotifier } from '../utils/change_notifier';
import type { SettingsProvider } from './settings_provider';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** After this many wrong PINs in a row the keypad waits before it takes another try. */
export const MAX_FAILED_TRIES = 5;
export const FAILED_TRIES_WAIT_MS = 30_000;
/** Kept across reloads so that reloading the page does not skip the wait. */
const FAILURES_KEY = 'lockFailedTries';

/** The texts of the lock screen and the device prompt. */
export interface LockTexts {
  lock_title: string;
  lock_bio_content: string;
  lock_bio_title: string;
  cancel: string;
  /** Label of the keypad's key that erases the last digit. */
  lock_delete: string;
  /** Shown while the keypad waits after too many wrong PINs. */
  lock_wait: (seconds: number) => string;
  /** Shown after a wrong PIN. */
  lock_wrong_pin: string;
}

/** The one place where the lock reads its texts: the message catalogue of the current language. */
export function lockTexts(): LockTexts {
  const messages = I18N.current;
  return {
    lock_title: messages.lock_title,
    lock_bio_content: messages.lock_bio_content,
    lock_bio_title: messages.lock_bio_title,
    cancel: messages.cancel,
    lock_delete: messages.delete,
    lock_wait: (seconds) => messages.lock_wait_seconds(seconds),
    lock_wrong_pin: messages.lock_wrong_pin,
  };
}

interface LockSettings {
  locked: boolean;
  code: string | undefined;
  delaySeconds: number;
}

/** The one place where the lock reads and writes its preferences. */
class LockPreferences {
  constructor(private readonly store: PreferencesStore) {}

  read(): LockSettings {
    return {
      locked: this.readLockFlag(),
      code: this.store.getString('lock-code'),
      delaySeconds: this.store.getInt('lockMinimalDelay') ?? 0,
    };
  }

  /** Read on every render of the shell: an unreadable value counts as on, never as off. */
  get lockOn(): boolean {
    try {
      return this.readLockFlag();
    } catch {
      return true;
    }
  }

  /** Off only when absent or stored as false: a value of another kind keeps the lock on. */
  private readLockFlag(): boolean {
    if (!this.store.containsKey('lock')) return false;
    return this.store.getBool('lock') ?? true;
  }

  readCode(): string | undefined {
    return this.store.getString('lock-code');
  }

  setCode(value: string): Promise<void> {
    return this.store.setString('lock-code', value);
  }

  removeCode(): Promise<void> {
    return this.store.remove('lock-code');
  }

  setLockOn(value: boolean): Promise<void> {
    return this.store.setBool('lock', value);
  }

  readFailures(): { count: number; waitUntil: number } {
    try {
      const value: unknown = JSON.parse(this.store.getString(FAILURES_KEY) ?? '{}');
      if (typeof value === 'object' && value !== null) {
        const { count, waitUntil } = value as Record<string, unknown>;
        return {
          count: typeof count === 'number' && count >= 0 ? Math.floor(count) : 0,
          waitUntil: typeof waitUntil === 'number' ? waitUntil : 0,
        };
      }
    } catch {
      // damaged entry: counted from zero
    }
    return { count: 0, waitUntil: 0 };
  }

  writeFailures(count: number, waitUntil: number): Promise<void> {
    return count === 0
      ? this.store.remove(FAILURES_KEY)
      : this.store.setString(FAILURES_KEY, JSON.stringify({ count, waitUntil }));
  }
}

export type PinResult = 'ok' | 'wrong' | 'wait';

/** The key derivation loads when a PIN is first typed or set. */
const pinCheck = loadOnce(() => import('../utils/pin_check'));

export interface LockProviderOptions {
  store?: PreferencesStore;
  biometrics?: Biometrics;
  clock?: Clock;
  messenger?: () => Messenger;
}

interface Failures {
  count: number;
  waitUntil: number;
}

/**
 * Keeps the app behind a 4-digit PIN (biometrics as a shortcut) when the lock is on. It decides at
 * start and at each return whether the keypad is shown, and re-arms at each departure; a grace
 * delay spares the PIN after a short absence.
 */
export class LockProvider extends ChangeNotifier {
  static instance: LockProvider | undefined;

  unlocked = false;
  showing = false;
  starting = true;
  /** The platform's life-cycle state, told by the app shell. */
  lifecycleState: LifecycleState = 'resumed';
  /** True once the device check can be offered on the keypad. */
  biometricAvailable = false;

  /** When the app first left the foreground after the last unlock, on both time sources. */
  private relockAt: { wall: number; monotonic: number } | undefined;
  private readonly prefs: LockPreferences;
  private readonly biometrics: Biometrics;
  private readonly clock: Clock;
  private screenHosts = 0;
  private closeScreen: (() => void) | undefined;
  private storedCode: string | undefined;
  /** When the failed-tries wait began on both clocks, in this run. */
  private waitStart: { wall: number; monotonic: number } | undefined;
  /** PIN checks run one after another, each wrong one counted before the next is looked at. */
  private pinQueue: Promise<unknown> = Promise.resolve();
  /** What waits for the lock to be passed (links, shares and files that arrived behind it). */
  private passWaiters: (() => void)[] = [];
  /**
   * The wrong PINs as this page counted them. The store keeps them across reloads when it can;
   * a store that refuses writes (full) must not let a try go uncounted or a wait be skipped.
   */
  private failures: Failures | undefined;
  private readonly messenger: () => Messenger;

  /** `settings` is the app's settings service; the lock reads its own keys from the store. */
  constructor(
    readonly settings?: SettingsProvider,
    options: LockProviderOptions = {},
  ) {
    super();
    this.prefs = new LockPreferences(options.store ?? preferences());
    this.biometrics = options.biometrics ?? biometrics();
    this.clock = options.clock ?? clock();
    this.messenger = options.messenger ?? (() => Messenger.instance);
    LockProvider.instance = this;
    // With the lock on, the lock screen is the first screen, and it asks for the check at once.
    if (options.biometrics === undefined && this.prefs.lockOn) prepareBiometrics();
  }

  /** Lets the keypad be shown; the shell calls it while it can display the keypad. */
  attachScreen(): () => void {
    this.screenHosts++;
    return () => {
      this.screenHosts--;
    };
  }

  setLifecycleState(state: LifecycleState): void {
    if (state === this.lifecycleState) return;
    this.lifecycleState = state;
    this.notifyListeners();
  }

  /** True while the app is held behind the lock: on and not passed, or the keypad up. */
  get holding(): boolean {
    return this.showing || (this.prefs.lockOn && !this.unlocked);
  }

  /**
   * Completes once the lock is passed (at once when it is off or already passed). What arrives
   * from outside (an app link, a share, a file) waits here, so nothing runs behind the keypad.
   */
  whenPassed(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.passWaiters.push(resolve));
  }

  private releaseWaiters(): void {
    if (this.holding) return;
    const waiters = this.passWaiters;
    this.passWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Completes when the keypad, if shown, has closed. */
  async tryShowScreenLock(): Promise<void> {
    this.starting = false;
    this.notifyListeners();
    logger.info(' ============== LOCK ============== ');
    let locked: boolean;
    let code: string | undefined;
    try {
      const read = this.prefs.read();
      locked = read.locked;
      code = read.code;
      if (code !== undefined && !isBarePin(code) && !isPinHash(code))
        logger.warning('The stored PIN is not readable');
      if (locked && code === undefined) {
        locked = false;
      } else if (locked && read.delaySeconds > 0 && this.relockAt) {
        const elapsed = this.elapsedSinceRelock();
        if (elapsed !== undefined && elapsed < read.delaySeconds) {
          logger.info(
            `App unlocked - too early from last lock (${elapsed} < ${read.delaySeconds}}`,
          );
          locked = false;
        }
      }
    } catch (error) {
      // An error must never open the app: show the keypad.
      logger.error('Error on lock check', error);
      locked = true;
    }
    logger.info(`app locked ? ${locked} ${this.unlocked} ${this.showing}`);
    if (!locked) {
      this.unlock();
    } else if (!this.unlocked && !this.showing) {
      logger.info('Lock screen ?');
      await this.showScreenLock(code);
    } else if (this.unlocked && !this.showing) {
      this.unlock();
    }
    this.notifyListeners();
  }

  /**
   * Whole seconds since the relock: the larger of the monotonic and the wall-clock times, as the
   * monotonic clock does not advance while a phone sleeps and the wall clock can be set back.
   * Undefined (no grace) when either clock went backwards.
   */
  private elapsedSinceRelock(): number | undefined {
    if (!this.relockAt) return undefined;
    const monotonicMs = this.clock.monotonicMs() - this.relockAt.monotonic;
    const wallMs = this.clock.now().getTime() - this.relockAt.wall;
    if (monotonicMs < 0 || wallMs < 0) {
      logger.warning('Lock grace refused: the clock went backwards');
      return undefined;
    }
    return Math.trunc(Math.max(monotonicMs, wallMs) / 1000);
  }

  unlock(): void {
    logger.info('Unlock');
    this.unlocked = true;
    this.showing = false;
    this.starting = false;
    this.relockAt = undefined;
    this.storedCode = undefined;
    const close = this.closeScreen;
    this.closeScreen = undefined;
    close?.();
    this.releaseWaiters();
  }

  relock(): void {
    this.unlocked = false;
    this.relockAt ??= {
      wall: this.clock.now().getTime(),
      monotonic: this.clock.monotonicMs(),
    };
    this.notifyListeners();
  }

  /** The lock is turned on in the settings. */
  get lockOn(): boolean {
    return this.prefs.lockOn;
  }

  get needShowOverlayLock(): boolean {
    return (
      this.prefs.lockOn && !this.unlocked && !this.starting && this.lifecycleState !== 'resumed'
    );
  }

  /** Digits the keypad asks for. */
  get pinLength(): number {
    return this.storedCode !== undefined && isBarePin(this.storedCode)
      ? this.storedCode.length
      : PIN_LENGTH;
  }

  async showScreenLock(storedCode: string | undefined): Promise<void> {
    if (this.screenHosts <= 0) {
      logger.info('No nav key context');
      return;
    }
    this.storedCode = storedCode;
    this.showing = true;
    this.biometricAvailable = false;
    const closed = new Promise<void>((resolve) => {
      this.closeScreen = resolve;
    });
    this.notifyListeners();
    void this.offerBiometricsOnOpen();
    await closed;
  }

  private async offerBiometricsOnOpen(): Promise<void> {
    try {
      if (!(await this.canUseBiometrics())) return;
      if (!this.showing) return;
      this.biometricAvailable = true;
      this.notifyListeners();
      await this.localAuth();
    } catch (error) {
      logger.error('Error on biometric check', error);
    }
  }

  async canUseBiometrics(): Promise<boolean> {
    if (!(await this.biometrics.isDeviceSupported())) return false;
    const kinds = await this.biometrics.availableBiometrics();
    return kinds.some((k) => k === 'face' || k === 'fingerprint' || k === 'iris' || k === 'strong');
  }

  /** The device check; on success the app unlocks and the keypad closes. */
  async localAuth(): Promise<void> {
    if (!(await this.biometrics.isDeviceSupported())) {
      logger.info('No bio supported');
      return;
    }
    const texts = lockTexts();
    let passed: boolean;
    try {
      passed = await this.biometrics.authenticate({
        reason: texts.lock_bio_content,
        title: texts.lock_bio_title,
        cancelLabel: texts.cancel,
      });
    } catch (error) {
      if (error instanceof BiometricError) {
        logger.info(`Error on localAuth.authenticate ${error.code}`, error.message);
        return;
      }
      throw error;
    }
    if (!passed || !this.showing) return;
    this.unlock();
    await this.recordFailures(0, 0);
    this.notifyListeners();
  }

  /** The wrong PINs counted: this page's count once it has one, else the stored one. */
  private readFailures(): Failures {
    return (this.failures ??= this.prefs.readFailures());
  }

  /** Counts in memory at once, then stores; a store that refuses it is logged, never thrown. */
  private async recordFailures(count: number, waitUntil: number): Promise<void> {
    this.failures = { count, waitUntil };
    try {
      await this.prefs.writeFailures(count, waitUntil);
    } catch (error) {
      logger.error('Error when storing the failed PIN tries', error);
    }
  }

  /**
   * Milliseconds before the keypad takes another try after too many wrong PINs. The wait is over
   * when 30 s have passed on both clocks, and is never longer than 30 s from now. A wait stored
   * by an earlier run starts again in full (a clock set forward before a reload cannot skip it),
   * and so does one whose wall clock went backwards.
   */
  waitRemainingMs(): number {
    const stored = this.readFailures();
    if (stored.waitUntil === 0) {
      this.waitStart = undefined;
      return 0;
    }
    const wall = this.clock.now().getTime();
    const monotonic = this.clock.monotonicMs();
    if (!this.waitStart || wall < this.waitStart.wall) this.waitStart = { wall, monotonic };
    const elapsed = Math.min(wall - this.waitStart.wall, monotonic - this.waitStart.monotonic);
    const remaining = Math.max(0, FAILED_TRIES_WAIT_MS - elapsed);
    if (remaining === 0) {
      // Served: a reload from here on does not wait again.
      this.waitStart = undefined;
      void this.recordFailures(stored.count, 0);
    }
    return remaining;
  }

  get failedTries(): number {
    return this.readFailures().count;
  }

  /** Checks a PIN typed on the keypad, after the checks already asked for. */
  submitPin(pin: string): Promise<PinResult> {
    const result = this.pinQueue.then(() => this.checkSubmittedPin(pin));
    this.pinQueue = result.catch(() => undefined);
    return result;
  }

  /** Never rejects: a keypad waiting for the answer must always get one. */
  private async checkSubmittedPin(pin: string): Promise<PinResult> {
    try {
      return await this.checkPinOnce(pin);
    } catch (error) {
      logger.error('Error on PIN check', error);
      return 'wrong';
    }
  }

  private async checkPinOnce(pin: string): Promise<PinResult> {
    if (!this.showing) return 'wrong';
    if (this.waitRemainingMs() > 0) return 'wait';
    // When the check at opening could not read the code, it is read again here.
    if (this.storedCode === undefined) {
      try {
        this.storedCode = this.prefs.readCode();
      } catch (error) {
        logger.error('Error when reading the PIN', error);
      }
    }
    const stored = this.storedCode;
    let ok = false;
    let upgradedHash: string | undefined;
    if (stored !== undefined) {
      try {
        const check = await (await pinCheck()).checkPin(pin, stored);
        ok = check.ok;
        if (check.ok) upgradedHash = check.upgradedHash;
      } catch (error) {
        logger.error('Error on PIN check', error);
      }
    }
    if (!ok) {
      const count = this.readFailures().count + 1;
      logger.info(`Error ${count}`);
      let waitUntil = 0;
      if (count % MAX_FAILED_TRIES === 0) {
        const wall = this.clock.now().getTime();
        this.waitStart = { wall, monotonic: this.clock.monotonicMs() };
        waitUntil = wall + FAILED_TRIES_WAIT_MS;
      }
      await this.recordFailures(count, waitUntil);
      this.notifyListeners();
      return count % MAX_FAILED_TRIES === 0 ? 'wait' : 'wrong';
    }
    if (upgradedHash !== undefined) {
      try {
        await this.prefs.setCode(upgradedHash);
      } catch (error) {
        // The old value still unlocks; the upgrade is tried again next time.
        logger.error('Error when storing the PIN hash', error);
      }
    }
    this.waitStart = undefined;
    this.unlock();
    await this.recordFailures(0, 0);
    this.notifyListeners();
    return 'ok';
  }

  /**
   * Turns the lock on with a new PIN, and registers the device check where there is one. False,
   * with `unknown_error` shown, when the store refuses it: the lock then stays off.
   */
  async enableLock(pin: string): Promise<boolean> {
    if (!isValidPin(pin)) throw new Error(`The PIN must be ${PIN_LENGTH} digits`);
    try {
      await this.prefs.setCode(await (await pinCheck()).hashPin(pin));
      await this.prefs.setLockOn(true);
    } catch (error) {
      logger.error('Error when turning the lock on', error);
      this.messenger().show(I18N.current.unknown_error, 'red');
      this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    // The PIN is the lock: the device check is an extra the user may refuse, and its prompt
    // is not waited for.
    this.biometrics.enroll().catch((error: unknown) => {
      logger.warning('Device check not registered', error);
    });
    return true;
  }

  async disableLock(): Promise<void> {
    await this.prefs.setLockOn(false);
    await this.prefs.removeCode();
    await this.recordFailures(0, 0);
    await this.biometrics.forget();
    this.releaseWaiters();
    this.notifyListeners();
  }
}
