// Where the update check finds the central state: set at start, read when the check runs.
import type { CrashReporter, Transaction } from '../platform/crash_reporter';
import type { RestRequest, RestResponse } from '../utils/rest';

/** What the check needs of the central state: its REST conventions and headers. */
export interface CompatibilityClient {
  readonly hasServer: boolean;
  readonly httpOptions: { crashReporter: () => CrashReporter };
  cloudHeaders(headers: Record<string, string>, span: Transaction): Record<string, string>;
  startTransaction(name: string): Transaction;
  sendRest(request: RestRequest): Promise<RestResponse>;
}

let centralState: () => CompatibilityClient | undefined = () => undefined;

/** The central state registers itself here once it is made (its static `instance`). */
export function setCompatibilityClient(source: () => CompatibilityClient | undefined): void {
  centralState = source;
}

/** The central state registered now, if any. */
export function compatibilityClient(): CompatibilityClient | undefined {
  return centralState();
}
