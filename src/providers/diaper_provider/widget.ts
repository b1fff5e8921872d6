// The home-screen widget's data and the current streak (part of DiaperProviderChange).
import type { Change } from '../../object/change';
import { packageInfo } from '../../platform/package_info';
import { crashReporter } from '../../platform/crash_reporter';
import { homeWidget, type WidgetNames } from '../../platform/widget';
import { DateTime, Duration } from '../../utils/date_time';
import { describeError, logger } from '../../utils/logger';
import { extendDiaperProvider } from './diaper_provider';

declare module './diaper_provider' {
  interface DiaperProvider {
    /**
     * Durations of the earlier changes that form one streak with the newest change, newest
     * first; the newest change itself is never in it.
     */
    getStreakDurations(): Duration[];
    /** Writes the widget's keys from `currentChange` and asks the widget to redraw. Never fails. */
    updateWearingWidget(options?: { force?: boolean }): Promise<void>;
  }
}

/** The names the widget is asked to redraw by. */
export function wearingWidgetNames(): WidgetNames {
  return {
    name: 'WearingWidget',
    androidName: 'WearingWidgetReceiver',
    iOSName: 'WearingWidget',
    qualifiedAndroidName: `${packageInfo().packageName}.widget.wearing.WearingWidgetReceiver`,
  };
}

/** How the type's picture is drawn for the widget. */
const PICTURE = { size: 200, cornerRadius: 10, canvasSize: 205, pixelRatio: 1, decorated: true };

function epochSeconds(t: DateTime): number {
  return Math.trunc(t.millisecondsSinceEpoch / 1000);
}

/**
 * The streak of the newest change in `changes`, read from the head of the list; null when the
 * part read is not newest first (the list must be sorted first).
 */
function streakFrom(changes: readonly Change[], streakBreak: Duration): Duration[] | null {
  const result: Duration[] = [];
  for (let i = 1; i < changes.length; i++) {
    const change = changes[i];
    if (change.startTime.compareTo(changes[i - 1].startTime) > 0) return null;
    const end = change.endTime;
    if (end === null) break;
    // An overlap is a negative gap: it continues the streak like no gap at all.
    const gap = changes[i - 1].startTime.difference(end);
    if (gap.compareTo(streakBreak) > 0) break;
    result.push(end.difference(change.startTime));
  }
  return result;
}

extendDiaperProvider({
  getStreakDurations(): Duration[] {
    try {
      const streakBreak = this.settingsProvider.durationStreakBreak;
      // The history is kept newest first: the streak is read from its head, and only a head out
      // of that order makes a sorted copy worth its cost.
      const inOrder = streakFrom(this.changes, streakBreak);
      if (inOrder !== null) return inOrder;
      const sorted = [...this.changes].sort((a, b) => b.startTime.compareTo(a.startTime));
      return streakFrom(sorted, streakBreak) ?? [];
    } catch (error) {
      logger.info(`Error on calc streak ${describeError(error)}`);
      return [];
    }
  },

  async updateWearingWidget({ force = false }: { force?: boolean } = {}): Promise<void> {
    logger.info('Start update wearing widget');
    const widget = homeWidget();
    try {
      const storedWearing = (await widget.getWidgetData<boolean>('wearing', false)) ?? false;
      const storedChangeId = (await widget.getWidgetData<number>('change_id')) ?? null;
      const current = this.currentChange;
      const worn = current !== null && current.diapers.length > 0 ? current.diapers[0] : null;
      if (current !== null && worn !== null) {
        const type = worn.type;
        const streak = this.getStreakDurations();
        const past =
          streak.length === 0 ? -1 : streak.reduce((a, b) => a.plus(b), Duration.zero).inSeconds;
        await widget.saveWidgetData('wearing', true);
        await widget.saveWidgetData('startDate', epochSeconds(current.startTime));
        await widget.saveWidgetData('pastDuration', past);
        await widget.saveWidgetData('diaperName', type.name);
        await widget.saveWidgetData('diaperBrand', type.brand?.name ?? '');
        await widget.saveWidgetData('diaperSize', worn.size);
        if (type.image === null || type.image === '') {
          await widget.saveWidgetData('diaperImageURL', '');
        } else {
          try {
            await widget.renderPicture('diaperImageURL', { imageUrl: type.image, ...PICTURE });
          } catch (error) {
            crashReporter().captureException(error, {
              contexts: { errorData: { type: type.id } },
            });
            await widget.saveWidgetData('diaperImageURL', '');
          }
        }
      } else {
        await widget.saveWidgetData('wearing', false);
        await widget.saveWidgetData('change_id', -1);
        await widget.saveWidgetData('startDate', -1);
        await widget.saveWidgetData('pastDuration', -1);
        for (const key of ['diaperName', 'diaperBrand', 'diaperSize', 'diaperImageURL'])
          await widget.saveWidgetData(key, '');
      }
      await widget.saveWidgetData('lastUpdate', epochSeconds(DateTime.now()));
      const wearing = worn !== null;
      if (!force && wearing === storedWearing && (current?.id ?? null) === storedChangeId) {
        logger.info(`Not required to update widage force=${force}`);
        return;
      }
      const answer = await widget.updateWidget(wearingWidgetNames());
      logger.info(`End update wearing widget ${answer} (force${force})`);
    } catch (error) {
      logger.info('Error on update wearing widget', error);
      logger.info(describeError(error));
      crashReporter().captureException(error);
    }
  },
});
