/** Where the creation of a new PIN stands: first entry, then the confirmation. */
export interface PinCreationState {
  step: 'first' | 'confirm';
  /** The digits typed in the current step. */
  typed: string;
  /** The first entry, kept while the confirmation is typed. */
  first: string;
  /** The last confirmation differed from the first entry; shown until the next digit. */
  mismatch: boolean;
  /** The PIN once both entries agree. */
  code: string | null;
}

export const initialPinCreation: PinCreationState = {
  step: 'first',
  typed: '',
  first: '',
  mismatch: false,
  code: null,
};

export type PinCreationAction = { kind: 'digit'; digit: string } | { kind: 'erase' };

/**
 * One key press of the creation screen. A full first entry moves on to the confirmation; a
 * full confirmation that matches gives the code, one that differs starts over from the first
 * entry with the mismatch shown.
 */
export function pinCreationStep(
  state: PinCreationState,
  action: PinCreationAction,
  length: number,
): PinCreationState {
  if (state.code !== null) return state;
  if (action.kind === 'erase') return { ...state, typed: state.typed.slice(0, -1) };
  if (!/^\d$/.test(action.digit)) return state;
  const typed = state.typed + action.digit;
  if (typed.length < length) return { ...state, typed, mismatch: false };
  if (state.step === 'first')
    return { ...state, step: 'confirm', typed: '', first: typed, mismatch: false };
  if (typed === state.first) return { ...state, typed: '', code: typed };
  return { ...initialPinCreation, mismatch: true };
}
