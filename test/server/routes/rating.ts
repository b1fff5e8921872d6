/*
 * Keeps user ratings of all accounts in one list and tells them apart by owner, which is read from
 * the request header. The set route creates or changes ratings, link-cloud-sync moves them to the
 * calling account, and unlink-cloud-sync can hand out copies. Replies with whole user ratings go
 * through answer, so the owner stays on the server. Community averages are separate data that no
 * route here computes from the user ratings.
 */
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';

/** One user rating as the server keeps it, with the account it belongs to. */
export interface StoredUserRating {
  id: string;
  owner: string;
  type_id: number;
  criteria: string;
  note: number;
  updatedAt: string;
}

export interface RatingState {
  userRatings: StoredUserRating[];
  /** The community averages, answered as they stand; tests may seed any object here. */
  community: Record<string, unknown>[];
  nextId: number;
  /** The server's clock for "updatedAt". */
  now: () => Date;
  /** Set, an unlink without recreation deletes the account's ratings. */
  strictUnlink?: boolean;
}

export function ratingState(server: TestServer): RatingState {
  return server.feature<RatingState>('rating', () => ({
    userRatings: [],
    community: [],
    nextId: 1,
    // The clock is a replaceable function in the state, so a caller can swap it to get fixed
    // timestamps from the set route.
    now: () => new Date(),
  }));
}

const CRITERIA = ['overall', 'durability', 'noise', 'comfort', 'thickness'];
const bad = (error: string): Reply => ({ status: 400, json: { error } });

function owner(req: RecordedRequest): string {
  // Requests without the header are not refused; they share one fallback owner.
  return req.headers['x-user-id'] ?? '';
}

function body(req: RecordedRequest): Record<string, unknown> | null {
  const json = req.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : null;
}

/** The answer form of a stored rating (without its owner). */
function answer(r: StoredUserRating): Record<string, unknown> {
  return {
    id: r.id,
    type_id: r.type_id,
    criteria: r.criteria,
    note: r.note,
    updatedAt: r.updatedAt,
  };
}

function ownedBy(state: RatingState, user: string): Record<string, unknown>[] {
  return state.userRatings.filter((r) => r.owner === user).map(answer);
}

/** The user's ratings per account, the community averages, and the cloud-sync relinking. */
export const ratingRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/rating/user', (req, s) => ({
    json: ownedBy(ratingState(s), owner(req)),
  }));
  server.route('GET', '/rest/rating/community', (_req, s) => ({ json: ratingState(s).community }));
  // Path parameters are text, so the stored type_id is turned into text too: 7 matches "7".
  server.route('GET', '/rest/rating/community/type/{typeId}', (req, s) => ({
    json: ratingState(s).community.filter((c) => String(c.type_id) === req.params.typeId),
  }));
  server.route('POST', '/rest/rating/set', (req, s) => {
    const b = body(req);
    // The id must be sent even for a new rating, as null; a missing id is refused.
    if (
      !b ||
      !(b.id === null || typeof b.id === 'string') ||
      typeof b.type_id !== 'number' ||
      !CRITERIA.includes(b.criteria as string) ||
      typeof b.note !== 'number'
    )
      return bad('id, type_id, criteria and note are required');
    const state = ratingState(s);
    const updatedAt = state.now().toISOString();
    // Stored ids are texts, so a null id finds nothing and leads to a new rating.
    const known = state.userRatings.find((r) => r.id === b.id);
    if (known) {
      // Only the note and the time change. The type_id and criteria sent with a known id are
      // checked but not taken over.
      known.note = b.note;
      known.updatedAt = updatedAt;
      return { json: { id: known.id, updatedAt } };
    }
    // An unknown text id is kept as sent, while null draws the next number: "rating-1", then
    // "rating-2".
    const stored: StoredUserRating = {
      id: typeof b.id === 'string' ? b.id : `rating-${state.nextId++}`,
      owner: owner(req),
      type_id: b.type_id,
      criteria: b.criteria as string,
      note: b.note,
      updatedAt,
    };
    state.userRatings.push(stored);
    return { json: { id: stored.id, updatedAt } };
  });
  server.route('POST', '/rest/rating/link-cloud-sync', (req, s) => {
    const b = body(req);
    if (!b || !Array.isArray(b.ids)) return bad('ids is required');
    const state = ratingState(s);
    // Ids that match no rating are skipped. The reply lists everything the account now owns, not
    // just the ratings moved.
    for (const r of state.userRatings) if (b.ids.includes(r.id)) r.owner = owner(req);
    return { json: ownedBy(state, owner(req)) };
  });
  server.route('POST', '/rest/rating/unlink-cloud-sync', (req, s) => {
    const b = body(req);
    if (!b || typeof b.recreateRating !== 'boolean') return bad('recreateRating is required');
    const state = ratingState(s);
    if (!b.recreateRating) {
      // The filter assigns a new array, so code holding the earlier userRatings array no longer
      // sees the current state.
      if (state.strictUnlink)
        state.userRatings = state.userRatings.filter((r) => r.owner !== owner(req));
      return { json: [] };
    }
    // Copies for the device, under new ids; the account keeps its own.
    const copies = state.userRatings
      .filter((r) => r.owner === owner(req))
      .map((r) => ({ ...r, id: `rating-${state.nextId++}`, owner: `unlinked-${owner(req)}` }));
    // The copies of account "u1" belong to "unlinked-u1", which keeps them out of that account's
    // list. They are stored so that a later link-cloud-sync can claim them by their new ids.
    state.userRatings.push(...copies);
    return { json: copies.map(answer) };
  });
};
