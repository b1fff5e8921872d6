/*
 * Runs the change store of the provider against a database and a test server, and compares the
 * list in memory with the stored rows after each step. One server serves the whole run, while a
 * new fixture is made before each test and closed after it. The first group works on the device
 * alone; the second connects the fixture to the server, puts entries or faults there, and then
 * follows a merge, an upload or a deletion. Times in the tests are local and one hour ahead of
 * UTC, so a start at 07:10 is expected as 06:10Z in the rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changeRoutes, changeState, putServerChange } from '../../../test/server/routes/changes';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { Change } from '../../object/change';
import { Duration } from '../../utils/date_time';
import { streakDurations } from './change';
import { DiaperType } from '../../object/diaper_type';
import {
  at,
  booster,
  change,
  makeFixture,
  storedChanges,
  superDry,
  type Fixture,
} from '../../../test/kits/change_test_fixture';

let server: TestServer;
let f: Fixture;

beforeAll(async () => {
  server = await startTestServer([changeRoutes]);
});
afterAll(() => server.stop());
// Closes whatever fixture `f` holds, so each group has to assign a new one in its own
// `beforeEach`.
afterEach(() => f.close());

/** The server's form of a change of SuperDry M (one diaper of order 1). */
function serverChange(id: number, start: string, end: string | null, updatedAt: string) {
  // The times carry no zone, so `new Date` reads them as local time: a start of 22:00 goes out as
  // 21:00Z.
  return {
    id,
    startTime: new Date(start).toISOString(),
    endTime: end === null ? null : new Date(end).toISOString(),
    diapers: [{ type_id: 7, size: 'M', order: 1, price: 0.5 }],
    note: `server ${id}`,
    state: 'WET',
    tags: ['night'],
    updatedAt: new Date(updatedAt).toISOString(),
  };
}

