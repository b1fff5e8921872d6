/*
 * Checks how ratings move between the provider's memory, its database table and the rating routes
 * of a test server. A user rating is either sent and kept under the server's id or kept on the
 * device under a client id, and the tests hold memory and table against each other after successes
 * and failures. Loading, linking and unlinking bring in server lists, each with its own way of
 * treating entries that do not read. Community ratings are followed in memory only. One server
 * serves the whole file and is reset before each test, while each test makes its own kit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ratingRoutes,
  ratingState,
  type StoredUserRating,
} from '../../../test/server/routes/rating';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { I18N } from '../../l10n/i18n';
import { RatingCriteria, UserRating } from '../../object/rating';
import { Messenger } from '../../utils/messenger';
import { at, makeKit, types, type Kit } from '../../../test/kits/stock_test_kit';

let server: TestServer;
/**
 * Assigned by each test and closed after it, so a test must make its kit before anything else uses
 * it.
 */
let kit: Kit;

beforeAll(async () => {
  server = await startTestServer([ratingRoutes]);
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Pins the clock of the rating routes, so that the update time given to a new rating can be
  // compared exactly.
  ratingState(server).now = () => new Date('2026-03-10T11:00:05Z');
});
afterEach(() => kit.close());

const { overall, noise, comfort } = RatingCriteria;

/** The stored ratings as "id:type:criterion:note", sorted. */
async function rows(): Promise<string[]> {
  const all = await kit.db.select(kit.db.userRatingTable);
  return all.map((r) => `${r.id}:${r.typeId}:${r.criteria}:${r.note}`).sort();
}

/**
 * Unlike rows(), this keeps the list's own order, so the expectations also fix where an entry
 * stands. A rating without id shows as "null".
 */
function memory(): string[] {
  return kit.provider.userRatings.map((r) => `${r.id}:${r.type.id}:${r.criteria.name}:${r.note}`);
}

async function storeRows(...ratings: UserRating[]): Promise<void> {
  const table = kit.db.userRatingTable;
  for (const r of ratings) {
    // A rating for which toDB gives no row is left out silently.
    const row = r.toDB();
    if (row) await kit.db.insert(table, table.record(row));
  }
}

/**
 * Defaults to an overall rating of type 1 with note 4, owned by the account "user-1". The given
 * fields are spread last and so override these; the id has no default.
 */
function serverRating(fields: Partial<StoredUserRating> & { id: string }): StoredUserRating {
  return {
    owner: 'user-1',
    type_id: 1,
    criteria: 'overall',
    note: 4,
    updatedAt: '2026-03-09T10:00:00Z',
    ...fields,
  };
}

