/*
 * Drives the proposal methods of the provider from end to end: a kit supplies the provider and its
 * database, and a test server answers the REST calls, so a test can compare the request sent, the
 * answer returned and the rows left behind. The thread through the tests is the link table, which
 * ties a local type id to a proposal id. Sending a proposal writes a link, the state lookups read
 * it, and a proposal unknown to the server or a finished merge removes it. The last group seeds a
 * custom type with stock, history, note and favorite, then checks that a merge moves them together
 * or not at all.
 */
import { describe, expect, it } from 'vitest';
import {
  decideProposal,
  proposalRoutes,
  proposalState,
} from '../../../test/server/routes/proposal';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperUsage } from '../../object/diaper_usage';
import { Proposal, ProposalState } from '../../object/proposal';
import {
  blue,
  disposable,
  freshLoad,
  itemRows,
  makeKit,
  memoryRows,
  stock,
  types,
  type Kit,
  registerKitServer,
} from '../../../test/kits/stock_test_kit';
import { Change } from '../../object/change';
import { DiaperChange } from '../../object/diaper_change';
import { DateTime } from '../../utils/date_time';
import { Messenger } from '../../utils/messenger';
import { TypeInfo } from '../../object/type_info';
import { DiaperProvider } from './index';
import { writeTypeRow } from './type_rows';

let server: TestServer;
let kit: Kit;
// The kit is passed as a getter because each test assigns its own long after this registration has
// run; passing the variable itself would hand over undefined.
registerKitServer(() => startTestServer([proposalRoutes]), {
  server: (s) => (server = s),
  kit: () => kit,
});

/**
 * Builds an unofficial type without variants. It is not registered anywhere, so a test that wants
 * it found by id must push it to the provider's types.
 */
function customType(id: number, name: string): DiaperType {
  return new DiaperType({
    id,
    name,
    usage: DiaperUsage.disposable,
    availableSizes: ['M'],
    official: false,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });
}

/**
 * Sorting makes the comparison independent of the order in which the table gives its rows.
 */
async function links(): Promise<string[]> {
  const rows = await kit.db.select(kit.db.diaperTypeProposalTable);
  return rows.map((r) => `${r.type_id}:${r.proposal_id}`).sort();
}

/**
 * Writes a link straight to the table, without a request, so a test can use proposal ids that the
 * server never issued.
 */
async function link(typeId: number, proposalId: string): Promise<void> {
  const table = kit.db.diaperTypeProposalTable;
  await kit.db.insert(table, table.record({ type_id: typeId, proposal_id: proposalId }));
}

describe('submitting', () => {
  it('sends a type proposal and links the type; a later one replaces the link', async () => {
    kit = await makeKit({ server });
    expect(await kit.provider.sendProposal(Proposal.fromType(types.custom, 'Please add'))).toBe(
      true,
    );
    const [request] = server.requestsTo('/rest/v2/proposal/submit/type');
    expect(request.query.get('from')).toBe('app');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-user-id']).toBe('device-1');
    expect(request.json).toEqual({
      name: 'Mine',
      brand_code: null,
      image: null,
      availableSizes: ['S', 'M', 'L'],
      usage: 'DISPOSABLE',
      type: types.custom.type.restValue,
      comment: 'Please add',
      originalTypeId: -10,
      style: null,
      target: [],
      fasteners: [],
      variants: [],
    });
    // Read back from the link table, which shows that the id in the server's answer was stored and
    // not just received.
    expect(await kit.provider.getProposalId(types.custom)).toBe('prop-1');

    await kit.provider.sendProposal(Proposal.fromType(types.custom, null));
    // The insert replaces the row of the same type, so -10 goes from prop-1 to prop-2 and one row
    // remains. A plain insert would fail or leave two links for one type.
    expect(await links()).toEqual(['-10:prop-2']);
    expect(await kit.provider.getProposalId(types.custom)).toBe('prop-2');
  });

  // The three cases break at different points: the answer without id passes the status check and
  // throws while the id is read, status 500 returns false directly, and the dropped connection
  // gives no response at all. Each comes before the link is written, so the table must stay empty.
  it.each([
    ['an answer without id', { status: 200, body: '{"state":"WAITING"}' }],
    ['status 500', { status: 500 }],
    ['a lost connection', { drop: true }],
  ])('a type proposal with %s fails and links nothing', async (_what, fault) => {
    kit = await makeKit({ server });
    server.fault('PUT', '/rest/v2/proposal/submit/type', fault);
    expect(await kit.provider.sendProposal(Proposal.fromType(types.custom, null))).toBe(false);
    expect(await links()).toEqual([]);
    // The transaction has to be finished on the failing paths too, otherwise it would stay open in
    // the reporter.
    expect(kit.reporter.transactions.map((t) => [t.name, t.finished])).toEqual([
      ['sendProposal', true],
    ]);
  });

  it('sends a package proposal, with a null absorption when it has none', async () => {
    kit = await makeKit({ server });
    const element = new DiaperTypeElement(types.night, blue);
    // The null absorption must arrive as an explicit null in the body, and the variant id is taken
    // from the element.
    expect(
      await kit.provider.submitPackage(null, 'Seen in shop', '3760000000001', element, 14, 'M'),
    ).toBe(true);
    expect(proposalState(server).packages).toEqual([
      {
        diaperTypeId: 1,
        variantId: 'blue',
        ean13: '3760000000001',
        size: 'M',
        itemPerPackage: 14,
        absorptionsML: null,
        comment: 'Seen in shop',
      },
    ]);
    // Success is judged by status 200 alone, so a 409 gives false without the body being read.
    server.fault('PUT', '/rest/v2/proposal/submit/package', { status: 409 });
    expect(await kit.provider.submitPackage(2500, '', '3760000000001', element, 14, 'M')).toBe(
      false,
    );
  });
});

