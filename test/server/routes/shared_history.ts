/*
 * Plays the server side of sharing a history: an owner generates a share, a recipient links to it
 * with the id and security token, and both can then update their own half. All routes work on the
 * same share objects in the 'sharedHistory' state. Most routes that name a share open it through
 * openByForm or openByJson, which return either the share or a ready Reply, so callers must test
 * with isReply before going on. Owner and recipient see different fields, picked by shareRest and
 * accessRest.
 */
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';
import { changeState } from './changes';
import { bad, formBody, isReply, jsonBody, userOf, type Body } from './common';

/** One history share as the server keeps it. The shared history is the account's changes. */
export interface ServerHistoryShare {
  id: number;
  securityToken: string;
  /** X-USER-ID of the owner. */
  ownerId: string;
  toName: string;
  state: string;
  sendPushNotification: boolean;
  /** X-USER-ID of the recipient once linked, the recipient's name and push wish. */
  recipientId: string | null;
  fromName: string;
  receivePushNotification: boolean;
  /**
   * Revoking sets this flag and leaves the share in the map, so that it can be told apart from an
   * unknown one.
   */
  revoked: boolean;
}

export interface SharedHistoryState {
  nextId: number;
  shares: Map<number, ServerHistoryShare>;
}

export function sharedHistoryState(server: TestServer): SharedHistoryState {
  return server.feature<SharedHistoryState>('sharedHistory', () => ({
    nextId: 30,
    shares: new Map(),
  }));
}

/** Puts a history share on the server as if its owner had made it on another device. */
export function putServerHistoryShare(
  server: TestServer,
  share: Partial<ServerHistoryShare> = {},
): ServerHistoryShare {
  const state = sharedHistoryState(server);
  // The counter moves only when no id is given: the first such share gets 30 and the next 31,
  // whatever explicit ids were put in between.
  const id = share.id ?? state.nextId++;
  // The spread comes last, so every property present in the argument beats its default, even one
  // set to undefined.
  const full: ServerHistoryShare = {
    id,
    securityToken: `htok-${id}-${Math.random().toString(36).slice(2, 10)}`,
    ownerId: 'owner',
    toName: 'Friend',
    state: 'PENDING',
    sendPushNotification: true,
    recipientId: null,
    fromName: '',
    receivePushNotification: true,
    revoked: false,
    ...share,
  };
  state.shares.set(full.id, full);
  // This is the stored object itself, so changing it changes what the routes answer.
  return full;
}

/** The share the form's "id" (decimal text) and "securityToken" open, or the refusal. */
function openByForm(
  s: TestServer,
  req: RecordedRequest,
): { form: URLSearchParams; share: ServerHistoryShare } | Reply {
  const form = formBody(req);
  if (isReply(form)) return form;
  const id = form.get('id') ?? '';
  // The digits are checked before Number runs, because Number would also accept forms such as
  // "1e2" (100).
  if (!/^\d+$/.test(id)) return bad('"id" must be a decimal text');
  const share = sharedHistoryState(s).shares.get(Number(id));
  // A wrong token gets the same answer as an unknown id. Only a request with the right token gets
  // as far as the revoked check.
  if (!share || share.securityToken !== form.get('securityToken')) return bad('unknown share', 404);
  if (share.revoked) return bad('revoked', 403);
  return { form, share };
}

/** The share a JSON body's integer "id" and its token open, or the refusal. */
function openByJson(
  s: TestServer,
  req: RecordedRequest,
): { body: Body; share: ServerHistoryShare } | Reply {
  const body = jsonBody(req);
  if (isReply(body)) return body;
  // Unlike the form variant, a text id such as "30" is refused here; the JSON must carry a number.
  if (typeof body.id !== 'number' || !Number.isInteger(body.id))
    return bad('"id" must be an integer');
  const share = sharedHistoryState(s).shares.get(body.id);
  if (!share || share.securityToken !== body.securityToken) return bad('unknown share', 404);
  if (share.revoked) return bad('revoked', 403);
  return { body, share };
}

/**
 * The owner's view leaves out the recipient's fields, the owner id and the revoked flag.
 */
function shareRest(share: ServerHistoryShare): Body {
  return {
    id: share.id,
    securityToken: share.securityToken,
    toName: share.toName,
    state: share.state,
    sendPushNotification: share.sendPushNotification,
  };
}

/**
 * The recipient's view carries their own name and push wish in place of the owner's toName, state
 * and push setting.
 */
function accessRest(share: ServerHistoryShare): Body {
  return {
    id: share.id,
    securityToken: share.securityToken,
    fromName: share.fromName,
    receivePushNotification: share.receivePushNotification,
  };
}

