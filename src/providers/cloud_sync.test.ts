/*
 * Runs the account flows of cloud sync through a real `SettingsProvider` against a test HTTP
 * server, with in-memory platform services behind it, and checks the link parser and builder on
 * their own. The server is started once and reset before each test, while `rig` builds a fresh
 * device and lists it in `rigs`. Preference and secret writes land in one list, so a test can
 * check the order between the two stores. After each test the captured log and the reports of the
 * listed devices are searched for tokens, so a test can fail there without an assertion of its
 * own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allRoutes } from '../../test/server/routes';
import { addCloudUser, userState } from '../../test/server/routes/user';
import { startTestServer, type TestServer } from '../../test/server/server';
import { FixedClock } from '../utils/clock';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import type { PreferenceValue } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecretBackend } from '../platform/secure_storage/memory';
import { EncryptedSecureStorage } from '../platform/secure_storage/web';
import { logger, type LogRecord } from '../utils/logger';
import { Messenger } from '../utils/messenger';
import {
  buildCloudShareURL,
  enableCloudSync,
  joinCloudSyncFromLink,
  leaveCloudSync,
  parseCloudSyncLink,
  parseCloudSyncString,
  type CloudSyncDataHooks,
} from './cloud_sync';
import { SettingsProvider } from './settings_provider';

const WEB_HOST = 'app.velloq.test';

let server: TestServer;
// The server has to be up before a device is built, because `rig` reads `server.baseUrl` while it
// creates the settings.
beforeAll(async () => {
  server = await startTestServer(allRoutes);
});
afterAll(() => server.stop());

/** Records every preference write in order, to check what is written before what. */
class RecordingStore extends MemoryPreferencesStore {
  /**
   * Holds `key=value` for a set, `-key` for a removal, and `secret:name` pushed in by `rig` when
   * the encrypted storage is written.
   */
  readonly writes: string[] = [];
  /** Keys whose writes the storage refuses, as a full one does. */
  readonly refused = new Set<string>();
  protected override persistSet(key: string, value: PreferenceValue): Promise<void> {
    // The refusal comes before the recording, so a refused write leaves no entry in `writes`.
    if (this.refused.has(key)) return Promise.reject(new Error('QuotaExceededError'));
    this.writes.push(`${key}=${String(value)}`);
    return Promise.resolve();
  }
  /**
   * Removals do not look at `refused`, so code that takes a write back by removing its key still
   * succeeds.
   */
  protected override persistRemove(key: string): Promise<void> {
    this.writes.push(`-${key}`);
    return Promise.resolve();
  }
}

interface Rig {
  settings: SettingsProvider;
  store: RecordingStore;
  backend: MemorySecretBackend;
  messenger: Messenger;
  reporter: MemoryCrashReporter;
  /**
   * `calls` is the array the hook functions push to, so it shows which hooks ran, in order and
   * with their argument.
   */
  hooks: CloudSyncDataHooks & { calls: string[] };
}

let log: { records: LogRecord[]; text: () => string; restore: () => void };
/**
 * The hook after each test reads the reporters from here; a device that is not listed would be
 * left out of the token search.
 */
let rigs: Rig[];

/**
 * Builds a device. `initial` is what its preferences already hold, and passing the backend of an
 * earlier device gives the new one the same secrets, which together play a restart of the app.
 */
