import { createContext, useContext } from 'react';

/** What the settings page keeps for its sections while it is mounted. */
export interface SettingsPageStateValue {
  /** The text of the low-stock threshold dialog: filled once from the stored threshold, then edited in place. */
  thresholdText: { current: string };
}

export const SettingsPageStateContext = createContext<SettingsPageStateValue | null>(null);

/** The state of the settings page the section is drawn in. */
export function useSettingsPageState(): SettingsPageStateValue {
  const state = useContext(SettingsPageStateContext);
  if (!state) throw new Error('A settings section is drawn outside the settings page');
  return state;
}
