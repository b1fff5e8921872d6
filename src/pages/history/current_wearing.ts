// The current-wearing panel's rules: the sheet's heights, whether the random buttons show, and
// the end of the change with the question and its undo.
import type { Change } from '../../object/change';
import { ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import type { DiaperProvider } from '../../providers/diaper_provider';
import { findOwnItem } from '../../providers/diaper_provider/change_life_cycle';
import type { AskEditChangeAnswer } from '../../providers/diaper_provider/change_start';
import type { RandomExclusions } from '../../providers/settings_provider/random_exclusions';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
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
  ask(change: Change): Promise<AskEditChangeAnswer | null>;
  openEditor(change: Change): Promise<unknown>;
  notifyEnd(change: Change): Promise<unknown>;
  computeReminders(): Promise<unknown>;
}

function tellEnd(steps: StopChangeSteps, change: Change): void {
  steps.notifyEnd(change).catch((error: unknown) => logger.info('End push failed', error));
}

/**
 * Ends the change now, asks how it went, then edits it (yes), reopens it with its reusable items
 * in use again (cancel), or leaves it ended; the push server hears of an end that stays.
 */
export async function stopChange(
  provider: DiaperProvider,
  change: Change,
  steps: StopChangeSteps,
): Promise<void> {
  crashReporter().addBreadcrumb({ category: 'ui.lick', data: { action: 'removeCurrentDiaper' } });
  const released = provider.computeEndOfChange(change);
  if (released.length > 0) await provider.saveSpecificAbstractDiaperStock(released, false);
  await provider.saveSpecificChanges(false, [change]);
  const answer = await steps.ask(change);
  if (answer === 'yes') {
    await steps.openEditor(change);
    tellEnd(steps, change);
  } else if (answer === 'cancel') {
    const now = DateTime.now();
    change.endTime = null;
    change.updatedAt = now;
    const inUse: ReusableDiaperStock[] = [];
    for (const worn of change.diapers) {
      // Diapers read back from the database know their item by id only.
      const own = findOwnItem(provider, worn.abstractDiaperStockId ?? worn.stockItem?.id ?? null);
      if (!(own instanceof ReusableDiaperStock)) continue;
      own.state = ReusableDiaperState.using;
      own.updatedAt = now;
      inUse.push(own);
    }
    if (inUse.length > 0) await provider.saveSpecificAbstractDiaperStock(inUse, true);
    await provider.saveSpecificChanges(false, [change]);
  } else {
    tellEnd(steps, change);
  }
  provider.updateWearingWidget({ force: true }).catch((e: unknown) => logger.info('Widget', e));
  steps.computeReminders().catch((e: unknown) => logger.info('Reminders', e));
  provider.doNotifyListeners();
}
