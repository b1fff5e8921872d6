import type { RecordedRequest, Reply } from '../server';

/** Helpers of the route modules: refusals, body checks and the caller's user id. */

export type Body = Record<string, unknown>;

/** The refusals built here, told apart from request bodies by identity. */
const refusals = new WeakSet<object>();

export function bad(error: string, status = 400): Reply {
  const reply = { status, json: { ok: false, error } };
  refusals.add(reply);
  return reply;
}

export const isReply = (value: object): value is Reply => refusals.has(value);

/** The JSON object of a request, or the reason it is refused. */
export function jsonBody(req: RecordedRequest): Body | Reply {
  if (!req.contentType.includes('application/json')) return bad('expected a JSON body', 415);
  const json = req.json;
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return bad('expected a JSON object');
  return json as Body;
}

/** The fields of a form body (UTF-8 URL encoding); a JSON body is refused. */
export function formBody(req: RecordedRequest): URLSearchParams | Reply {
  if (!req.contentType.includes('application/x-www-form-urlencoded') || req.form === undefined)
    return bad('expected a form body', 415);
  return req.form;
}

/** The caller's X-USER-ID; an empty header counts as none. */
export function userOf(req: RecordedRequest): string | undefined {
  return req.headers['x-user-id'] || undefined;
}
