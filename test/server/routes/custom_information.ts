/*
 * Keeps the user's field definitions and their values in one state object per server, and lets the
 * app upload, delete and clear them. Each upload or deletion is checked by a type guard first and
 * refused with 400 before the state is touched. Definitions can be read back through a route,
 * whereas values are seen by looking into the state's map.
 */
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';

/** What the server holds: definitions (or tombstones) as sent, and values by field and type. */
export interface CustomInformationState {
  /** Answered as they stand by the GET; tests may seed any object here. */
  definitions: Record<string, unknown>[];
  values: Map<string, Record<string, unknown>>;
  /**
   * Counts the calls of the unlink route, so a test can tell a clearing from a state that was
   * empty all along.
   */
  unlinkedAll: number;
}

export function customInformationState(server: TestServer): CustomInformationState {
  return server.feature<CustomInformationState>('custom_information', () => ({
    definitions: [],
    values: new Map(),
    unlinkedAll: 0,
  }));
}

const bad = (error: string): Reply => ({ status: 400, json: { error } });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDefinition(value: unknown): value is Record<string, unknown> {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    ['text', 'boolean', 'date'].includes(value.type as string) &&
    isObject(value.customData) &&
    typeof value.updatedAt === 'string'
  );
}

/**
 * raw may be null but must be present: a body without it is refused.
 */
function isValue(value: unknown): value is Record<string, unknown> {
  return (
    isObject(value) &&
    typeof value.customInformationId === 'string' &&
    typeof value.typeId === 'number' &&
    (value.raw === null || typeof value.raw === 'string') &&
    typeof value.updatedAt === 'string'
  );
}

/**
 * One value per type and field: typeId 12 with field "a" gives "12/a", and a later upload for the
 * same pair overwrites the earlier one.
 */
const valueKey = (v: Record<string, unknown>) =>
  `${String(v.typeId)}/${String(v.customInformationId)}`;

/**
 * Replaces by id in place, so the order of the answered list stays stable.
 */
function putDefinition(state: CustomInformationState, definition: Record<string, unknown>): void {
  const index = state.definitions.findIndex((d) => d.id === definition.id);
  if (index < 0) state.definitions.push(definition);
  else state.definitions[index] = definition;
}

/** The definitions of the user's own fields (synced both ways) and their values (uploaded only). */
export const customInformationRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/customs-informations', (_req, s) => ({
    json: customInformationState(s).definitions,
  }));
  server.route('POST', '/rest/customs-informations/many', (req: RecordedRequest, s) => {
    // The whole list is checked before the first entry is stored, so one bad definition leaves the
    // state as it was. An empty list passes and changes nothing.
    if (!Array.isArray(req.json) || !req.json.every(isDefinition)) return bad('definitions');
    for (const d of req.json) putDefinition(customInformationState(s), d);
    return { json: {} };
  });
  server.route('POST', '/rest/customs-informations/data/many', (req, s) => {
    if (!Array.isArray(req.json) || !req.json.every(isValue)) return bad('values');
    for (const v of req.json) customInformationState(s).values.set(valueKey(v), v);
    return { json: {} };
  });
  server.route('DELETE', '/rest/customs-informations', (req, s) => {
    if (!isDefinition(req.json)) return bad('definition');
    // The tombstone takes the definition's place, or is added if the id was unknown, and the GET
    // answers it like any other entry. Uploading the same id again puts a full definition back.
    putDefinition(customInformationState(s), { id: req.json.id, deleted: true });
    return { json: {} };
  });
  server.route('DELETE', '/rest/customs-informations/data', (req, s) => {
    if (!isValue(req.json)) return bad('value');
    customInformationState(s).values.delete(valueKey(req.json));
    return { json: {} };
  });
  server.route('DELETE', '/rest/customs-informations/unlink/all', (_req, s) => {
    const state = customInformationState(s);
    // Clearing leaves no tombstones, unlike a single deletion.
    state.definitions.length = 0;
    state.values.clear();
    state.unlinkedAll += 1;
    return { json: {} };
  });
};
