import type { Reply, RouteModule, TestServer } from '../server';
import { userOf } from './common';

/** The REST form of one type's information, as the server stores what it was sent. */
export type ServerTypeInfo = Record<string, unknown> & { typeId: number };

/** Per user id ("X-USER-ID"), the entries by type id in insertion order. */
export type TypeInfoState = Map<string, Map<number, ServerTypeInfo>>;

export function typeInfoState(server: TestServer): TypeInfoState {
  return server.feature<TypeInfoState>('typeInfo', () => new Map());
}

/** The user's entries on the server (created empty). */
export function serverTypeInfos(server: TestServer, userId: string): Map<number, ServerTypeInfo> {
  const state = typeInfoState(server);
  let entries = state.get(userId);
  if (!entries) state.set(userId, (entries = new Map()));
  return entries;
}

function entryOf(value: unknown): ServerTypeInfo | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { typeId } = value as Record<string, unknown>;
  if (typeof typeId !== 'number' || !Number.isInteger(typeId)) return undefined;
  return value as ServerTypeInfo;
}

const badRequest: Reply = { status: 400, json: { error: 'bad request' } };

/** Per-type notes, thresholds and pictures: the last entry sent for a type replaces the previous. */
export const typeInfoRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/user-diaper-type-info', (req, s) => {
    const user = userOf(req);
    if (!user) return { status: 401, json: { error: 'unauthorized' } };
    return { json: [...serverTypeInfos(s, user).values()] };
  });
  server.route('POST', '/rest/user-diaper-type-info', (req, s) => {
    const user = userOf(req);
    const entry = entryOf(req.json);
    if (!user || !entry) return badRequest;
    serverTypeInfos(s, user).set(entry.typeId, entry);
    return { json: entry };
  });
  server.route('POST', '/rest/user-diaper-type-info/many', (req, s) => {
    const user = userOf(req);
    if (!user || !Array.isArray(req.json)) return badRequest;
    const entries = req.json.map(entryOf);
    if (entries.some((e) => e === undefined)) return badRequest;
    for (const entry of entries) if (entry) serverTypeInfos(s, user).set(entry.typeId, entry);
    return { json: entries };
  });
};
