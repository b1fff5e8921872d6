/*
 * Runs the history sharing of two providers against a test server: `kit.owner` creates and edits
 * shares, `kit.provider` links and reads them. The suite registration supplies the server and the
 * kit, and the helpers below put shares on the server or link them through the provider. Each test
 * then drives one provider call, often after `server.fault` has replaced the server's answer. It
 * checks the requests the server recorded, the provider's in-memory lists and the rows of the
 * access table, because these can differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  putServerHistoryShare,
  sharedHistoryState,
  type ServerHistoryShare,
} from '../../../test/server/routes/shared_history';
import type { TestServer } from '../../../test/server/server';
import { Change } from '../../object/change';
import { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';
import { SharedHistory, SharedHistoryAccess } from '../../object/sharing';
import { Messenger } from '../../utils/messenger';
import { at, superDry } from '../../../test/kits/change_test_fixture';
import { DiaperProvider } from './index';
import { registerSharingSuite, type SharingKit } from '../../../test/kits/shared_stock_test_kit';

let server: TestServer;
let kit: SharingKit;
/**
 * Both variables are filled only when the suite calls these callbacks, so the helpers read them
 * inside their bodies and not while the module loads.
 */
const tokens = registerSharingSuite({ server: (s) => (server = s), kit: (k) => (kit = k) });

const base = '/rest/shared-history';
const sent = (path: string) => server.requestsTo(`${base}${path}`);
/**
 * Fields of one recorded request, by default the first to that path. A request without a form
 * gives an empty object, so comparing it with the expected fields fails.
 */
const formOf = (path: string, index = 0) =>
  Object.fromEntries(sent(path)[index].form ?? new URLSearchParams());

/**
 * Puts a share straight into the server's state, with no owner request, so request counts are not
 * affected.
 */
function serverShare(more: Partial<ServerHistoryShare> = {}): ServerHistoryShare {
  const share = putServerHistoryShare(server, more);
  tokens.push(share.securityToken);
  return share;
}

/**
 * Links through the real call, so the access ends up both in the provider's list and as a row.
 * Null from the call means success.
 */
async function linked(name = 'Sam'): Promise<SharedHistoryAccess> {
  const share = serverShare();
  expect(await kit.provider.linkSharingHistory(share.id, share.securityToken, name)).toBeNull();
  return kit.provider.sharedHistoryAccesses.find((a) => a.id === share.id)!;
}

/**
 * The rows, not the in-memory list: each reads like "77:Léa:true", the last part being the push
 * choice.
 */
async function storedRows(): Promise<string[]> {
  const rows = await kit.db.select(kit.db.sharedHistoryAccessTable);
  return rows.map((r) => `${r.id}:${r.fromName}:${r.receivePushNotification}`);
}

