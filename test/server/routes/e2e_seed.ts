import type { RouteModule } from '../server';
import { inAppNotificationState } from './in_app_notification';
import { proposalState, type StoredProposal } from './proposal';
import { ratingState } from './rating';
import { putServerHistoryShare, sharedHistoryState } from './shared_history';
import { putServerStockShare, sharedStockState } from './shared_stock';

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
      ? { json: { recipientId: share.recipientId, fromName: share.fromName } }
      : { status: 404, json: {} };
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