function rig(initial?: Record<string, PreferenceValue>, backend = new MemorySecretBackend()): Rig {
  const store = new RecordingStore(initial);
  // Bound because the replacement calls it as a plain function, which would lose `this`. When the
  // backend comes from an earlier rig the wrappers nest, so a put through the newest one is
  // recorded in both `writes` lists.
  const put = backend.put.bind(backend);
  backend.put = (name, value) => {
    // The entry marks the attempt, before the put has settled, and holds only the name of the
    // secret, not its value.
    store.writes.push(`secret:${name}`);
    return put(name, value);
  };
  const messenger = new Messenger();
  messenger.attachHost();
  const reporter = new MemoryCrashReporter();
  // The '7' and '1.2.3' come back as the version code and version name headers checked in the
  // first test.
  const settings = new SettingsProvider(store, '7', '1.2.3', {
    secureStorage: new EncryptedSecureStorage(backend),
    http: {
      baseUrl: server.baseUrl,
      messenger: () => messenger,
      connectivity: () => new MemoryConnectivity(true),
      crashReporter: () => reporter,
      clock: () => new FixedClock(),
    },
  });
  const calls: string[] = [];
  const hooks = {
    calls,
    // Resolves at once: no data is merged, the tests only see that the merge was asked for.
    afterCloudSyncJoin: () => {
      calls.push('afterCloudSyncJoin');
      return Promise.resolve();
    },
    // Without deletion the answer is true and no request is sent. With deletion the answer is that
    // of `deleteCloudUser`, and a false one makes `leaveCloudSync` stop before `disableCloud`.
    unlinkCloudSync: async (deleteAccount: boolean) => {
      calls.push(`unlinkCloudSync(${deleteAccount})`);
      return !deleteAccount || (await settings.deleteCloudUser());
    },
  };
  const made = { settings, store, backend, messenger, reporter, hooks };
  rigs.push(made);
  return made;
}

beforeEach(() => {
  server.reset();
  rigs = [];
  log = logger.captureForTest();
});

afterEach(() => {
  // Restored first, so a failing expectation below cannot leave the capture in place for the next
  // test.
  log.restore();
  // No secure token of any account may appear in a log line or a report.
  const tokens = [...userState(server).users.values()].map((u) => u.secureToken);
  // 'tok-wrong' belongs to no account on the server, so it is added by hand to cover the refused
  // joins.
  for (const token of [...tokens, 'tok-wrong']) {
    expect(log.text()).not.toContain(token);
    for (const r of rigs) expect(r.reporter.dump()).not.toContain(token);
  }
});

function texts(messenger: Messenger) {
  return messenger.messages.map((m) => [m.text, m.color]);
}

