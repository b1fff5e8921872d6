/*
 * Runs the stock-sharing methods of DiaperProvider against a test server and checks what ends up
 * in memory, in the access table and on the server. Most recipient tests follow one path: a share
 * is put on the server, linked into the recipient's provider, looked up for its stocks, and one of
 * the items found is used. A lookup has to come before a use, because it supplies the item objects
 * and the read-only flags. Refusals and lost connections are staged with server.fault, and the
 * recorded requests show what was sent or held back.
 */
import { describe, expect, it } from 'vitest';
import {
  putServerStockShare,
  sharedStockState,
  type ServerStockShare,
} from '../../../test/server/routes/shared_stock';
import { stockState } from '../../../test/server/routes/stock';
import type { TestServer } from '../../../test/server/server';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { SharedStock, SharedStockAccess, SharedStockAccessStock } from '../../object/sharing';
import { I18N } from '../../l10n/i18n';
import { Messenger } from '../../utils/messenger';
import { at, change, cloth } from '../../../test/kits/change_test_fixture';
import { DiaperProvider } from './index';
import { registerSharingSuite, type SharingKit } from '../../../test/kits/shared_stock_test_kit';

/**
 * This variable and the next are assigned by the callbacks given to registerSharingSuite. The
 * helpers below read them when called, so they follow any later assignment.
 */
let server: TestServer;
let kit: SharingKit;
const tokens = registerSharingSuite({ server: (s) => (server = s), kit: (k) => (kit = k) });

/**
 * The provider names its paths from /v2 on, while the server records and matches them with /rest
 * in front. Faults, request lookups and direct fetches here all need the longer form.
 */
const base = '/rest/v2/shared-stock';
/**
 * Gives the parsed bodies for one path, so requests to other paths, such as the link made by
 * linked(), do not shift the indexes the tests use.
 */
const bodies = (path: string) => server.requestsTo(`${base}${path}`).map((r) => r.json);
const redMessages = () =>
  Messenger.instance.messages.filter((m) => m.color === 'red').map((m) => m.text);

/** A share of the owner's Shelf (usable) and Attic (read-only), made on the server. */
function serverShare(more: Partial<ServerStockShare> = {}): ServerStockShare {
  // The keys of `more` are spread last and win over the defaults: a test can replace the two
  // stocks altogether or add an ownerId or recipientId.
  const share = putServerStockShare(server, {
    stocks: [
      { stockId: kit.shelf.id, readonly: false },
      { stockId: kit.attic.id, readonly: true },
    ],
    ...more,
  });
  tokens.push(share.securityToken);
  return share;
}

/** The recipient's linked access to a new share. */
async function linked(): Promise<SharedStockAccess> {
  const share = serverShare();
  // Null is the success answer of a link; a string would be an error code. The name given here is
  // the one later checks expect after the id, as in "From Sam".
  expect(await kit.provider.linkSharingStock(share.id, share.securityToken, 'From Sam')).toBeNull();
  // This is the object held in the provider's list. A later load may put another object in its
  // place, so tests compare accesses by id and name after loading.
  return kit.provider.sharedStockAccesses.find((a) => a.id === share.id)!;
}

/**
 * Reads the table and not the provider's list, so a test can tell a row that was left behind from
 * an entry that stayed in memory.
 */
async function storedAccessIds(): Promise<number[]> {
  const rows = await kit.db.select(kit.db.sharedStockAccessTable);
  return rows.map((r) => r.id);
}

/** The owner's item as the server holds it. */
function serverItem(stockId: string, itemId: string) {
  // The exclamation mark only quiets the type checker: an unknown stock id throws on the next
  // line, while an unknown item id comes back as undefined.
  const stock = stockState(server).stocks.get(stockId)!;
  return [...stock.disposableDiaperStocks, ...stock.reusableDiaperStocks].find(
    (i) => i.id === itemId,
  )!;
}

/**
 * The `never[]` parameters let a class with any constructor be passed. A missing item is
 * undefined, which fails the instance check, so the cast at the end rests on a check already made.
 */
function item<T>(shared: SharedStockAccessStock[], id: string, kind: new (...a: never[]) => T): T {
  const found = shared.flatMap((s) => s.stock.flatDiapers).find((i) => i.id === id);
  expect(found).toBeInstanceOf(kind);
  return found as T;
}

