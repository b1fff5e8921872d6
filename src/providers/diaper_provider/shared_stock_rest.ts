// The request steps that stock and history sharing have in common.
import { isJsonMap, JsonReader, type JsonMap } from '../../object/json_fields';
import type { Transaction } from '../../platform/crash_reporter';
import { logger } from '../../utils/logger';
import { answerForLog, scrubSecrets } from '../../utils/redact';
import { ClientException, type RestResponse } from '../../utils/rest';
import { RestFormatError } from '../mixin_http_provider';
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
const endedAccesses = perProvider(() => ({ stock: new Set<number>(), history: new Set<number>() }));

export function endedAccessIds(provider: DiaperProvider, kind: 'stock' | 'history'): Set<number> {
  return endedAccesses(provider)[kind];
}

/** The three outcomes of checking a stored access with the server. */
export type AccessCheck<A> =
  | { readonly kind: 'valid'; readonly access: A }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

/** A value kept per provider, made on first use. */
export function perProvider<V>(make: () => V): (provider: DiaperProvider) => V {
  const values = new WeakMap<DiaperProvider, V>();
  return (provider) => {
    let value = values.get(provider);
    if (value === undefined) values.set(provider, (value = make()));
    return value;
  };
}

export function removeById<T extends { id: number }>(list: T[], id: number): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) list.splice(i, 1);
}

/** How a feature sends its access fields: history as a form, stock as JSON. */
export type BodyEncoding = 'form' | 'json';

/** A POST of string fields, encoded the feature's way. */
export function postFields(
  provider: DiaperProvider,
  span: Transaction,
  encoding: BodyEncoding,
  path: string,
  fields: Record<string, string>,
): Promise<RestResponse> {
  return encoding === 'form'
    ? provider.sendRest({
        method: 'POST',
        path,
        // The client sets the form's content type itself.
        headers: provider.cloudHeaders({}, span),
        form: fields,
      })
    : provider.sendRest({
        method: 'POST',
        path,
        headers: provider.cloudHeaders({ 'Content-Type': 'application/json' }, span),
        json: fields,
      });
}

/** One step on a share's access: the trace's name, where it goes, and which access. */
interface AccessStep {
  readonly name: string;
  readonly encoding: BodyEncoding;
  readonly path: string;
  readonly id: number;
  readonly securityToken: string;
}

/**
 * Posts the access's id and token (with `more` fields) in a trace that may show the red message;
 * `read` turns the answer into the step's value.
 */
function postAccessStep<T>(
  provider: DiaperProvider,
  step: AccessStep & { readonly failLog: string },
  more: Record<string, string>,
  read: (response: RestResponse) => Promise<T> | T,
): Promise<StepOutcome<T>> {
  return runStep<T>(provider, {
    name: step.name,
    showError: true,
    failLog: step.failLog,
    send: async (span) =>
      read(
        await postFields(provider, span, step.encoding, step.path, {
          id: String(step.id),
          securityToken: step.securityToken,
          ...more,
        }),
      ),
  });
}

/** Checks one stored access with the server; `valid` reads what an accepting answer describes. */
export async function checkAccess<A>(
  provider: DiaperProvider,
  options: AccessStep & {
    /** What is checked, in log lines: "shared stock access". */
    readonly label: string;
    /** What a refusing status is logged as: "No valid response when validate <this>". */
    readonly statusLabel: string;
    readonly valid: (answer: JsonMap) => A;
  },
): Promise<AccessCheck<A>> {
  const { id, label } = options;
  const outcome = await postAccessStep<AccessCheck<A>>(
    provider,
    { ...options, failLog: 'Error when validate SHA from cloud ' },
    {},
    (response) => {
      const body = () => answerForLog(response);
      if (response.status !== 200) {
        logger.warning(
          `No valid response when validate ${options.statusLabel} statusCode=${response.status} ${body()}`,
        );
        return { kind: 'failed' };
      }
      const answer = answerObject(response, `validate ${label}`);
      const ok = okOf(answer);
      if (ok === true) return { kind: 'valid', access: options.valid(answer) };
      // Only an explicit refusal ends an access; an answer that says neither is no verdict.
      if (ok === false) {
        logger.error(`${label.charAt(0).toUpperCase()}${label.slice(1)} ${id} refused: ${body()}`);
        return { kind: 'refused' };
      }
      logger.warning(`Validate ${label} ${id}: no "ok" in ${body()}`);
      return { kind: 'failed' };
    },
  );
  return outcome.kind === 'done' ? outcome.value : { kind: 'failed' };
}

/**
 * Links a received share: `store` keeps the access of the linked id. The step's value is null
 * on success, else the error code, which is reported with the scrubbed answer.
 */
export function linkAccess(
  provider: DiaperProvider,
  options: AccessStep & {
    readonly failLog: string;
    readonly fromName: string;
    /** The report's message when the server does not link. */
    readonly reportMessage: string;
    readonly store: (sharedId: number) => Promise<void>;
  },
): Promise<StepOutcome<string | null>> {
  const { id, securityToken, fromName } = options;
  return postAccessStep<string | null>(provider, options, { fromName }, async (response) => {
    // An answer of 200 that is not JSON is an exception like any other unreadable answer.
    const answer = response.status === 200 ? response.json() : undefined;
    if (okOf(answer) === true) {
      // A row left by an earlier link of the same share is replaced, not a failure.
      await options.store(JsonReader.of(answer, 'link answer').int('sh_id'));
      return null;
    }
    const code =
      response.status === 200 ? (serverErrorCode(answer) ?? 'error-not-ok') : 'error-status-code';
    provider.httpOptions.crashReporter().captureMessage(options.reportMessage, {
      level: 'error',
      extra: {
        id,
        fromName,
        statusCode: response.status,
        body: answerForLog(response),
        errorCode: hideSecrets(code, [securityToken]),
      },
    });
    return code;
  });
}

/**
 * Ends a share; `ended` forgets it locally once the server confirmed. Notifies in every case;
 * true when the server confirmed.
 */
export async function revokeAccess(
  provider: DiaperProvider,
  options: AccessStep & {
    readonly failLog: string;
    readonly ended: () => Promise<void>;
  },
): Promise<boolean> {
  const { id } = options;
  const outcome = await postAccessStep(provider, options, {}, async (response) => {
    if (response.status !== 200 || okOf(jsonOrUndefined(response)) !== true) {
      logger.warning(`${options.name} ${id}: status ${response.status}`);
      return false;
    }
    await options.ended();
    return true;
  });
  provider.notifyListeners();
  return outcome.kind === 'done' && outcome.value;
}

/** An owner's share as the sharing steps handle it. */
export interface OwnedShare {
  readonly id: number;
  toRest(): unknown;
}
