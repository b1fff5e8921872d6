/** Path prefixes whose following segments are secrets (share ids and tokens, account tokens). */
export const SECRET_PATH_PREFIXES = [
  '/stock-sharing/',
  '/history-sharing/',
  '/cloud-sync/',
] as const;

const secretPathPattern = /\/(stock-sharing|history-sharing|cloud-sync)\/[^\s?#"']*/g;

/** Replaces what follows a share or account path with "[redacted]", wherever it stands in `text`. */
export function redactSecretPaths(text: string): string {
  return text.replace(secretPathPattern, (_m, prefix: string) => `/${prefix}/[redacted]`);
}

const secretKeyPattern = /token|lock-?code|password|secret|authorization|x-user-id|ephemeral/i;

/** True for field and header names whose values must never be logged or reported. */
export function isSecretKey(key: string): boolean {
  return secretKeyPattern.test(key);
}

/**
 * A deep copy of `value` with every secret field replaced and every secret path redacted.
 * Used for anything that leaves the app as a report and for logged answer bodies.
 */
export function scrubSecrets<T>(value: T, depth = 0): T {
  if (depth > 20) return '[deep]' as T;
  if (typeof value === 'string') return redactSecretPaths(value) as T;
  if (Array.isArray(value)) return value.map((v) => scrubSecrets(v, depth + 1)) as T;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] =
        isSecretKey(k) && v !== undefined && v !== null ? '[redacted]' : scrubSecrets(v, depth + 1);
    }
    return out as T;
  }
  return value;
}