describe('owner side', () => {
  it('creates a share, lists it with the server order, and leaves out stocks it does not own', async () => {
    const owner = kit.owner;
    // A Map iterates in insertion order, so Attic stands first in the request body and again in
    // the stocks of the share built from the answer.
    const share = await owner.createSharingStock(
      'Sam',
      new Map([
        [kit.attic, true],
        [kit.shelf, false],
      ]),
    );
    expect(share).toBeInstanceOf(SharedStock);
    tokens.push(share!.securityToken);
    const [request] = server.requestsTo(`${base}/generate`, 'PUT');
    expect(request.json).toEqual({
      toName: 'Sam',
      stocks: [
        { stockId: kit.attic.id, readonly: true },
        { stockId: kit.shelf.id, readonly: false },
      ],
    });
    expect(request.headers['x-user-id']).toBe('owner');
    expect(request.headers['sentry-trace']).toBe(
      '00000000000000000000000000000000-0000000000000000-0',
    );
    expect(owner.sharedStocks).toEqual([share]);
    expect([...share!.stocks].map(([s, ro]) => `${s.name}:${ro}`)).toEqual([
      'Attic:true',
      'Shelf:false',
    ]);
    // The end anchor requires the share text to finish with the id and then the token, with
    // nothing after them.
    expect(share!.shareText).toMatch(
      new RegExp(`/stock-sharing/${share!.id}/${share!.securityToken}$`),
    );

    // A second share names a stock the owner's device does not have.
    serverShare({ toName: 'Kim', stocks: [{ stockId: 'gone', readonly: false }] });
    const listed = await owner.loadSharedStock();
    // The load refills the existing array and returns it, so code that already holds the list sees
    // the new content without fetching it again.
    expect(listed).toBe(owner.sharedStocks);
    // Kim's share stays listed with 0 stocks: an id that matches none of the provider's own stocks
    // is left out, but the share itself is kept.
    expect(listed.map((s) => `${s.toName}:${s.stocks.size}`)).toEqual(['Sam:2', 'Kim:0']);
  });

  // The first name loses its right-to-left override, NUL and zero-width space and becomes "Sam";
  // three plain spaces pass unchanged. The limit lies between 100 characters, which are sent
  // whole, and 101, which are refused and not shortened.
  it.each([
    ['a name with direction and control characters', 'S\u202Eam\u0000\u200B', 'Sam'],
    ['a name of spaces', '   ', '   '],
    ['a name of 100 characters', 'x'.repeat(100), 'x'.repeat(100)],
    ['a name of 101 characters', 'x'.repeat(101), null],
  ])('sends %s as it is stored, or refuses it', async (_name, typed, sent) => {
    const share = await kit.owner.createSharingStock(typed, new Map([[kit.shelf, false]]));
    const requests = server.requestsTo(`${base}/generate`, 'PUT');
    if (sent === null) {
      expect(share).toBeNull();
      // The length is checked before anything is sent, so a refused name leaves no request on the
      // server, just one red message.
      expect(requests).toEqual([]);
      expect(redMessages()).toEqual([I18N.current.unknown_error]);
    } else {
      tokens.push(share!.securityToken);
      expect(requests.map((r) => (r.json as { toName: string }).toName)).toEqual([sent]);
    }
  });

  it('answers null on a refused creation and sends no list request without cloud sync', async () => {
    // With `times: 1` the fault answers a single matching request and is then used up.
    server.fault('PUT', `${base}/generate`, { status: 500, times: 1 });
    expect(await kit.owner.createSharingStock('Sam', new Map([[kit.shelf, false]]))).toBeNull();
    expect(kit.owner.sharedStocks).toEqual([]);

    // A leftover share is put in the list first, so the empty result below shows that the load
    // cleared it, not that there was nothing to begin with.
    kit.owner.sharedStocks.push(new SharedStock(1, 'x', 'Old', 'PENDING'));
    await kit.settings.spInstance.setBool('cloud', false);
    expect(await kit.owner.loadSharedStock()).toEqual([]);
    expect(server.requestsTo(`${base}/list/mines`)).toEqual([]);
  });

  it('replaces a share by the server answer, and on a refused update shows the server rights', async () => {
    const owner = kit.owner;
    const share = (await owner.createSharingStock(
      'Sam',
      new Map([
        [kit.shelf, true],
        [kit.attic, true],
      ]),
    ))!;
    tokens.push(share.securityToken);

    share.stocks.set(kit.shelf, false);
    await owner.updateSharingStock(share);
    // The empty object matches whatever the second stock holds, but the array must still have
    // exactly two elements.
    expect(bodies('/update')[0]).toMatchObject({ id: share.id, stocks: [{ readonly: false }, {}] });
    // After a successful update the list holds a new object built from the server's answer. A
    // reference taken before, like `share`, no longer follows the list.
    expect(owner.sharedStocks[0]).not.toBe(share);
    expect(owner.sharedStocks[0].stocks.get(kit.shelf)).toBe(false);

    // A refusing status and a dropped connection must end alike: the local edits are undone and
    // one red message appears.
    for (const fault of [{ status: 500 }, { drop: true }]) {
      const listed = owner.sharedStocks[0];
      listed.stocks.set(kit.attic, false);
      listed.toName = 'Renamed';
      server.fault('POST', `${base}/update`, { ...fault, times: 1 });
      await owner.updateSharingStock(listed);
      // The old values are written back into the same object, so `listed` itself is checked. Shelf
      // is false because the earlier update succeeded; Attic returns to true, the last value the
      // server gave.
      expect([listed.toName, listed.stocks.get(kit.shelf), listed.stocks.get(kit.attic)]).toEqual([
        'Sam',
        false,
        true,
      ]);
    }
    // Two failed updates give two messages, one for each pass of the loop; the successful update
    // before them adds none.
    expect(redMessages().length).toBe(2);
  });

  it('revokes with the id as decimal text, removing the share, the access and its row', async () => {
    const share = serverShare({ ownerId: 'owner' });
    const provider = kit.provider;
    await provider.linkSharingStock(share.id, share.securityToken, 'Sam');
    // The share is added by hand next to the linked access, so that this one provider holds both
    // sides and a single revocation has to clear both lists.
    provider.sharedStocks.push(new SharedStock(share.id, share.securityToken, 'Sam', 'PENDING'));
    const before = kit.recipientNotified();

    // An answer of 200 without "ok" true removes nothing.
    server.fault('POST', `${base}/revoke`, { status: 200, body: '{"ok":false}', times: 1 });
    expect(await provider.revokeSharingStockAccess(share.id, share.securityToken)).toBe(false);
    expect(await storedAccessIds()).toEqual([share.id]);
    // Listeners are told even when the server did not confirm, so the count rises by one here and
    // by one more after the second call.
    expect(kit.recipientNotified()).toBe(before + 1);

    expect(await provider.revokeSharingStockAccess(share.id, share.securityToken)).toBe(true);
    // Index 1 is the second attempt; index 0 is the one answered with "ok" false. The id travels
    // as text although the provider holds it as a number.
    expect(bodies('/revoke')[1]).toEqual({
      id: String(share.id),
      securityToken: share.securityToken,
    });
    expect([provider.sharedStocks, provider.sharedStockAccesses]).toEqual([[], []]);
    expect(await storedAccessIds()).toEqual([]);
    expect(kit.recipientNotified()).toBe(before + 2);
  });
});

