/*
 * Checks how a `Proposal` is built from a local type, written as a submission body and read back
 * from a server answer. The fixture catalog plus one local type with id -10 stands in for the
 * central state, and `served` builds a valid answer that each test bends in one or two places.
 * Reading is asynchronous because the link lookup returns a promise, so those tests await
 * `fromRest`.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCatalog } from '../../test/fixtures/load';
import { DiaperFastener } from './diaper_fastener';
import { DiaperTarget } from './diaper_target';
import { DiaperType } from './diaper_type';
import { DiaperUsage } from './diaper_usage';
import { UnknownEnumNameError } from './enum';
import { JsonFormatError } from './json_fields';
import { Proposal, ProposalState, type ProposalSource } from './proposal';

const catalog = fixtureCatalog();
const local = new DiaperType({
  id: -10,
  name: 'My own',
  usage: DiaperUsage.disposable,
  availableSizes: ['M', 'L'],
  official: false,
  fasteners: [DiaperFastener.velcro],
  target: [DiaperTarget.abdl],
  hidden: false,
  discontinued: false,
  variants: [],
});
/**
 * The later `types` key replaces the one spread from the catalog, so both official types and the
 * local one can be found by id.
 */
const source = (linked: DiaperType | null = local): ProposalSource => ({
  ...catalog,
  types: [...catalog.types, local],
  // Only proposal `p-1`, the id that `served` uses, has a link.
  getProposalLocalType: (id) => Promise.resolve(id === 'p-1' ? linked : null),
});

/**
 * `typeProposal` overrides the nested fields and `outer` the wrapper. As `outer` is spread last,
 * it can even replace the whole nested object, as the malformed cases do with the text 'x'.
 */
function served(typeProposal: Record<string, unknown>, outer: Record<string, unknown> = {}) {
  return {
    id: 'p-1',
    state: 'APPROVED',
    reason: null,
    typeProposal: {
      name: 'Proposed',
      brand_code: 'NORDA',
      usage: 'DISPOSABLE',
      type: 'DIAPER',
      availableSizes: ['M'],
      target: ['ABDL', 'SOMETHING'],
      fasteners: ['SNAP', 'GLUE'],
      variants: [],
      ...typeProposal,
    },
    ...outer,
  };
}

describe('Proposal', () => {
  it('sends a proposal of a local type without id and with null style; an id goes last', () => {
    const proposal = Proposal.fromType(local, 'please');
    expect(proposal.state).toBe(ProposalState.WAITING);
    const rest = proposal.toRest();
    expect(Object.keys(rest)).toEqual([
      'name',
      'brand_code',
      'image',
      'availableSizes',
      'usage',
      'type',
      'comment',
      'originalTypeId',
      'style',
      'target',
      'fasteners',
      'variants',
    ]);
    expect(rest).toMatchObject({
      style: null,
      usage: 'DISPOSABLE',
      originalTypeId: -10,
      fasteners: ['VELCRO'],
    });
    // Spreading the instance copies its fields but not its prototype methods, which is enough to
    // serve as constructor input.
    const withId = new Proposal({ ...proposal, id: 'p-9' }).toRest();
    expect(Object.keys(withId).at(-1)).toBe('id');
  });

  it('resolves brand, result type and variant, and reads lists with the enum fallbacks', async () => {
    const p = await Proposal.fromRest(
      served({ originalTypeId: -10, resultTypeId: 12, resultVariantId: 'pink' }),
      source(),
    );
    expect([p.brand?.code, p.originalType, p.resultType?.id, p.resultVariant?.id]).toEqual([
      'NORDA',
      local,
      12,
      'pink',
    ]);
    // The two lists treat unknown texts differently: 'GLUE' is dropped from the fasteners, while
    // 'SOMETHING' becomes `abdl` in the targets, hence the duplicate.
    expect(p.fasteners).toEqual([DiaperFastener.snap]);
    expect(p.target).toEqual([DiaperTarget.abdl, DiaperTarget.abdl]);
    const noVariant = await Proposal.fromRest(
      served({ resultTypeId: 12, resultVariantId: 'green' }),
      source(),
    );
    expect(noVariant.resultVariant).toBeNull();
  });

  // Only an approved proposal asks the link table, so the waiting one keeps null for both id and
  // type.
  it.each([
    ['APPROVED', -10],
    ['WAITING', null],
  ])('a %s proposal without original type id links to the local type: %s', async (state, id) => {
    const p = await Proposal.fromRest(served({}, { state }), source());
    expect(p.originalTypeId).toBe(id);
    expect(p.originalType).toBe(id === null ? null : local);
  });

  it('takes the outer reason before the inner one', async () => {
    const outerWins = await Proposal.fromRest(
      served({ reason: 'inner' }, { state: 'REJECTED', reason: 'outer' }),
      source(),
    );
    expect(outerWins.reason).toBe('outer');
    // Here the outer reason is the null set by `served`, which counts as no value and lets the
    // inner one through.
    const inner = await Proposal.fromRest(
      served({ reason: 'inner' }, { state: 'REJECTED' }),
      source(),
    );
    expect(inner.reason).toBe('inner');
  });

  it.each([
    [served({}, { typeProposal: 'x' }), JsonFormatError],
    [served({ name: 3 }), JsonFormatError],
    [served({ fasteners: 'SNAP' }), JsonFormatError],
    [served({}, { state: 'approved' }), UnknownEnumNameError],
  ])('refuses a malformed proposal %#', async (json, error) => {
    await expect(Proposal.fromRest(json, source())).rejects.toThrow(error);
  });
});
