/*
 * Keeps the cloud accounts of the test server in memory and answers the calls that create, check,
 * read, change and delete them. An account is made by `init` or directly by `addCloudUser`, and
 * both hand out an id and a token. `join` checks that pair from the body, while the later calls
 * expect it in the request headers and answer 401 when it does not match.
 */
import { randomBytes } from 'node:crypto';
import type { RecordedRequest, RouteModule, TestServer } from '../server';

export interface FakeCloudUser {
  id: number;
  secureToken: string;
  includeCommunityStats: boolean;
}

/** Accounts by id; new ids count up from `nextId`. */
export interface UserState {
  users: Map<string, FakeCloudUser>;
  nextId: number;
}

export function userState(server: TestServer): UserState {
  return server.feature<UserState>('user', () => ({ users: new Map(), nextId: 1001 }));
}

/** Creates an account directly on the server, as another device would have. */
export function addCloudUser(server: TestServer, includeCommunityStats = false): FakeCloudUser {
  const state = userState(server);
  // The first account gets id 1001; 16 random bytes give a token of 32 hex characters.
  const user = {
    id: state.nextId++,
    secureToken: randomBytes(16).toString('hex'),
    includeCommunityStats,
  };
  // Keyed by text because ids arrive as text, in the header and in the body of `join`.
  state.users.set(String(user.id), user);
  return user;
}

/** The account named by the request's user headers, when its token matches. */
function authenticated(req: RecordedRequest, server: TestServer): FakeCloudUser | undefined {
  // A missing header looks up "", which is no decimal id, so it finds no account.
  const user = userState(server).users.get(req.headers['x-user-id'] ?? '');
  return user && user.secureToken === req.headers['x-secure-token'] ? user : undefined;
}

function answer(user: FakeCloudUser) {
  return {
    id: String(user.id),
    secureToken: user.secureToken,
    includeCommunityStats: user.includeCommunityStats,
  };
}

/**
 * A missing or non-object body reads as empty, so callers can pick fields without a check.
 */
function bodyObject(req: RecordedRequest): Record<string, unknown> {
  return req.json !== null && typeof req.json === 'object'
    ? (req.json as Record<string, unknown>)
    : {};
}

/** The cloud-sync account: create, join, read, update and delete. */
export const userRoutes: RouteModule = (server) => {
  server.route('POST', '/rest/user/init', (req, s) => {
    const user = addCloudUser(s, bodyObject(req).includeCommunityStats === true);
    // The server sends the new id as a number.
    return { json: { id: user.id, secureToken: user.secureToken } };
  });
  server.route('POST', '/rest/user/join', (req, s) => {
    const { userId, secureToken } = bodyObject(req);
    // A numeric `userId` finds nothing, although `init` sends the id as a number: the caller has
    // to send it back as text.
    const user = typeof userId === 'string' ? userState(s).users.get(userId) : undefined;
    return { json: { join: user !== undefined && user.secureToken === secureToken } };
  });
  server.route('GET', '/rest/user', (req, s) => {
    const user = authenticated(req, s);
    return user ? { json: answer(user) } : { status: 401, json: { error: 'unauthorized' } };
  });
  server.route('POST', '/rest/user/update', (req, s) => {
    const user = authenticated(req, s);
    if (!user) return { status: 401, json: { error: 'unauthorized' } };
    const { includeCommunityStats } = bodyObject(req);
    // Any other value leaves the setting alone, and the call still answers with the account.
    if (typeof includeCommunityStats === 'boolean')
      user.includeCommunityStats = includeCommunityStats;
    return { json: answer(user) };
  });
  server.route('DELETE', '/rest/user/delete', (req, s) => {
    const user = authenticated(req, s);
    if (!user) return { status: 401, json: { error: 'unauthorized' } };
    // The account's headers get 401 from here on; data that other routes keep under this user id
    // stays.
    userState(s).users.delete(String(user.id));
    return { json: {} };
  });
};
