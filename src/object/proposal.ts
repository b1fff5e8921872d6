/*
 * Carries a custom diaper type to the server as a proposal and back. Going out, `fromType` copies
 * a local type into a waiting proposal and `toRest` writes the body. Coming in, `fromRest` reads
 * the outer object and the nested `typeProposal`, then looks up brand, types and variant in the
 * `ProposalSource`. Ids stay beside the objects they resolve to, so a failed lookup leaves the id
 * set and the object null.
 */
import { findBrand, findType, type CatalogSource } from './catalog_source';
import type { DiaperBrand } from './diaper_brand';
import { DiaperFastener } from './diaper_fastener';
import { DiaperStyle } from './diaper_style';
import { DiaperTarget } from './diaper_target';
import type { DiaperType } from './diaper_type';
import { DiaperTypeVariant, type DiaperTypeVariantMap } from './diaper_type_variant';
import { DiaperUsage } from './diaper_usage';
import { DTType } from './dt_type';
import { JsonReader } from './json_fields';
import { ProposalState } from './proposal_state';

export { ProposalState };

/** What reading a proposal needs of the central state. */
export interface ProposalSource extends CatalogSource {
  /** The local custom type linked to a proposal id in the proposal link table, or none. */
  getProposalLocalType(proposalId: string): Promise<DiaperType | null | undefined>;
}

export interface ProposalFields {
  id?: string | null;
  name: string;
  brandCode?: string | null;
  brand?: DiaperBrand | null;
  image?: string | null;
  availableSizes: string[];
  usage: DiaperUsage;
  type: DTType;
  state: ProposalState;
  comment?: string | null;
  reason?: string | null;
  style?: DiaperStyle | null;
  target: DiaperTarget[];
  fasteners: DiaperFastener[];
  variants: DiaperTypeVariant[];
  /**
   * This id can be set while `originalType` is null, namely when the type list has no such type.
   * The result pairs below follow the same rule.
   */
  originalTypeId?: number | null;
  originalType?: DiaperType | null;
  resultTypeId?: number | null;
  resultType?: DiaperType | null;
  resultVariantId?: string | null;
  resultVariant?: DiaperTypeVariant | null;
}

export interface ProposalRest {
  name: string;
  brand_code: string | null;
  image: string | null;
  availableSizes: string[];
  usage: string;
  type: string;
  comment: string | null;
  originalTypeId: number | null;
  style: string | null;
  target: string[];
  fasteners: string[];
  variants: DiaperTypeVariantMap[];
  id?: string;
}

/** A custom type proposed for the official catalog, with its review state and its links. */
export class Proposal {
  readonly id: string | null;
  readonly name: string;
  readonly brandCode: string | null;
  readonly brand: DiaperBrand | null;
  readonly image: string | null;
  readonly availableSizes: string[];
  readonly usage: DiaperUsage;
  readonly type: DTType;
  readonly state: ProposalState;
  readonly comment: string | null;
  readonly reason: string | null;
  readonly style: DiaperStyle | null;
  readonly target: DiaperTarget[];
  readonly fasteners: DiaperFastener[];
  readonly variants: DiaperTypeVariant[];
  readonly originalTypeId: number | null;
  readonly originalType: DiaperType | null;
  readonly resultTypeId: number | null;
  readonly resultType: DiaperType | null;
  readonly resultVariantId: string | null;
  readonly resultVariant: DiaperTypeVariant | null;

  /**
   * Absent and null optional fields both end up as null, so readers need to test for null only.
   * The arrays are stored as given, not copied; a caller that goes on changing its own arrays must
   * copy them first, as `fromType` does.
   */
  constructor(f: ProposalFields) {
    this.id = f.id ?? null;
    this.name = f.name;
    this.brandCode = f.brandCode ?? null;
    this.brand = f.brand ?? null;
    this.image = f.image ?? null;
    this.availableSizes = f.availableSizes;
    this.usage = f.usage;
    this.type = f.type;
    this.state = f.state;
    this.comment = f.comment ?? null;
    this.reason = f.reason ?? null;
    this.style = f.style ?? null;
    this.target = f.target;
    this.fasteners = f.fasteners;
    this.variants = f.variants;
    this.originalTypeId = f.originalTypeId ?? null;
    this.originalType = f.originalType ?? null;
    this.resultTypeId = f.resultTypeId ?? null;
    this.resultType = f.resultType ?? null;
    this.resultVariantId = f.resultVariantId ?? null;
    this.resultVariant = f.resultVariant ?? null;
  }

  /** A new proposal of a local custom type, waiting and without id. */
  static fromType(type: DiaperType, comment: string | null): Proposal {
    // Copies the lists so that the proposal has arrays of its own, though the variant objects
    // inside are still shared with the type. `brand` is not passed and is therefore null, even
    // when `brandCode` is set.
    return new Proposal({
      name: type.name,
      brandCode: type.brandCode,
      image: type.image,
      availableSizes: [...type.availableSizes],
      usage: type.usage,
      type: type.type,
      state: ProposalState.WAITING,
      comment,
      style: type.style,
      target: [...type.target],
      fasteners: [...type.fasteners],
      variants: [...type.variants],
      originalTypeId: type.id,
      originalType: type,
    });
  }

