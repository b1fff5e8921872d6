import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';

/** One change as the server keeps it: the cloud JSON the app sent, with the server's update time. */
export type ServerChange = Record<string, unknown> & { id: number; updatedAt: string };

/** The account's changes by id, and the ids deleted on the account, in order of deletion. */
export interface ChangeState {
  changes: Map<number, ServerChange>;
  deleted: number[];
}

export function changeState(server: TestServer): ChangeState {
  return server.feature<ChangeState>('changes', () => ({ changes: new Map(), deleted: [] }));
}

/** Puts a change on the server as if another device had sent it. */
export function putServerChange(server: TestServer, change: ServerChange): void {
  changeState(server).changes.set(change.id, change);
}

const bad = (error: string): Reply => ({ status: 400, json: { error } });

/** A change of a request body: it must have an integer id and a start time. */
function asChange(value: unknown): Record<string, unknown> & { id: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('a change must be an object');
  const c = value as Record<string, unknown>;
  if (typeof c.id !== 'number' || !Number.isInteger(c.id)) throw new Error('a change needs an id');
  if (typeof c.startTime !== 'string' || Number.isNaN(Date.parse(c.startTime)))
    throw new Error('a change needs a start time');
  return c as Record<string, unknown> & { id: number };
}

function newestFirst(state: ChangeState): ServerChange[] {
  return [...state.changes.values()].sort(
    (a, b) => Date.parse(String(b.startTime)) - Date.parse(String(a.startTime)),
  );
}

/** The change history of the account: list, latest N, upload, deletion, clearing, deleted ids. */
export const changeRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/changes', (_req, s) => ({ json: newestFirst(changeState(s)) }));
  server.route('GET', '/rest/changes/latest', (req, s) => {
    const count = Number(req.query.get('_count'));
    if (!Number.isInteger(count) || count < 0) return bad('_count must be a count');
    return { json: newestFirst(changeState(s)).slice(0, count) };
  });
  server.route('POST', '/rest/changes', (req: RecordedRequest, s) => {
    const body = req.json as { changes?: unknown } | undefined;
    if (!body || !Array.isArray(body.changes)) return bad('"changes" must be a list');
    let uploaded: (Record<string, unknown> & { id: number })[];
    try {
      uploaded = body.changes.map(asChange);
    } catch (error) {
      return bad(String(error));
    }
    const state = changeState(s);
    const at = new Date(req.time).toISOString();
    for (const c of uploaded) state.changes.set(c.id, { ...c, updatedAt: at });
    return { json: {} };
  });
  server.route('DELETE', '/rest/changes', (req, s) => {
    let change: { id: number };
    try {
      change = asChange(req.json);
    } catch (error) {
      return bad(String(error));
    }
    const state = changeState(s);
    if (state.changes.delete(change.id)) state.deleted.push(change.id);
    return { json: {} };
  });
  server.route('POST', '/rest/changes/clear', (_req, s) => {
    const state = changeState(s);
    state.deleted.push(...state.changes.keys());
    state.changes.clear();
    return { json: {} };
  });
  server.route('GET', '/rest/changes/user/deleted', (_req, s) => ({
    json: changeState(s).deleted.map((changeId) => ({ changeId })),
  }));
};
