import type { RouteModule } from '../server';
import { crinklesState } from './crinkles';
import { inAppNotificationState } from './in_app_notification';
import { proposalState, type StoredProposal } from './proposal';
import { ratingState } from './rating';
import { putServerHistoryShare, sharedHistoryState } from './shared_history';
import { putServerStockShare, sharedStockState } from './shared_stock';
import { stockState } from './stock';
import { userState } from './user';

/**
 * Browser tests set up the server's state through these routes, as the other side of a share
 * (an owner on another device) or the maker's notification feed would.
 */
export const e2eSeedRoutes: RouteModule = (server) => {
  server.route('POST', '/rest/e2e/shared-stock', (_req, s) => {
    const share = putServerStockShare(s, { stocks: [] });
    return { json: { id: share.id, securityToken: share.securityToken } };
  });
  server.route('GET', '/rest/e2e/shared-stock/{id}', (req, s) => {
    const share = sharedStockState(s).shares.get(Number(req.path.split('/').pop()));
    return share
      ? {
          json: {
            recipientId: share.recipientId,
            fromName: share.fromName,
            revoked: share.revoked,
            stocks: share.stocks,
          },
        }
      : { status: 404, json: {} };
  });
  server.route('POST', '/rest/e2e/own-shared-stock', (req, s) => {
    // A share of one of the account's uploaded stocks.
    const body = (req.json ?? {}) as { ownerId?: unknown; stockId?: unknown };
    const stockId = typeof body.stockId === 'string' ? body.stockId : '';
    if (typeof body.ownerId !== 'string' || !stockState(s).stocks.has(stockId))
      return { status: 400, json: { error: 'ownerId and an uploaded stock' } };
    const share = putServerStockShare(s, {
      ownerId: body.ownerId,
      stocks: [{ stockId, readonly: true }],
    });
    return { json: { id: share.id, stockId } };
  });
  server.route('POST', '/rest/e2e/shared-history', (_req, s) => {
    const share = putServerHistoryShare(s);
    return { json: { id: share.id, securityToken: share.securityToken } };
  });
  server.route('GET', '/rest/e2e/shared-history/{id}', (req, s) => {
    const share = sharedHistoryState(s).shares.get(Number(req.path.split('/').pop()));
    return share
      ? { json: { recipientId: share.recipientId, fromName: share.fromName } }
      : { status: 404, json: {} };
  });
  server.route('GET', '/rest/e2e/user/{id}', (req, s) => {
    const exists = userState(s).users.has(req.path.split('/').pop() ?? '');
    return { json: { exists } };
  });
  server.route('PUT', '/rest/e2e/crinkles-answer', (req, s) => {
    crinklesState(s).answer = (req.json ?? {}) as Record<string, unknown>;
    return { json: { ok: true } };
  });
  server.route('PUT', '/rest/e2e/fault', (req, s) => {
    const body = (req.json ?? {}) as {
      method?: unknown;
      pattern?: unknown;
      status?: unknown;
      drop?: unknown;
      times?: unknown;
    };
    if (typeof body.method !== 'string' || typeof body.pattern !== 'string')
      return { status: 400, json: { error: 'method and pattern' } };
    // `drop` closes the connection unanswered, as a server that is down does; a browser may
    // send the same request again at once, hence `times`.
    const times = typeof body.times === 'number' && body.times > 0 ? body.times : 1;
    s.fault(
      body.method,
      body.pattern,
      body.drop === true
        ? { drop: true, times }
        : { status: typeof body.status === 'number' ? body.status : 500, times },
    );
    return { json: { ok: true } };
  });
  // The server is back: the fault set above ends, however many requests it met.
  server.route('DELETE', '/rest/e2e/fault', (req, s) => {
    const method = req.query.get('method');
    const pattern = req.query.get('pattern');
    if (!method || !pattern) return { status: 400, json: { error: 'method and pattern' } };
    s.clearFault(method, pattern);
    return { json: { ok: true } };
  });
  // A proposal as the reviewers left it (the user's device holds its link).
  server.route('PUT', '/rest/e2e/proposal', (req, s) => {
    const stored = req.json as StoredProposal;
    proposalState(s).proposals.set(stored.id, stored);
    return { json: { ok: true } };
  });
  server.route('PUT', '/rest/e2e/community-ratings', (req, s) => {
    ratingState(s).community = Array.isArray(req.json)
      ? (req.json as Record<string, unknown>[])
      : [];
    return { json: { ok: true } };
  });
  // What the app sent to one path, for a browser test to check (the seed routes left out).
  server.route('GET', '/rest/e2e/requests', (req) => {
    const path = req.query.get('path') ?? '';
    const method = req.query.get('method') ?? undefined;
    return {
      json: server.requestsTo(path, method).map((r) => ({ method: r.method, json: r.json })),
    };
  });
  server.route('PUT', '/rest/e2e/in-app-notifications', (req, s) => {
    inAppNotificationState(s).messages = Array.isArray(req.json) ? req.json : [];
    return { json: { ok: true } };
  });
};