describe('creating an account', () => {
  it('stores the credentials before turning sync on, encrypted at rest, then runs the merge', async () => {
    const r = rig();
    expect(await enableCloudSync(r.settings, r.hooks, true)).toBe('done');

    const [request] = server.requestsTo('/rest/user/init', 'POST');
    expect(request.json).toEqual({ includeCommunityStats: true });
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'x-vq-version-code': '7',
      'x-vq-version-name': '1.2.3',
    });
    // No account exists yet, hence no user headers. The join request further down does carry the
    // OS name and trace headers that are absent here.
    for (const absent of ['x-user-id', 'x-secure-token', 'x-vq-os-name', 'sentry-trace'])
      expect(request.headers[absent]).toBeUndefined();

    const user = [...userState(server).users.values()][0];
    // The order is the point: with `cloud=true` written last, an app stopped between two writes
    // never restarts with sync on and its credentials missing. The `deviceId` write is filtered
    // out because it does not belong to this sequence.
    expect(r.store.writes.filter((w) => !w.startsWith('deviceId'))).toEqual([
      'userId=1001',
      'secret:secureToken',
      'cloud=true',
    ]);
    expect(r.settings.getUserId).toBe('1001');
    expect(r.settings.hasCloud).toBe(true);
    // The account text puts `$` between id and token. `buildCloudShareURL` takes this form, while
    // `parseCloudSyncString` does not.
    expect(r.settings.getQRCodeData()).toBe(`1001$${user.secureToken}`);
    expect(r.store.containsKey('secureToken')).toBe(false);
    expect(
      JSON.stringify([...r.backend.values.values()].map((v) => [...new Uint8Array(v.data)])),
    ).not.toContain(user.secureToken);
    expect(r.hooks.calls).toEqual(['afterCloudSyncJoin']);

    // After a restart the token is decrypted once and sent again.
    const again = rig(
      Object.fromEntries(r.store.keys().map((k) => [k, r.store.get(k)!])),
      r.backend,
    );
    // The copied preferences hold no token, so the header checked next can only come from the
    // shared backend.
    expect(await again.settings.getCloudSyncSettings()).toEqual({ includeCommunityStats: true });
    expect(server.requestsTo('/rest/user', 'GET')[0].headers['x-secure-token']).toBe(
      user.secureToken,
    );
  });

  // The last column lists the exception types that reach the crash reporter. A plain 500 gives
  // none, the other rows give one, and the user sees the same message in all of them.
  it.each([
    ['a 500', { status: 500 }, []],
    ['malformed JSON', { malformed: true }, ['RestFormatError']],
    ['an answer without a token', { body: '{"id": 5}' }, ['RestFormatError']],
    ['a dropped connection', { drop: true }, ['ClientException']],
  ] as const)(
    'fails on %s: nothing stored, no merge, the failure shown',
    async (_name, fault, reported) => {
      const r = rig();
      server.fault('POST', '/rest/user/init', fault);
      expect(await enableCloudSync(r.settings, r.hooks, false)).toBe('failed');
      expect(r.settings.hasCloud).toBe(false);
      expect(r.store.containsKey('userId')).toBe(false);
      expect(r.hooks.calls).toEqual([]);
      expect(texts(r.messenger)).toEqual([['Unable to activate cloud sync', 'redAccent']]);
      expect(r.reporter.events.map((e) => e.exception?.values?.[0]?.type)).toEqual(reported);
    },
  );

  it('fails without a server address, sending nothing', async () => {
    const r = rig();
    // With no address `setCloud` answers false instead of throwing, and the empty request list
    // shows that it stopped before the network.
    r.settings.configureHttp({ baseUrl: undefined });
    expect(await r.settings.setCloud(false)).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('joining an account', () => {
  it('joins from a link of the maker host: headers without user ones, credentials before cloud', async () => {
    const user = addCloudUser(server, false);
    const r = rig();
    const link = buildCloudShareURL(`${user.id}$${user.secureToken}`, WEB_HOST);
    // The token can be compared as it stands only while it has no character that `encodeLinkPart`
    // changes, such as `_`.
    expect(link).toBe(`https://${WEB_HOST}/cloud-sync/${user.id}___${user.secureToken}`);

    expect(await joinCloudSyncFromLink(r.settings, r.hooks, link, WEB_HOST)).toBe('done');
    const [request] = server.requestsTo('/rest/user/join', 'POST');
    expect(request.json).toEqual({ userId: String(user.id), secureToken: user.secureToken });
    // The credentials travel in the body; the device is not yet a user of the account, so the user
    // headers stay out.
    expect(request.headers['x-user-id']).toBeUndefined();
    expect(request.headers['x-secure-token']).toBeUndefined();
    expect(request.headers['x-vq-os-name']).toBe('android');
    expect(request.headers['sentry-trace']).toBe(
      '00000000000000000000000000000000-0000000000000000-0',
    );
    expect(r.reporter.transactions[0]).toMatchObject({ name: 'joinCloudSync', finished: true });
    // The same order as after creating an account, so both ways into sync write `cloud` last.
    expect(r.store.writes.filter((w) => !w.startsWith('deviceId'))).toEqual([
      `userId=${user.id}`,
      'secret:secureToken',
      'cloud=true',
    ]);
    expect(texts(r.messenger)).toEqual([['Cloud sync joined', 'green']]);
    expect(r.hooks.calls).toEqual(['afterCloudSyncJoin']);
  });

  it('a refused join shows the error, reports status and body size, changes nothing', async () => {
    const user = addCloudUser(server);
    const r = rig();
    // Calls the settings directly, so only their own message appears. `joinCloudSyncFromLink`
    // would show `settings_cloud_failed` after it.
    const ok = await r.settings.joinCloudSync({
      userId: String(user.id),
      secureToken: 'tok-wrong',
    });
    expect(ok).toBe(false);
    expect(r.settings.hasCloud).toBe(false);
    expect(r.store.containsKey('userId')).toBe(false);
    expect(texts(r.messenger)).toEqual([['Error when joining cloud sync', 'red']]);
    // The refusal arrives with status 200, so a join cannot be judged by the status alone. The
    // report gives the size of the body in place of its text.
    expect(r.reporter.events[0]).toMatchObject({
      message: 'Error when join device',
      contexts: {
        joinData: { userId: String(user.id), httpBodySize: 14, httpStatus: 200 },
      },
    });
    expect(log.records.some((l) => l.level === 'warning' && l.message === 'Fail to join')).toBe(
      true,
    );
  });

  // The assertion on the token is made by the hook after each test, which looks for 'tok-wrong' in
  // the log and the reports; the test body itself only checks the status.
  it('an answer echoing the token is reported with the token cut out', async () => {
    const r = rig();
    server.fault('POST', '/rest/user/join', { status: 403, body: '{"secureToken":"tok-wrong"}' });
    expect(await r.settings.joinCloudSync({ userId: '9', secureToken: 'tok-wrong' })).toBe(false);
    expect(r.reporter.events[0].contexts).toMatchObject({ joinData: { httpStatus: 403 } });
  });

  // The rows fail on different checks: the host, the protocol, the user name, and the number of
  // parts, where `1$t` splits on `___` into a single part although two are needed.
  it.each([
    ['a host that only ends with the maker host', `https://evil-${WEB_HOST}/cloud-sync/1___t`],
    ['an http link', `http://${WEB_HOST}/cloud-sync/1___t`],
    ['a link with user information', `https://evil@${WEB_HOST}/cloud-sync/1___t`],
    ['a link without the separator', `https://${WEB_HOST}/cloud-sync/1$t`],
  ])('refuses %s without a request', async (_name, link) => {
    const r = rig();
    expect(await joinCloudSyncFromLink(r.settings, r.hooks, link, WEB_HOST)).toBe('failed');
    expect(server.requests).toEqual([]);
    expect(texts(r.messenger)).toEqual([['Invalid cloud sync link', 'red']]);
  });

  it('refuses a link while sync is already on', async () => {
    // The link below is well formed, so the refusal comes from the `hasCloud` check, which is made
    // before the text is parsed.
    const r = rig({ cloud: true, userId: '1' });
    const link = `https://${WEB_HOST}/cloud-sync/1___t`;
    expect(await joinCloudSyncFromLink(r.settings, r.hooks, link, WEB_HOST)).toBe('failed');
    expect(texts(r.messenger)).toEqual([['Cloud sync is already enabled', 'red']]);
  });
});

describe('the account on the server', () => {
  // Gives a device that is already in sync with a new server account. It joins through the
  // settings and not through the link flow, so `hooks.calls` is still empty when the test begins.
  async function joined(includeCommunityStats = false) {
    const user = addCloudUser(server, includeCommunityStats);
    const r = rig();
    expect(
      await r.settings.joinCloudSync({ userId: String(user.id), secureToken: user.secureToken }),
    ).toBe(true);
    // Empties the server's list in place, so the join is not counted among the requests a test
    // looks at.
    server.requests.length = 0;
    return { user, r };
  }

  it('reads and updates the community-statistics consent with the account headers', async () => {
    const { user, r } = await joined(false);
    expect(await r.settings.getCloudSyncSettings()).toEqual({ includeCommunityStats: false });
    expect(await r.settings.setIncludeCommunityStats(true)).toEqual({
      includeCommunityStats: true,
    });
    expect(user.includeCommunityStats).toBe(true);
    // Giving the consent also stores this key as false. The test without sync checks that the key
    // stays absent when nothing was sent.
    expect(r.store.getBool('askIncludeCommunityStatsDialog')).toBe(false);
    for (const request of server.requests) {
      expect(request.headers['x-user-id']).toBe(String(user.id));
      expect(request.headers['x-secure-token']).toBe(user.secureToken);
    }
    expect(server.requestsTo('/rest/user/update')[0].headers['content-type']).toBe(
      'application/json',
    );
  });

  // The second body is valid JSON and even holds `includeCommunityStats`, yet it is refused, so
  // the presence of that field is not enough for the reader.
  it.each([
    ['a 500', { status: 500 }, []],
    [
      'an answer of the wrong shape',
      { body: '{"id": 1, "secureToken": "x", "includeCommunityStats": true}' },
      ['RestFormatError'],
    ],
  ] as const)('reading gives nothing on %s', async (_name, fault, reported) => {
    const { r } = await joined();
    server.fault('GET', '/rest/user', fault);
    expect(await r.settings.getCloudSyncSettings()).toBeUndefined();
    expect(r.reporter.events.map((e) => e.exception?.values?.[0]?.type)).toEqual(reported);
  });

  // Undefined is also what a failed read gives, so a caller cannot tell the two cases apart by the
  // result.
  it('without sync neither reads nor writes anything', async () => {
    const r = rig();
    expect(await r.settings.getCloudSyncSettings()).toBeUndefined();
    expect(await r.settings.setIncludeCommunityStats(true)).toBeUndefined();
    expect(r.store.containsKey('askIncludeCommunityStatsDialog')).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it("keeps the crash reporter's cloudSync context and user in step with sync", async () => {
    const { user, r } = await joined();
    expect(r.reporter.scopeContexts.cloudSync).toEqual({
      hasCloud: 'true',
      userId: String(user.id),
    });
    expect(r.reporter.user).toBe(String(user.id));
    await leaveCloudSync(r.settings, r.hooks, false);
    const deviceId = r.store.getString('deviceId');
    // Once sync is off the context falls back to the device id, whereas the reporter's user is
    // cleared to null.
    expect(r.reporter.scopeContexts.cloudSync).toEqual({ hasCloud: 'false', userId: deviceId });
    expect(r.reporter.user).toBeNull();
    // A new event is sent because the changed context has to reach later events, not just sit in
    // the scope.
    r.reporter.captureMessage('after');
    expect(r.reporter.events.at(-1)?.contexts?.cloudSync).toEqual({
      hasCloud: 'false',
      userId: deviceId,
    });
  });

  it('leaving keeps the account; the next request carries the device id again', async () => {
    const { user, r } = await joined();
    expect(await leaveCloudSync(r.settings, r.hooks, false)).toBe('done');
    expect(r.hooks.calls).toEqual(['unlinkCloudSync(false)']);
    // The reverse of joining: `cloud` goes off before the user id is removed, so sync is at no
    // moment on without an id. The slice skips the writes made by the join.
    expect(r.store.writes.slice(-2)).toEqual(['cloud=false', '-userId']);
    expect(r.settings.secureToken).toBeUndefined();
    // Removals from the backend are not recorded in `writes`, since `rig` wraps only `put`, so the
    // backend itself is checked.
    expect(r.backend.values.size).toBe(0);
    expect(userState(server).users.has(String(user.id))).toBe(true);

    const deviceId = r.store.getString('deviceId');
    // The answer does not matter to this test, which only looks at the headers the probe sent.
    server.fault('GET', '/rest/user', { status: 401 });
    await r.settings.restOperation({
      name: 'probe',
      failLog: 'probe',
      showError: false,
      // The headers are built inside `send`, after sync was left, so they show the state at that
      // moment.
      send: (span) =>
        r.settings.sendRest({
          method: 'GET',
          path: '/user',
          headers: r.settings.cloudHeaders({}, span),
        }),
    });
    const [probe] = server.requestsTo('/rest/user');
    expect(probe.headers['x-user-id']).toBe(deviceId);
    expect(probe.headers['x-secure-token']).toBeUndefined();
  });

  it('deleting removes the account on the server, then leaves', async () => {
    const { user, r } = await joined();
    expect(await leaveCloudSync(r.settings, r.hooks, true)).toBe('done');
    // Exactly one request: the hook sends the deletion, and the `disableCloud` that follows sends
    // no second one.
    expect(server.requestsTo('/rest/user/delete', 'DELETE')).toHaveLength(1);
    expect(userState(server).users.has(String(user.id))).toBe(false);
    expect(r.settings.hasCloud).toBe(false);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])(
    'a failed deletion (%s) is shown as a failure and keeps the device linked',
    async (_name, fault) => {
      const { r } = await joined();
      server.fault('DELETE', '/rest/user/delete', fault);
      expect(await leaveCloudSync(r.settings, r.hooks, true)).toBe('failed');
      expect(r.settings.hasCloud).toBe(true);
      // `leaveCloudSync` returned before `disableCloud`, so the token is still there for another
      // try.
      expect(r.settings.secureToken).toBeDefined();
      // Only the last message is compared, because the join in `joined` has already shown one of
      // its own.
      expect(texts(r.messenger).at(-1)).toEqual([
        'An error has occurred during communication with the server',
        'red',
      ]);
    },
  );
});

describe('account texts', () => {
  // `12___Qk3-x_9a__` splits only at the run of three underscores, so the single and double ones
  // stay in the token, while `12___tok___x` loses its third part. `t%2541` decodes once to `t%41`;
  // a second pass would make it `tA`. `%E0` alone is an incomplete UTF-8 sequence on which
  // `decodeURIComponent` throws, and one such part refuses the whole link.
  it.each([
    ['a link', `https://${WEB_HOST}/cloud-sync/12___tok`, { userId: '12', secureToken: 'tok' }],
    [
      'an older link with "_" as it stands',
      `https://${WEB_HOST}/cloud-sync/12___Qk3-x_9a__`,
      { userId: '12', secureToken: 'Qk3-x_9a__' },
    ],
    [
      'a link with more parts',
      `https://${WEB_HOST}/cloud-sync/12___tok___x`,
      { userId: '12', secureToken: 'tok' },
    ],
    ['the path of a link', '/cloud-sync/12___tok', { userId: '12', secureToken: 'tok' }],
    ['a path with a segment more', '/cloud-sync/12___tok/x', { userId: '12', secureToken: 'tok' }],
    ['the older text form', '12%%%tok', { userId: '12', secureToken: 'tok' }],
    ['the account text with "$"', '12$tok', undefined],
    ['a link without "___"', `https://${WEB_HOST}/cloud-sync/12tok`, undefined],
    [
      'encoded parts, decoded once',
      `https://${WEB_HOST}/cloud-sync/a%20b___t%2541`,
      { userId: 'a b', secureToken: 't%41' },
    ],
    ['a part that is no encoding', `https://${WEB_HOST}/cloud-sync/12___t%E0`, undefined],
    ['an http link', `http://${WEB_HOST}/cloud-sync/12___tok`, undefined],
    ['an ftp link', `ftp://${WEB_HOST}/cloud-sync/12___tok`, undefined],
    ['a link with user information', `https://evil@${WEB_HOST}/cloud-sync/12___tok`, undefined],
    ['a link of another host', 'https://evil.test/cloud-sync/12___tok', undefined],
    ['a host without a scheme', `${WEB_HOST}/cloud-sync/12___tok`, undefined],
  ])('parseCloudSyncString of %s', (_name, text, expected) => {
    // Text containing `cloud-sync` is treated as a link or path, so the host without a scheme
    // fails in `new URL`. `12$tok` goes to the older form instead, where splitting on `%%%` leaves
    // one part.
    expect(parseCloudSyncString(text, WEB_HOST)).toEqual(expected);
  });

  // The flag marks tokens that the encoding leaves unchanged; for those the exact link is compared
  // as well.
  it.each([
    // The server's hex tokens give the link they always gave.
    ['5f3a9c0e7b', true],
    ['Qk3-x9aZ0', true],
    ['Qk3-x_9aZ0', false],
    ['a___b', false],
    ['x__', false],
    ['_', false],
    ['ab+cd/EF==', false],
    ['ab?c#d', false],
    ['ab%41cd', false],
    ['a b', false],
    ['é✓', false],
    ['to$ken', false],
  ])('the link of the token %j gives it back whole', (token, plain) => {
    // The account text is cut at its first `$`, so `1207$to$ken` keeps `to$ken` as the token.
    // `a___b` is written as `a%5F%5F%5Fb`, which leaves the separator as the only `___` in the
    // link, and `ab%41cd` as `ab%2541cd`, which one decoding turns back.
    const link = buildCloudShareURL(`1207$${token}`, WEB_HOST);
    if (plain) expect(link).toBe(`https://${WEB_HOST}/cloud-sync/1207___${token}`);
    expect(parseCloudSyncString(link, WEB_HOST)).toEqual({ userId: '1207', secureToken: token });
    // The router hands over the path of the link as the browser keeps it.
    const path = new URL(link).pathname;
    // Text starting with `/` has no host to compare. `pathname` keeps the percent encoding, so the
    // parts are decoded once here too.
    expect(parseCloudSyncString(path, WEB_HOST)).toEqual({ userId: '1207', secureToken: token });
  });

  // The upper-case host passes because `URL` lowercases it, the upper-case path because the
  // segment is matched without regard to case, and the blanks because the text is trimmed.
  // `cloud-sync` has to be the first path segment, which refuses the `stock-sharing` row.
  it.each([
    [`https://${WEB_HOST}/cloud-sync/1___t`, { userId: '1', secureToken: 't' }],
    [`https://${WEB_HOST.toUpperCase()}/cloud-sync/1___t`, { userId: '1', secureToken: 't' }],
    // The app-link host rule: the maker host or a subdomain of it, by whole labels.
    [`https://x.${WEB_HOST}/cloud-sync/1___t`, { userId: '1', secureToken: 't' }],
    [`https://evil-${WEB_HOST}/cloud-sync/1___t`, undefined],
    [` https://${WEB_HOST}/CLOUD-SYNC/1___t `, { userId: '1', secureToken: 't' }],
    [`https://${WEB_HOST}.evil.test/cloud-sync/1___t`, undefined],
    [`https://evil.test/${WEB_HOST}/cloud-sync/1___t`, undefined],
    [`https://${WEB_HOST}/stock-sharing/cloud-sync/1___t`, undefined],
    ['1%%%t', { userId: '1', secureToken: 't' }],
  ])('parseCloudSyncLink(%s)', (text, expected) => {
    expect(parseCloudSyncLink(text, WEB_HOST)).toEqual(expected);
  });
});

describe('an interrupted account write', () => {
  // The rows stop the sequence of user id, token and `cloud` at its second and at its third step.
  // The change is made after `rig` has returned, so building the device is not affected.
  it.each([
    [
      'the token cannot be stored',
      (r: Rig) => (r.backend.put = () => Promise.reject(new Error('storage full'))),
    ],
    ['"cloud" itself cannot be stored', (r: Rig) => r.store.refused.add('cloud')],
  ])('leaves the device local when %s', async (_name, refuse) => {
    const user = addCloudUser(server);
    const r = rig();
    refuse(r);
    expect(
      await r.settings.joinCloudSync({ userId: String(user.id), secureToken: user.secureToken }),
    ).toBe(false);
    // The user id is written first, so it has to be taken back when a later write fails; in the
    // second row the token has to go too. One array shows all three values when the comparison
    // fails.
    expect([r.settings.hasCloud, r.store.containsKey('userId'), r.settings.secureToken]).toEqual([
      false,
      false,
      undefined,
    ]);
    // With no account the id falls back to the device id, as on a device that never joined.
    expect(r.settings.getUserId).toBe(r.store.getString('deviceId'));
  });
});

describe('a token kept in clear by an older store', () => {
  it('is moved into the encrypted storage at start and still sent', async () => {
    const user = addCloudUser(server, true);
    const r = rig({ cloud: true, userId: String(user.id), secureToken: user.secureToken });
    // The stores are looked at only after this awaited request; nothing else in the test waits for
    // the move of the token.
    expect(await r.settings.getCloudSyncSettings()).toEqual({ includeCommunityStats: true });
    expect(r.store.containsKey('secureToken')).toBe(false);
    expect(r.backend.values.has('secureToken')).toBe(true);
    expect(server.requestsTo('/rest/user')[0].headers['x-secure-token']).toBe(user.secureToken);
  });
});
