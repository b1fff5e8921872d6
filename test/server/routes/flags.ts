/*
 * Answers flag requests from state that callers edit through flagsState. Both routes compare the
 * environment key first, then pass the chosen flags through answer; the identity route swaps in
 * overrides before that.
 */
import type { RouteModule, TestServer } from '../server';

export interface FakeFlag {
  name: string;
  enabled: boolean;
  value?: string | number | boolean | null;
}

/** The feature-flag service: one environment key, its flags, and per-identity overrides. */
export interface FlagsState {
  environmentKey: string;
  flags: FakeFlag[];
  identities: Map<string, FakeFlag[]>;
}

export function flagsState(server: TestServer): FlagsState {
  return server.feature<FlagsState>('flags', () => ({
    environmentKey: 'test-env-key',
    flags: [],
    identities: new Map(),
  }));
}

function answer(flags: FakeFlag[]) {
  // The id is the position plus one, so it shifts when flags are reordered. A missing value goes
  // out as null, while false and 0 survive the ??.
  return flags.map((f, i) => ({
    enabled: f.enabled,
    feature_state_value: f.value ?? null,
    feature: { id: i + 1, name: f.name },
  }));
}

/** Paths as the flag client calls them under a base address ending in "/api/v1/". */
export const flagsRoutes: RouteModule = (server) => {
  server.route('GET', '/api/v1/flags/', (req, s) => {
    const state = flagsState(s);
    if (req.headers['x-environment-key'] !== state.environmentKey)
      return { status: 401, json: { detail: 'Invalid environment key' } };
    return { json: answer(state.flags) };
  });
  server.route('GET', '/api/v1/identities/', (req, s) => {
    const state = flagsState(s);
    if (req.headers['x-environment-key'] !== state.environmentKey)
      return { status: 401, json: { detail: 'Invalid environment key' } };
    const identifier = req.query.get('identifier') ?? '';
    const overrides = state.identities.get(identifier) ?? [];
    // An override replaces the whole flag: if it has no value, null is sent, not the base value.
    // Overrides naming no base flag are ignored, and the base order stays.
    const flags = state.flags.map((f) => overrides.find((o) => o.name === f.name) ?? f);
    return { json: { identifier, flags: answer(flags), traits: [] } };
  });
};