describe('the change store on the device', () => {
  beforeEach(async () => {
    f = await makeFixture();
  });

  it('a new change gets the next row id, its diapers carry it, and an open change stores no end', async () => {
    // The seconds show that times are stored in whole minutes: 07:10:45 local becomes 06:10:00Z.
    const first = change(null, '2026-03-14T07:10:45', '2026-03-14T08:30:00');
    const open = change(null, '2026-03-14T08:30:00', null);
    open.addDiaper(booster, 'M', null, null, null, null, null);
    // The null in the middle is filtered out before the write, so it uses up no id and the two
    // changes get 1 and 2.
    await f.provider.saveSpecificChanges(false, [first, null, open]);
    expect([first.id, open.id]).toEqual([1, 2]);
    expect(await storedChanges(f.db)).toEqual([
      '1 2026-03-14T06:10:00.000Z..2026-03-14T07:30:00.000Z 7#1 M',
      '2 2026-03-14T07:30:00.000Z..null 7#1 M',
      '2 2026-03-14T07:30:00.000Z..null 9#2 M',
    ]);
    // Opening a stored change again clears its stored end.
    first.endTime = null;
    // The change has its id by now, so this save replaces row 1 and rewrites its worn diapers
    // instead of adding a third change.
    await f.provider.saveSpecificChanges(false, [first]);
    expect((await storedChanges(f.db))[0]).toBe('1 2026-03-14T06:10:00.000Z..null 7#1 M');
  });

  it('a failed write keeps the change with all its diapers as they were stored', async () => {
    const c = change(null, '2026-03-14T07:00:00', null);
    c.addDiaper(booster, 'M', null, null, null, null, null);
    await f.provider.saveSpecificChanges(false, [c]);
    // Writing a change replaces its row and deletes its worn-diaper rows before the new ones go
    // in. This snapshot shows that neither the new end nor the deletion outlives the failure.
    const before = await storedChanges(f.db);
    c.endTime = at('2026-03-14T09:00:00');
    // A diaper without size cannot be written: the whole save is refused.
    c.addDiaper(superDry, null as unknown as string, null, null, null, null, null);
    await expect(f.provider.saveSpecificChanges(false, [c])).rejects.toThrow(/size/);
    expect(await storedChanges(f.db)).toEqual(before);
  });

  it('a rolled-back save gives no id: the next new change cannot share the row of the failed one', async () => {
    // A real engine failure at the worn-diaper rows, after the change row got its id.
    await f.db.customStatement(
      'CREATE TEMP TRIGGER fail_worn BEFORE INSERT ON "DiaperChange" BEGIN SELECT RAISE(ABORT, \'disk I/O error\'); END',
    );
    const a = change(null, '2026-03-14T07:00:00', '2026-03-14T08:00:00');
    await expect(f.provider.saveSpecificChanges(false, [a])).rejects.toThrow(/disk I\/O/);
    // Ids are handed to the changes after the commit. If `a` kept the id of its rolled-back row,
    // `b` could get the same one, and saving `a` later would replace the row of `b`.
    expect(a.id).toBeNull();
    await f.db.customStatement('DROP TRIGGER fail_worn');
    const b = change(null, '2026-03-14T09:00:00', null);
    // `b` is saved first so that it can take the id the failed insert had reached; `a` must then
    // be inserted as a new row.
    await f.provider.saveSpecificChanges(false, [b]);
    await f.provider.saveSpecificChanges(false, [a]);
    expect(await storedChanges(f.db)).toEqual([
      `${b.id} 2026-03-14T08:00:00.000Z..null 7#1 M`,
      `${a.id} 2026-03-14T06:00:00.000Z..2026-03-14T07:00:00.000Z 7#1 M`,
    ]);
    expect(a.id).not.toBe(b.id);
  });

  it('loading adds and replaces by update time, never removes, and skips diapers of unknown types', async () => {
    const stored = change(null, '2026-03-14T07:00:00', '2026-03-14T08:00:00');
    // Type 99 is unknown to the service. Its row can be written, but the load has to leave that
    // diaper out and still keep the change with its diaper of type 7.
    stored.addDiaper(new DiaperType({ ...superDry, id: 99, name: 'Gone' }), 'M', null, null, null);
    const newerInMemory = change(null, '2026-03-14T05:00:00', '2026-03-14T06:00:00');
    await f.provider.saveSpecificChanges(false, [stored, newerInMemory]);

    const memoryOnly = change(50, '2026-03-14T09:00:00', null);
    // Has the id of a stored change but another end, 06:30 instead of 06:00, and a later update
    // time, so the load must keep this object as it is.
    const held = change(newerInMemory.id, '2026-03-14T05:00:00', '2026-03-14T06:30:00');
    held.updatedAt = at('2026-03-14T10:00:00');
    // Change 1 is missing from memory and change 50 from the database, so the load has to add the
    // one and leave the other alone.
    f.provider.changes = [held, memoryOnly];
    await f.provider.loadChange();
    // The second load proves that merging again duplicates nothing.
    await f.provider.loadChange();

    // The load ends with a sort by start, newest first: 09:00, 07:00 and 05:00 give the ids 50, 1,
    // 2.
    expect(f.provider.changes.map((c) => `${c.id} ${c.endTime?.toIso8601String() ?? '-'}`)).toEqual(
      ['50 -', '1 2026-03-14T08:00:00.000', '2 2026-03-14T06:30:00.000'],
    );
    expect(f.provider.changes[1].diapers.map((d) => d.type.id)).toEqual([7]);
    expect(f.provider.changes[0]).toBe(memoryOnly);
    expect(f.provider.changes[2]).toBe(held);
  });

  it('removing a change that is not listed, or has no id, changes nothing', async () => {
    const c = change(null, '2026-03-14T07:00:00', null);
    await f.provider.saveSpecificChanges(false, [c]);
    // Saving does not add a change to the list, so the list is still empty here. The removal finds
    // no entry to drop and returns before it deletes a row, although the id exists in the
    // database.
    await f.provider.removeChange(change(c.id, '2026-03-14T07:00:00', null));
    await f.provider.removeChange(change(null, '2026-03-14T07:00:00', null));
    expect(await storedChanges(f.db)).toHaveLength(1);
    f.provider.changes = [c];
    await f.provider.removeChange(c);
    expect(await storedChanges(f.db)).toEqual([]);
    expect(f.provider.changes).toEqual([]);
  });

  it('counts tags in order of first use, twice when listed twice, without the import tag', () => {
    const a = change(1, '2026-03-14T07:00:00', null);
    // The import tag is counted like the others and taken out of the result at the end, so it
    // leaves no gap in the order.
    a.tags = ['night', 'crinkles', 'leak', 'night'];
    const b = change(2, '2026-03-14T06:00:00', null);
    b.tags = null;
    const c = change(3, '2026-03-14T05:00:00', null);
    c.tags = ['Leak', 'leak'];
    f.provider.changes = [a, b, c];
    // Tags are compared with their case. `leak` occurs once in `a` and once in `c`, which makes 2,
    // while `Leak` stands alone and comes last because `c` is read last. The null tags of `b`
    // count as none.
    expect([...f.provider.tagsWithCount]).toEqual([
      ['night', 2],
      ['leak', 2],
      ['Leak', 1],
    ]);

    // Counted again when the service holds another history.
    f.provider.changes = [c];
    // The held counts belong to one list object, so assigning another array is enough to have them
    // counted again.
    expect([...f.provider.tagsWithCount]).toEqual([
      ['Leak', 1],
      ['leak', 1],
    ]);
  });

  it('keeps the tag counts and the streak until the history changes: an edit, a start, a load', async () => {
    const a = change(null, '2026-03-14T08:00:00', null);
    a.tags = ['night'];
    const b = change(null, '2026-03-14T06:00:00', '2026-03-14T07:50:00');
    const gone = change(null, '2026-03-14T04:00:00', '2026-03-14T05:55:00');
    gone.tags = ['walk'];
    await f.settings.setDurationStreakBreak(new Duration({ minutes: 30 }));
    await f.provider.saveSpecificChanges(false, [a, b, gone], { doRemote: false });
    // The oldest change stays in the file only, for the load to bring back.
    f.provider.changes = [a, b];
    const seen = () => ({
      tags: [...f.provider.tagsWithCount],
      streak: streakDurations(f.provider).map((d) => d.inMinutes),
    });
    const first = f.provider.tagsWithCount;
    // `b` ran from 06:00 to 07:50, which is 110 minutes, and the 10 minutes until `a` are within
    // the break of 30. `a` is still open and adds no entry.
    expect(seen()).toEqual({ tags: [['night', 1]], streak: [110] });

    // A notification with the history as it was (a stock tap) counts nothing again.
    f.provider.notifyListeners();
    // `toBe` compares identity: the same map comes back, not an equal one counted anew.
    expect(f.provider.tagsWithCount).toBe(first);
    expect(streakDurations(f.provider)).toBe(streakDurations(f.provider));

    expect(
      await f.provider.editChange(b.id!, { tags: ['leak', 'night'] }, { doRemote: false }),
    ).toBe(true);
    // `night` is now on both `a` and `b`. The edit touched no times, so the streak is computed
    // again with the same result.
    expect(seen()).toEqual({
      tags: [
        ['night', 2],
        ['leak', 1],
      ],
      streak: [110],
    });

    // The start ends the open change at 09:20:30: it joins the streak of the new one.
    expect(await f.provider.startNewChange(f.pack)).not.toBeNull();
    // From 08:00 to 09:20:30 is 80 whole minutes. The new change brings no tags, so the counts
    // stay.
    expect(seen()).toEqual({
      tags: [
        ['night', 2],
        ['leak', 1],
      ],
      streak: [80, 110],
    });

    await f.provider.loadChange({ doRemote: false });
    expect(f.provider.changes).toHaveLength(4);
    // The load brings back the change from 04:00 to 05:55, 115 minutes long and 5 minutes before
    // `b`, together with its tag `walk`.
    expect(seen()).toEqual({
      tags: [
        ['night', 2],
        ['leak', 1],
        ['walk', 1],
      ],
      streak: [80, 110, 115],
    });

    // A shorter streak break is read again from the settings.
    await f.settings.setDurationStreakBreak(new Duration({ minutes: 5 }));
    // The break is part of what the held streak is checked against, so no change of the history is
    // needed. The 10 minutes between `b` and `a` now exceed 5, and the streak stops after the
    // first entry.
    expect(streakDurations(f.provider).map((d) => d.inMinutes)).toEqual([80]);
  });
});

