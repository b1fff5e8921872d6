import { EnumMember, enumByName } from './enum';

/** The review state of a proposal; travels by member name and is not stored. */
export class ProposalState extends EnumMember {
  static readonly WAITING = new ProposalState('WAITING', 0);
  static readonly APPROVED = new ProposalState('APPROVED', 1);
  static readonly REJECTED = new ProposalState('REJECTED', 2);
  static readonly values: readonly ProposalState[] = [
    ProposalState.WAITING,
    ProposalState.APPROVED,
    ProposalState.REJECTED,
  ];

  private constructor(name: string, index: number) {
    super('ProposalState', name, index);
  }

  /** Throws `UnknownEnumNameError` for a name that is no state. */
  static byName(name: string): ProposalState {
    return enumByName(ProposalState.values, 'ProposalState', name);
  }
}
