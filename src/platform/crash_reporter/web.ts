/*
 * Sends reports through Sentry, whose code is fetched only when a reporter with a DSN is built.
 * Until it has loaded, reporting calls are queued as jobs and then played in order; afterwards
 * they go straight through. Scrubbing is hooked into Sentry's own callbacks, so it happens as an
 * event or breadcrumb passes through the library and not in the methods here. Without a DSN, a
 * reporter that does nothing takes its place.
 */
import { packageInfo } from '../package_info';
import {
  noTraceHeader,
  type Breadcrumb,
  type CrashReporter,
  type ReportContext,
  type Transaction,
} from './index';
import { scrubBreadcrumb, scrubEvent, type ReportEvent } from './scrub';

type SentryModule = typeof import('@sentry/browser');

/**
 * The crash reporter over @sentry/browser, loaded only when a DSN is configured. Without one,
 * nothing leaves the device: reports are dropped, and transactions still give trace headers.
 */
export function createWebCrashReporter(dsn: string | undefined): CrashReporter {
  if (!dsn) return new DisabledCrashReporter();
  return new SentryCrashReporter(dsn);
}

/** A transaction that records nothing: reports are off, or their library is not loaded yet. */
function untracedTransaction(name: string, op: string): Transaction {
  return {
    name,
    op,
    traceHeader: () => noTraceHeader,
    setStatus: () => {},
    setData: () => {},
    finish: () => {},
  };
}

class DisabledCrashReporter implements CrashReporter {
  readonly enabled = false;
  addBreadcrumb(): void {}
  captureException(): void {}
  captureMessage(): void {}
  setContext(): void {}
  setUser(): void {}
  startTransaction(name: string, op: string): Transaction {
    return untracedTransaction(name, op);
  }
}

class SentryCrashReporter implements CrashReporter {
  readonly enabled = true;
  private sentry: SentryModule | undefined;
  private readonly pending: ((s: SentryModule) => void)[] = [];

  constructor(dsn: string) {
    void import('@sentry/browser').then((sentry) => {
      sentry.init({
        dsn,
        environment: 'production',
        dist: packageInfo().buildNumber,
        beforeSend: (event) =>
          scrubEvent(event as unknown as ReportEvent) as unknown as typeof event,
        beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb as Breadcrumb) as typeof crumb,
      });
      // Comes after `init`, since a job played before it would find no client to send with.
      // `splice(0)` empties the queue as it hands the jobs over.
      this.sentry = sentry;
      for (const job of this.pending.splice(0)) job(sentry);
    });
  }

  private run(job: (s: SentryModule) => void): void {
    if (this.sentry) job(this.sentry);
    else this.pending.push(job);
  }

  addBreadcrumb(breadcrumb: Parameters<CrashReporter['addBreadcrumb']>[0]): void {
    this.run((s) => s.addBreadcrumb(breadcrumb));
  }

  captureException(error: unknown, context?: ReportContext): void {
    this.run((s) => s.captureException(error, context));
  }

  captureMessage(message: string, context?: ReportContext): void {
    this.run((s) => s.captureMessage(message, context));
  }

  setContext(name: string, context: Record<string, string> | null): void {
    this.run((s) => s.setContext(name, context));
  }

  setUser(id: string | null): void {
    this.run((s) => s.setUser(id === null ? null : { id }));
  }

  startTransaction(name: string, op: string): Transaction {
    const sentry = this.sentry;
    // A caller needs its transaction at once, so this cannot be queued like the rest: one begun
    // before the library has loaded records nothing, even if it finishes later.
    if (!sentry) return untracedTransaction(name, op);
    const span = sentry.startInactiveSpan({ name, op, forceTransaction: true });
    return {
      name,
      op,
      // Tracing is off: requests carry the no-op value, never a sampled trace.
      traceHeader: () => noTraceHeader,
      // Sentry's codes are 1 for ok and 2 for error; 'not_found' becomes code 2 with that word as
      // its message.
      setStatus: (status) =>
        span.setStatus(status === 'ok' ? { code: 1 } : { code: 2, message: status }),
      // Numbers stay numbers; other values become text, so true is kept as "true".
      setData: (key, value) =>
        span.setAttribute(key, typeof value === 'number' ? value : String(value)),
      finish: () => span.end(),
    };
  }
}
