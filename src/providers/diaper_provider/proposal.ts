// Proposals of custom types to the official catalog.
import { selectReadableRows } from '../../database/readable_rows';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { JsonReader, asJsonArray } from '../../object/json_fields';
import { Proposal } from '../../object/proposal';
import { logger } from '../../utils/logger';
import type { DiaperProvider } from './diaper_provider';
import { extendDiaperProvider } from './diaper_provider';
import { writeRows } from './road';

declare module './diaper_provider' {
  // Members of this feature (DiaperProviderProposal); see diaper_provider.ts for the pattern.
  interface DiaperProvider {
    /** Submits a type proposal; links its local type to the proposal's id. True when taken. */
    sendProposal(proposal: Proposal): Promise<boolean>;
    /** Submits a missing package of a type; nothing is stored. True when taken. */
    submitPackage(
      absorptionsML: number | null,
      comment: string,
      barcode: string,
      element: DiaperTypeElement,
      itemPerPackage: number,
      size: string,
    ): Promise<boolean>;
    /** The current state of every linked proposal (those read before a malformed one). */
    getOwnProposals(): Promise<Proposal[]>;
    /** One proposal's current state; drops its link when the server no longer knows it. */
    getProposal(proposalId: string): Promise<Proposal | null>;
    /** The proposal id linked to a local type, or null. */
    getProposalId(type: DiaperType): Promise<string | null>;
    getProposalFromType(type: DiaperType): Promise<Proposal | null>;
    /** The local type linked to a proposal id, or null. */
    getProposalLocalType(proposalId: string): Promise<DiaperType | null>;
    /** Moves the local type's stock, history and user data to the approved proposal's type. */
    mergeProposal(proposal: Proposal, variant: DiaperTypeVariant | null): Promise<void>;
    /** The same, variant by variant, then the type-level data. */
    /** Removes the link of a custom type to that proposal (after a merge, or when the server forgot it). */
    deleteProposalLink(proposalId: string): Promise<void>;
    mergeProposalWithMappingVariant(
      variants: ReadonlyMap<DiaperTypeVariant, DiaperTypeVariant | null>,
      proposal: Proposal,
    ): Promise<void>;
  }
}

/**
 * The path segment of a proposal id. Percent-encoding keeps "/", "?", "#" and "%" inside the
 * segment; an empty id and the dot segments, which a URL resolves to another path, are refused.
 */
function proposalPathSegment(proposalId: string): string | null {
  if (proposalId === '' || proposalId === '.' || proposalId === '..') return null;
  return encodeURIComponent(proposalId);
}

/** What a merge needs of the type feature. */
interface TypeTransfer {
  transfertTypeToNewType(
    oldType: DiaperType,
    newType: DiaperType,
    notify: boolean,
    options?: {
      doRemote?: boolean;
      newVariant?: DiaperTypeVariant | null;
      oldVariant?: DiaperTypeVariant | null;
    },
  ): Promise<void>;
  convertTypeInfoWithoutVariant(
    doRemote: boolean,
    newType: DiaperType,
    oldType: DiaperType,
  ): Promise<void>;
}

function typeTransfer(provider: DiaperProvider): TypeTransfer {
  const candidate = provider as unknown as Partial<TypeTransfer>;
  if (
    typeof candidate.transfertTypeToNewType !== 'function' ||
    typeof candidate.convertTypeInfoWithoutVariant !== 'function'
  )
    throw new Error('The type transfer operations are not on DiaperProvider');
  return candidate as TypeTransfer;
}

/** Both types of an approved proposal, or null (logged) when one is not on the device. */
function mergeTypes(proposal: Proposal): { local: DiaperType; result: DiaperType } | null {
  if (proposal.originalType === null || proposal.resultType === null) {
    logger.warning(`Proposal ${proposal.id ?? 'new'} cannot be merged: a type is missing`);
    return null;
  }
  return { local: proposal.originalType, result: proposal.resultType };
}

