import type { DiaperType } from '../../../object/diaper_type';
import { DTType } from '../../../object/dt_type';

/** A comment is sent when it holds more than three characters besides the spaces around it. */
export function canSubmitComment(comment: string, sending: boolean): boolean {
  return !sending && comment.trim().length > 3;
}

/** The sizes shown on the card: one booster chip for a booster, else the stored sizes. */
export function submittedSizes(type: DiaperType, boosterLabel: string): string[] {
  return type.type === DTType.booster ? [boosterLabel] : [...type.availableSizes];
}