/**
 * History sharing on both sides. Form bodies where the app sends forms, JSON on the two updates;
 * a body of the other encoding is refused with 415.
 */
export const sharedHistoryRoutes: RouteModule = (server) => {
  const base = '/rest/shared-history';

  server.route('PUT', `${base}/generate`, (req, s) => {
    const form = formBody(req);
    if (isReply(form)) return form;
    const toName = form.get('toName');
    if (toName === null) return bad('toName');
    return {
      json: shareRest(putServerHistoryShare(s, { ownerId: userOf(req) ?? 'anonymous', toName })),
    };
  });

  server.route('POST', `${base}/update`, (req, s) => {
    const opened = openByJson(s, req);
    if (isReply(opened)) return opened;
    const { body, share } = opened;
    // Both fields are checked before either is assigned, so a refused update leaves the share
    // untouched.
    if (typeof body.toName !== 'string' || typeof body.sendPushNotification !== 'boolean')
      return bad('a share in its REST form');
    share.toName = body.toName;
    share.sendPushNotification = body.sendPushNotification;
    return { json: shareRest(share) };
  });

  server.route('GET', `${base}/list/mines`, (req, s) => ({
    json: [...sharedHistoryState(s).shares.values()]
      .filter((x) => !x.revoked && x.ownerId === userOf(req))
      .map(shareRest),
  }));

  server.route('POST', `${base}/revoke`, (req, s) => {
    const opened = openByForm(s, req);
    // Only a wrong encoding keeps its error status; a malformed id, an unknown share and a revoked
    // one all become ok: false. Revoking twice therefore answers true, then false.
    if (isReply(opened)) return opened.status === 415 ? opened : { json: { ok: false } };
    opened.share.revoked = true;
    return { json: { ok: true } };
  });

  // The lookup is done here rather than through openByForm because a missing, a revoked and an
  // already linked share each need their own body, sent without an error status.
  server.route('POST', `${base}/link/access`, (req, s) => {
    const form = formBody(req);
    if (isReply(form)) return form;
    const id = form.get('id') ?? '';
    if (!/^\d+$/.test(id)) return bad('"id" must be a decimal text');
    const share = sharedHistoryState(s).shares.get(Number(id));
    if (!share || share.securityToken !== form.get('securityToken'))
      return { json: { ok: false, error: 'not_found' } };
    if (share.revoked) return { json: { ok: false, err_code: 'revoked' } };
    // A share links once. Even the same recipient is refused on a second try, and the stored name
    // stays as it was.
    if (share.recipientId !== null) return { json: { ok: false, err_code: 'already_linked' } };
    share.recipientId = userOf(req) ?? 'anonymous';
    share.fromName = form.get('fromName') ?? '';
    share.state = 'ACCEPTED';
    return { json: { ok: true, sh_id: share.id } };
  });

  server.route('POST', `${base}/validate/access`, (req, s) => {
    const opened = openByForm(s, req);
    // Encoding and id format errors (415, 400) pass through; an unknown or revoked share (404,
    // 403) becomes a plain ok: false.
    if (isReply(opened))
      return opened.status === 415 || opened.status === 400 ? opened : { json: { ok: false } };
    return { json: { ok: true } };
  });

  // The null test keeps unlinked shares out even if userOf gives null for a request without a
  // user.
  server.route('GET', `${base}/list/access`, (req, s) => ({
    json: [...sharedHistoryState(s).shares.values()]
      .filter((x) => !x.revoked && x.recipientId !== null && x.recipientId === userOf(req))
      .map((x) => ({ sharedHistory: accessRest(x) })),
  }));

  server.route('POST', `${base}/update/access`, (req, s) => {
    const opened = openByJson(s, req);
    if (isReply(opened)) return opened;
    const { body, share } = opened;
    if (typeof body.receivePushNotification !== 'boolean' || typeof body.fromName !== 'string')
      return bad('an access in its REST form');
    share.receivePushNotification = body.receivePushNotification;
    share.fromName = body.fromName;
    return { json: accessRest(share) };
  });

  server.route('POST', `${base}/history/lookup`, (req, s) => {
    const opened = openByForm(s, req);
    // Here refusals go out unchanged, so a revoked share answers 403 and an unknown one 404.
    if (isReply(opened)) return opened;
    // The values are spread into a new array, so sorting leaves the stored order alone.
    // Subtracting a from b puts the latest start first.
    const changes = [...changeState(s).changes.values()].sort(
      (a, b) => Date.parse(String(b.startTime)) - Date.parse(String(a.startTime)),
    );
    return { json: { user: { changes } } };
  });
};