describe('proposal states', () => {
  it('asks nothing when no proposal is linked', async () => {
    kit = await makeKit({ server });
    expect(await kit.provider.getOwnProposals()).toEqual([]);
    // With no linked rows the method returns before it starts a REST operation, so not even an
    // empty id list is posted.
    expect(server.requests).toEqual([]);
  });

  it('reads waiting, approved and rejected proposals, matching an approved one by its link', async () => {
    kit = await makeKit({ server });
    const second = customType(-11, 'Second');
    const third = customType(-12, 'Third');
    kit.provider.types.push(second, third);
    // Sent one after the other so that the ids are predictable: -10 gets prop-1, -11 gets prop-2
    // and -12 gets prop-3.
    for (const type of [types.custom, second, third])
      await kit.provider.sendProposal(Proposal.fromType(type, null));
    decideProposal(server, 'prop-1', {
      state: 'APPROVED',
      resultTypeId: 1,
      resultVariantId: 'blue',
    });
    // Without this field in the server's answer, the original type of prop-1 can be found only
    // through the local link. The name "Mine" and the id -10 expected below prove that this path
    // works.
    delete proposalState(server).proposals.get('prop-1')?.typeProposal.originalTypeId;
    decideProposal(server, 'prop-2', { state: 'REJECTED', reason: 'Already listed' });

    const proposals = await kit.provider.getOwnProposals();
    // The ids come in the reverse of the sending order, which matches ascending type ids: -12,
    // -11, -10.
    expect(server.requestsTo('/rest/v2/proposal/many')[0].json).toEqual({
      ids: ['prop-3', 'prop-2', 'prop-1'],
    });
    expect(
      proposals.map((p) => [p.id, p.state, p.reason, p.originalType?.name, p.resultType?.name]),
    ).toEqual([
      ['prop-3', ProposalState.WAITING, null, 'Third', undefined],
      ['prop-2', ProposalState.REJECTED, 'Already listed', 'Second', undefined],
      ['prop-1', ProposalState.APPROVED, null, 'Mine', 'Night'],
    ]);
    // Compared by identity: the variant must be the catalog's own object, not an equal copy.
    expect(proposals[2].resultVariant).toBe(blue);
    expect(proposals[2].originalTypeId).toBe(-10);

    const one = await kit.provider.getProposalFromType(second);
    expect([one?.id, one?.state]).toEqual(['prop-2', ProposalState.REJECTED]);
  });

  it('keeps the proposals read before a malformed one', async () => {
    kit = await makeKit({ server });
    await kit.provider.sendProposal(Proposal.fromType(types.custom, null));
    const good = proposalState(server).proposals.get('prop-1');
    // The middle entry has a state that does not read. The loop stops there, so the valid third
    // entry is not reached and one proposal is returned, not two.
    server.fault('POST', '/rest/v2/proposal/many', {
      status: 200,
      body: JSON.stringify([good, { ...good, id: 'prop-x', state: 'LOST' }, good]),
    });
    expect((await kit.provider.getOwnProposals()).map((p) => p.id)).toEqual(['prop-1']);
    expect(kit.reporter.events).toHaveLength(1);
    // The parse error is caught inside the send callback and goes straight to the crash reporter,
    // so it leaves one event and no error line in the log.
    expect(kit.log.records.filter((r) => r.level === 'error')).toEqual([]);
  });

  it('drops the link of a proposal the server no longer knows', async () => {
    kit = await makeKit({ server });
    await kit.provider.sendProposal(Proposal.fromType(types.custom, null));
    expect((await kit.provider.getProposal('prop-1'))?.state).toBe(ProposalState.WAITING);
    // From here the server answers 404 for prop-1, the one status on which getProposal deletes the
    // link. The later lookups, by type and by proposal id, then both find nothing.
    proposalState(server).proposals.clear();
    expect(await kit.provider.getProposal('prop-1')).toBeNull();
    expect(await links()).toEqual([]);
    expect(await kit.provider.getProposalId(types.custom)).toBeNull();
    expect(await kit.provider.getProposalLocalType('prop-1')).toBeNull();
    expect(kit.log.text()).toContain('No sub id');
  });

  it('sends an id as one path segment and refuses ids that would name another path', async () => {
    kit = await makeKit({ server });
    await link(-10, 'a/b?c#d%2F');
    expect(await kit.provider.getProposalFromType(types.custom)).toBeNull();
    const [request] = server.requests;
    // The "%" of the id is itself encoded, so "%2F" travels as "%252F" and decodes back to the
    // literal text. Left alone, it would reach the server as a slash.
    expect(request.path).toBe('/rest/v2/proposal/a%2Fb%3Fc%23d%252F');
    expect(request.params.id).toBe('a/b?c#d%2F');
    // Unknown to the server: its link goes.
    expect(await links()).toEqual([]);

    // These ids are refused before any request is built, so the count stays at the one request
    // made above.
    for (const id of ['', '.', '..']) expect(await kit.provider.getProposal(id)).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('a merge without both types on the device changes nothing', async () => {
    kit = await makeKit({ server });
    // A proposal just made from a local type has no result type yet, so both merge methods log a
    // warning and return before touching the transfer operations.
    const waiting = Proposal.fromType(types.custom, null);
    await expect(kit.provider.mergeProposal(waiting, null)).resolves.toBeUndefined();
    await expect(
      kit.provider.mergeProposalWithMappingVariant(new Map(), waiting),
    ).resolves.toBeUndefined();
    expect(kit.log.text()).toContain('cannot be merged');
  });
});

describe('merging a custom type', () => {
  /** A pack and a worn diaper of the custom type, a link to its proposal, the messages shown. */
  async function merging() {
    kit = await makeKit({ server });
    // The type object is shared by the tests and a successful merge hides it, so it is made
    // visible again before each seeding.
    types.custom.hidden = false;
    const messenger = new Messenger();
    const detach = messenger.attachHost();
    kit.provider.configureHttp({ messenger: () => messenger });
    // The type needs a row of its own, because the merge's hidden flag is later read from that
    // table.
    await writeTypeRow(kit.provider, types.custom);
    await kit.provider.saveTypeInfo(new TypeInfo(types.custom, 3, 'soft'), false, {
      doRemote: false,
    });
    await kit.provider.addToFavorite(new DiaperTypeElement(types.custom), false, {
      doRemote: false,
    });
    const home = stock('Home', { principal: true, order: 0 });
    disposable(home, types.custom, { left: 7 });
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false, { doRemote: false });
    const change = new Change({ startTime: DateTime.parse('2026-03-10T08:00:00'), tags: [] });
    change.diapers.push(new DiaperChange({ type: types.custom, size: 'M', change, order: 0 }));
    kit.provider.changes.push(change);
    await kit.provider.saveSpecificChanges(false, [change], { doRemote: false });
    await link(types.custom.id, 'prop-9');
    // A function rather than a list, so that it gives the messages present when it is called,
    // after the merge.
    const shown = () => messenger.messages.map((m) => m.text);
    return { change, detach, shown };
  }

  /** What the file holds of the custom type's things, read afresh. */
  async function stored() {
    const typeRows = await kit.db.select(kit.db.diaperTypeTable);
    const worn = await kit.db.select(kit.db.diaperChangeTable);
    // The first two fields of each item row are cut off, leaving type, size and count, such as
    // "5:M:7/10", which can be compared between kits.
    return {
      items: (await itemRows(kit.db)).map((row) => row.split(':').slice(2).join(':')),
      worn: worn.map((row) => row.type_id),
      hidden: typeRows.find((row) => row.id === types.custom.id)?.hidden,
      links: await links(),
    };
  }

  it('moves the pack and the worn diaper, forgets the link, hides the type, tells once', async () => {
    const { change, detach, shown } = await merging();
    // Counted from here so that notifications raised while seeding do not matter; the merge itself
    // must notify once, however many things it moves.
    const before = kit.notified();
    expect(await kit.provider.mergeCustomType(types.custom, types.day)).toBe(true);
    expect(kit.notified() - before).toBe(1);
    expect(await stored()).toEqual({ items: ['5:M:7/10'], worn: [5], hidden: true, links: [] });
    expect(kit.provider.changes.find((c) => c.id === change.id)?.diapers[0].type.id).toBe(5);
    expect(shown()).toEqual([]);
    detach();
  });

  it('refuses a type merged into itself, and changes nothing', async () => {
    const { detach, shown } = await merging();
    const before = await stored();
    expect(await kit.provider.mergeCustomType(types.custom, types.custom)).toBe(false);
    expect(await stored()).toEqual(before);
    expect(shown()).toHaveLength(1);
    detach();
  });

  /** What a service holds of the merge's records, as lines that a fresh load gives too. */
  function held(provider: DiaperProvider) {
    return {
      items: memoryRows(provider).map((row) => row.split(':').slice(2).join(':')),
      worn: provider.changes.flatMap((c) => c.diapers.map((d) => d.type.id)),
      infos: provider.typeInfos.map((t) => `${t.type.id}:${t.note}:${t.thresholdLowStock}`),
      favorites: [...provider.favoriteTypes].map((e) => e.type.id),
    };
  }

  // Loads a second provider from the same database and gives its state in the shape of held(), so
  // memory and file can be compared directly. The kit's provider is set back as the instance
  // afterwards, so that later steps go on with the one under test.
  async function storedHeld() {
    const fresh = await freshLoad(kit);
    await fresh.loadDiaperTypeInfo({ doRemote: false });
    await fresh.loadFavorites(false, { doRemote: false });
    DiaperProvider.instance = kit.provider;
    return held(fresh);
  }

  it('a failed statement anywhere in the merge answers false once, keeps the note, and a second merge finishes', async () => {
    const clean = await merging();
    const from = kit.engine.statements.length;
    expect(await kit.provider.mergeCustomType(types.custom, types.day)).toBe(true);
    const merged = { items: ['5:M:7/10'], worn: [5], infos: ['5:soft:3'], favorites: [5] };
    expect(held(kit.provider)).toEqual(merged);
    expect(await storedHeld()).toEqual(merged);
    // Every statement of the merge's one transaction, its COMMIT included.
    const count = kit.engine.statements.slice(from).indexOf('COMMIT;') + 1;
    // The index of COMMIT plus one is the number of statements to fail in turn: an index of 9
    // gives 10 rounds. If no COMMIT were found the count would be 0 and the loop would check
    // nothing, which this expectation rules out.
    expect(count).toBeGreaterThan(6);
    clean.detach();
    await kit.close();
    for (let n = 1; n <= count; n++) {
      const { detach, shown } = await merging();
      const before = held(kit.provider);
      // Armed directly before the merge, because n counts statements from this point; a query in
      // between would shift which one fails. held() reads memory only and so does not disturb the
      // count.
      kit.engine.failStatement(n);
      const answer = await kit.provider.mergeCustomType(types.custom, types.day);
      // The round number is part of the compared object, so a mismatch shows which statement
      // caused it.
      expect({ n, answer, shown: shown().length, reported: kit.reporter.events.length }).toEqual({
        n,
        answer: false,
        shown: 1,
        reported: 1,
      });
      // Memory must be as it was, and the fresh load below must show the same for the file; the
      // note therefore still hangs on type -10.
      expect(held(kit.provider)).toEqual(before);
      expect(before.infos).toEqual(['-10:soft:3']);
      expect(await storedHeld()).toEqual(before);
      expect(types.custom.hidden).toBe(false);
      // The injected failure is used up by now, so this retry shows that the failed attempt left
      // nothing that blocks a complete merge.
      expect(await kit.provider.mergeCustomType(types.custom, types.day)).toBe(true);
      expect(await stored()).toEqual({ items: ['5:M:7/10'], worn: [5], hidden: true, links: [] });
      expect(await storedHeld()).toEqual(merged);
      detach();
      // Each round opens its own kit, so the old one is closed first. The last stays open, since
      // the registered getter still points to it.
      if (n < count) await kit.close();
    }
  });
});
