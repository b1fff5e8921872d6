/**
 * Named refs (React-style `{ current }` objects) through which code reaches the live state of one mounted screen part (a tab page, the
 * current-change panel). The part sets `current` while it is mounted and clears it after.
 */
export class NamedRef<T> {
  current: T | null = null;

  constructor(readonly debugLabel: string) {}
}

/* The state interfaces are filled in by the screens that own them (declaration merging), so this
   module does not depend on the screens. */
/* eslint-disable @typescript-eslint/no-empty-object-type */
export interface SettingsPageState {}
export interface StatsPageState {}
export interface HistoryPageState {}
export interface CatalogPageState {}
export interface StockPageState {}
export interface CurrentWearingWidgetState {}
/* eslint-enable @typescript-eslint/no-empty-object-type */

export const settingsPageKey = new NamedRef<SettingsPageState>('SettingsPageKey');
export const statsPageKey = new NamedRef<StatsPageState>('StatsPageKey');
export const historyPageKey = new NamedRef<HistoryPageState>('HistoryPageKey');
export const catalogPageKey = new NamedRef<CatalogPageState>('CatalogPageKey');
export const stockPageKey = new NamedRef<StockPageState>('StockPageKey');
export const currentWearingKey = new NamedRef<CurrentWearingWidgetState>('CurrentWearingPageKey');
