import { I18N } from '../l10n/i18n';
import { loadOnce } from '../platform/capability';
import { clock, type Clock } from '../utils/clock';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { crashReporter, type CrashReporter, type Transaction } from '../platform/crash_reporter';
import { answerForLog } from '../utils/redact';
import { ClientException, type RestRequest, type RestResponse } from '../utils/rest';
import { logger } from '../utils/logger';
import { Messenger } from '../utils/messenger';

/** No request waits longer than this; then it fails like a lost connection. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The red message is shown again only after more than this many whole seconds. */
export const SERVER_ERROR_MESSAGE_INTERVAL_S = 15;

/** Sent in place of an unknown build number or version name. */
export const UNKNOWN_VERSION = 'app-error';

export class RequestTimeoutException extends ClientException {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutException';
  }
}

/** The build has no server address: the app runs on the device only and calls no server. */
export class NoServerError extends Error {
  constructor() {
    super('No server is configured');
    this.name = 'NoServerError';
  }
}

/** An answer that is not what the operation expects (not JSON, or of the wrong shape). */
export class RestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestFormatError';
  }
}

/** Who the requests speak for; read at each request so a join or a leave applies at once. */
export interface CloudCredentials {
  /** The cloud user id, else the device id. */
  readonly getUserId: string | undefined;
  readonly secureToken: string | undefined;
}

export interface HttpOptions {
  /** Scheme and host of the maker's server; undefined: no server call at all. */
  baseUrl: string | undefined;
  timeoutMs: number;
  fetch: typeof fetch;
  credentials: () => CloudCredentials | undefined;
  /** Completes once the credentials are in memory (the token is decrypted at start). */
  credentialsReady: () => Promise<void>;
  messenger: () => Messenger;
  connectivity: () => Connectivity;
  crashReporter: () => CrashReporter;
  clock: () => Clock;
}

function envBaseUrl(): string | undefined {
  const value = import.meta.env?.VITE_API_BASE_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

let credentialsSource: () => CloudCredentials | undefined = () => undefined;
let credentialsReadySource: () => Promise<void> = () => Promise.resolve();

/** The settings service registers itself here as the source of every service's credentials. */
export function setCloudCredentialsSource(
  source: () => CloudCredentials | undefined,
  ready: () => Promise<void> = () => Promise.resolve(),
): void {
  credentialsSource = source;
  credentialsReadySource = ready;
}

const defaults: Omit<HttpOptions, 'credentials' | 'credentialsReady'> = {
  baseUrl: envBaseUrl(),
  timeoutMs: REQUEST_TIMEOUT_MS,
  fetch: (input, init) => globalThis.fetch(input, init),
  messenger: () => Messenger.instance,
  connectivity,
  crashReporter,
  clock,
};

/** Changes the options every service starts from (tests point the base address at their server). */
export function setHttpDefaults(options: Partial<Omit<HttpOptions, 'credentials'>>): void {
  Object.assign(defaults, options);
}

export function httpDefaults(): HttpOptions {
  return {
    ...defaults,
    credentials: () => credentialsSource(),
    credentialsReady: () => credentialsReadySource(),
  };
}

/** A JSON object, or a `RestFormatError` naming what was expected. */
export function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RestFormatError(`${what}: expected a JSON object`);
  return value as Record<string, unknown>;
}

export interface RestOperation<T> {
  name: string;
  failLog: string;
  showError: boolean;
  send: (span: Transaction) => Promise<T | undefined>;
}

/** Sending, the operations' frame and the failure handling load with the first request. */
const sending = loadOnce(() => import('./http_send'));

// A mixin's base must be constructible with any arguments; this is the form TypeScript requires.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor = abstract new (...args: any[]) => object;

/**
 * The REST conventions shared by every service that talks to the maker's server: the address,
 * the common headers, the timeout, and one red message plus one report for transport failures.
 * Each object that mixes it in rate-limits its own message.
 */