extendDiaperProvider({
  async sendProposal(proposal) {
    const result = await this.restOperation({
      name: 'sendProposal',
      failLog: 'Error on submit proposal',
      showError: true,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'PUT',
          path: '/v2/proposal/submit/type?from=app',
          headers: this.cloudHeaders({ 'Content-Type': 'application/json' }, span),
          json: proposal.toRest(),
        });
        if (response.status !== 200) return false;
        const typeId = proposal.originalTypeId;
        if (typeId === null) return true;
        const id = JsonReader.of(response.json(), 'proposal answer').string('id');
        const table = this.database.diaperTypeProposalTable;
        // A later proposal of the same type replaces the link.
        const link = table.record({ type_id: typeId, proposal_id: id });
        await writeRows(this, 'sendProposal', (rows) =>
          rows.send((tx) => [tx.insert(table, link, { mode: 'insertOrReplace' })]),
        );
        return true;
      },
    });
    return result ?? false;
  },

  async submitPackage(absorptionsML, comment, barcode, element, itemPerPackage, size) {
    const result = await this.restOperation({
      name: 'submitPackage',
      failLog: 'Error on submit package proposal',
      showError: true,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'PUT',
          path: '/v2/proposal/submit/package?from=app',
          headers: this.cloudHeaders({ 'Content-Type': 'application/json' }, span),
          json: {
            diaperTypeId: element.type.id,
            variantId: element.variant?.id ?? null,
            ean13: barcode,
            size,
            itemPerPackage,
            absorptionsML,
            comment,
          },
        });
        return response.status === 200;
      },
    });
    return result ?? false;
  },

  async getOwnProposals() {
    const { records } = await selectReadableRows(
      this.database,
      this.database.diaperTypeProposalTable,
    );
    if (records.length === 0) return [];
    const read: Proposal[] = [];
    await this.restOperation({
      name: 'getOwnProposals',
      failLog: 'Error when get own proposals',
      showError: false,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'POST',
          path: '/v2/proposal/many',
          headers: this.cloudHeaders({ 'content-type': 'application/json' }, span),
          json: { ids: records.map((r) => r.proposal_id) },
        });
        if (response.status !== 200) return false;
        try {
          for (const item of asJsonArray(response.json(), 'POST /v2/proposal/many'))
            read.push(await Proposal.fromRest(item, this));
        } catch (error) {
          // Reported without a log line; the proposals read so far are still answered.
          this.httpOptions
            .crashReporter()
            .captureException(error, { tags: { transaction: span.name } });
        }
        return true;
      },
    });
    return read;
  },

  async getProposal(proposalId) {
    const segment = proposalPathSegment(proposalId);
    if (segment === null) {
      logger.warning(`Refused proposal id "${proposalId}"`);
      return null;
    }
    const result = await this.restOperation({
      name: 'sendProposal',
      failLog: 'Error when get proposal from remote',
      showError: false,
      send: async (span) => {
        const response = await this.sendRest({
          method: 'GET',
          path: `/v2/proposal/${segment}`,
          headers: this.cloudHeaders({}, span),
        });
        if (response.status === 200) return Proposal.fromRest(response.json(), this);
        if (response.status === 404) await this.deleteProposalLink(proposalId);
        return null;
      },
    });
    return result ?? null;
  },

  async getProposalId(type) {
    const table = this.database.diaperTypeProposalTable;
    const rows = await this.database.select(table, { where: (t) => t.type_id.equals(type.id) });
    if (rows.length === 0) {
      logger.info('No sub id');
      return null;
    }
    return rows[0].proposal_id;
  },

  async getProposalFromType(type) {
    const id = await this.getProposalId(type);
    return id === null ? null : this.getProposal(id);
  },

  async getProposalLocalType(proposalId) {
    const table = this.database.diaperTypeProposalTable;
    const rows = await this.database.select(table, {
      where: (t) => t.proposal_id.equals(proposalId),
    });
    if (rows.length === 0) {
      logger.info('No sub id');
      return null;
    }
    const typeId = rows[0].type_id;
    return this.types.find((t) => t.id === typeId) ?? null;
  },

  async deleteProposalLink(proposalId) {
    const table = this.database.diaperTypeProposalTable;
    await writeRows(this, 'deleteProposalLink', (rows) =>
      rows.send((tx) => [tx.delete(table, (t) => t.proposal_id.equals(proposalId))]),
    );
  },

  async mergeProposal(proposal, variant) {
    const types = mergeTypes(proposal);
    if (types === null) return;
    await typeTransfer(this).transfertTypeToNewType(types.local, types.result, true, {
      doRemote: true,
      newVariant: variant,
    });
  },

  async mergeProposalWithMappingVariant(variants, proposal) {
    const types = mergeTypes(proposal);
    if (types === null) return;
    const transfer = typeTransfer(this);
    for (const [oldVariant, newVariant] of variants) {
      await transfer.transfertTypeToNewType(types.local, types.result, true, {
        doRemote: true,
        oldVariant,
        newVariant,
      });
    }
    await transfer.convertTypeInfoWithoutVariant(true, types.result, types.local);
  },
});