describe('linking a received share', () => {
  it('stores the access under the id the server gives', async () => {
    const share = serverShare();
    // The answer names id 7 while the call below asks for id 5. The row and the list entry must
    // both carry 7, since that is the id later requests have to use.
    server.fault('POST', `${base}/link/access`, {
      status: 200,
      body: '{"ok":true,"sh_id":7}',
      times: 1,
    });
    expect(await kit.provider.linkSharingStock(5, share.securityToken, 'Sam')).toBeNull();
    expect(bodies('/link/access')[0]).toEqual({
      id: '5',
      securityToken: share.securityToken,
      fromName: 'Sam',
    });
    expect(await storedAccessIds()).toEqual([7]);
    expect(kit.provider.sharedStockAccesses.map((a) => `${a.id}:${a.fromName}`)).toEqual(['7:Sam']);
  });

  // A code or error text from the server is passed on as it is; without either, a fixed code names
  // the kind of failure. An "ok" answer lacking sh_id counts as a failure too, because there is no
  // id to store the access under. None of these cases may leave a row or a list entry.
  it.each([
    [
      'the server code',
      { status: 200, body: '{"ok":false,"err_code":"already_linked"}' },
      'already_linked',
    ],
    ['the server error', { status: 200, body: '{"ok":false,"error":"nope"}' }, 'nope'],
    ['no code', { status: 200, body: '{"ok":false}' }, 'error-not-ok'],
    ['another status', { status: 500, body: '{}' }, 'error-status-code'],
    ['a lost connection', { drop: true }, 'error-ClientException'],
    ['an unreadable answer', { malformed: true }, 'error-other-exception'],
    ['an answer without sh_id', { status: 200, body: '{"ok":true}' }, 'error-other-exception'],
  ])('answers %s', async (_name, fault, code) => {
    const share = serverShare();
    server.fault('POST', `${base}/link/access`, { ...fault, times: 1 });
    expect(await kit.provider.linkSharingStock(share.id, share.securityToken, 'Sam')).toBe(code);
    expect(await storedAccessIds()).toEqual([]);
    expect(kit.provider.sharedStockAccesses).toEqual([]);
  });

  it('reports a refused link with the scrubbed body, even when the body echoes the token', async () => {
    const share = serverShare();
    server.fault('POST', `${base}/link/access`, {
      status: 200,
      body: JSON.stringify({
        ok: false,
        error: `bad ${share.securityToken}`,
        securityToken: share.securityToken,
      }),
      times: 1,
    });
    const code = await kit.provider.linkSharingStock(share.id, share.securityToken, 'Sam');
    // The caller receives the server's error text unchanged, which here includes the token. The
    // crash report is a separate output, found below by its message.
    expect(code).toBe(`bad ${share.securityToken}`);
    const report = kit.reporter.events.find(
      (e) => e.message === 'Error when link shared-stock access',
    );
    expect(report?.extra).toMatchObject({ id: share.id, fromName: 'Sam', statusCode: 200 });
  });

  it('answers error-HandshakeException when the TLS handshake fails', async () => {
    // The test server speaks plain HTTP, so an https address with the same host and port connects
    // and then fails in the TLS handshake. That case has its own code, apart from other network
    // failures.
    kit.provider.configureHttp({ baseUrl: server.baseUrl.replace('http:', 'https:') });
    expect(await kit.provider.linkSharingStock(3, 'secret-tls', 'Sam')).toBe(
      'error-HandshakeException',
    );
  });
});

