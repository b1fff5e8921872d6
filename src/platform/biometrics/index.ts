import { capability, loadedOnFirstCall, onWebPlatform } from '../capability';
import { MemoryBiometrics } from './memory';

/** The kinds of check a device offers; only a weak one alone is not enough for the lock. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** A failure of the platform's check itself (not the user declining), with the platform's code. */
export class BiometricError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

export interface AuthenticateOptions {
  /** Why the check is asked, shown in the prompt where the platform shows a text. */
  reason: string;
  title: string;
  cancelLabel: string;
}

/** Device authentication (fingerprint, face, device PIN of the platform authenticator). */
export interface Biometrics {
  isDeviceSupported(): Promise<boolean>;
  /** What can be used now: empty while no credential of this app is registered. */
  availableBiometrics(): Promise<BiometricKind[]>;
  /** Registers this app's device credential, when the lock is turned on; false if refused. */
  enroll(): Promise<boolean>;
  /** Forgets the registered credential, when the lock is turned off. */
  forget(): Promise<void>;
  /**
   * Asks for a user-verified check. True when it passed, false when the user cancelled;
   * a `BiometricError` when the platform failed.
   */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}

export const biometricsCapability = capability<Biometrics>(
  // The browser's implementation loads on first use: the start does not need it.
  () =>
    loadedOnFirstCall<Biometrics>(
      () => import('./web').then((m) => new m.WebBiometrics(globalThis.localStorage)),
      ['isDeviceSupported', 'availableBiometrics', 'enroll', 'forget', 'authenticate'],
    ),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryBiometrics(),
);

export function biometrics(): Biometrics {
  return biometricsCapability.get();
}

/** Starts loading the browser's implementation now, for a lock screen about to ask for it. */
export function prepareBiometrics(): void {
  if (onWebPlatform()) void import('./web').catch(() => undefined);
}
