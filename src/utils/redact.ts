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
// A secret path runs to a space, a query, a fragment, a double quote or a tag: "&" and "'" may
// stand inside an id or a token (a link part leaves "'" as it is), so they do not end it.
const kinds = SECRET_PATH_PREFIXES.map((p) => p.slice(1, -1));
const secretPathPattern = new RegExp(
  `${slash}(${kinds.map(encodable).join('|')})${slash}[^\\s?#"<>]*`,
  'gi',
);

const secretName = 'token|lock-?code|password|secret|authorization|x-user-id|ephemeral';
const secretKeyPattern = new RegExp(secretName, 'i');
/** The secret names alone: literal words, so finding them never backtracks. */
const secretNamePattern = new RegExp(secretName, 'gi');

const REDACTED = '[redacted]';

// The scanners below read each character a bounded number of times: a log line of any length
// (a host or an id of a million characters) is scrubbed in time linear in its length, which
// patterns with nested or adjacent unbounded repeats cannot promise.

function isWordCode(c: number): boolean {
  return (
    (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 // _
  );
}
function isLetterCode(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}
/** A character of a field name: a word character, "." or "-". */
function isNameCode(c: number): boolean {
  return isWordCode(c) || c === 46 || c === 45;
}
/** A character of an e-mail address before its "@": a word character or one of ".+%-". */
function isLocalCode(c: number): boolean {
  return isWordCode(c) || c === 46 || c === 43 || c === 37 || c === 45;
}
/** A character of a domain label: a letter, a digit or "-". */
function isLabelCode(c: number): boolean {
  return (c >= 48 && c <= 57) || isLetterCode(c) || c === 45;
}
function isSpaceAt(text: string, i: number): boolean {
  return i < text.length && /\s/.test(text[i]);
}
/** A character that ends an unquoted value: white space or one of `&,;"'}]`. */
function endsPlainValue(text: string, i: number): boolean {
  return isSpaceAt(text, i) || '&,;"\'}]'.includes(text[i]);
}
function hasAt(text: string, i: number, word: string): boolean {
  return text.slice(i, i + word.length).toLowerCase() === word;
}

/** The end of an unquoted value starting at `i` (i itself when there is none). */
function plainEnd(text: string, i: number): number {
  let j = i;
  while (j < text.length && !endsPlainValue(text, j)) j++;
  return j;
}

/**
 * The value of a secret-named field whose name ends at `i`: after an optional closing quote,
 * spaces, a separator ("=", ":", "%3a", "%3d") and spaces, a double-quoted string (escapes
 * kept), a single-quoted one, a "Bearer"/"Basic" credential, or a run up to a space or one of
 * `&,;"'}]`. An unclosed quote runs to the end of the text. Undefined when no value follows.
 */
function fieldValue(text: string, i: number): { start: number; end: number } | undefined {
  const n = text.length;
  let j = i;
  if (text[j] === '"' || text[j] === "'") j++;
  else if (hasAt(text, j, '%22')) j += 3;
  while (isSpaceAt(text, j)) j++;
  if (text[j] === '=' || text[j] === ':') j++;
  else if (hasAt(text, j, '%3a') || hasAt(text, j, '%3d')) j += 3;
  else return undefined;
  while (isSpaceAt(text, j)) j++;
  const start = j;
  if (text[j] === '"') {
    j++;
    while (j < n && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    return { start, end: Math.min(j + 1, n) };
  }
  if (text[j] === "'") {
    const close = text.indexOf("'", j + 1);
    return { start, end: close < 0 ? n : close + 1 };
  }
  for (const scheme of ['bearer', 'basic']) {
    if (!hasAt(text, j, scheme)) continue;
    let k = j + scheme.length;
    if (!isSpaceAt(text, k)) break;
    while (isSpaceAt(text, k)) k++;
    const end = plainEnd(text, k);
    if (end > k) return { start, end };
    break;
  }
  const end = plainEnd(text, j);
  return end > j ? { start, end } : undefined;
}

/**
 * The values of secret-named fields: `"securityToken": "x"`, `token=x`, `Authorization: x`,
 * with the quotes and separators also URL-encoded. A double-quoted value stays quoted.
 */
function redactSecretFields(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    secretNamePattern.lastIndex = from;
    const found = secretNamePattern.exec(text);
    if (!found) break;
    // The whole name the secret word stands in; every word of one name has the same value.
    let nameEnd = found.index + found[0].length;
    while (nameEnd < text.length && isNameCode(text.charCodeAt(nameEnd))) nameEnd++;
    const value = fieldValue(text, nameEnd);
    if (!value) {
      from = nameEnd;
      continue;
    }
    const quoted = text[value.start] === '"';
    out += text.slice(copied, value.start) + (quoted ? `"${REDACTED}"` : REDACTED);
    copied = value.end;
    from = value.end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * The end of an e-mail domain starting at `i`: labels joined by ".", the last one beginning with
 * two letters or more (the match ends after those letters); -1 when there is none.
 */
function domainEnd(text: string, i: number): number {
  let j = i;
  let best = -1;
  for (let label = 0; ; label++) {
    const start = j;
    while (j < text.length && isLabelCode(text.charCodeAt(j))) j++;
    if (j === start) break;
    if (label > 0) {
      let k = start;
      while (k < j && isLetterCode(text.charCodeAt(k))) k++;
      if (k - start >= 2) best = k;
    }
    if (text[j] !== '.') break;
    j++;
  }
  return best;
}

/**
 * The end of the address whose local part holds the "@" (or "%40") at `i`: an encoded "@" is
 * itself made of address characters, so the address reaches to the last one of the run of
 * such characters (or the "@" just after it) that a domain follows, as a greedy match would.
 */
function lastAddressEnd(text: string, i: number): number {
  let end = domainEnd(text, i + (text[i] === '@' ? 1 : 3));
  if (text[i] === '@') return end;
  let p = i + 3;
  while (p < text.length && isLocalCode(text.charCodeAt(p))) {
    if (hasAt(text, p, '%40')) {
      const next = domainEnd(text, p + 3);
      if (next > 0) end = next;
    }
    p++;
  }
  if (text[p] === '@') {
    const next = domainEnd(text, p + 1);
    if (next > 0) end = next;
  }
  return end;
}

/** E-mail addresses, also with their "@" URL-encoded, each replaced by "[email]". */
function redactEmails(text: string): string {
  let out = '';
  let copied = 0;
  // Where the run of address characters before the current one began.
  let runStart = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    const at = c === 64 ? 1 : c === 37 && hasAt(text, i, '%40') ? 3 : 0;
    if (at > 0 && i > runStart && domainEnd(text, i + at) > 0) {
      const end = lastAddressEnd(text, i);
      out += `${text.slice(copied, runStart)}[email]`;
      copied = end;
      runStart = end;
      i = end;
      continue;
    }
    i++;
    if (!isLocalCode(c)) runStart = i;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Replaces what follows a share or account path with "[redacted]", wherever it stands in `text`. */
export function redactSecretPaths(text: string): string {
  return text.replace(secretPathPattern, (match: string) => {
    const kind = kinds.find((k) => safeDecode(match).toLowerCase().includes(`/${k}/`));
    return `/${kind ?? 'link'}/${REDACTED}`;
  });
}

/** `redactSecretPaths`, then the values of secret-named fields, then e-mail addresses. */
export function scrubText(text: string): string {
  return redactEmails(redactSecretFields(redactSecretPaths(text)));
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
