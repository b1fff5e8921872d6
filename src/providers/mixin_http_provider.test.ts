/*
 * Exercises the REST client from header building to failure handling, with a test server answering
 * its requests. `rig` builds a client whose messenger, connectivity, crash reporter and clock are
 * in-memory doubles that a test can inspect or move, and `get` sends one request through the
 * operation frame. The server is shared and reset before each test, while each rig is new, so the
 * message rate limit starts with no recorded time. The `handleClientException` tests skip the
 * request and pass an error straight to the handler.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server/server';
import { allRoutes } from '../../test/server/routes';
import { FixedClock } from '../utils/clock';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { logger } from '../utils/logger';
import { Messenger } from '../utils/messenger';
import { ClientException } from '../utils/rest';
import { HttpClient, RequestTimeoutException, type CloudCredentials } from './mixin_http_provider';

let server: TestServer;

beforeAll(async () => {
  // The client puts `/rest` before each path, so a request for `/echo` arrives here as
  // `/rest/echo`.
  server = await startTestServer([
    ...allRoutes,
    (s) => s.route('GET', '/rest/echo', () => ({ json: { ok: true } })),
  ]);
});
afterAll(() => server.stop());
let quiet: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  server.reset();
  quiet = logger.captureForTest();
});
afterEach(() => quiet.restore());

interface Rig {
  client: HttpClient;
  messenger: Messenger;
  online: MemoryConnectivity;
  reporter: MemoryCrashReporter;
  clock: FixedClock;
}

/**
 * Omitted credentials mean that no user headers are sent. With `host: false` the messenger has no
 * host, so a message that is decided on is not recorded as shown.
 */
function rig(credentials?: CloudCredentials, options: { host?: boolean } = {}): Rig {
  const messenger = new Messenger();
  if (options.host !== false) messenger.attachHost();
  const online = new MemoryConnectivity(true);
  const reporter = new MemoryCrashReporter();
  const clock = new FixedClock('2026-03-01T10:00:00');
  const client = new HttpClient();
  // The options are merged over the defaults, so the timeout and `fetch` stay as they are until a
  // test changes them.
  client.configureHttp({
    baseUrl: server.baseUrl,
    credentials: () => credentials,
    messenger: () => messenger,
    connectivity: () => online,
    crashReporter: () => reporter,
    clock: () => clock,
  });
  return { client, messenger, online, reporter, clock };
}

/** One GET through the common operation shape, as the services send them. */
function get(client: HttpClient, path = '/echo', showError = true) {
  // Three outcomes can be told apart: the parsed body for a 200, a `status N` text for another
  // status, and undefined when the operation failed.
  return client.restOperation({
    name: 'testOperation',
    failLog: 'Fail when test',
    showError,
    // The stale token is in lower case, while the client writes `X-SECURE-TOKEN`. It must be
    // removed whatever its case, even when no new token replaces it, as in the row without an
    // account.
    send: async (span) => {
      const response = await client.sendRest({
        method: 'GET',
        path,
        headers: client.cloudHeaders({ 'x-secure-token': 'stale' }, span),
      });
      return response.status === 200 ? response.json() : `status ${response.status}`;
    },
  });
}

