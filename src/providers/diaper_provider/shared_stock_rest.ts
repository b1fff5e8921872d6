// The request steps that stock and history sharing have in common.
import { isJsonMap, type JsonMap } from '../../object/json_fields';
import type { Transaction } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import { scrubSecrets } from '../../utils/redact';
import { ClientException, RestFormatError, type RestResponse } from '../mixin_http_provider';
import type { DiaperProvider } from './diaper_provider';

/** How one traced server step ended. */
export type StepOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** The connection failed; `handshake` when it was the TLS handshake. */
  | { readonly kind: 'network'; readonly handshake: boolean }
  /** Any other exception: already logged and reported. */
  | { readonly kind: 'failed' }
  /** The build has no server: nothing was sent. */
  | { readonly kind: 'noServer' };

export interface StepOptions<T> {
  /** The trace's name. */
  readonly name: string;
  /** A trace of the caller to run under; it is then not finished here. */
  readonly span?: Transaction | null;
  /** Whether a transport failure may show the red message. */
  readonly showError: boolean;
  /** The log text of an unexpected exception, followed by the error. */
  readonly failLog: string;
  readonly send: (span: Transaction) => Promise<T>;
}

/** Error codes and names of a failed TLS handshake, as Node's fetch reports them in its causes. */
const handshakePattern = /TLS|SSL|CERT|HANDSHAKE|EPROTO/i;

/**
 * True when a transport failure was a TLS handshake failure. A browser reports every network
 * failure alike, so there this is always false.
 */
export function isHandshakeFailure(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 6 && current !== null && typeof current === 'object'; depth++) {
    const { code, name, message } = current as {
      code?: unknown;
      name?: unknown;
      message?: unknown;
    };
    if (typeof code === 'string' && handshakePattern.test(code)) return true;
    if (typeof name === 'string' && /Handshake/i.test(name)) return true;
    if (depth > 0 && typeof message === 'string' && /handshake|ssl routines/i.test(message))
      return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Runs one server step in a trace: a transport failure goes to `handleClientException`, any
 * other exception is logged and reported with the trace; nothing is thrown to the caller.
 */
export async function runStep<T>(
  provider: DiaperProvider,
  options: StepOptions<T>,
): Promise<StepOutcome<T>> {
  if (!provider.hasServer) return { kind: 'noServer' };
  await provider.httpOptions.credentialsReady();
  const own = options.span == null;
  const span = options.span ?? provider.startTransaction(options.name);
  try {
    const value = await options.send(span);
    if (own) span.setStatus('ok');
    return { kind: 'done', value };
  } catch (error) {
    if (own) span.setStatus('error');
    if (error instanceof ClientException) {
      await provider.handleClientException(error, span, options.showError);
      return { kind: 'network', handshake: isHandshakeFailure(error) };
    }
    logger.error(options.failLog, error);
    provider.httpOptions
      .crashReporter()
      .captureException(error, { tags: { transaction: span.name } });
    return { kind: 'failed' };
  } finally {
    if (own) span.finish();
  }
}

/**
 * An answer body fit for a log line or a report: secret keys and share paths are replaced, and
 * so is every occurrence of the given secrets, also in a body that is not JSON.
 */
export function scrubBody(bodyText: string, secrets: readonly string[]): string {
  let text: string;
  try {
    text = JSON.stringify(scrubSecrets(JSON.parse(bodyText) as unknown));
  } catch {
    text = scrubSecrets(bodyText);
  }
  return hideSecrets(text, secrets);
}

/** `text` with every occurrence of the given secrets replaced. */
export function hideSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret !== '') out = out.split(secret).join('[redacted]');
  return out;
}

/** The answer as a JSON object; `RestFormatError` when it is none. */
export function answerObject(response: RestResponse, what: string): JsonMap {
  const value = response.json();
  if (!isJsonMap(value)) throw new RestFormatError(`${what}: expected a JSON object`);
  return value;
}

/** The answer as a JSON array; `RestFormatError` when it is none. */
export function answerArray(response: RestResponse, what: string): unknown[] {
  const value = response.json();
  if (!Array.isArray(value)) throw new RestFormatError(`${what}: expected a JSON array`);
  return value;
}

/** "ok" of an answer object: true, false, or null when the answer does not say. */
export function okOf(answer: unknown): boolean | null {
  if (!isJsonMap(answer)) return null;
  return typeof answer.ok === 'boolean' ? answer.ok : null;
}

/** The answer's "err_code", else its "error", else null. */
export function serverErrorCode(answer: unknown): string | null {
  if (!isJsonMap(answer)) return null;
  if (typeof answer.err_code === 'string') return answer.err_code;
  if (typeof answer.error === 'string') return answer.error;
  return null;
}

/** The body as JSON when it is JSON, else undefined; for answers whose failure is read too. */
export function jsonOrUndefined(response: RestResponse): unknown {
  try {
    return response.json();
  } catch {
    return undefined;
  }
}

/**
 * Per provider: share ids whose access the server has ended (revoked or refused). Their tokens
 * are not sent again until the user links the share anew.
 */
const endedAccesses = new WeakMap<DiaperProvider, { stock: Set<number>; history: Set<number> }>();

export function endedAccessIds(provider: DiaperProvider, kind: 'stock' | 'history'): Set<number> {
  let entry = endedAccesses.get(provider);
  if (entry === undefined) {
    entry = { stock: new Set(), history: new Set() };
    endedAccesses.set(provider, entry);
  }
  return entry[kind];
}

/** The three outcomes of checking a stored access with the server. */
export type AccessCheck<A> =
  | { readonly kind: 'valid'; readonly access: A }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };
