/**
 * The one scrubbing rule of the app: every log line, crash report and breadcrumb goes through it.
 * It takes out the ids and tokens that follow share and account paths (in any case, and in their
 * URL-encoded forms), the values of secret-named fields in JSON, query and header forms (also
 * encoded), and e-mail addresses.
 */

/** Path prefixes whose following segments are secrets (share ids and tokens, account tokens). */
export const SECRET_PATH_PREFIXES = [
  '/stock-sharing/',
  '/history-sharing/',
  '/cloud-sync/',
] as const;

/** A pattern for `text` that also matches each of its characters written as a %XX escape. */
function encodable(text: string): string {
  return [...text]
    .map((c) => {
      const hex = c.charCodeAt(0).toString(16).padStart(2, '0');
      const literal = /[a-z0-9]/i.test(c) ? c : `\\${c}`;
      return `(?:${literal}|%${hex})`;
    })
    .join('');
}

const slash = '(?:/|%2f)';
const kinds = SECRET_PATH_PREFIXES.map((p) => p.slice(1, -1));
const secretPathPattern = new RegExp(
  `${slash}(${kinds.map(encodable).join('|')})${slash}[^\\s?#"'&<>]*`,
  'gi',
);

const secretName = 'token|lock-?code|password|secret|authorization|x-user-id|ephemeral';
const secretKeyPattern = new RegExp(secretName, 'i');

/**
 * A secret-named field with its value: `"securityToken": "x"`, `token=x`, `Authorization: x`,
 * with the quotes and separators also URL-encoded.
 */
const secretFieldPattern = new RegExp(
  `((?:^|[^\\w-])(?:["']|%22)?[\\w.-]*(?:${secretName})[\\w.-]*(?:["']|%22)?\\s*(?:=|:|%3a|%3d)\\s*)` +
    `("(?:[^"\\\\]|\\\\.)*"|'[^']*'|(?:bearer|basic)\\s+[^\\s&,;"'}\\]]+|[^\\s&,;"'}\\]]+)`,
  'gi',
);

/** An e-mail address, also with its "@" URL-encoded. */
const emailPattern = /[\w.+%-]+(?:@|%40)[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/gi;

const REDACTED = '[redacted]';

/** Replaces what follows a share or account path with "[redacted]", wherever it stands in `text`. */
export function redactSecretPaths(text: string): string {
  return text.replace(secretPathPattern, (match: string) => {
    const kind = kinds.find((k) => safeDecode(match).toLowerCase().includes(`/${k}/`));
    return `/${kind ?? 'link'}/${REDACTED}`;
  });
}

/** `redactSecretPaths`, then the values of secret-named fields, then e-mail addresses. */
export function scrubText(text: string): string {
  return redactSecretPaths(text)
    .replace(secretFieldPattern, (_m, name: string, value: string) =>
      value.startsWith('"') ? `${name}"${REDACTED}"` : `${name}${REDACTED}`,
    )
    .replace(emailPattern, '[email]');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%2d/gi, '-').replace(/%2f/gi, '/');
  }
}

/** True for field and header names whose values must never be logged or reported. */
export function isSecretKey(key: string): boolean {
  return secretKeyPattern.test(key);
}

/**
 * A deep copy of `value` with every secret field replaced and every text scrubbed.
 * Used for anything that leaves the app as a report and for every log line.
 */
export function scrubSecrets<T>(value: T, depth = 0): T {
  if (depth > 20) return '[deep]' as T;
  if (typeof value === 'string') return scrubText(value) as T;
  if (Array.isArray(value)) return value.map((v) => scrubSecrets(v, depth + 1)) as T;
  if (value instanceof Error) return scrubError(value) as T;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] =
        isSecretKey(k) && v !== undefined && v !== null ? REDACTED : scrubSecrets(v, depth + 1);
    }
    return out as T;
  }
  return value;
}

/** A copy of the error with its message and stack scrubbed; its name and kind are kept. */
export function scrubError<E extends Error>(error: E): E {
  const message = scrubText(error.message);
  const stack = error.stack === undefined ? undefined : scrubText(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const copy = Object.create(Object.getPrototypeOf(error) as object) as E;
  for (const [k, v] of Object.entries(error))
    (copy as Record<string, unknown>)[k] = isSecretKey(k) ? REDACTED : scrubSecrets(v, 1);
  Object.defineProperty(copy, 'message', { value: message, writable: true, configurable: true });
  Object.defineProperty(copy, 'name', { value: error.name, writable: true, configurable: true });
  Object.defineProperty(copy, 'stack', { value: stack, writable: true, configurable: true });
  return copy;
}

/**
 * How an answer body appears in a log line or a report: by status and size, never its text,
 * which may echo tokens, ids or addresses.
 */
export function answerForLog(answer: {
  readonly status: number;
  readonly bodyText: string;
}): string {
  return `status=${answer.status} size=${new TextEncoder().encode(answer.bodyText).length}`;
}
