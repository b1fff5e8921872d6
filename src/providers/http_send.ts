/*
 * Sends one REST request at a time with fetch and sorts what can go wrong into timeouts, transport
 * failures and unusable answers. An operation normally enters through `restOperation`, whose
 * `send` callback calls `sendRest`, so errors thrown there end up in the operation's catch.
 * Transport failures then go to the sender's client-error handler, the rest to the crash reporter
 * and the log. The caller sees `undefined` for a failed operation, which looks the same as a
 * `send` that returned nothing.
 */
import type { Transaction } from '../platform/crash_reporter';
import { logger } from '../utils/logger';
import { ClientException, type RestRequest, type RestResponse } from '../utils/rest';
import {
  RequestTimeoutException,
  RestFormatError,
  type HttpOptions,
  type RestOperation,
} from './mixin_http_provider';

/** What sending needs of the service that sends. */
export interface Sender {
  readonly httpOptions: HttpOptions;
  restUrl(path: string): string;
  startTransaction(name: string): Transaction;
  handleClientException(
    error: unknown,
    span: Transaction | undefined,
    showError: boolean,
  ): Promise<void>;
  showServerError(online: boolean): void;
}

function isTransportFailure(error: unknown): boolean {
  // fetch rejects with a TypeError for every network-level failure, TLS included.
  return error instanceof TypeError;
}

/** The statuses fetch would follow; a 304 is an answer of its own. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}

export async function sendRest(sender: Sender, request: RestRequest): Promise<RestResponse> {
  const url = sender.restUrl(request.path);
  // Awaited before the timer starts, so time spent waiting for credentials does not count against
  // `timeoutMs`.
  await sender.httpOptions.credentialsReady();
  const timeoutMs = sender.httpOptions.timeoutMs;
  const controller = new AbortController();
  // An abort looks the same to fetch whatever caused it; this flag is how the catch block knows
  // the timer fired.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await sender.httpOptions.fetch(url, {
      method: request.method,
      headers: request.headers,
      body:
        request.json !== undefined
          ? JSON.stringify(request.json)
          : request.form !== undefined
            ? new URLSearchParams(request.form)
            : request.formData,
      signal: controller.signal,
      // The account headers must never reach another host: a redirect is not followed but
      // answered as a failure of the operation (the API itself never redirects).
      redirect: 'manual',
    });
    if (isRedirect(response)) {
      logger.warning(`${request.method} ${request.path} answered a redirect; not followed`);
      await response.body?.cancel();
      return {
        // A browser hides the redirect's status behind an opaque answer (status 0).
        status: response.status,
        bodyText: '',
        json: () => {
          throw new RestFormatError(`${request.method} ${request.path}: redirect refused`);
        },
      };
    }
    // The body is read while the timer still runs, so an answer that stalls after its headers
    // times out too.
    const bodyText = await response.text();
    return {
      status: response.status,
      bodyText,
      // Parsing waits until the caller asks, so a status such as 304 or 500 can be checked first
      // without its body having to be JSON.
      json: () => {
        try {
          return JSON.parse(bodyText) as unknown;
        } catch {
          throw new RestFormatError(`${request.method} ${request.path}: answer is not JSON`);
        }
      },
    };
  } catch (error) {
    // Must come before the next check: the timer's abort also surfaces as an `AbortError`, which
    // would otherwise become a plain `ClientException`.
    if (timedOut) throw new RequestTimeoutException(timeoutMs);
    if (isTransportFailure(error) || (error as { name?: unknown })?.name === 'AbortError')
      throw new ClientException(`${request.method} ${request.path} failed`, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export async function restOperation<T>(
  sender: Sender,
  options: RestOperation<T>,
): Promise<T | undefined> {
  // The headers are built inside `send`: the token must be in memory by then.
  await sender.httpOptions.credentialsReady();
  const span = sender.startTransaction(options.name);
  try {
    const result = await options.send(span);
    span.setStatus('ok');
    return result;
  } catch (error) {
    span.setStatus('error');
    // Only transport failures depend on connectivity and `showError`; a format error, for example,
    // is reported and logged under `failLog` without a message to the user.
    if (error instanceof ClientException) {
      await sender.handleClientException(error, span, options.showError);
    } else {
      sender.httpOptions
        .crashReporter()
        .captureException(error, { tags: { transaction: span.name } });
      logger.error(options.failLog, error);
    }
    return undefined;
  } finally {
    span.finish();
  }
}

export function handleClientException(
  sender: Sender,
  error: unknown,
  span: Transaction | undefined,
  showError: boolean,
): void {
  const online = sender.httpOptions.connectivity().isOnline();
  const kinds = online ? ['other'] : ['none'];
  logger.warning(`ClientException connectivities(${kinds.join(',')})`, error);
  if (showError) sender.showServerError(online);
  // Offline failures are logged, and shown if asked for, but not reported to the crash reporter.
  if (!online) return;
  sender.httpOptions.crashReporter().captureException(error, {
    tags: span ? { transaction: span.name } : undefined,
    contexts: { connectivity: { connectivity: kinds.join(', ') } },
  });
}
