// The current-wearing panel's rules: the sheet's heights, whether the random buttons show, and
// the end of the change with the question.
import type { Change } from '../../object/change';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import type { DiaperProvider } from '../../providers/diaper_provider';
import type { EndOfChangeReply } from '../../providers/diaper_provider/change_actions';
import type { RandomExclusions } from '../../providers/settings_provider/random_exclusions';
import { randomCandidates, type RandomKinds } from '../stock/random_pick';

/** The folded height used until the main row has been measured. */
export const UNMEASURED_MAIN_HEIGHT = 150;

/** The sheet's folded and open heights from the measured parts; open is `maxHeight` until both are measured. */
export function sheetHeights(
  main: number | null,
  secondary: number | null,
  maxHeight: number,
): { minHeight: number; height: number } {
  const minHeight = Math.max(20, Math.min(main ?? UNMEASURED_MAIN_HEIGHT, maxHeight));
  const height =
    main === null || secondary === null ? maxHeight : Math.min(main + secondary + 30, maxHeight);
  return { minHeight, height };
}

/**
 * How many things the random pick could draw, counted as the pick itself chooses (boosters and
 * inserts apart from diapers, with the exclusions): one entry per stock, type and variant.
 */
export function randomEntryCount(
  stocks: readonly Stock[],
  exclusions: Parameters<typeof randomCandidates>[1],
  kinds: RandomKinds,
): number {
  const keys = new Set(
    randomCandidates(stocks, exclusions, kinds).map(
      (i) => `${i.stock.id}\u0000${i.type.id}\u0000${i.variant?.id ?? ''}`,
    ),
  );
  return keys.size;
}

/** Whether a random button shows: the pick is allowed and has more than one thing to draw. */
export function showsRandomButton(
  allowed: boolean,
  stocks: readonly Stock[],
  exclusions: RandomExclusions,
  kinds: RandomKinds,
): boolean {
  return allowed && randomEntryCount(stocks, exclusions, kinds) > 1;
}

export interface StopChangeSteps {
  /** Asks the end-of-change question on a copy of the ended change. */
  ask(copy: Change): Promise<EndOfChangeReply | null>;
  openEditor(change: Change): Promise<unknown>;
}

const NO_REPLY: EndOfChangeReply = { answer: null, edits: null, putBack: false };

/**
 * Ends the change now, asks how it went, then edits it (yes), reopens it with its reusable items
 * in use again (cancel), or leaves it ended; the push server hears of an end that stays, after
 * the editor when it was opened.
 */
export async function stopChange(
  provider: DiaperProvider,
  changeId: number,
  steps: StopChangeSteps,
): Promise<void> {
  crashReporter().addBreadcrumb({ category: 'ui.lick', data: { action: 'removeCurrentDiaper' } });
  const copy = await provider.endChangeNow(changeId);
  if (!copy) return;
  const reply = (await steps.ask(copy)) ?? NO_REPLY;
  if (!(await provider.answerEndOfChange(changeId, reply)) || reply.answer === 'cancel') return;
  const change = provider.changes.find((c) => c.id === changeId);
  if (reply.answer === 'yes' && change) await steps.openEditor(change);
  provider.noticeEndOfChange(changeId);
}