describe('recording a rating', () => {
  // The third case shows that turning "sendRating" off does not stop the sending while cloud sync
  // is on. The last column is the user id expected in the header: the device without cloud sync,
  // the account with it.
  it.each([
    ['without cloud sync', { cloud: false }, 'device-1'],
    ['with cloud sync', { cloud: true }, 'user-1'],
    [
      'with cloud sync, "sendRating" off',
      { cloud: true, preferences: { sendRating: false } },
      'user-1',
    ],
  ])(
    '%s it is sent, stored under the server id and updated in place',
    async (_what, options, user) => {
      kit = await makeKit({ server, ...options });
      const first = await kit.provider.sendRating(overall, types.night.id, 4);
      expect(first?.id).toBe('rating-1');
      expect(first?.updatedAt).toEqual(at('2026-03-10T11:00:05Z'));
      await kit.provider.sendRating(overall, types.night.id, 2);
      const sets = server.requestsTo('/rest/rating/set');
      // The first request has no id to give, and the second carries the one the server assigned.
      // That is how note 2 replaces note 4 instead of becoming a second rating.
      expect(sets.map((r) => r.json)).toEqual([
        { id: null, type_id: 1, criteria: 'overall', note: 4 },
        { id: 'rating-1', type_id: 1, criteria: 'overall', note: 2 },
      ]);
      expect(sets[0].headers['x-user-id']).toBe(user);
      expect(sets[0].headers['content-type']).toBe('application/json');
      expect(await rows()).toEqual(['rating-1:1:overall:2']);
      expect(memory()).toEqual(['rating-1:1:overall:2']);
      // Each set reloads the type's community rating, which notifies.
      expect(server.requestsTo('/rest/rating/community/type/1')).toHaveLength(2);
      expect(kit.notified()).toBe(2);
    },
  );

  // The kits are made by callbacks because this table is built while the tests are collected,
  // before beforeAll has assigned the server.
  it.each([
    [
      'without cloud sync and with "sendRating" off',
      () => makeKit({ server, preferences: { sendRating: false } }),
    ],
    ['in a build without server', () => makeKit({})],
  ])('%s, keeps it on the device under a client id', async (_what, make) => {
    kit = await make();
    const first = await kit.provider.sendRating(noise, types.day.id, 3);
    const second = await kit.provider.sendRating(noise, types.day.id, 1);
    // The client id has the length and characters of a UUID. The second rating of the same type
    // and criterion must reuse it, which leaves one row with note 1.
    expect(first?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second?.id).toBe(first?.id);
    expect(await rows()).toEqual([`${first?.id}:5:noise:1`]);
    // Compared by identity: the object returned is the very one held in memory.
    expect(kit.provider.getUserRating(noise, types.day)).toBe(second);
    expect(kit.notified()).toBe(2);
    expect(server.requests).toEqual([]);
  });

  // The answer without "updatedAt" has status 200, so it is refused when its fields are read and
  // not by its status.
  it.each([
    ['status 500', { status: 500 }],
    ['an answer without "updatedAt"', { status: 200, body: '{"id":"x"}' }],
    ['a lost connection', { drop: true }],
  ])('on %s keeps the previous rating and gives none', async (_what, fault) => {
    kit = await makeKit({ server, cloud: true });
    const previous = new UserRating(types.night, overall, 3, 'r1', at('2026-03-01T10:00:00'));
    await storeRows(previous);
    kit.provider.userRatings.push(previous);
    server.fault('POST', '/rest/rating/set', fault);
    expect(await kit.provider.sendRating(overall, types.night.id, 5)).toBeNull();
    // Note 5 must not show up in memory, in the table or through a notification; the caller learns
    // of the failure from the null.
    expect(kit.provider.userRatings).toEqual([previous]);
    expect(await rows()).toEqual(['r1:1:overall:3']);
    expect(kit.notified()).toBe(0);
  });

  // The last two columns are the statement that fails and the number of set requests expected. In
  // the second case the request has already gone out when the write fails, yet the device still
  // keeps its old rating.
  it.each([
    ['kept on the device', { preferences: { sendRating: false } }, 1, 0],
    ['sent to the server', { cloud: true }, 2, 1],
  ])(
    '%s, a rating whose row cannot be written changes nothing and is shown',
    async (_what, options, failAt, sets) => {
      kit = await makeKit({ server, ...options });
      const messenger = new Messenger();
      messenger.attachHost();
      kit.provider.configureHttp({ messenger: () => messenger });
      const previous = new UserRating(types.night, overall, 3, 'r1', at('2026-03-01T10:00:00'));
      await storeRows(previous);
      kit.provider.userRatings.push(previous);
      // Armed after storeRows, whose insert would otherwise be the statement that fails.
      kit.engine.failStatement(failAt);
      expect(await kit.provider.sendRating(overall, types.night.id, 5)).toBeNull();
      // Memory and table must agree on the old note 3. If memory took the 5 first, the two would
      // differ until the next load.
      expect([memory(), await rows()]).toEqual([['r1:1:overall:3'], ['r1:1:overall:3']]);
      expect(messenger.messages.map((m) => [m.text, m.color])).toEqual([
        [I18N.current.unknown_error, 'red'],
      ]);
      expect(kit.notified()).toBe(0);
      expect(server.requestsTo('/rest/rating/set')).toHaveLength(sets);
    },
  );

  // Type 999 is not in the catalog, so the call gives null before anything is sent.
  it('an unknown type is not rated', async () => {
    kit = await makeKit({ server });
    expect(await kit.provider.sendRating(overall, 999, 5)).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('a rating kept on the device and then sent under a new server id leaves one row', async () => {
    kit = await makeKit({ server, preferences: { sendRating: false } });
    const local = await kit.provider.sendRating(comfort, types.cover.id, 4);
    await kit.settings.setSendRating(true);
    // The server answers with an id other than the one it was sent, so the row under the client id
    // has to go as well. Otherwise both ids would hold a rating of the same type and criterion.
    server.fault('POST', '/rest/rating/set', {
      status: 200,
      body: JSON.stringify({ id: 'server-9', updatedAt: '2026-03-10T11:00:00Z' }),
      times: 1,
    });
    await kit.provider.sendRating(comfort, types.cover.id, 5);
    // The client id is sent along, although the server did not issue it.
    expect(server.requestsTo('/rest/rating/set')[0].json).toMatchObject({ id: local?.id });
    expect(await rows()).toEqual(['server-9:3:comfort:5']);
    expect(memory()).toEqual(['server-9:3:comfort:5']);
  });
});

describe("loading the user's ratings", () => {
  it('reads the table, then merges the newer server ratings', async () => {
    kit = await makeKit({ server, cloud: true });
    await storeRows(
      new UserRating(types.night, overall, 3, 'r1', at('2026-03-05T10:00:00')),
      new UserRating(types.night, noise, 2, 'r2', at('2026-03-05T10:00:00')),
    );
    // A row of a type the catalog lacks is passed over and kept.
    await kit.db.insert(
      kit.db.userRatingTable,
      kit.db.userRatingTable.record({
        id: 'r9',
        typeId: 99,
        criteria: 'overall',
        note: 1,
        updatedAt: new Date(),
      }),
    );
    // One entry for each outcome: r1 is older than the stored one and loses, r2b is newer and
    // replaces r2, the one without id has no stored counterpart, and r7 belongs to a type the
    // catalog lacks.
    server.fault('GET', '/rest/rating/user', {
      status: 200,
      body: JSON.stringify([
        { id: 'r1', type_id: 1, criteria: 'overall', note: 5, updatedAt: '2026-03-01T10:00:00' },
        { id: 'r2b', type_id: 1, criteria: 'noise', note: '3.5', updatedAt: '2026-03-08T10:00:00' },
        { id: null, type_id: 3, criteria: 'comfort', note: 4, updatedAt: '2026-03-08T10:00:00' },
        { id: 'r7', type_id: 99, criteria: 'overall', note: 4, updatedAt: '2026-03-08T10:00:00' },
      ]),
    });
    await kit.provider.loadUserRating();
    // r1 keeps the local 3 because March 5 is later than March 1. The noise rating takes the
    // server's id, and its note is read from the text "3.5".
    expect(memory()).toEqual(['r1:1:overall:3', 'r2b:1:noise:3.5', 'null:3:comfort:4']);
    // Memory and table differ on purpose here: the rating without id is in memory only, and r9 is
    // in the table only.
    expect(await rows()).toEqual(['r1:1:overall:3', 'r2b:1:noise:3.5', 'r9:99:overall:1']);
    expect(kit.log.text()).toContain('load overall rating: no type id=99');

    // The rating without id was never stored.
    await kit.provider.loadUserRating({ doRemote: false });
    // A load without the server starts again from the table, so the rating that was never stored
    // disappears from memory.
    expect(memory()).toEqual(['r1:1:overall:3', 'r2b:1:noise:3.5']);
  });

  it('a malformed server object is skipped and reported; the others are merged', async () => {
    kit = await makeKit({ server, cloud: true });
    // The second entry has an unknown criterion and the third is not an object. Each is skipped by
    // itself and reported, which makes two events, and the valid first one is still stored.
    server.fault('GET', '/rest/rating/user', {
      status: 200,
      times: 1,
      body: JSON.stringify([
        { id: 's1', type_id: 1, criteria: 'overall', note: 4, updatedAt: '2026-03-08T10:00:00' },
        { id: 's2', type_id: 1, criteria: 'smell', note: 4, updatedAt: '2026-03-08T10:00:00' },
        7,
      ]),
    });
    await kit.provider.loadUserRating();
    expect(memory()).toEqual(['s1:1:overall:4']);
    expect(await rows()).toEqual(['s1:1:overall:4']);
    expect(kit.reporter.events).toHaveLength(2);
    // The number in brackets is the position in the server's list, counted from zero.
    expect(kit.log.text()).toContain('Skipped unreadable user rating [1]');

    // An answer that is not a list at all changes nothing.
    server.fault('GET', '/rest/rating/user', { status: 200, body: '{"id": "s9"}' });
    await kit.provider.loadUserRating();
    expect(memory()).toEqual(['s1:1:overall:4']);
    // Both loads appear as transactions, including the one whose answer was not a list.
    expect(kit.reporter.transactions.map((t) => t.name)).toEqual([
      'loadUserRating',
      'loadUserRating',
    ]);
  });

  it('asks the server only with cloud sync', async () => {
    // A kit made without the cloud option has no sync, so the load stops at the local table.
    kit = await makeKit({ server });
    await kit.provider.loadUserRating();
    expect(server.requests).toEqual([]);
  });
});

describe('community ratings', () => {
  it('reads numbers and number texts, passing over unknown types', async () => {
    kit = await makeKit({ server });
    // The notes come once as text and once as a number; both must end up as numbers. Type 99 is
    // unknown and must not cost the entry after it.
    ratingState(server).community.push(
      { type_id: 1, criteria: 'overall', note: '3.5' },
      { type_id: 99, criteria: 'overall', note: 4 },
      { type_id: 5, criteria: 'noise', note: 2 },
    );
    await kit.provider.loadCommunityRating();
    expect(kit.provider.getCommunityRating(overall, types.night)?.note).toBe(3.5);
    expect(kit.provider.getCommunityRating(noise, types.day)?.note).toBe(2);
    // A pair of type and criterion without a figure gives null rather than a zero note.
    expect(kit.provider.getCommunityRating(overall, types.day)).toBeNull();
    // A newer figure replaces the entry instead of adding one.
    ratingState(server).community[0].note = 4.5;
    await kit.provider.loadCommunityRatingForType(types.night);
    // The new figure takes the old one's place in the list, so there are still two entries in the
    // same order.
    expect(kit.provider.communityRatings.map((r) => [r.type.id, r.criteria.name, r.note])).toEqual([
      [1, 'overall', 4.5],
      [5, 'noise', 2],
    ]);
    // The one notification comes from the load of a single type; the full load before it raised
    // none.
    expect(kit.notified()).toBe(1);
  });

  it('stops at an object that does not read, keeping those before it', async () => {
    kit = await makeKit({ server });
    // The note "loud" is not a number. Reading ends there, so the valid third entry is not taken,
    // unlike the user's ratings, where a bad entry is merely skipped.
    ratingState(server).community.push(
      { type_id: 1, criteria: 'overall', note: 4 },
      { type_id: 1, criteria: 'noise', note: 'loud' },
      { type_id: 5, criteria: 'overall', note: 2 },
    );
    await kit.provider.loadCommunityRating();
    expect(kit.provider.communityRatings.map((r) => r.note)).toEqual([4]);
    expect(kit.log.text()).toContain('Error on parse community rating {"type_id":1');
    expect(kit.log.text()).toContain('Fail when to load community rating');
  });

  it('the load of one type notifies after a failure too', async () => {
    kit = await makeKit({ server });
    // The notification must come even though nothing was loaded, so listeners hear that the
    // attempt is over.
    server.fault('GET', '/rest/rating/community/type/{typeId}', { malformed: true });
    await kit.provider.loadCommunityRatingForType(types.day);
    expect(kit.notified()).toBe(1);
    expect(kit.log.text()).toContain('Fail when to load community rating for type 5');
  });
});

describe('joining and leaving cloud sync', () => {
  it('linking sends the ids and replaces the ratings with the account ones', async () => {
    kit = await makeKit({ server, cloud: true });
    await kit.provider.linkUserRatingToCloudSync();
    // With no ratings on the device the request is still sent, with an empty list, since the
    // account may hold ratings to fetch.
    expect(server.requestsTo('/rest/rating/link-cloud-sync')[0].json).toEqual({ ids: [] });

    const local = new UserRating(types.day, noise, 2, 'local-1', at('2026-03-05T10:00:00'));
    await storeRows(local);
    // The second rating has no id and so cannot be named to the server; the request below lists
    // "local-1" alone.
    kit.provider.userRatings.push(local, new UserRating(types.night, overall, 1));
    // One rating still belongs to the device and one to the account; after linking, the answer
    // covers both.
    ratingState(server).userRatings.push(
      serverRating({ id: 'local-1', owner: 'device-1', type_id: 5, criteria: 'noise', note: 2 }),
      serverRating({ id: 'acc-1' }),
    );
    await kit.provider.linkUserRatingToCloudSync();
    expect(server.requestsTo('/rest/rating/link-cloud-sync')[1].json).toEqual({ ids: ['local-1'] });
    // The answer replaces the whole list: the rating without id is gone, and the account's note 4
    // stands for that type and criterion.
    expect(memory()).toEqual(['local-1:5:noise:2', 'acc-1:1:overall:4']);
    expect(await rows()).toEqual(['acc-1:1:overall:4', 'local-1:5:noise:2']);
  });

  it('unlinking sends the recreate flag and takes the answer', async () => {
    kit = await makeKit({ server, cloud: true });
    ratingState(server).userRatings.push(serverRating({ id: 'acc-1' }));
    await kit.provider.unlinkUserRatingToCloudSync(true);
    expect(server.requestsTo('/rest/rating/unlink-cloud-sync')[0].json).toEqual({
      recreateRating: true,
    });
    // With the flag set, the server gives the rating back under a new id. The device must drop
    // "acc-1" and keep only the new one, in memory and in the table.
    expect(memory()).toEqual(['rating-1:1:overall:4']);
    expect(await rows()).toEqual(['rating-1:1:overall:4']);
  });

  // Here one unreadable entry voids the whole answer. Since the answer replaces all ratings,
  // taking part of it would lose those on the device.
  it.each([
    ['status 500', { status: 500 }],
    ['a malformed list', { status: 200, body: '[{"id":"a","type_id":1}]' }],
  ])('on %s the device keeps its ratings', async (_what, fault) => {
    kit = await makeKit({ server, cloud: true });
    const local = new UserRating(types.day, noise, 2, 'local-1', at('2026-03-05T10:00:00'));
    await storeRows(local);
    kit.provider.userRatings.push(local);
    server.fault('POST', '/rest/rating/link-cloud-sync', fault);
    await kit.provider.linkUserRatingToCloudSync();
    expect(kit.provider.userRatings).toEqual([local]);
    expect(await rows()).toEqual(['local-1:5:noise:2']);
  });
});
