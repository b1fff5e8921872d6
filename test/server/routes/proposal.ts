/*
 * Takes in type and package proposals, keeps them in the server's 'proposal' state and answers
 * lookups by id. A type proposal starts as WAITING when submitted, may be changed in place by
 * decideProposal, and is then seen in its new state by the lookup routes. Packages are only
 * collected in arrival order.
 */
import type { RecordedRequest, Reply, RouteModule, TestServer } from '../server';

/** One type proposal as the server answers it. */
export interface StoredProposal {
  id: string;
  state: 'WAITING' | 'APPROVED' | 'REJECTED';
  reason: string | null;
  typeProposal: Record<string, unknown>;
}

export interface ProposalState {
  proposals: Map<string, StoredProposal>;
  packages: Record<string, unknown>[];
  nextId: number;
}

export function proposalState(server: TestServer): ProposalState {
  return server.feature<ProposalState>('proposal', () => ({
    proposals: new Map(),
    packages: [],
    nextId: 1,
  }));
}

/** The reviewer's decision on a stored proposal. */
export function decideProposal(
  server: TestServer,
  id: string,
  decision: {
    state: StoredProposal['state'];
    reason?: string | null;
    resultTypeId?: number | null;
    resultVariantId?: string | null;
  },
): void {
  const proposal = proposalState(server).proposals.get(id);
  // An unknown id throws, so a decision on a proposal that was never submitted cannot pass
  // unnoticed.
  if (!proposal) throw new Error(`No proposal ${id}`);
  proposal.state = decision.state;
  proposal.reason = decision.reason ?? null;
  // The results are written into the submitted data itself. Fields left out of the decision become
  // null, which also clears those of an earlier decision.
  proposal.typeProposal.resultTypeId = decision.resultTypeId ?? null;
  proposal.typeProposal.resultVariantId = decision.resultVariantId ?? null;
}

const bad = (error: string): Reply => ({ status: 400, json: { error } });

function body(req: RecordedRequest): Record<string, unknown> | null {
  const json = req.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : null;
}

/**
 * Only the outer shape is checked, not the elements of the arrays. originalTypeId must be present:
 * null passes, a missing one is refused.
 */
function isTypeProposal(b: Record<string, unknown>): boolean {
  return (
    typeof b.name === 'string' &&
    Array.isArray(b.availableSizes) &&
    typeof b.usage === 'string' &&
    typeof b.type === 'string' &&
    Array.isArray(b.target) &&
    Array.isArray(b.fasteners) &&
    Array.isArray(b.variants) &&
    (b.originalTypeId === null || typeof b.originalTypeId === 'number')
  );
}

function isPackage(b: Record<string, unknown>): boolean {
  return (
    typeof b.diaperTypeId === 'number' &&
    (b.variantId === null || typeof b.variantId === 'string') &&
    typeof b.ean13 === 'string' &&
    typeof b.size === 'string' &&
    typeof b.itemPerPackage === 'number' &&
    (b.absorptionsML === null || typeof b.absorptionsML === 'number') &&
    typeof b.comment === 'string'
  );
}

/** Type and package proposals and their review state. */
export const proposalRoutes: RouteModule = (server) => {
  server.route('PUT', '/rest/v2/proposal/submit/type', (req, s) => {
    const b = body(req);
    if (req.query.get('from') !== 'app' || !b || !isTypeProposal(b)) return bad('type proposal');
    const state = proposalState(s);
    // A sent id is kept; the counter moves only when one is missing, giving "prop-1", then
    // "prop-2".
    const id = typeof b.id === 'string' ? b.id : `prop-${state.nextId++}`;
    // The id is taken out of the payload so that it stands only on the stored record.
    const { id: _sentId, ...typeProposal } = b;
    const stored: StoredProposal = { id, state: 'WAITING', reason: null, typeProposal };
    // Submitting again under a held id replaces that record, so an earlier decision is lost and
    // the state is WAITING again.
    state.proposals.set(id, stored);
    return { json: stored };
  });
  server.route('PUT', '/rest/v2/proposal/submit/package', (req, s) => {
    const b = body(req);
    if (req.query.get('from') !== 'app' || !b || !isPackage(b)) return bad('package proposal');
    proposalState(s).packages.push(b);
    return { json: {} };
  });
  server.route('POST', '/rest/v2/proposal/many', (req, s) => {
    const b = body(req);
    if (!b || !Array.isArray(b.ids)) return bad('ids is required');
    const { proposals } = proposalState(s);
    // Unknown ids yield an empty array, which flatMap drops: asking for "prop-1" and an unknown id
    // returns one proposal. Results follow the order of the request, not of submission.
    return { json: b.ids.flatMap((id) => proposals.get(String(id)) ?? []) };
  });
  server.route('GET', '/rest/v2/proposal/{id}', (req, s) => {
    const proposal = proposalState(s).proposals.get(req.params.id);
    return proposal ? { json: proposal } : { status: 404, json: { error: 'no proposal' } };
  });
};