describe('REST headers', () => {
  // Each row gives the credentials, the build number and version name, and the headers the server
  // must see. An expected undefined means that the header must be absent.
  it.each([
    [
      'with an account',
      { getUserId: '1001', secureToken: 'tok-1' },
      ['7', '1.2.3'],
      { 'x-user-id': '1001', 'x-secure-token': 'tok-1', 'x-vq-version-code': '7' },
    ],
    [
      'without an account: the device id, no token',
      { getUserId: 'device-uuid', secureToken: undefined },
      ['7', '1.2.3'],
      { 'x-user-id': 'device-uuid', 'x-secure-token': undefined, 'x-vq-version-name': '1.2.3' },
    ],
    [
      'with unknown versions',
      undefined,
      [undefined, undefined],
      {
        'x-user-id': undefined,
        'x-vq-version-code': 'app-error',
        'x-vq-version-name': 'app-error',
      },
    ],
  ] as const)('%s', async (_name, credentials, [build, version], expected) => {
    const { client, reporter } = rig(credentials);
    client.setupCloudHeaders(build, version);
    expect(await get(client)).toEqual({ ok: true });
    const [request] = server.requestsTo('/rest/echo');
    for (const [name, value] of Object.entries(expected)) expect(request.headers[name]).toBe(value);
    expect(request.headers['x-vq-os-name']).toBe('android');
    const [transaction] = reporter.transactions;
    expect(transaction).toMatchObject({ name: 'testOperation', finished: true, status: 'ok' });
    // Tracing is off: the no-op trace value, whatever the operation.
    expect(request.headers['sentry-trace']).toBe(
      '00000000000000000000000000000000-0000000000000000-0',
    );
  });

  it('sends nothing when the build has no server address', async () => {
    const { client } = rig();
    // An undefined that is passed explicitly still overwrites the address when the options are
    // spread. `hasServer` is then false, and the operation returns before it loads the sending
    // code.
    client.configureHttp({ baseUrl: undefined });
    expect(await get(client)).toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});

describe('failures', () => {
  it('a 500 is the operation’s own failure; malformed JSON is reported and logged', async () => {
    const { client, messenger, reporter } = rig();
    server.fault('GET', '/rest/echo', { status: 500, times: 1 });
    expect(await get(client)).toBe('status 500');
    // A 500 comes back from `sendRest` as an answer and is not thrown, so it never reaches the
    // handler that shows the red message.
    expect(messenger.messages).toEqual([]);

    server.fault('GET', '/rest/echo', { malformed: true, times: 1 });
    // A second capture, begun after the 500, limits the expected records to those of the malformed
    // answer.
    const log = logger.captureForTest();
    try {
      expect(await get(client)).toBeUndefined();
      expect(log.records.map((r) => [r.level, r.message])).toEqual([['error', 'Fail when test']]);
    } finally {
      log.restore();
    }
    // The list holds one entry, which also proves that the 500 before it was not reported.
    expect(reporter.events.map((e) => e.exception?.values?.[0]?.type)).toEqual(['RestFormatError']);
    expect(messenger.messages).toEqual([]);
    expect(reporter.transactions.every((t) => t.finished)).toBe(true);
  });

  it.each([
    ['a dropped connection', { drop: true }, ClientException],
    ['no answer before the timeout', { delayMs: 400 }, RequestTimeoutException],
  ] as const)('%s fails as a client exception', async (_name, fault, kind) => {
    const { client, messenger } = rig();
    // The 400 ms delay must exceed this limit; under the default of 30,000 ms the delayed answer
    // would arrive in time.
    client.configureHttp({ timeoutMs: 100 });
    server.fault('GET', '/rest/echo', { ...fault, times: 1 });
    await expect(
      client.sendRest({ method: 'GET', path: '/echo', headers: {} }),
    ).rejects.toBeInstanceOf(kind);
    // The first fault was used up by the direct send. That send bypassed the operation frame and
    // recorded no message time, so this failure is free to show its message.
    server.fault('GET', '/rest/echo', { ...fault, times: 1 });
    expect(await get(client)).toBeUndefined();
    expect(messenger.messages.map((m) => [m.text, m.color])).toEqual([
      ['An error has occurred during communication with the server', 'red'],
    ]);
  });
});

describe('redirects', () => {
  it.each([302, 307, 308])(
    'a %i to another host is not followed: the account headers stay home',
    async (status) => {
      // The second server offers the same route, so a followed redirect would succeed and leave a
      // request in its list.
      const elsewhere = await startTestServer([
        (s) => s.route('GET', '/rest/echo', () => ({ json: { ok: true } })),
      ]);
      try {
        server.route('GET', `/rest/moved${status}`, () => ({
          status,
          headers: { Location: `${elsewhere.baseUrl}/rest/echo` },
        }));
        const { client, messenger } = rig({ getUserId: '1001', secureToken: 'tok-1' });
        expect(await get(client, `/moved${status}`)).toBe(`status ${status}`);
        expect(elsewhere.requests).toEqual([]);
        expect(messenger.messages).toEqual([]);
        // Compares the whole captured text, so the warning must be the sole line logged.
        expect(quiet.text()).toBe(`warning GET /moved${status} answered a redirect; not followed`);
      } finally {
        await elsewhere.stop();
      }
    },
  );
});

describe('handleClientException', () => {
  const failure = new ClientException('GET /echo failed');

  // Elapsed time is cut to whole seconds and must exceed 15: 15,900 ms counts as 15 and stays
  // silent, while 16,000 ms counts as 16 and shows the message.
  it.each([
    [10_000, false],
    [15_900, false],
    [16_000, true],
  ])('a second failure %i ms later shows the message again: %s', async (later, shown) => {
    const { client, messenger, reporter, clock } = rig();
    await client.handleClientException(failure, undefined, true);
    clock.advance(later);
    await client.handleClientException(failure, undefined, true);
    expect(messenger.messages).toHaveLength(shown ? 2 : 1);
    // The interval limits the message alone; both failures are reported.
    expect(reporter.events).toHaveLength(2);
    expect(reporter.events[0].contexts).toEqual({ connectivity: { connectivity: 'other' } });
  });

  it('rate-limits each service on its own', async () => {
    const a = rig();
    const b = rig();
    // Both clients write to one messenger, so two messages at the same clock time prove that the
    // recorded time belongs to the client.
    b.client.configureHttp({ messenger: () => a.messenger });
    await a.client.handleClientException(failure, undefined, true);
    await b.client.handleClientException(failure, undefined, true);
    expect(a.messenger.messages).toHaveLength(2);
  });

  it('offline: both texts in one message and no report', async () => {
    const { client, messenger, reporter, online } = rig();
    online.setOnline(false);
    const log = logger.captureForTest();
    try {
      await client.handleClientException(failure, undefined, true);
      expect(log.records[0].message).toBe('ClientException connectivities(none)');
    } finally {
      log.restore();
    }
    expect(messenger.messages.map((m) => m.text)).toEqual([
      'An error has occurred during communication with the server\nIt seems that your device is not connected to the Internet.',
    ]);
    expect(reporter.events).toEqual([]);
  });

  it('without the flag shows nothing and keeps the recorded time; without a host still records it', async () => {
    const quiet = rig();
    await quiet.client.handleClientException(failure, undefined, false);
    expect(quiet.messenger.messages).toEqual([]);
    // Had a silent failure set this time, it would suppress the message of a later failure that
    // the user should see.
    expect(quiet.client.lastServerErrorTime).toBeUndefined();
    expect(quiet.reporter.events).toHaveLength(1);

    const hostless = rig(undefined, { host: false });
    await hostless.client.handleClientException(failure, undefined, true);
    // The time is recorded when the message is decided on, shown or not. The failure 5 seconds
    // later is therefore still inside the interval, although a host is attached by then.
    expect(hostless.client.lastServerErrorTime).toEqual(hostless.clock.now());
    hostless.messenger.attachHost();
    hostless.clock.advance(5_000);
    await hostless.client.handleClientException(failure, undefined, true);
    expect(hostless.messenger.messages).toEqual([]);
  });
});