describe('the merge with the server', () => {
  beforeEach(async () => {
    // Clears what the previous test left on the shared server, since the tests below count
    // requests and expect exact entries.
    server.reset();
    f = await makeFixture({ server });
  });

  const uploadedIds = () =>
    server
      .requestsTo('/rest/changes', 'POST')
      .flatMap((r) => (r.json as { changes: { id: number }[] }).changes.map((c) => c.id));

  it('merges by update time, keeps local changes the server lacks, and uploads them', async () => {
    const local = [
      change(1, '2026-03-14T01:00:00', '2026-03-14T02:00:00'), // older than the server's
      change(2, '2026-03-14T02:00:00', '2026-03-14T03:00:00'), // newer than the server's
      change(3, '2026-03-14T03:00:00', '2026-03-14T04:00:00'), // same time: the server wins
      change(4, '2026-03-14T04:00:00', '2026-03-14T05:00:00'), // the server has no diaper
      change(5, '2026-03-14T05:00:00', null), // unknown to the server
    ];
    local[1].updatedAt = at('2026-03-14T09:00:00');
    local[2].updatedAt = at('2026-03-14T08:00:00');
    // The merge appends to the provider's list, so it gets a copy and `local` keeps its five
    // entries.
    f.provider.changes = [...local];
    // Nothing is sent here, so the uploads counted below come from the merge alone.
    await f.provider.saveSpecificChanges(false, local, { doRemote: false });
    putServerChange(
      server,
      serverChange(1, '2026-03-14T01:00', '2026-03-14T02:30', '2026-03-14T08:00'),
    );
    putServerChange(
      server,
      serverChange(2, '2026-03-14T02:00', '2026-03-14T02:45', '2026-03-14T08:00'),
    );
    putServerChange(
      server,
      serverChange(3, '2026-03-14T03:00', '2026-03-14T03:15', '2026-03-14T08:00'),
    );
    // An entry without diapers is ignored when the device already has that change, so the end of
    // 05:00 must survive. Entry 7 below has none either, but is unknown here and is therefore
    // added.
    putServerChange(server, {
      ...serverChange(4, '2026-03-14T04:00', '2026-03-14T04:01', '2026-03-14T08:00'),
      diapers: [],
    });
    putServerChange(
      server,
      serverChange(6, '2026-03-13T22:00', '2026-03-14T01:00', '2026-03-14T08:00'),
    );
    putServerChange(server, {
      ...serverChange(7, '2026-03-13T20:00', '2026-03-13T21:00', '2026-03-14T08:00'),
      diapers: [],
    });

    await f.provider.loadChangeRemote(true);

    const ends = Object.fromEntries(
      f.provider.changes.map((c) => [c.id, c.endTime?.toIso8601String().slice(11, 16) ?? null]),
    );
    expect(ends).toEqual({
      1: '02:30',
      2: '03:00',
      3: '03:15',
      4: '05:00',
      5: null,
      6: '01:00',
      7: '21:00',
    });
    // The server's fields are copied into the existing object, so references held elsewhere stay
    // valid; the diapers taken over must then point to that object.
    expect(f.provider.changes[0]).toBe(local[0]);
    expect(local[0].note).toBe('server 1');
    expect(local[0].diapers.every((d) => d.change === local[0])).toBe(true);
    // The server's copies are stored; the new server change comes last in the list.
    expect(f.provider.changes.slice(-2).map((c) => c.id)).toEqual([6, 7]);
    expect(await storedChanges(f.db)).toContain(
      '6 2026-03-13T21:00:00.000Z..2026-03-14T00:00:00.000Z 7#1 M',
    );
    // The upload is the list without what the merge took: 1, 3, 6 and 7 came from the server,
    // which leaves 2, 4 and 5.
    expect(uploadedIds()).toEqual([2, 4, 5]);
    const uploaded = server.requestsTo('/rest/changes', 'POST')[0].json as {
      changes: { startTime: string; endTime: string | null }[];
    };
    expect(uploaded.changes[0]).toMatchObject({
      startTime: '2026-03-14T01:00:00.000Z',
      endTime: '2026-03-14T02:00:00.000Z',
    });
  });

  it('a change deleted on another device leaves the list and the database', async () => {
    const kept = change(1, '2026-03-14T01:00:00', '2026-03-14T02:00:00');
    const gone = change(2, '2026-03-14T02:00:00', '2026-03-14T03:00:00');
    f.provider.changes = [gone, kept];
    await f.provider.saveSpecificChanges(false, [kept, gone], { doRemote: false });
    // Malformed entries are skipped one by one; the readable deletion still applies.
    server.fault('GET', '/rest/changes/user/deleted', {
      body: '[{"changeId": "1"}, null, {"changeId": 2}, {"changeId": 77}]',
      status: 200,
      times: 1,
    });
    // The string "1" is no integer, so change 1 stays. 77 is readable but not in the list, and is
    // passed over without an error.
    await f.provider.checkDeletedChange(false);
    expect(f.provider.changes).toEqual([kept]);
    expect((await storedChanges(f.db)).map((r) => r.split(' ')[0])).toEqual(['1']);
    expect(f.log.text()).toContain('Skipped deleted change [0]');
    expect(f.log.text()).toContain('Skipped deleted change [1]');
  });

  it.each([
    ['a time that is no time', { startTime: 'not a time' }],
    [
      'more worn diapers than a change holds',
      { diapers: Array.from({ length: 101 }, (_, i) => ({ type_id: 7, size: 'M', order: i })) },
    ],
    ['one entry wearing a million', { diapers: [{ type_id: 7, size: 'M', count: 1_000_000 }] }],
  ])(
    'a malformed entry after a good one (%s) is skipped alone: memory and database agree',
    async (_name, bad) => {
      const local = change(1, '2026-03-14T01:00:00', '2026-03-14T02:00:00');
      const other = change(2, '2026-03-14T03:00:00', '2026-03-14T04:00:00');
      f.provider.changes = [other, local];
      await f.provider.saveSpecificChanges(false, [local, other], { doRemote: false });
      const good = serverChange(1, '2026-03-14T01:00', '2026-03-14T02:30', '2026-03-14T08:00');
      // The bad entry is a copy of the good one under id 2, so change 2 would be altered if any
      // part of it were applied.
      server.fault('GET', '/rest/changes', {
        status: 200,
        times: 1,
        body: JSON.stringify([good, { ...good, id: 2, ...bad }]),
      });
      await f.provider.loadChangeRemote(false);
      // This load does not sort: the list keeps its order of 2 before 1, and change 2 keeps its
      // empty note.
      expect(f.provider.changes.map((c) => [c.id, c.note])).toEqual([
        [2, null],
        [1, 'server 1'],
      ]);
      expect(await storedChanges(f.db)).toEqual([
        '1 2026-03-14T00:00:00.000Z..2026-03-14T01:30:00.000Z 7#1 M',
        '2 2026-03-14T02:00:00.000Z..2026-03-14T03:00:00.000Z 7#1 M',
      ]);
      expect(f.log.text()).toContain('Change [1] of the server is skipped');
    },
  );

  it('a latest-N load asks for N and uploads nothing', async () => {
    f.provider.changes = [change(5, '2026-03-14T05:00:00', null)];
    putServerChange(
      server,
      serverChange(6, '2026-03-14T04:00', '2026-03-14T05:00', '2026-03-14T08:00'),
    );
    await f.provider.loadChangeRemote(false, { count: 10 });
    expect(server.requestsTo('/rest/changes/latest')[0].query.get('_count')).toBe('10');
    expect(f.provider.changes.map((c) => c.id)).toEqual([5, 6]);
    // Change 5 is absent from the answer, but a latest-N answer cannot show what the server lacks,
    // so a given count rules out the upload.
    expect(uploadedIds()).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('after %s nothing is uploaded and nothing local is lost', async (_name, fault) => {
    const local = change(5, '2026-03-14T05:00:00', null);
    f.provider.changes = [local];
    await f.provider.saveSpecificChanges(false, [local], { doRemote: false });
    server.fault('GET', '/rest/changes', fault);
    await f.provider.loadChangeRemote(false);
    expect(uploadedIds()).toEqual([]);
    expect(f.provider.changes).toEqual([local]);
    expect(await storedChanges(f.db)).toHaveLength(1);
    // Only a load that got its answer goes on to the deleted changes.
    expect(server.requestsTo('/rest/changes/user/deleted')).toHaveLength('status' in fault ? 1 : 0);
  });

  it('a failed upload keeps what was written on the device', async () => {
    server.fault('POST', '/rest/changes', { drop: true });
    const c = change(null, '2026-03-14T05:00:00', null);
    // The rows are written before the upload starts, and the failed upload is logged instead of
    // rejecting the save.
    await f.provider.saveSpecificChanges(false, [c]);
    expect(await storedChanges(f.db)).toEqual(['1 2026-03-14T04:00:00.000Z..null 7#1 M']);
    expect(f.log.text()).toContain('ClientException');
    server.fault('POST', '/rest/changes', {
      status: 500,
      body: '{"echo":{"securityToken":"T0KEN","user":"robin@example.org"}}',
    });
    await f.provider.saveSpecificChanges(false, [c]);
    // The log gets the status and the length of the body, 61 characters, but none of its text.
    expect(f.log.text()).toContain('Error when save change status=500 size=61');
    expect(f.log.text()).not.toMatch(/T0KEN|robin|echo/);
  });

  it('a newer local change with diapers without order takes the server order and is saved', async () => {
    const local = new Change({
      id: 8,
      startTime: at('2026-03-14T05:00:00'),
      updatedAt: at('2026-03-14T10:00:00'),
    });
    local.addDiaper(superDry, 'M', null, null, null, 1);
    local.addDiaper(booster, 'M', null, null, null, 1);
    // One missing order is enough for the server's orders to be taken, even though the local
    // change is newer.
    local.diapers[1].order = null;
    f.provider.changes = [local];
    putServerChange(server, {
      ...serverChange(8, '2026-03-14T05:00', '2026-03-14T06:00', '2026-03-14T08:00'),
      diapers: [
        { type_id: 7, size: 'M', order: 2 },
        { type_id: 9, size: 'M', order: 1 },
      ],
    });
    await f.provider.loadChangeRemote(false);
    // Both sides are paired by type id, highest first: 9 takes order 1 and 7 takes order 2. The
    // diapers are then sorted by order, which puts 9 first. The open end stays, because nothing
    // but the order is taken over.
    expect(local.diapers.map((d) => `${d.type.id}#${d.order}`)).toEqual(['9#1', '7#2']);
    expect(local.endTime).toBeNull();
    expect(await storedChanges(f.db)).toEqual([
      '8 2026-03-14T04:00:00.000Z..null 9#1 M',
      '8 2026-03-14T04:00:00.000Z..null 7#2 M',
    ]);
  });

  it('removing and clearing reach the server', async () => {
    const c = change(3, '2026-03-14T05:00:00', null);
    f.provider.changes = [c];
    await f.provider.saveSpecificChanges(false, [c]);
    await f.provider.removeChange(c);
    expect(server.requestsTo('/rest/changes', 'DELETE')[0].json).toMatchObject({ id: 3 });
    expect(changeState(server).deleted).toEqual([3]);
    f.provider.changes = [change(4, '2026-03-14T05:00:00', null)];
    // The reset clears the tables, the server and the list, and then loads again, so a change left
    // in the database or on the server would reappear in the checks below.
    await f.provider.resetChangeHistory();
    expect(server.requestsTo('/rest/changes/clear', 'POST')).toHaveLength(1);
    expect(f.provider.changes).toEqual([]);
    expect(await storedChanges(f.db)).toEqual([]);
  });
});
