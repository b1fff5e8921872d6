/*
 * Drives the approved-proposals dialog through its buttons and checks what is left in the link
 * table, the settings and the home stock. `setUp` seeds custom types with one stock item and one
 * link row apiece and renders the services; the test then opens the dialog itself. Merges run on a
 * queue that can outlast the dialog, so their results are polled with `waitFor` instead of being
 * read once.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs } from '../../components/dialog_host';
import { DiaperType } from '../../object/diaper_type';
import { Proposal } from '../../object/proposal';
import { ProposalState } from '../../object/proposal_state';
import { disposable, makeKit, stock, types, type Kit } from '../../../test/kits/stock_test_kit';
import { showApprovedProposalsDialog } from './approved_proposals_dialog';
import { renderWithServices } from '../../../test/kits/catalog_test_render';

let kit: Kit | undefined;
// Dialogs close before the unmount and the kit closes last, so nothing rendered outlives the
// database it uses. Clearing `kit` keeps a later set-up failure from closing the same kit twice.
afterEach(async () => {
  closeAllDialogs();
  cleanup();
  await kit?.close();
  kit = undefined;
});

/**
 * Without variants on the custom side the dialog takes its single-variant step, never the mapping
 * one.
 */
function custom(id: number, name: string): DiaperType {
  return new DiaperType({ ...types.custom, id, name, brand: null, variants: [] });
}

function approved(id: string, original: DiaperType, result: DiaperType): Proposal {
  return new Proposal({
    id,
    name: original.name,
    availableSizes: original.availableSizes,
    usage: original.usage,
    type: original.type,
    state: ProposalState.APPROVED,
    target: [],
    fasteners: [],
    variants: [],
    originalType: original,
    resultType: result,
  });
}

/**
 * The link id is derived from the type id, so -11 becomes `p11`; the id a test passes to
 * `approved` must match it, or the dialog would delete a link that does not exist.
 */
async function setUp(customs: DiaperType[]) {
  kit = await makeKit({});
  const home = stock('Home', { principal: true });
  kit.provider.stocks.push(home);
  for (const c of customs) {
    kit.provider.types.push(c);
    disposable(home, c, { size: 'M' });
  }
  await kit.provider.saveStocks(false, { doRemote: false });
  const db = kit.db;
  for (const c of customs) {
    await db.insert(db.diaperTypeTable, db.diaperTypeTable.record(c.toDB()));
    await db.insert(
      db.diaperTypeProposalTable,
      db.diaperTypeProposalTable.record({ type_id: c.id, proposal_id: `p${-c.id}` }),
    );
  }
  renderWithServices(kit);
  return home;
}

async function links(): Promise<string[]> {
  const rows = await kit!.db.select(kit!.db.diaperTypeProposalTable);
  return rows.map((r) => r.proposal_id).sort();
}

describe('approved proposals dialog', () => {
  it('later on the introduction records the check time and keeps everything', async () => {
    const mine = custom(-11, 'Mine A');
    await setUp([mine]);
    act(() => showApprovedProposalsDialog([approved('p11', mine, types.day)]));
    fireEvent.click(await screen.findByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The time has exactly three fraction digits, because microseconds are written only when they
    // are not zero.
    expect(kit!.settings.spInstance.getString('lastsubcheck')).toMatch(
      /^2026-03-10 12:00:00\.000$/,
    );
    expect(await links()).toEqual(['p11']);
  });

  it('later on a step keeps the proposal for the next look-up', async () => {
    const mine = custom(-11, 'Mine A');
    await setUp([mine]);
    act(() => showApprovedProposalsDialog([approved('p11', mine, types.day)]));
    fireEvent.click(await screen.findByRole('button', { name: /^Start merge/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await links()).toEqual(['p11']);
    expect(mine.hidden).toBe(false);
    // "Later" on a step only moves on; the check time is written by the introduction's "Later"
    // alone.
    expect(kit!.settings.spInstance.getString('lastsubcheck')).toBeUndefined();
  });

  it("don't merge drops the link only; two merges back to back both move their items", async () => {
    const a = custom(-11, 'Mine A');
    const b = custom(-12, 'Mine B');
    const c = custom(-13, 'Mine C');
    const home = await setUp([a, b, c]);
    act(() =>
      showApprovedProposalsDialog([
        approved('p11', a, types.day),
        approved('p12', b, types.day),
        approved('p13', c, types.night),
      ]),
    );
    fireEvent.click(await screen.findByRole('button', { name: /^Start merge/ }));
    // This answers step 1, so the next buttons count from 2 of 3. The two merges are clicked
    // without waiting for the first to finish, which puts the second behind it on the queue.
    fireEvent.click(await screen.findByRole('button', { name: /^Don't merge/ }));
    fireEvent.click(await screen.findByRole('button', { name: /^Merge \(2\/3\)/ }));
    fireEvent.click(await screen.findByRole('button', { name: /^Merge \(3\/3\)/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(async () => expect(await links()).toEqual([]));
    await waitFor(() => expect(b.hidden && c.hidden).toBe(true));
    expect(a.hidden).toBe(false);
    const typeIds = home.flatDiapers.map((i) => i.type.id).sort();
    // The item of the refused proposal keeps -11, while the other two carry the ids of their
    // accepted types. Both lists go through the same default sort, which compares as text, so the
    // order agrees on both sides.
    expect(typeIds).toEqual([-11, 1, 5].sort());
  });
});