describe('stored accesses', () => {
  it('sends nothing with doRemote false and takes the stored accesses as they are', async () => {
    const access = await linked();
    // A second provider on the same database starts with an empty list, so whatever it returns
    // must come from the stored rows.
    const fresh = new DiaperProvider(kit.db, '1', '1.0.0');
    fresh.settingsProvider = kit.settings;
    fresh.configureHttp({ baseUrl: server.baseUrl });
    // Emptying the array in place drops the requests made while linking, so an empty array
    // afterwards means the load sent nothing.
    server.requests.length = 0;
    const list = await fresh.loadSharedStockAccess(false, { doRemote: false });
    expect(list.map((a) => `${a.id}:${a.fromName}`)).toEqual([`${access.id}:From Sam`]);
    expect(server.requests).toEqual([]);
  });

  it('keeps an access it could not check, and drops one the server refuses for good', async () => {
    const kept = await linked();
    const refused = await linked();
    const provider = kit.provider;
    // The list is emptied while the rows stay, so the load has to rebuild it from the table.
    provider.sharedStockAccesses.length = 0;

    // Without `times` both faults last until clearFaults. The list request is cut off as well,
    // since its answer could put the accesses back and hide that an unchecked one was lost.
    server.fault('POST', `${base}/validate/access`, { drop: true });
    server.fault('GET', `${base}/list/access`, { drop: true });
    await provider.loadSharedStockAccess(true);
    expect(provider.sharedStockAccesses.map((a) => a.id)).toEqual([kept.id, refused.id]);
    expect(await storedAccessIds()).toEqual([kept.id, refused.id]);
    server.clearFaults();

    // The owner ends the second share: a refusal deletes its row, listed or not.
    sharedStockState(server).shares.get(refused.id)!.revoked = true;
    provider.sharedStockAccesses.length = 0;
    await provider.loadSharedStockAccess(false);
    expect(provider.sharedStockAccesses.map((a) => a.id)).toEqual([kept.id]);
    expect(await storedAccessIds()).toEqual([kept.id]);

    // Its token is not sent again, by a load or a lookup.
    server.requests.length = 0;
    await provider.loadSharedStockAccess(false);
    // The refusal put this id among the ended ones, so the lookup returns an empty list before any
    // request. The caller's old access object does not bring it back.
    expect(await provider.getSharedStock(refused)).toEqual([]);
    // A request without a body gives undefined, which JSON.stringify would not turn into a string;
    // null becomes "null", and the includes calls below keep working.
    const sent = server.requests.map((r) => JSON.stringify(r.json ?? null));
    expect(sent.some((b) => b.includes(refused.securityToken))).toBe(false);
    // The one request with the kept token is its validation during the load.
    expect(sent.filter((b) => b.includes(kept.securityToken)).length).toBe(1);
  });

  it('merges the server list into the list and the table, keeping the order of discovery', async () => {
    const own = await linked();
    // This share exists on the server but was not linked here, so it has no row when the load
    // starts.
    const other = serverShare({ recipientId: 'recipient', fromName: 'Other device' });
    await kit.provider.loadSharedStockAccess(false);
    expect(kit.provider.sharedStockAccesses.map((a) => `${a.id}:${a.fromName}`)).toEqual([
      `${own.id}:From Sam`,
      `${other.id}:Other device`,
    ]);
    expect(await storedAccessIds()).toEqual([own.id, other.id]);
    // Stored rows are validated first and the server's list is merged afterwards. The other share
    // arrives with that list and is stored without a validation request of its own.
    expect(server.requestsTo(`${base}/validate/access`).map((r) => r.json)).toEqual([
      { id: String(own.id), securityToken: own.securityToken },
    ]);
  });

  it('validates an access: the server description, or null for a refusal or a failure', async () => {
    const share = serverShare({ fromName: 'Named' });
    const valid = await kit.provider.validateSharingStockAccess(share.id, share.securityToken);
    expect(valid).toEqual(new SharedStockAccess(share.id, share.securityToken, 'Named'));
    expect(await kit.provider.validateSharingStockAccess(share.id, 'wrong-token')).toBeNull();
    // Answers that echo the token: logged by status and size, never their text.
    for (const status of [200, 502]) {
      const echo = {
        ok: false,
        securityToken: share.securityToken,
        note: `no ${share.securityToken}`,
      };
      server.fault('POST', `${base}/validate/access`, {
        status,
        body: JSON.stringify(echo),
        times: 1,
      });
      expect(
        await kit.provider.validateSharingStockAccess(share.id, share.securityToken),
      ).toBeNull();
    }
    expect(kit.log.text()).toMatch(/refused: status=200 size=\d+/);
    expect(kit.log.text()).toMatch(/statusCode=502 status=502 size=\d+/);
    expect(kit.log.text()).not.toContain(share.securityToken);
  });
});