  /** The submission body; state, reason, brand and the result fields are not sent. */
  toRest(): ProposalRest {
    // The key order here becomes the order in the sent JSON, and a test compares it. Missing
    // optional values go out as explicit nulls: a type without style sends `style: null` instead
    // of lacking the key.
    const rest: ProposalRest = {
      name: this.name,
      brand_code: this.brandCode,
      image: this.image,
      availableSizes: [...this.availableSizes],
      usage: this.usage.restValue,
      type: this.type.restValue,
      comment: this.comment,
      originalTypeId: this.originalTypeId,
      style: this.style?.restValue ?? null,
      target: this.target.map((t) => t.restValue),
      fasteners: this.fasteners.map((f) => f.restValue),
      variants: this.variants.map((v) => v.toMap()),
    };
    // Added last and only when present, so a new proposal has no `id` key at all rather than a
    // null one.
    if (this.id !== null) rest.id = this.id;
    return rest;
  }

  /**
   * Reads one proposal of the server and resolves its brand and types against the central
   * state. Throws `JsonFormatError` on a malformed object and `UnknownEnumNameError` on an
   * unknown state.
   */
  static async fromRest(json: unknown, source: ProposalSource): Promise<Proposal> {
    // `id` and `state` sit on the outer object, and the description of the type sits in
    // `typeProposal`. The fields are read before the link lookup below, so one of the wrong kind
    // rejects the promise before the source is asked.
    const outer = JsonReader.of(json, 'Proposal');
    const p = new JsonReader(outer.object('typeProposal'), 'Proposal.typeProposal');
    const availableSizes = p.strings('availableSizes');
    const id = outer.optString('id');
    const name = p.string('name');
    const brandCode = p.optString('brand_code');
    // Matched by the exact member name: 'approved' in lower case throws instead of falling back to
    // a default.
    const state = ProposalState.byName(outer.string('state'));
    const usage = DiaperUsage.fromRest(p.string('usage'));
    const type = DTType.fromRest(p.string('type'));
    const styleText = p.optString('style');
    // Mapped one by one, so the list keeps its length; an unknown text turns into a fallback
    // member, and ['ABDL', 'SOMETHING'] gives `abdl` twice.
    const target = p.strings('target').map((t) => DiaperTarget.fromRest(t));
    // Unknown fasteners are dropped instead, so this list can be shorter than the one sent:
    // ['SNAP', 'GLUE'] gives only `snap`.
    const fasteners = DiaperFastener.listFromRest(p.strings('fasteners'));
    const variants = p.array('variants').map((v) => DiaperTypeVariant.fromMap(v));
    const comment = p.optString('comment');
    const image = p.optString('image');
    // The outer reason wins when it has a value; otherwise the one inside `typeProposal` is used,
    // which may itself be null.
    const reason = outer.hasValue('reason') ? outer.optString('reason') : p.optString('reason');
    // Not a constant, because the link lookup below may fill in the id.
    let originalTypeId = p.optInt('originalTypeId');
    const resultTypeId = p.optInt('resultTypeId');
    const resultVariantId = p.optString('resultVariantId');

    let originalType: DiaperType | null = null;
    if (originalTypeId === null) {
      // Without an id from the server, the link table can still tell which local type was
      // proposed. It is asked only for approved proposals, and it needs the proposal id as its
      // key. With no link, both original fields stay null.
      if (state === ProposalState.APPROVED && id !== null) {
        const local = await source.getProposalLocalType(id);
        if (local) {
          originalTypeId = local.id;
          originalType = local;
        }
      }
    } else {
      // An id sent by the server takes precedence and the link table is not asked. If the type
      // list lacks that id, the id is kept and the type is null.
      originalType = findType(source.types, originalTypeId) ?? null;
    }
    const resultType =
      resultTypeId === null ? null : (findType(source.types, resultTypeId) ?? null);
    // A variant is looked up only inside the resolved result type, so it is null whenever that
    // type is. An id matching none of the variants also gives null, while `resultVariantId` keeps
    // the text received.
    const resultVariant =
      resultType !== null && resultType.variants.length > 0 && resultVariantId !== null
        ? (resultType.variants.find((v) => v.id === resultVariantId) ?? null)
        : null;

    return new Proposal({
      id,
      name,
      brandCode,
      brand: findBrand(source.brands, brandCode) ?? null,
      image,
      availableSizes,
      usage,
      type,
      state,
      comment,
      reason,
      style: styleText === null ? null : DiaperStyle.fromRest(styleText),
      target,
      fasteners,
      variants,
      originalTypeId,
      originalType,
      resultTypeId,
      resultType,
      resultVariantId,
      resultVariant,
    });
  }

  /**
   * A proposal without id prints as, for example, `Proposal(new, My own)`.
   */
  toString(): string {
    return `Proposal(${this.id ?? 'new'}, ${this.name})`;
  }
}
