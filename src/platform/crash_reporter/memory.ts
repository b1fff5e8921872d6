import type { Breadcrumb, CrashReporter, ReportContext, Transaction } from './index';
import { scrubBreadcrumb, scrubEvent, type ReportEvent } from './scrub';

export interface RecordedTransaction {
  name: string;
  op: string;
  status?: string;
  data: Record<string, unknown>;
  finished: boolean;
  traceId: string;
}

/** Keeps every report in memory, scrubbed exactly as the web reporter scrubs them. */
export class MemoryCrashReporter implements CrashReporter {
  readonly enabled = true;
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly events: ReportEvent[] = [];
  readonly transactions: RecordedTransaction[] = [];

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(scrubBreadcrumb(breadcrumb));
  }

  captureException(error: unknown, context?: ReportContext): void {
    const e = error instanceof Error ? error : new Error(String(error));
    this.events.push(
      scrubEvent({
        exception: { values: [{ type: e.name, value: e.message }] },
        ...contextFields(context),
      }),
    );
  }

  captureMessage(message: string, context?: ReportContext): void {
    this.events.push(scrubEvent({ message, ...contextFields(context) }));
  }

  startTransaction(name: string, op: string): Transaction {
    const traceId = randomHex(32);
    const spanId = randomHex(16);
    const record: RecordedTransaction = { name, op, data: {}, finished: false, traceId };
    this.transactions.push(record);
    return {
      name,
      op,
      traceHeader: () => `${traceId}-${spanId}-1`,
      setStatus: (status) => {
        record.status = status;
      },
      setData: (key, value) => {
        record.data[key] = value;
      },
      finish: () => {
        record.finished = true;
      },
    };
  }

  /** Everything recorded, as one text, for assertions that a secret never appears. */
  dump(): string {
    return JSON.stringify({ b: this.breadcrumbs, e: this.events, t: this.transactions });
  }

  clear(): void {
    this.breadcrumbs.length = 0;
    this.events.length = 0;
    this.transactions.length = 0;
  }
}

function contextFields(context?: ReportContext): Partial<ReportEvent> {
  if (!context) return {};
  return {
    tags: context.tags,
    extra: context.extra,
    contexts: context.contexts,
    ...(context.level ? { level: context.level } : {}),
  };
}

export function randomHex(length: number): string {
  const bytes = new Uint8Array(length / 2);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