describe('looking up shared stocks', () => {
  it('builds the stocks with their items and flags, in the answer order', async () => {
    const access = await linked();
    const shared = await kit.provider.getSharedStock(access);
    expect(bodies('/stock/lookup')[0]).toEqual({
      id: String(access.id),
      securityToken: access.securityToken,
    });
    expect(shared.map((s) => `${s.stock.name}:${s.readonly}`)).toEqual([
      'Shelf:false',
      'Attic:true',
    ]);
    // The last part of a disposable item is what is left over the total: 4 of 20 for owner-pack, 6
    // of 6 for the boosters. Later tests count down from these, to 3 and 5. Disposable items come
    // before reusable ones.
    expect(shared[0].stock.flatDiapers.map((i) => i.toString())).toEqual([
      'DisposableDiaperStock(owner-pack, 7, M, 4/20)',
      'DisposableDiaperStock(owner-boosters, 9, M, 6/6)',
      'ReusableDiaperStock(owner-cloth, 8, L, clean)',
    ]);
  });

  it('reads leniently what may be absent, skips unknown types, and keeps what it read before a bad element', async () => {
    const access = await linked();
    const stock = (items: unknown[], reusables: unknown[] = []) => ({
      id: 's',
      name: 'S',
      principal: false,
      updatedAt: '2026-03-01T08:00:00Z',
      disposableDiaperStocks: items,
      reusableDiaperStocks: reusables,
    });
    const times = { createdAt: '2026-03-01T08:00:00Z', updatedAt: '2026-03-01T08:00:00Z' };
    // The first element is readable but full of odd values; the second has a stock without its
    // item lists and cannot be read.
    const answer = [
      {
        readonly: false,
        stock: stock(
          [
            {
              diaperTypeId: 7,
              id: 'd1',
              size: 'M',
              variantId: null,
              totalCount: 10.9,
              left: 3.7,
              price: null,
              putBack: null,
              addedAt: '',
              ...times,
            },
            {
              diaperTypeId: 555,
              id: 'd2',
              size: 'M',
              variantId: null,
              totalCount: 1,
              left: 1,
              price: null,
              putBack: null,
              addedAt: null,
              ...times,
            },
          ],
          [
            {
              diaperTypeId: 8,
              id: 'r1',
              size: 'L',
              variantId: null,
              state: 'WORN',
              needWash: false,
              lastUsed: 'never',
              lastWash: null,
              price: 2,
              ...times,
            },
          ],
        ),
      },
      { readonly: true, stock: { id: 'broken' } },
    ];
    server.fault('POST', `${base}/stock/lookup`, {
      status: 200,
      body: JSON.stringify(answer),
      times: 1,
    });
    const shared = await kit.provider.getSharedStock(access);
    // Reading stops at the broken element, but the stocks collected before it are still returned,
    // so one of the two remains.
    expect(shared).toHaveLength(1);
    const pack = item(shared, 'd1', DisposableDiaperStock);
    // Fractions are cut, not rounded: 10.9 becomes 10 and 3.7 becomes 3. A null putBack reads as
    // false and an empty addedAt as null.
    expect([pack.totalCount, pack.left, pack.putBack, pack.addedAt]).toEqual([10, 3, false, null]);
    const reusable = item(shared, 'r1', ReusableDiaperStock);
    // The unknown state "WORN" falls back to clean, and "never", which is not a date, becomes
    // null.
    expect([reusable.state, reusable.lastUse]).toEqual([ReusableDiaperState.clean, null]);
    // d2 has type 555, which the provider does not know. That item alone is skipped and logged;
    // r1, which comes after it, is still read.
    expect(shared[0].stock.flatDiapers.map((i) => i.id)).toEqual(['d1', 'r1']);
    expect(kit.log.text()).toContain('Cannot found type 555');
  });
});

