// The app bar's menus and search field, and the search engine behind that field: the first taps
// reach these, so they arrive on first use or with the prefetch after the first screen.
import { loadTextSearch } from '../../providers/diaper_provider/type_search';
import { deferred, deferredComponent } from '../deferred';

const appBarMenus = deferred(() => import('./app_bar_menus'));
deferred(loadTextSearch);

/** Fetches the menus and the search field. */
export async function prefetchAppBarMenus(): Promise<void> {
  await appBarMenus();
}

export const ActionMenu = deferredComponent(appBarMenus, (m) => m.ActionMenu);
export const ActionMenuItem = deferredComponent(appBarMenus, (m) => m.ActionMenuItem);
export const AppBarSearchField = deferredComponent(appBarMenus, (m) => m.AppBarSearchField);
