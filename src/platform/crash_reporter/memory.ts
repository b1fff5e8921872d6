/*
 * Records crash reports in arrays that can be read back. Breadcrumbs and events are scrubbed on
 * the way in, so those arrays hold the cleaned form. Named contexts set on the scope are merged
 * into later events by `contextFields`, while a transaction hands out an object whose calls write
 * to its stored record.
 */
import {
  noTraceHeader,
  type Breadcrumb,
  type CrashReporter,
  type ReportContext,
  type Transaction,
} from './index';
import { scrubBreadcrumb, scrubEvent, type ReportEvent } from './scrub';

export interface RecordedTransaction {
  name: string;
  op: string;
  status?: string;
  data: Record<string, unknown>;
  finished: boolean;
}

/** Keeps every report in memory, scrubbed exactly as the web reporter scrubs them. */
export class MemoryCrashReporter implements CrashReporter {
  readonly enabled = true;
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly events: ReportEvent[] = [];
  readonly transactions: RecordedTransaction[] = [];
  /** The scope's named contexts and user, as the last calls left them. */
  readonly scopeContexts: Record<string, Record<string, string>> = {};
  user: string | null = null;

  setContext(name: string, context: Record<string, string> | null): void {
    // Null removes the name; otherwise a shallow copy is stored, so later changes to the caller's
    // object have no effect here.
    if (context === null) delete this.scopeContexts[name];
    else this.scopeContexts[name] = { ...context };
  }

  setUser(id: string | null): void {
    this.user = id;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(scrubBreadcrumb(breadcrumb));
  }

  captureException(error: unknown, context?: ReportContext): void {
    // A thrown value need not be an Error: a bare 'x' is recorded with type "Error" and value "x".
    const e = error instanceof Error ? error : new Error(String(error));
    this.events.push(
      scrubEvent({
        exception: { values: [{ type: e.name, value: e.message }] },
        ...contextFields(context, this.scopeContexts),
      }),
    );
  }

  captureMessage(message: string, context?: ReportContext): void {
    this.events.push(scrubEvent({ message, ...contextFields(context, this.scopeContexts) }));
  }

  startTransaction(name: string, op: string): Transaction {
    // Stored at the start, so a transaction that is not finished is still listed, with `finished`
    // false.
    const record: RecordedTransaction = { name, op, data: {}, finished: false };
    this.transactions.push(record);
    return {
      name,
      op,
      traceHeader: () => noTraceHeader,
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
    // Emptied in place since the fields are readonly; the scope's contexts stay and join the next
    // event.
    this.breadcrumbs.length = 0;
    this.events.length = 0;
    this.transactions.length = 0;
  }
}

function contextFields(
  context: ReportContext | undefined,
  scope: Record<string, Record<string, string>>,
): Partial<ReportEvent> {
  // The report's own block replaces a scope block of the same name whole: scope { a: { x: '1' } }
  // with report { a: { y: 2 } } gives { a: { y: 2 } }.
  const contexts =
    Object.keys(scope).length > 0 ? { ...scope, ...context?.contexts } : context?.contexts;
  if (!context) return contexts ? { contexts } : {};
  return {
    tags: context.tags,
    extra: context.extra,
    contexts,
    ...(context.level ? { level: context.level } : {}),
  };
}
