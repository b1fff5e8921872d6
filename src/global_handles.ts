import { database as openDatabase, type MyDatabase } from './database/my_database';
import type { AppNavigator } from './navigation';
import { NamedRef } from './utils/global_keys';
import type { Messenger } from './utils/messenger';

/** The root navigator as code outside the screens reaches it. */
export interface NavigatorHandle {
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
}

/** The app's snackbar host: set while the shell shows messages, none before. */
export const scaffoldMessengerKey = new NamedRef<Messenger>('scaffoldMessengerKey');

/** The root navigator: set while the router is on screen, none before. */
export const globalNavigatorKey = new NamedRef<NavigatorHandle>('globalNavigatorKey');

/** The one database of the run; the first read creates it and opens nothing until its first query. */
export function database(): MyDatabase {
  return openDatabase();
}
