import { scrubSecrets, scrubText } from './redact';

export type LogLevel = 'info' | 'warning' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
  time: Date;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  const line = `[${record.level}] ${record.message}`;
  const extra = record.error === undefined ? [] : [record.error];
  if (record.level === 'error') console.error(line, ...extra);
  else if (record.level === 'warning') console.warn(line, ...extra);
  else console.info(line, ...extra);
};

/**
 * The one shared logger. Messages go to the console by default; tests swap the sink
 * to read what was logged (`Logger.captureForTest`).
 */
export class Logger {
  private sinks: LogSink[] = [consoleSink];

  info(message: string, error?: unknown): void {
    this.write('info', message, error);
  }

  warning(message: string, error?: unknown): void {
    this.write('warning', message, error);
  }

  error(message: string, error?: unknown): void {
    this.write('error', message, error);
  }

  setSinks(sinks: LogSink[]): void {
    this.sinks = sinks;
  }

  /** Replaces the console with an in-memory list; call `restore` when done. */
  captureForTest(): { records: LogRecord[]; text: () => string; restore: () => void } {
    const previous = this.sinks;
    const records: LogRecord[] = [];
    this.sinks = [(r) => records.push(r)];
    return {
      records,
      text: () =>
        records
          .map(
            (r) =>
              `${r.level} ${r.message}${r.error === undefined ? '' : ' ' + describeError(r.error)}`,
          )
          .join('\n'),
      restore: () => {
        this.sinks = previous;
      },
    };
  }

  /** Every line and its error pass the app's one scrubbing rule before any sink sees them. */
  private write(level: LogLevel, message: string, error?: unknown): void {
    const record: LogRecord = {
      level,
      message: scrubText(message),
      error: error === undefined ? undefined : scrubSecrets(error),
      time: new Date(),
    };
    for (const sink of this.sinks) sink(record);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export const logger = new Logger();
