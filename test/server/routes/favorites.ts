/*
 * Answers the favourites requests from lists held in memory in the server's 'favorites' feature
 * state. A request is resolved to a user by userOf and, when it writes, its body goes through
 * entryOf, both before a list is touched, so a refused request changes nothing. Handlers and
 * outside callers reach the lists through serverFavorites, which hands out the stored array
 * itself.
 */
import type { Reply, RouteModule, TestServer } from '../server';
import { userOf } from './common';

/** One favourite as the server keeps it. */
export interface ServerFavorite {
  type_id: number;
  variantId: string | null;
  active: boolean;
}

/** Favourites by user id ("X-USER-ID"), each list in insertion order. */
export type FavoritesState = Map<string, ServerFavorite[]>;

export function favoritesState(server: TestServer): FavoritesState {
  return server.feature<FavoritesState>('favorites', () => new Map());
}

/** The user's favourites on the server (created empty). */
export function serverFavorites(server: TestServer, userId: string): ServerFavorite[] {
  const state = favoritesState(server);
  let list = state.get(userId);
  // The new list is stored before it is returned, so what a caller pushes lands in the state. A
  // mere read therefore leaves an empty list behind.
  if (!list) state.set(userId, (list = []));
  return list;
}

function entryOf(value: unknown): { type_id: number; variantId: string | null } | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { type_id: typeId, variantId } = value as Record<string, unknown>;
  if (typeof typeId !== 'number' || !Number.isInteger(typeId)) return undefined;
  // A missing variantId is undefined and is refused; a favourite without a variant must send an
  // explicit null.
  if (variantId !== null && typeof variantId !== 'string') return undefined;
  return { type_id: typeId, variantId };
}

const badRequest: Reply = { status: 400, json: { error: 'bad request' } };

function upsert(list: ServerFavorite[], entry: ServerFavorite): void {
  // Type and variant together identify a favourite: type 5 with null and type 5 with "a" are two
  // entries, while null matches null.
  const held = list.find((f) => f.type_id === entry.type_id && f.variantId === entry.variantId);
  if (held) held.active = entry.active;
  else list.push(entry);
}

/**
 * Favourites: a removal is kept as an inactive entry (so other devices learn of it), a drop
 * forgets the entry, an upload marks every entry active.
 */
export const favoritesRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/favorites', (req, s) => {
    const user = userOf(req);
    if (!user) return { status: 401, json: { error: 'unauthorized' } };
    return { json: serverFavorites(s, user) };
  });
  server.route('POST', '/rest/favorites/one', (req, s) => {
    const user = userOf(req);
    const entry = entryOf(req.json);
    if (!user || !entry) return badRequest;
    upsert(serverFavorites(s, user), { ...entry, active: true });
    return { json: {} };
  });
  server.route('POST', '/rest/favorites/all', (req, s) => {
    const user = userOf(req);
    if (!user || !Array.isArray(req.json)) return badRequest;
    const entries = req.json.map(entryOf);
    // The whole upload is checked before anything is written, so one bad element leaves the list
    // as it was.
    if (entries.some((e) => e === undefined)) return badRequest;
    // Entries are merged, not swapped in: favourites absent from the upload keep their state, and
    // a pair sent twice ends as one entry.
    for (const entry of entries)
      if (entry) upsert(serverFavorites(s, user), { ...entry, active: true });
    return { json: {} };
  });
  server.route('DELETE', '/rest/favorites', (req, s) => {
    const user = userOf(req);
    const entry = entryOf(req.json);
    if (!user || !entry) return badRequest;
    // Removing a pair the list never held still adds it, as an inactive entry.
    upsert(serverFavorites(s, user), { ...entry, active: false });
    return { json: {} };
  });
  server.route('DELETE', '/rest/favorites/drop', (req, s) => {
    const user = userOf(req);
    const entry = entryOf(req.json);
    if (!user || !entry) return badRequest;
    const list = serverFavorites(s, user);
    const at = list.findIndex(
      (f) => f.type_id === entry.type_id && f.variantId === entry.variantId,
    );
    // Without this guard, a miss (-1) would make splice remove the last favourite.
    if (at >= 0) list.splice(at, 1);
    return { json: {} };
  });
};