describe('owner side', () => {
  // The name has a space, an ampersand and an accent because a form must escape all three: an
  // unescaped "&" would start a new field, and "é" travels as its two UTF-8 bytes, C3 A9.
  it('creates a share with a form body and lists the shares, the first of an id winning', async () => {
    const share = await kit.owner.createSharingHistory('Sam & Léa');
    tokens.push(share!.securityToken);
    const [request] = sent('/generate');
    expect(request.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.bodyText).toBe('toName=Sam+%26+L%C3%A9a');
    expect(request.json).toBeUndefined();
    expect(kit.owner.sharedHistories).toEqual([share]);
    expect(share!.shareText).toMatch(
      new RegExp(`/history-sharing/${share!.id}/${share!.securityToken}$`),
    );

    // The same id a second time under another name. `firstShareOfIdWins` makes the load skip it,
    // so only "Sam & Léa" remains.
    const twice = JSON.stringify({ ...share!.toRest(), toName: 'Second' });
    server.fault('GET', `${base}/list/mines`, {
      status: 200,
      body: `[${JSON.stringify(share!.toRest())},${twice}]`,
      times: 1,
    });
    expect((await kit.owner.loadSharedHistory()).map((s) => s.toName)).toEqual(['Sam & Léa']);

    // Without cloud sync the list is emptied before the load returns, so the share listed above is
    // gone, and the request count stays at the one made earlier.
    await kit.settings.spInstance.setBool('cloud', false);
    expect(await kit.owner.loadSharedHistory()).toEqual([]);
    expect(sent('/list/mines')).toHaveLength(1);
  });

  // A share joins the list only after a 200 answer has been read, so a refusal leaves the list
  // empty.
  it('answers null when the creation is refused', async () => {
    server.fault('PUT', `${base}/generate`, { status: 500, times: 1 });
    expect(await kit.owner.createSharingHistory('Sam')).toBeNull();
    expect(kit.owner.sharedHistories).toEqual([]);
  });

  it('updates a share with JSON, and puts the server value back when the update fails', async () => {
    const share = (await kit.owner.createSharingHistory('Sam'))!;
    tokens.push(share.securityToken);
    share.sendPushNotification = false;
    await kit.owner.updateSharingHistory(share);
    expect(sent('/update')[0].contentType).toBe('application/json');
    expect(sent('/update')[0].json).toEqual(share.toRest());
    expect(kit.owner.sharedHistories[0].sendPushNotification).toBe(false);

    // Taken from the list again, because a successful update replaces the listed object with the
    // one read from the answer.
    const listed = kit.owner.sharedHistories[0];
    // Changing the listed object itself leaves no untouched copy in the list. The old value can
    // come back only from the form remembered at the last good answer, which held false.
    listed.sendPushNotification = true;
    server.fault('POST', `${base}/update`, { status: 500, times: 1 });
    await kit.owner.updateSharingHistory(listed);
    expect(listed.sendPushNotification).toBe(false);
    expect(Messenger.instance.messages.map((m) => m.color)).toEqual(['red']);
  });

  it('revokes with a form body, removing the share, the access and its row', async () => {
    const access = await linked();
    // Gives this one provider the owner's side too, so a single revocation can be seen to clear
    // both lists.
    kit.provider.sharedHistories.push(
      new SharedHistory(access.id, access.securityToken, 'Sam', 'ACCEPTED', true),
    );
    // A 200 answer alone is no confirmation: with "{}" the call gives false and the row stays.
    server.fault('POST', `${base}/revoke`, { status: 200, body: '{}', times: 1 });
    expect(await kit.provider.revokeSharingHistoryAccess(access.id, access.securityToken)).toBe(
      false,
    );
    expect(await storedRows()).toHaveLength(1);

    expect(await kit.provider.revokeSharingHistoryAccess(access.id, access.securityToken)).toBe(
      true,
    );
    // Index 1, since the unconfirmed attempt above was request 0.
    expect(formOf('/revoke', 1)).toEqual({
      id: String(access.id),
      securityToken: access.securityToken,
    });
    expect([kit.provider.sharedHistories, kit.provider.sharedHistoryAccesses]).toEqual([[], []]);
    expect(await storedRows()).toEqual([]);
    // One notification for each of the two revocations, the unconfirmed one included.
    expect(kit.recipientNotified()).toBe(2);
  });

  // Goes round the provider to pin down the test server itself: it answers 415 to JSON on a form
  // route and leaves the share alone. A provider using the wrong encoding would therefore fail the
  // tests above.
  it('is refused by the server when a form call sends JSON', async () => {
    const share = serverShare();
    const response = await fetch(`${server.baseUrl}${base}/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: String(share.id), securityToken: share.securityToken }),
    });
    expect(response.status).toBe(415);
    expect(sharedHistoryState(server).shares.get(share.id)!.revoked).toBe(false);
  });
});

describe('linking a received share', () => {
  // The link is asked for id 5 but the answer names 77. The request must carry 5 and the row must
  // use 77, the id later calls refer to.
  it('stores the access under the server id, wishing push messages', async () => {
    const share = serverShare();
    server.fault('POST', `${base}/link/access`, {
      status: 200,
      body: '{"ok":true,"sh_id":77}',
      times: 1,
    });
    expect(await kit.provider.linkSharingHistory(5, share.securityToken, 'Léa')).toBeNull();
    expect(formOf('/link/access')).toEqual({
      id: '5',
      securityToken: share.securityToken,
      fromName: 'Léa',
    });
    expect(await storedRows()).toEqual(['77:Léa:true']);
  });

  // The first three codes come out of a completed step. A failed step gives
  // "error-other-exception", and an outcome neither done nor failed gives "error". No case may
  // leave a row behind.
  it.each([
    [
      'the server code',
      { status: 200, body: '{"ok":false,"err_code":"already_linked"}' },
      'already_linked',
    ],
    ['no code', { status: 200, body: '{"ok":false}' }, 'error-not-ok'],
    ['another status', { status: 503, body: '' }, 'error-status-code'],
    ['a lost connection', { drop: true }, 'error'],
    ['an unreadable answer', { malformed: true }, 'error-other-exception'],
  ])('answers %s', async (_name, fault, code) => {
    const share = serverShare();
    server.fault('POST', `${base}/link/access`, { ...fault, times: 1 });
    expect(await kit.provider.linkSharingHistory(share.id, share.securityToken, 'Sam')).toBe(code);
    expect(await storedRows()).toEqual([]);
  });

  it('answers error on a failed TLS handshake, and validates accesses', async () => {
    const share = serverShare();
    expect(await kit.provider.validateSharingHistoryAccess(share.id, share.securityToken)).toBe(
      true,
    );
    expect(await kit.provider.validateSharingHistoryAccess(share.id, 'wrong')).toBe(false);
    // The server speaks plain HTTP, so an https address makes the handshake fail. This comes after
    // the two plain validations because the provider keeps the new address.
    kit.provider.configureHttp({ baseUrl: server.baseUrl.replace('http:', 'https:') });
    expect(await kit.provider.linkSharingHistory(share.id, share.securityToken, 'Sam')).toBe(
      'error',
    );
    // The same id and token were accepted above: false covers an access that could not be checked
    // as well as a refused one.
    expect(await kit.provider.validateSharingHistoryAccess(share.id, share.securityToken)).toBe(
      false,
    );
  });
});

describe('stored accesses', () => {
  it('checks only the rows not yet listed, and adds the server list without storing it', async () => {
    const listed = await linked('Listed');
    const stored = await linked('Stored');
    // Removes "Stored" from memory only. Its row remains, so the load has one listed access and
    // one it must check.
    kit.provider.sharedHistoryAccesses.splice(1, 1);
    const remote = serverShare({ recipientId: 'recipient', fromName: 'Remote' });
    server.requests.length = 0;

    const list = await kit.provider.loadSharedHistoryAccess();
    // "Listed" never left the list, "Stored" is appended from its row, and "Remote" comes last
    // because the server's list is merged after the rows.
    expect(list.map((a) => a.fromName)).toEqual(['Listed', 'Stored', 'Remote']);
    expect(sent('/validate/access').map((r) => Object.fromEntries(r.form!))).toEqual([
      { id: String(stored.id), securityToken: stored.securityToken },
    ]);
    // "Remote" gets no row, since rows stand for accesses linked on this device.
    expect(await storedRows()).toEqual([`${listed.id}:Listed:true`, `${stored.id}:Stored:true`]);
    expect(remote.id).toBe(list[2].id);
  });

  it('sends nothing with doRemote false, keeps rows it could not check, deletes refused ones', async () => {
    const kept = await linked('Kept');
    const refused = await linked('Refused');
    // A new provider over the same database and server starts with empty lists and its own record
    // of ended accesses, much like a restart of the app.
    const fresh = () => {
      const p = new DiaperProvider(kit.db, '1', '1.0.0');
      p.settingsProvider = kit.settings;
      p.configureHttp({ baseUrl: server.baseUrl, crashReporter: () => kit.reporter });
      return p;
    };
    server.requests.length = 0;
    expect((await fresh().loadSharedHistoryAccess({ doRemote: false })).map((a) => a.id)).toEqual([
      kept.id,
      refused.id,
    ]);
    expect(server.requests).toEqual([]);

    // Set without `times`, so that both rows' checks fail, until `clearFaults` below. A check that
    // got no answer is not a refusal, and the rows must survive it.
    server.fault('POST', `${base}/validate/access`, { drop: true });
    server.fault('GET', `${base}/list/access`, { drop: true });
    expect((await fresh().loadSharedHistoryAccess()).map((a) => a.id)).toEqual([
      kept.id,
      refused.id,
    ]);
    expect(await storedRows()).toHaveLength(2);
    server.clearFaults();

    sharedHistoryState(server).shares.get(refused.id)!.revoked = true;
    // One provider is kept from here on, because the ids of ended accesses are remembered per
    // provider.
    const provider = fresh();
    expect((await provider.loadSharedHistoryAccess()).map((a) => a.id)).toEqual([kept.id]);
    expect(await storedRows()).toEqual([`${kept.id}:Kept:true`]);
    // Drops the check that found the refusal, which rightly carried the token. After it, neither a
    // new load nor a history look-up may send that token.
    server.requests.length = 0;
    await provider.loadSharedHistoryAccess();
    expect(await provider.getSharedHistory(refused)).toEqual([]);
    expect(server.requests.some((r) => r.bodyText.includes(refused.securityToken))).toBe(false);
  });

  it('updates a listed access in its row and on the server, and nothing for an unlisted one', async () => {
    const access = await linked();
    const stranger = new SharedHistoryAccess(999, 'stranger-token', 'X', false);
    tokens.push(stranger.securityToken);
    // An access that is not listed returns before the write, so neither a row nor a request
    // results.
    await kit.provider.updateSharingHistoryAccess(stranger);
    expect(sent('/update/access')).toEqual([]);
    expect(await storedRows()).toEqual([`${access.id}:Sam:true`]);

    const changed = new SharedHistoryAccess(access.id, access.securityToken, 'Sam', false);
    await kit.provider.updateSharingHistoryAccess(changed);
    expect(sent('/update/access')[0].json).toEqual(changed.toRest());
    expect(sent('/update/access')[0].contentType).toBe('application/json');
    expect(await storedRows()).toEqual([`${access.id}:Sam:false`]);
    expect(sharedHistoryState(server).shares.get(access.id)!.receivePushNotification).toBe(false);

    // The row is written before the request is sent and is not undone when the request fails, so
    // the new choice true stays on the device.
    server.fault('POST', `${base}/update/access`, { drop: true, times: 1 });
    await kit.provider.updateSharingHistoryAccess(
      new SharedHistoryAccess(access.id, access.securityToken, 'Sam', true),
    );
    expect(await storedRows()).toEqual([`${access.id}:Sam:true`]);

    // A row that cannot be written changes nothing, sends nothing and is shown.
    await kit.db.customStatement(
      "CREATE TRIGGER refuse BEFORE UPDATE ON shared_history_access_table BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    server.requests.length = 0;
    // Held to compare by identity: the list is changed only after a successful write, so the very
    // same object must still be there with its push choice true.
    const listed = kit.provider.sharedHistoryAccesses.find((a) => a.id === access.id);
    await kit.provider.updateSharingHistoryAccess(
      new SharedHistoryAccess(access.id, access.securityToken, 'Sam', false),
    );
    expect(kit.provider.sharedHistoryAccesses.find((a) => a.id === access.id)).toBe(listed);
    expect(listed?.receivePushNotification).toBe(true);
    expect(await storedRows()).toEqual([`${access.id}:Sam:true`]);
    expect(sent('/update/access')).toEqual([]);
    // Checks for one red message among others, as the dropped request above also ran with errors
    // shown.
    expect(Messenger.instance.messages.map((m) => m.color)).toContain('red');
  });
});

describe("reading the owner's history", () => {
  const stranger = new DiaperType({
    id: 555,
    name: 'Not in the catalog',
    brand: null,
    usage: DiaperUsage.disposable,
    type: DTType.diaper,
    image: null,
    availableSizes: ['M'],
    official: true,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });

  // Saves one finished change, 06:00 to 09:30, and one without an end that starts at 09:30 and
  // wears the type missing from the catalog.
  async function ownerChanges(): Promise<void> {
    const finished = new Change({
      id: 1,
      startTime: at('2026-03-14T06:00:00'),
      endTime: at('2026-03-14T09:30:00'),
      tags: ['night'],
    });
    finished.addDiaper(superDry, 'M', null, 0.5, null, 1, null);
    const inProgress = new Change({ id: 2, startTime: at('2026-03-14T09:30:00'), tags: [] });
    inProgress.addDiaper(stranger, 'M', null, null, null, 1, null);
    await kit.owner.saveSpecificChanges(false, [finished, inProgress]);
  }

  it('reads finished changes and the change in progress, unknown types as the placeholder', async () => {
    await ownerChanges();
    const access = await linked();
    const changes = await kit.provider.getSharedHistory(access);
    expect(formOf('/history/lookup')).toEqual({
      id: String(access.id),
      securityToken: access.securityToken,
    });
    // The change in progress comes first with a null end. Its type 555 is read as the placeholder
    // -999, while the known type keeps its id 7.
    expect(
      changes.map((c) => [
        c.id,
        c.startTime.toString(),
        c.endTime?.toString() ?? null,
        c.diapers.map((d) => d.type.id),
      ]),
    ).toEqual([
      [2, at('2026-03-14T09:30:00').toString(), null, [-999]],
      [1, at('2026-03-14T06:00:00').toString(), at('2026-03-14T09:30:00').toString(), [7]],
    ]);
  });

  it('looks a history up once until a refresh, and tries a failed look-up again', async () => {
    await ownerChanges();
    const access = await linked();
    // The pending promise is cached before the first call waits, so the second call joins it
    // instead of sending its own request. Each caller gets its own array.
    const [first, second] = await Promise.all([
      kit.provider.getSharedHistory(access),
      kit.provider.getSharedHistory(access),
    ]);
    expect(second).toEqual(first);
    await kit.provider.getSharedHistory(access);
    expect(sent('/history/lookup')).toHaveLength(1);

    // The refresh sends request 2. The load then clears the cache, so the plain call after it
    // sends request 3.
    await kit.provider.getSharedHistory(access, { refresh: true });
    await kit.provider.loadSharedHistoryAccess();
    await kit.provider.getSharedHistory(access);
    expect(sent('/history/lookup')).toHaveLength(3);

    // The failed refresh replaces the good entry in the cache and is then removed. Were it kept,
    // the next call would answer with the empty list instead of the two changes.
    server.fault('POST', `${base}/history/lookup`, { drop: true, times: 1 });
    expect(await kit.provider.getSharedHistory(access, { refresh: true })).toEqual([]);
    expect(await kit.provider.getSharedHistory(access)).toHaveLength(2);
  });

  it('gives no change for an answer without "user" or another status', async () => {
    const access = await linked();
    for (const fault of [
      { status: 200, body: '{}' },
      { status: 404, body: '{}' },
    ]) {
      server.fault('POST', `${base}/history/lookup`, { ...fault, times: 1 });
      // The refresh is needed in the second round: a 200 answer without "user" counts as complete
      // and its empty result is kept, so a plain call would never reach the 404.
      expect(await kit.provider.getSharedHistory(access, { refresh: true })).toEqual([]);
    }
  });
});
