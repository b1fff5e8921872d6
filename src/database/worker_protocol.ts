import type { EngineErrorInfo, SqlStatement, StatementOutcome } from './sql_types';

/** Messages from the main thread to the database worker. */
export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string }
  | { readonly id: number; readonly kind: 'run'; readonly batch: readonly SqlStatement[] }
  | { readonly id: number; readonly kind: 'close' };

/** Messages from the worker: an answer to a request, or a line for the main thread's log. */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly outcomes?: StatementOutcome[] }
  | { readonly id: number; readonly ok: false; readonly error: EngineErrorInfo }
  | { readonly kind: 'log'; readonly message: string };
