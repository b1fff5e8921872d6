/*
 * Answers the catalog requests of the app under test from one state object, which the server holds
 * under the key 'catalog'. Routes and tests reach that object through catalogState, so what a test
 * changes there shows in the next answer. The routes that create, change or delete a custom type
 * refuse in a fixed order: 401 without a user, then 400 for a malformed body, then, where an
 * existing type is needed, 404 if the user does not hold it.
 */
import { catalogJson } from '../../fixtures/catalog';
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';
import { userOf } from './common';

type Json = Record<string, unknown>;

/** The public catalog and each user's custom types, as the server keeps them. */
export interface CatalogState {
  brands: Json[];
  /** Official types. */
  types: Json[];
  /** Custom types per user id ("X-USER-ID"), in creation order. */
  userTypes: Map<string, Json[]>;
  /** Ids of custom types deleted per user, as another device would see them. */
  deleted: Map<string, number[]>;
  /** Entries of GET /rest/diaper-type/replaced. */
  replaced: Json[];
  /** Packages by barcode. */
  packages: Map<string, Json>;
  /**
   * Id for the next custom type, raised by one on each creation: the first gets 5000, the second
   * 5001.
   */
  nextId: number;
}

/** The state, filled from the catalog fixture on first use. */
export function catalogState(server: TestServer): CatalogState {
  return server.feature<CatalogState>('catalog', () => {
    const json = catalogJson();
    return {
      brands: json.brands,
      types: json.types,
      userTypes: new Map(),
      deleted: new Map(),
      replaced: json.replaced,
      packages: new Map(json.packages.map((p) => [String(p.ean13), p])),
      nextId: 5000,
    };
  });
}

/** The custom types of a user (created empty). */
export function userTypes(server: TestServer, userId: string): Json[] {
  const state = catalogState(server);
  let list = state.userTypes.get(userId);
  // The new list goes into the map before it is returned, so a caller's push or replacement
  // changes the state itself.
  if (!list) state.userTypes.set(userId, (list = []));
  return list;
}

/**
 * Checks just the name and the sizes. The id is not checked here: creation ignores it, and the
 * other routes compare it strictly, so the text "5000" does not match the number 5000.
 */
function typeBody(req: RecordedRequest): Json | undefined {
  const body = req.json;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const { name, availableSizes } = body as Json;
  if (typeof name !== 'string' || !Array.isArray(availableSizes)) return undefined;
  return body as Json;
}

const badRequest: Reply = { status: 400, json: { error: 'bad request' } };
const unauthorized: Reply = { status: 401, json: { error: 'unauthorized' } };

export const catalogRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/diaper-brand', (_req, s) => ({ json: catalogState(s).brands }));
  // The catalog with the asking user's own custom types.
  server.route('GET', '/rest/diaper-type', (req, s) => {
    const user = userOf(req);
    return { json: [...catalogState(s).types, ...(user ? userTypes(s, user) : [])] };
  });
  server.route('GET', '/rest/diaper-type/user/deleted', (req, s) => {
    const user = userOf(req);
    if (!user) return unauthorized;
    const ids = catalogState(s).deleted.get(user) ?? [];
    return { json: ids.map((diaperTypeId) => ({ diaperTypeId })) };
  });
  server.route('PUT', '/rest/diaper-type/user', (req, s) => {
    const user = userOf(req);
    const body = typeBody(req);
    if (!user) return unauthorized;
    if (!body) return badRequest;
    const state = catalogState(s);
    // The id and the official flag come after the spread, so they win over whatever the body
    // carried.
    const created = { ...body, id: state.nextId++, official: false };
    userTypes(s, user).push(created);
    return { json: created };
  });
  server.route('POST', '/rest/diaper-type/user', (req, s) => {
    const user = userOf(req);
    const body = typeBody(req);
    if (!user) return unauthorized;
    if (!body) return badRequest;
    const list = userTypes(s, user);
    const index = list.findIndex((t) => t.id === body.id);
    if (index < 0) return { status: 404, json: { error: 'unknown type' } };
    // Replaces the whole entry at its old position: a field the body leaves out is gone
    // afterwards, including a hidden mark set by a deletion.
    list[index] = { ...body, official: false };
    return { json: list[index] };
  });
  server.route('DELETE', '/rest/diaper-type/user', (req, s) => {
    const user = userOf(req);
    const body = typeBody(req);
    if (!user) return unauthorized;
    if (!body) return badRequest;
    const held = userTypes(s, user).find((t) => t.id === body.id);
    if (!held) return { status: 404, json: { error: 'unknown type' } };
    // The type stays in the user's list, merely marked hidden, so the catalog request still
    // returns it; its id is also recorded for the list of deleted ids.
    held.hidden = true;
    const state = catalogState(s);
    state.deleted.set(user, [...(state.deleted.get(user) ?? []), Number(body.id)]);
    return { status: 200 };
  });
  server.route('GET', '/rest/diaper-type/replaced', (_req, s) => ({
    json: catalogState(s).replaced,
  }));
  server.route('GET', '/rest/diaper-package/ean/{code}', (req, s) => {
    const found = catalogState(s).packages.get(decodeURIComponent(req.params.code));
    return found ? { json: found } : { status: 404, json: { error: 'unknown package' } };
  });
};