describe('using a shared item', () => {
  it('refuses an item of a read-only stock before any request, and the server refuses it too', async () => {
    const access = await linked();
    const shared = await kit.provider.getSharedStock(access);
    const atticPack = item(shared, 'attic-pack', DisposableDiaperStock);
    // The refusal rests on the read-only flag remembered from the lookup above, which is why the
    // use returns null without asking the server.
    expect(await kit.provider.useSharingStock(access, atticPack)).toBeNull();
    expect(server.requestsTo(`${base}/stock/use`)).toEqual([]);
    expect(kit.provider.changes).toEqual([]);

    // A direct request goes around the provider's own check, so the 403 is the server's decision
    // and the owner's count stays at 10.
    const direct = await fetch(`${server.baseUrl}${base}/stock/use`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id: access.id,
        securityToken: access.securityToken,
        disposableDiaperStockId: 'attic-pack',
      }),
    });
    expect(direct.status).toBe(403);
    expect(serverItem(kit.attic.id, 'attic-pack').left).toBe(10);
  });

  it('takes the count the server answers, and refuses an id sent as text', async () => {
    const access = await linked();
    const shared = await kit.provider.getSharedStock(access);
    const pack = item(shared, 'owner-pack', DisposableDiaperStock);
    server.fault('POST', `${base}/stock/use`, {
      status: 200,
      body: '{"ok":true,"left":3}',
      times: 1,
    });
    expect(await kit.provider.useSharingStockRemote(access, pack)).toBe(true);
    expect(pack.left).toBe(3);
    // Here the id is a number, unlike in the link, validate, lookup and revoke bodies, where it is
    // text. The name of the last key depends on the class of the item.
    expect(bodies('/stock/use')[0]).toEqual({
      id: access.id,
      securityToken: access.securityToken,
      disposableDiaperStockId: 'owner-pack',
    });

    // The recorded body is sent again with nothing changed but the type of the id, so the 400 can
    // be put down to that alone.
    const asText = await fetch(`${server.baseUrl}${base}/stock/use`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...(bodies('/stock/use')[0] as object), id: String(access.id) }),
    });
    expect(asText.status).toBe(400);

    for (const fault of [
      { status: 200, body: '{"ok":false}' },
      // "ok" without a count that can be read is no use either: reported, the count kept.
      { status: 200, body: '{"ok":true}' },
      { status: 200, body: '{"ok":true,"left":"many"}' },
      { drop: true },
    ]) {
      server.fault('POST', `${base}/stock/use`, { ...fault, times: 1 });
      expect(await kit.provider.useSharingStockRemote(access, pack)).toBe(false);
    }
    // The answer is read completely before the item is touched, so even the unreadable count
    // "many" leaves the 3 from the first use in place.
    expect(pack.left).toBe(3);
    expect(kit.log.text()).toContain('Failed to use shared stock');
  });

  it('starts and ends changes from a shared disposable and a shared reusable item', async () => {
    const provider = kit.provider;
    const previous = change(1, '2026-03-14T08:00:00', null);
    provider.changes.push(previous);
    // The earlier change is put in the table as well as in memory, because starting the next one
    // will end it and store that end.
    await provider.saveSpecificChanges(false, [previous], { doRemote: false });
    const access = await linked();

    // 10:15:42: a disposable item of the owner.
    let shared = await provider.getSharedStock(access);
    const started = await provider.useSharingStock(
      access,
      item(shared, 'owner-pack', DisposableDiaperStock),
    );
    expect(started).not.toBeNull();
    // The start is cut to the full minute, 10:15:42 giving 10:15:00, and the previous change ends
    // at that same moment, leaving no gap or overlap.
    expect(started!.startTime).toEqual(at('2026-03-14T10:15:00'));
    expect(previous.endTime).toEqual(at('2026-03-14T10:15:00'));
    expect(
      started!.diapers.map((d) => [d.abstractDiaperStockId, d.sharedStockAccessId, d.order]),
    ).toEqual([['owner-pack', access.id, 1]]);
    // The new change stands in front of the older one.
    expect(provider.changes).toEqual([started, previous]);
    expect(serverItem(kit.shelf.id, 'owner-pack').left).toBe(3);
    // The recipient's own stock is untouched.
    expect(kit.pack.left).toBe(10);

    // 10:40: the owner's reusable item; the disposable change ends and the owner is told.
    kit.clock.set('2026-03-14T10:40:10');
    // A new lookup gives fresh item objects with the owner's current counts and states.
    shared = await provider.getSharedStock(access);
    const second = await provider.useSharingStock(
      access,
      item(shared, 'owner-cloth', ReusableDiaperStock),
    );
    expect(second!.startTime).toEqual(at('2026-03-14T10:40:00'));
    expect(started!.endTime).toEqual(at('2026-03-14T10:40:00'));
    expect(serverItem(kit.shelf.id, 'owner-cloth').state).toBe('USING');
    // The notice to the owner is sent without being awaited by useSharingStock, so it may arrive
    // after the call returns and has to be polled for.
    await expect
      .poll(() => sharedStockState(server).ends.map((e) => e.itemId))
      .toEqual(['owner-pack']);

    // A booster goes into the change in progress.
    shared = await provider.getSharedStock(access);
    const withBooster = await provider.useSharingStock(
      access,
      item(shared, 'owner-boosters', DisposableDiaperStock),
    );
    // A booster starts no change: the same Change object comes back with the booster as its second
    // diaper, and the owner's count goes from 6 to 5.
    expect(withBooster).toBe(second);
    expect(second!.diapers.map((d) => d.abstractDiaperStockId)).toEqual([
      'owner-cloth',
      'owner-boosters',
    ]);
    expect(serverItem(kit.shelf.id, 'owner-boosters').left).toBe(5);

    // Ending the change gives the owner's cloth back to wash.
    kit.clock.set('2026-03-14T12:00:00');
    provider.computeEndOfChange(second!);
    // The end is computed locally first and the server hears of it later, so the state is polled
    // until it turns from USING to DIRTY.
    await expect.poll(() => serverItem(kit.shelf.id, 'owner-cloth').state).toBe('DIRTY');
  });

  it('serves the stock button road: a read-only item shows the sharing error, a usable one starts', async () => {
    const access = await linked();
    const shared = await kit.provider.getSharedStock(access);
    const messages: string[] = [];
    kit.provider.configureHttp({
      messenger: () => ({ show: (text: string) => messages.push(text) }) as unknown as Messenger,
    });
    // Starting takes two steps: beginChangeStart returns null when nothing may start, otherwise a
    // value that must be handed to finishChangeStart to complete the change.
    const start = async (id: string) => {
      const use = { access, item: item(shared, id, DisposableDiaperStock) };
      const road = await kit.provider.beginChangeStart(id, use);
      if (road)
        await kit.provider.finishChangeStart(road, { answer: 'no', edits: null, putBack: false });
    };
    await start('attic-pack');
    expect(messages).toEqual([I18N.current.stock_sharing_error_use]);
    expect(kit.provider.changes).toEqual([]);

    await start('owner-pack');
    expect(kit.provider.currentChange?.diapers.map((d) => d.abstractDiaperStockId)).toEqual([
      'owner-pack',
    ]);
    expect(serverItem(kit.shelf.id, 'owner-pack').left).toBe(3);
    // Still the one message from the read-only attempt: the successful start added none.
    expect(messages).toHaveLength(1);
  });

  it('a start from a share whose local write fails changes nothing here and says so once', async () => {
    const provider = kit.provider;
    // The own change in progress wears the own cloth diaper.
    const own = change(1, '2026-03-14T08:00:00', null);
    own.addDiaper(cloth, 'M', null, null, kit.clothItem, 1, kit.stock.id);
    // The state is set to match the change that wears the cloth; both are then saved, so that a
    // second provider can read the same situation from the database.
    kit.clothItem.state = ReusableDiaperState.using;
    provider.changes.push(own);
    await provider.saveSpecificChanges(false, [own], { doRemote: false });
    await provider.saveStocks(false, { doRemote: false });
    const access = await linked();
    const shared = await provider.getSharedStock(access);
    const messages: string[] = [];
    provider.configureHttp({
      messenger: () => ({ show: (text: string) => messages.push(text) }) as unknown as Messenger,
    });
    // Reduces a provider to short strings such as "1:open" and "cloth:" with the state name, so
    // the situation before, the one after and the one reloaded from the database can be compared
    // directly.
    const held = (p: DiaperProvider) => {
      const cover = p.stocks.flatMap((st) => st.flatDiapers).find((i) => i.id === 'cloth-1');
      const state = cover instanceof ReusableDiaperStock ? cover.state.name : '-';
      const changes = p.changes.map((c) => `${c.id}:${c.endTime === null ? 'open' : 'ended'}`);
      return [...changes, `cloth:${state}`];
    };
    const before = held(provider);
    // The trigger makes every insert into the Change table abort, which fails the local
    // transaction. It is created after the own change was saved, since it would refuse that row
    // too.
    await kit.db.customStatement(
      'CREATE TRIGGER refuse_change BEFORE INSERT ON "Change" ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );

    const use = { access, item: item(shared, 'owner-pack', DisposableDiaperStock) };
    expect(await provider.beginChangeStart('owner-pack', use)).toBeNull();
    expect(messages).toEqual([I18N.current.stock_sharing_error_use]);
    expect(held(provider)).toEqual(before);
    // Reading the rows with a second provider shows that the database was rolled back as well,
    // which the first provider's memory cannot prove.
    const fresh = new DiaperProvider(kit.db, '1', '1.0.0');
    fresh.settingsProvider = kit.settings;
    // The diaper types are handed over rather than loaded, as the stocks and changes refer to
    // them.
    fresh.types = provider.types;
    await fresh.loadStock(false, { doRemote: false });
    await fresh.loadChange({ doRemote: false });
    // Sets the static instance to the provider under test, whichever one it held after the second
    // was built.
    DiaperProvider.instance = provider;
    expect(held(fresh)).toEqual(before);
    // The owner's item was given by the server before the local step: it stays taken there.
    expect(serverItem(kit.shelf.id, 'owner-pack').left).toBe(3);
  });

  it('takes nothing from the owner for a booster when no change is in progress', async () => {
    const access = await linked();
    const shared = await kit.provider.getSharedStock(access);
    const boosters = item(shared, 'owner-boosters', DisposableDiaperStock);
    // The missing change is noticed before the server is asked, so no request is made and all 6
    // boosters stay with the owner.
    expect(await kit.provider.useSharingStock(access, boosters)).toBeNull();
    expect(server.requestsTo(`${base}/stock/use`)).toEqual([]);
    expect(serverItem(kit.shelf.id, 'owner-boosters').left).toBe(6);
  });

  it('tells the owner of the end with the id as an integer', async () => {
    const access = await linked();
    // The notice is called directly, without a change having been worn; true needs both status 200
    // and "ok" true in the answer.
    expect(await kit.provider.notifyEndOfChangeSharingStockRemote(access, 'owner-pack')).toBe(true);
    expect(bodies('/stock/notifyEnd')[0]).toEqual({
      id: access.id,
      securityToken: access.securityToken,
      abstractDiaperStockId: 'owner-pack',
    });
    // A refused notice is reported to the caller as false and does not throw.
    server.fault('POST', `${base}/stock/notifyEnd`, { status: 500, times: 1 });
    expect(await kit.provider.notifyEndOfChangeSharingStockRemote(access, 'owner-pack')).toBe(
      false,
    );
  });
});
