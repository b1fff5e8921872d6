import { capability } from '../capability';
import { MemoryCrashReporter } from './memory';
import { createWebCrashReporter } from './web';

export type ReportLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface Breadcrumb {
  category?: string;
  message?: string;
  level?: ReportLevel;
  type?: string;
  data?: Record<string, unknown>;
}

export interface ReportContext {
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
  /** Named context blocks, such as a "request" with method, url and headers. */
  contexts?: Record<string, Record<string, unknown>>;
  level?: ReportLevel;
}

/**
 * The "sentry-trace" value of every request: performance tracing is off, so each transaction is
 * a no-op one with the empty trace id, the empty span id and "not sampled".
 */
export const noTraceHeader = '00000000000000000000000000000000-0000000000000000-0';

/** A named, timed trace; its header ties a REST request to it. */
export interface Transaction {
  readonly name: string;
  readonly op: string;
  /** The value of the "sentry-trace" header for requests made inside this transaction. */
  traceHeader(): string;
  setStatus(status: 'ok' | 'error' | string): void;
  setData(key: string, value: unknown): void;
  finish(): void;
}

/** Crash and performance reporting. Every implementation scrubs secrets before anything leaves. */
export interface CrashReporter {
  readonly enabled: boolean;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, context?: ReportContext): void;
  captureMessage(message: string, context?: ReportContext): void;
  startTransaction(name: string, op: string): Transaction;
  /** Sets (or, with null, removes) a named context that every later report carries. */
  setContext(name: string, context: Record<string, string> | null): void;
  /** The user every later report is tied to; null for none. */
  setUser(id: string | null): void;
}

export const crashReporterCapability = capability<CrashReporter>(
  () => createWebCrashReporter(import.meta.env.VITE_SENTRY_DSN),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryCrashReporter(),
);

export function crashReporter(): CrashReporter {
  return crashReporterCapability.get();
}
