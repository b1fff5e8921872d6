// The screen side of starting a change, the same for every component that starts one.
import { useEffect, useState } from 'react';
import { globalNavigatorKey, scaffoldMessengerKey } from '../../global_handles';
import { useAppNavigator, type AppNavigator } from '../../navigation';
import type { Change } from '../../object/change';
import { DiaperProvider } from '../../providers/diaper_provider';
import { changeServices } from '../../providers/diaper_provider/change';
import type { ChangeRoadScreen } from '../../providers/diaper_provider/change_start';
import { HistoryEditChangePageArgs } from '../../route_extra_codec';
import { logger } from '../../utils/logger';
import { deferred } from '../../components/deferred';

/** Opens the change editor on a stored change and recomputes the reminders once it closes. */
export async function showEditChangePage(navigator: AppNavigator, change: Change): Promise<void> {
  const provider = DiaperProvider.instance;
  await navigator.pushNamedUntilPopped('HistoryChangeEdit', {
    extra: new HistoryEditChangePageArgs(change, false),
  });
  if (provider) await changeServices.reminders()?.computeNotification(provider);
}

// The question whether to edit the last change is asked only on some starts: its dialog loads then.
const askEditChange = deferred(() => import('../history/ask_edit_change_dialog'));

const messenger = {
  show: (text: string, color: Parameters<ChangeRoadScreen['messenger']['show']>[1]) =>
    scaffoldMessengerKey.current?.show(text, color) ?? logger.info(`No messenger for: ${text}`),
};

/** A change road whose screen is mounted while `attach` holds it. */
class RoadScreen implements ChangeRoadScreen {
  private attached = 0;

  constructor(
    private readonly always: boolean,
    private readonly navigator: AppNavigator | null,
  ) {}

  get mounted(): boolean {
    return this.always ? (globalNavigatorKey.current?.mounted ?? false) : this.attached > 0;
  }

  get provider(): DiaperProvider {
    const provider = DiaperProvider.instance;
    if (!provider) throw new Error('The central state is not started');
    return provider;
  }

  readonly messenger = messenger;

  async askEditChange(previous: Change | null) {
    return (await askEditChange()).dialogAskEditChange(previous);
  }

  async showEditChangePage(change: Change): Promise<void> {
    const nav = globalNavigatorKey.current?.navigator ?? this.navigator;
    if (nav) await showEditChangePage(nav, change);
  }

  /** Marks the screen mounted; the returned function marks it gone. */
  attach(): () => void {
    this.attached++;
    return () => {
      this.attached--;
    };
  }
}

/** The change road of the app itself, for actions that no single screen owns (the app bar's). */
export function appChangeRoadScreen(): ChangeRoadScreen {
  return new RoadScreen(true, null);
}

/**
 * The change road of the component that calls it: mounted while the component is, asking with
 * the app's question and opening the editor through the app's navigator. The provider is read
 * at each use, so a reload never leaves a stale one behind.
 */
export function useChangeRoadScreen(): ChangeRoadScreen {
  const navigator = useAppNavigator();
  const [screen] = useState(() => new RoadScreen(false, navigator));
  useEffect(() => screen.attach(), [screen]);
  return screen;
}
