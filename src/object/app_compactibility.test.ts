/*
 * Runs the update check against a local HTTP test server: first the request that `get` makes and
 * how it handles failures, then the decision `updateOffer` takes from the numbers read. One server
 * serves the whole file, while the log capture, crash reporter and client are made anew before
 * each test. A test sets the reply with `answer`, or breaks it with `server.fault`, before it
 * calls `get`. It then checks the result against what the server, the log and the reporter
 * recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allRoutes } from '../../test/server/routes';
import { compatibilityState } from '../../test/server/routes/compatibility';
import { startTestServer, type TestServer } from '../../test/server/server';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { HttpClient } from '../providers/mixin_http_provider';
import { logger } from '../utils/logger';
import { AppCompactibility } from './app_compactibility';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(allRoutes);
});
afterAll(() => server.stop());

let log: ReturnType<typeof logger.captureForTest>;
let reporter: MemoryCrashReporter;
let client: HttpClient;
beforeEach(() => {
  server.reset();
  log = logger.captureForTest();
  reporter = new MemoryCrashReporter();
  client = new HttpClient();
  client.setupCloudHeaders('119', '1.19.0');
  client.configureHttp({
    baseUrl: server.baseUrl,
    credentials: () => ({ getUserId: 'u-1', secureToken: 'sec-TOKEN-1' }),
    // `get` prefers this reporter to the global one, so events and transactions land where the
    // tests can read them.
    crashReporter: () => reporter,
  });
});
afterEach(() => log.restore());

const answer = (json: unknown) => {
  compatibilityState(server).answer = json;
};

function noSecretLeft(): void {
  expect(log.text()).not.toContain('sec-TOKEN-1');
  expect(reporter.dump()).not.toContain('sec-TOKEN-1');
}

describe('AppCompactibility.get', () => {
  it('asks once with the cloud headers inside its transaction and reads both numbers', async () => {
    // The fractions are cut off, not rounded: 120.7 is read as 120 and 110.2 as 110.
    answer({ minBuildVersion: 120.7, requiredBuildVersion: 110.2 });
    expect(await AppCompactibility.get(client)).toEqual(new AppCompactibility(120, 110));
    const [request] = server.requestsTo('/rest/tech/app/compatibility', 'GET');
    expect(request.headers['x-secure-token']).toBe('sec-TOKEN-1');
    expect(request.headers['x-vq-version-code']).toBe('119');
    const [transaction] = reporter.transactions;
    expect(transaction).toMatchObject({ name: 'checkAPICompatibility', finished: true });
    expect(request.headers['sentry-trace']).toBe(
      '00000000000000000000000000000000-0000000000000000-0',
    );
    answer({ minBuildVersion: 120 });
    expect((await AppCompactibility.get(client))?.requiredBuildVersion).toBeNull();
  });

  it('gives nothing on another status and logs the status and the size of the body', async () => {
    // The body "down" has four characters, hence size=4 in the log. A status other than 200
    // returns before the body is parsed, so nothing is thrown or reported, yet the `finally` block
    // still finishes the transaction.
    server.fault('GET', '/rest/tech/app/compatibility', { status: 503, body: 'down' });
    expect(await AppCompactibility.get(client)).toBeNull();
    expect(log.records.map((r) => r.message)).toContain(
      'Error when load apiCompactibility status=503 size=4',
    );
    expect(reporter.events).toEqual([]);
    expect(reporter.transactions[0].finished).toBe(true);
  });

  // The last column counts reported events. A dropped connection surfaces as a `ClientException`,
  // which is only logged; a body that can't be parsed or read is captured by the reporter.
  it.each([
    ['a malformed body', { malformed: true }, 1],
    ['an answer of the wrong shape', undefined, 1],
    ['a dropped connection', { drop: true }, 0],
  ] as const)(
    'gives nothing on %s, reporting only what is not a network failure',
    async (_n, fault, reports) => {
      if (fault) server.fault('GET', '/rest/tech/app/compatibility', fault);
      else answer({ minBuildVersion: '120' });
      expect(await AppCompactibility.get(client)).toBeNull();
      expect(reporter.events).toHaveLength(reports);
      expect(reporter.transactions[0].finished).toBe(true);
      noSecretLeft();
    },
  );

  it('gives nothing, reported, before the central state exists; nothing at all without a server', async () => {
    const fallbackReporter = new MemoryCrashReporter();
    const { crashReporterCapability } = await import('../platform/crash_reporter');
    // Passing undefined makes `get` look up the registered central state, and none is registered
    // here. With no client to supply a reporter, the error goes to the global one, so that is
    // replaced for this call.
    crashReporterCapability.set(fallbackReporter);
    try {
      expect(await AppCompactibility.get(undefined)).toBeNull();
      expect(fallbackReporter.events).toHaveLength(1);
    } finally {
      crashReporterCapability.reset();
    }
    // Without a server `get` returns before it starts a transaction or sends a request.
    client.configureHttp({ baseUrl: undefined });
    expect(await AppCompactibility.get(client)).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('the update offer', () => {
  // Build 105 is below both 120 and 110, so with cloud on it is required, even if closed for 105:
  // that check comes before the closed one. Build 119 closed for 119 gives none, but 118 is still
  // offered. "dev" is no number and gives none, and 120.7 is cut to 120, which build 120 already
  // meets.
  it.each([
    [{ minBuildVersion: 120 }, '119', true, undefined, 'optional'],
    [{ minBuildVersion: 120, requiredBuildVersion: 110 }, '105', true, undefined, 'required'],
    [{ minBuildVersion: 120, requiredBuildVersion: 110 }, '115', true, undefined, 'optional'],
    [{ minBuildVersion: 120, requiredBuildVersion: 110 }, '120', true, undefined, 'none'],
    [{ minBuildVersion: 120, requiredBuildVersion: 110 }, '105', false, undefined, 'optional'],
    [{ minBuildVersion: 120, requiredBuildVersion: 110 }, '119', true, 119, 'none'],
    [{ minBuildVersion: 120, requiredBuildVersion: 110 }, '118', true, 119, 'optional'],
    [{ minBuildVersion: 120, requiredBuildVersion: 110 }, '105', true, 105, 'required'],
    [{ minBuildVersion: 120 }, 'dev', true, undefined, 'none'],
    [{ minBuildVersion: 120.7 }, '120', true, undefined, 'none'],
  ] as const)(
    'answer %j, build %s, cloud %s, closed for %s: %s',
    async (json, build, hasCloud, closed, offer) => {
      answer(json);
      const compatibility = await AppCompactibility.get(client);
      expect(
        AppCompactibility.updateOffer(compatibility, build, {
          hasCloud,
          lastUpdateRequiredDialogClose: closed,
        }),
      ).toBe(offer);
    },
  );

  it('offers nothing when the check gave nothing', () => {
    expect(
      AppCompactibility.updateOffer(null, '1', {
        hasCloud: true,
        lastUpdateRequiredDialogClose: null,
      }),
    ).toBe('none');
  });
});
