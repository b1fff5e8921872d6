/*
 * Records push registrations, shared-history registrations and change notices in the server's
 * 'push' state; no handler here sends a message. Each request passes through body, which demands a
 * text platform and token, and the token then serves as the key or is stored with the notice. The
 * paired routes are built by the history and notice factories, so each pair shares its checks.
 */
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';

/** The registrations the server holds, by token. */
export interface PushState {
  registered: Map<string, { receiveForSharedStock: unknown }>;
  historyAccess: Map<string, Set<number>>;
  notices: { kind: 'start' | 'end'; token: string; change: unknown }[];
}

export function pushState(server: TestServer): PushState {
  return server.feature<PushState>('push', () => ({
    registered: new Map(),
    historyAccess: new Map(),
    notices: [],
  }));
}

function body(req: RecordedRequest): Record<string, unknown> | null {
  const json = req.json as Record<string, unknown> | undefined;
  if (typeof json !== 'object' || json === null) return null;
  // This also refuses arrays, which pass the object test above but carry no platform or token.
  if (typeof json.platform !== 'string' || typeof json.token !== 'string') return null;
  return json;
}

const bad: Reply = { status: 400, json: { error: 'platform and token are required' } };

/** Push registration, the shared-history registrations and the change notices. */
export const pushRoutes: RouteModule = (server) => {
  server.route('POST', '/rest/push/register', (req, s) => {
    const b = body(req);
    if (!b) return bad;
    // Registering a token again replaces its entry, so the latest receiveForSharedStock wins, even
    // when it was left out and is undefined.
    pushState(s).registered.set(b.token as string, {
      receiveForSharedStock: b.receiveForSharedStock,
    });
    return { json: {} };
  });
  server.route('POST', '/rest/push/revoke', (req, s) => {
    const b = body(req);
    if (!b) return bad;
    // Revoking an unknown token still succeeds, and the token's history registrations stay in
    // place.
    pushState(s).registered.delete(b.token as string);
    return { json: {} };
  });
  const history =
    (add: boolean) =>
    (req: RecordedRequest, s: TestServer): Reply => {
      const b = body(req);
      if (!b || typeof b.sharedHistoryAccessId !== 'number' || typeof b.securityToken !== 'string')
        return bad;
      const state = pushState(s);
      const ids = state.historyAccess.get(b.token as string) ?? new Set<number>();
      if (add) ids.add(b.sharedHistoryAccessId);
      else ids.delete(b.sharedHistoryAccessId);
      // The set must be stored because it may have just been created above. Revoking for an
      // unknown token thus leaves an empty set under it.
      state.historyAccess.set(b.token as string, ids);
      return { json: {} };
    };
  server.route('POST', '/rest/push/register/shared-history-access', history(true));
  server.route('POST', '/rest/push/revoke/shared-history-access', history(false));
  const notice =
    (kind: 'start' | 'end') =>
    (req: RecordedRequest, s: TestServer): Reply => {
      const b = body(req);
      if (!b || typeof b.change !== 'object' || b.change === null) return bad;
      // Notices pile up in arrival order, start and end in one list, without merging repeats.
      pushState(s).notices.push({ kind, token: b.token as string, change: b.change });
      return { json: {} };
    };
  server.route('POST', '/rest/push/notify/change', notice('start'));
  server.route('POST', '/rest/push/notify/change/end', notice('end'));
};
