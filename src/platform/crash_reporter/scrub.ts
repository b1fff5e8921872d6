import { isSecretKey, redactSecretPaths, scrubSecrets } from '../../utils/redact';
import type { Breadcrumb } from './index';

/** The report shape both implementations scrub: a subset of what the reporter sends. */
export interface ReportEvent {
  message?: string;
  exception?: { values?: { type?: string; value?: string }[] };
  request?: {
    url?: string;
    headers?: Record<string, string>;
    data?: unknown;
    query_string?: unknown;
  };
  breadcrumbs?: Breadcrumb[];
  extra?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  transaction?: string;
  [key: string]: unknown;
}

/**
 * Removes secrets from a report before it leaves the device: token headers and fields,
 * lock codes, and the ids and tokens that follow share and account paths.
 */
export function scrubEvent<E extends ReportEvent>(event: E): E {
  const out = scrubSecrets(event);
  if (out.request?.headers) {
    for (const name of Object.keys(out.request.headers)) {
      if (isSecretKey(name)) out.request.headers[name] = '[redacted]';
    }
  }
  if (out.exception?.values) {
    for (const v of out.exception.values) if (v.value) v.value = redactSecretPaths(v.value);
  }
  return out;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubSecrets(breadcrumb);
}
