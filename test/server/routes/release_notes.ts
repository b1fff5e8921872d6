import type { RouteModule, TestServer } from '../server';

/** One release-notes entry as the server keeps it (sent as stored, so tests can send odd ones). */
export type ServerReleaseNote = Record<string, unknown> & { buildCode: number };

export interface ReleaseNotesState {
  notes: ServerReleaseNote[];
  /** The foundation's budget of the year, sent as stored; null answers 404. */
  budget: unknown;
}

export function releaseNotesState(server: TestServer): ReleaseNotesState {
  return server.feature<ReleaseNotesState>('releaseNotes', () => ({ notes: [], budget: null }));
}

const int = (text: string | null) => (text !== null && /^\d+$/.test(text) ? Number(text) : null);

/**
 * The release notes and the foundation's budget. Ranges keep the stored order (which need not be
 * ascending); browser tests set both through the seed routes.
 */
export const releaseNotesRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/whats-new', (req, s) => {
    const from = int(req.query.get('from'));
    const to = int(req.query.get('to'));
    if (from === null || to === null) return { status: 400, json: { error: 'from and to' } };
    return {
      json: releaseNotesState(s).notes.filter((n) => n.buildCode > from && n.buildCode <= to),
    };
  });
  server.route('GET', '/rest/whats-new/last', (req, s) => {
    const max = int(req.query.get('max'));
    if (max === null) return { status: 400, json: { error: 'max' } };
    const eligible = releaseNotesState(s).notes.filter((n) => n.buildCode <= max);
    const last = eligible.reduce<ServerReleaseNote | null>(
      (best, n) => (best === null || n.buildCode > best.buildCode ? n : best),
      null,
    );
    return { json: last === null ? [] : [last] };
  });
  server.route('GET', '/rest/vqf/finance/budget', (_req, s) => {
    const budget = releaseNotesState(s).budget;
    return budget === null ? { status: 404, json: {} } : { json: budget };
  });
  server.route('PUT', '/rest/e2e/whats-new', (req, s) => {
    releaseNotesState(s).notes = Array.isArray(req.json) ? (req.json as ServerReleaseNote[]) : [];
    return { json: { ok: true } };
  });
  server.route('PUT', '/rest/e2e/budget', (req, s) => {
    releaseNotesState(s).budget = req.json ?? null;
    return { json: { ok: true } };
  });
};
