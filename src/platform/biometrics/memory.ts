import type { AuthenticateOptions, BiometricKind, Biometrics } from './index';

/** Device authentication for tests: answers as configured and records each prompt. */
export class MemoryBiometrics implements Biometrics {
  supported: boolean;
  kinds: BiometricKind[];
  enrolled = false;
  /** The answer of the next prompts: true passes, false cancels, an Error is thrown. */
  nextResult: boolean | Error = true;
  readonly prompts: AuthenticateOptions[] = [];

  constructor(options: { supported?: boolean; kinds?: BiometricKind[]; enrolled?: boolean } = {}) {
    this.supported = options.supported ?? false;
    this.kinds = options.kinds ?? [];
    this.enrolled = options.enrolled ?? this.supported;
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  availableBiometrics(): Promise<BiometricKind[]> {
    return Promise.resolve(this.supported && this.enrolled ? [...this.kinds] : []);
  }

  enroll(): Promise<boolean> {
    this.enrolled = this.supported;
    return Promise.resolve(this.enrolled);
  }

  forget(): Promise<void> {
    this.enrolled = false;
    return Promise.resolve();
  }

  authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.prompts.push(options);
    const result = this.nextResult;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }
}