export function MixinHttpProvider<TBase extends Constructor>(Base: TBase) {
  abstract class HttpProvider extends Base {
    /** When this object last decided to show the server-error message. */
    lastServerErrorTime: Date | undefined;
    versionName: string | undefined;
    buildNumber: string | undefined;
    osName = 'android';
    httpOptions: HttpOptions = httpDefaults();

    setupCloudHeaders(buildNumber: string | undefined, versionName: string | undefined): void {
      this.buildNumber = buildNumber;
      this.versionName = versionName;
    }

    configureHttp(options: Partial<HttpOptions>): void {
      this.httpOptions = { ...this.httpOptions, ...options };
    }

    /** False in an offline-only build: operations then return their "nothing" result. */
    get hasServer(): boolean {
      return this.httpOptions.baseUrl !== undefined;
    }

    restUrl(path: string): string {
      const base = this.httpOptions.baseUrl;
      if (base === undefined) throw new NoServerError();
      return `${base.replace(/\/+$/, '')}/rest${path.startsWith('/') ? path : `/${path}`}`;
    }

    /** Adds the user and app headers to `headers` (replacing any of the same name) and returns it. */
    cloudHeaders(headers: Record<string, string>, span: Transaction): Record<string, string> {
      const names = [
        'X-USER-ID',
        'X-SECURE-TOKEN',
        'X-VQ-VERSION-CODE',
        'X-VQ-VERSION-NAME',
        'X-VQ-OS-NAME',
        'sentry-trace',
      ];
      for (const key of Object.keys(headers))
        if (names.some((n) => n.toLowerCase() === key.toLowerCase())) delete headers[key];
      const credentials = this.httpOptions.credentials();
      if (credentials?.getUserId !== undefined) headers['X-USER-ID'] = credentials.getUserId;
      if (credentials?.secureToken !== undefined)
        headers['X-SECURE-TOKEN'] = credentials.secureToken;
      this.versionHeaders(headers);
      headers['X-VQ-OS-NAME'] = this.osName;
      headers['sentry-trace'] = span.traceHeader();
      return headers;
    }

    /** The two version headers alone, for the requests that carry no user headers. */
    versionHeaders(headers: Record<string, string>): Record<string, string> {
      headers['X-VQ-VERSION-CODE'] = this.buildNumber ?? UNKNOWN_VERSION;
      headers['X-VQ-VERSION-NAME'] = this.versionName ?? UNKNOWN_VERSION;
      return headers;
    }

    startTransaction(name: string): Transaction {
      return this.httpOptions.crashReporter().startTransaction(name, 'http.client');
    }

    /**
     * Sends one request. Throws `ClientException` on a transport failure or after the timeout,
     * `NoServerError` when the build has no server; any HTTP status is returned, not thrown.
     */
    async sendRest(request: RestRequest): Promise<RestResponse> {
      return (await sending()).sendRest(this, request);
    }

    /**
     * The common shape of an operation: a named transaction around `send`; a transport failure
     * goes to `handleClientException`, anything else is reported and logged as `failLog`. The
     * transaction is finished on every path. Gives `send`'s result, or undefined on failure.
     */
    async restOperation<T>(options: RestOperation<T>): Promise<T | undefined> {
      if (!this.hasServer) return undefined;
      return (await sending()).restOperation(this, options);
    }

    /**
     * An answer whose status says the server failed: logged and reported by status and size
     * like any failure of the operation; the red message (at most once per interval) when the
     * user started it (`showError`).
     */
    reportFailedAnswer(
      options: { readonly failLog: string; readonly showError: boolean },
      span: Transaction | undefined,
      answer: { readonly status: number; readonly bodyText: string },
    ): void {
      const line = `${options.failLog.trim()} ${answerForLog(answer)}`;
      logger.error(line);
      this.httpOptions.crashReporter().captureMessage(line, {
        level: 'error',
        tags: span ? { transaction: span.name } : undefined,
      });
      if (options.showError) this.showServerError(true);
    }

    /** The red message of a server failure, at most once per interval. */
    showServerError(online: boolean): void {
      const now = this.httpOptions.clock().now();
      const last = this.lastServerErrorTime;
      if (
        last !== undefined &&
        Math.trunc((now.getTime() - last.getTime()) / 1000) <= SERVER_ERROR_MESSAGE_INTERVAL_S
      )
        return;
      const messages = I18N.current;
      const text = online
        ? messages.error_server
        : `${messages.error_server}\n${messages.error_server_no_internet}`;
      this.httpOptions.messenger().show(text, 'red');
      this.lastServerErrorTime = now;
    }

    /**
     * One transport failure: logged; the red message at most once per interval when
     * `showError`; reported unless the device is offline.
     */
    async handleClientException(
      error: unknown,
      span: Transaction | undefined,
      showError: boolean,
    ): Promise<void> {
      return (await sending()).handleClientException(this, error, span, showError);
    }
  }
  return HttpProvider;
}

/** A plain object with the REST conventions, for code that has no service of its own. */
export class HttpClient extends MixinHttpProvider(class {}) {}
