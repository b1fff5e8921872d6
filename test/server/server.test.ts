/*
 * Checks the test server itself over real HTTP: routing, body parsing, the request log and
 * injected faults. One server with two small routes serves all tests, and a reset before each test
 * clears the log, the state and the faults but keeps the routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer([
    (s) =>
      s
        .route('GET', '/rest/items/{id}', (req) => ({ json: { id: req.params.id } }))
        .route('POST', '/rest/items', (req) => ({
          status: 201,
          json: { got: req.json ?? req.form?.get('name') },
        })),
  ]);
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('REST test server', () => {
  it('routes with path parameters, parses JSON and form bodies, and logs each request', async () => {
    // The path is matched and logged still encoded, as "a%20b"; only the parameter is decoded.
    const a = await fetch(`${server.baseUrl}/rest/items/a%20b`, { headers: { 'X-USER-ID': 'u1' } });
    expect(await a.json()).toEqual({ id: 'a b' });
    const b = await fetch(`${server.baseUrl}/rest/items`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ n: 1 }),
    });
    expect(b.status).toBe(201);
    expect(await b.json()).toEqual({ got: { n: 1 } });
    // No content type is set by hand: `fetch` derives the form type from `URLSearchParams`, and
    // the route then falls back from `json` to `form`.
    const c = await fetch(`${server.baseUrl}/rest/items`, {
      method: 'POST',
      body: new URLSearchParams({ name: 'x' }),
    });
    expect(await c.json()).toEqual({ got: 'x' });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /rest/items/a%20b',
      'POST /rest/items',
      'POST /rest/items',
    ]);
    expect(server.requests[0].headers['x-user-id']).toBe('u1');
    expect((await fetch(`${server.baseUrl}/rest/none`)).status).toBe(404);
  });

  it.each([
    ['status', { status: 503 }, async (r: Response) => expect(r.status).toBe(503)],
    [
      'malformed body',
      { malformed: true },
      async (r: Response) => expect(r.json()).rejects.toThrow(),
    ],
  ] as const)('injects a %s fault for the given number of calls', async (_name, fault, check) => {
    // The fault is keyed by the registered pattern, not by the path called. With `times: 1` the
    // second call is served normally.
    server.fault('GET', '/rest/items/{id}', { ...fault, times: 1 });
    await check(await fetch(`${server.baseUrl}/rest/items/1`));
    expect((await fetch(`${server.baseUrl}/rest/items/1`)).status).toBe(200);
  });

  it('delays and drops connections', async () => {
    server.fault('GET', '/rest/items/{id}', { delayMs: 120, times: 1 });
    const start = Date.now();
    await fetch(`${server.baseUrl}/rest/items/1`);
    // The bound is 20 ms below the delay to allow for timer inaccuracy.
    expect(Date.now() - start).toBeGreaterThanOrEqual(100);
    // Without `times` the fault would hold until the next reset.
    server.fault('GET', '/rest/items/{id}', { drop: true });
    await expect(fetch(`${server.baseUrl}/rest/items/1`)).rejects.toThrow();
  });
});
