// Dialogs, sheets and controls that the first screen's modules reach but that are only drawn
// after a tap: each loads its module on first use (or when `prefetchDeferredParts` runs, once
// the first screen is painted) and then behaves as the module's own export does.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { loadTextSearch } from './providers/diaper_provider/type_search';
import { logger } from './utils/logger';

/** A module fetched on first use, and the module itself once it has arrived. */
export interface Deferred<M> {
  (): Promise<M>;
  loaded?: M;
}

const modules: Deferred<unknown>[] = [];

/** The module `load` imports, fetched once (a failed fetch is tried again on the next use). */
function deferred<M>(load: () => Promise<M>): Deferred<M> {
  let module: Promise<M> | undefined;
  const get: Deferred<M> = () =>
    (module ??= load().then(
      (m) => (get.loaded = m),
      (error: unknown) => {
        module = undefined;
        throw error;
      },
    ));
  modules.push(get);
  return get;
}

/**
 * A component drawn from a deferred module: nothing in its place until the module has arrived
 * (or what `whileLoading` draws).
 * Where it has already arrived (after a prefetch) the component is drawn at once; each instance
 * keeps the way it was first drawn, so none is remounted when the module arrives.
 */
function deferredComponent<M, P extends object>(
  get: Deferred<M>,
  pick: (module: M) => ComponentType<P>,
  whileLoading: (props: P) => ReactNode = () => null,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await get()) }));
  return function DeferredPart(props: P): ReactNode {
    const [Loaded] = useState(() => (get.loaded === undefined ? undefined : pick(get.loaded)));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={whileLoading(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Fetches every deferred module, one after another; failures are left for their first use. */
export async function prefetchDeferredParts(): Promise<void> {
  for (const get of modules) await get().catch(() => undefined);
}

// The tooltips, the app bar's menus and search field, and the dialog frame: the first hovers and
// taps reach these.
const appBarMenus = deferred(() => import('./components/appbar/app_bar_menus'));
export const muiTooltip = deferred(() => import('@mui/material/Tooltip'));
deferred(loadTextSearch);
const sideNavigation = deferred(() => import('./pages/main/side_navigation'));
const stockVirtualList = deferred(() => import('./pages/stock/stock_virtual_list'));
const stockTabBar = deferred(() => import('./pages/stock/stock_tab_bar'));
const muiDialog = deferred(() => import('@mui/material/Dialog'));
const muiPopover = deferred(() => import('@mui/material/Popover'));

/** Fetches the tooltip, the app bar's menus and the dialog and popover frames. */
export async function prefetchShellParts(): Promise<void> {
  await Promise.all([muiTooltip(), appBarMenus(), muiDialog(), muiPopover()]);
}

/**
 * Fetches what the first frame of the wide layout draws: its side rail. Awaited before that
 * frame only when the window is wide, so a phone never waits for it.
 */
export async function prefetchWideLayout(): Promise<void> {
  await sideNavigation();
}

export const MainSideNavigation = deferredComponent(sideNavigation, (m) => m.MainSideNavigation);
export const VirtualStockRows = deferredComponent(
  stockVirtualList,
  (m) => m.VirtualStockRows,
  (props) => props.whileLoading,
);
export const StockTabBar = deferredComponent(stockTabBar, (m) => m.StockTabBar);
export const SharedStockLoading = deferredComponent(stockTabBar, (m) => m.SharedStockLoading);
export const ActionMenu = deferredComponent(appBarMenus, (m) => m.ActionMenu);
export const ActionMenuItem = deferredComponent(appBarMenus, (m) => m.ActionMenuItem);
export const AppBarSearchField = deferredComponent(appBarMenus, (m) => m.AppBarSearchField);
export const DeferredDialog = deferredComponent(muiDialog, (m) => m.default);
export const DeferredPopover = deferredComponent(muiPopover, (m) => m.default);

const askEditChange = deferred(() => import('./pages/history/ask_edit_change_dialog'));
const randomStock = deferred(() => import('./pages/stock/random_stock_dialog'));
const stockSorting = deferred(() => import('./pages/stock/stock_sorting'));
const crinklesImporter = deferred(() => import('./components/crinkles/crinkles_importer'));
const messageSnackbar = deferred(() => import('./message_snackbar'));
const customInformationControls = deferred(() => import('./object/custom_information_controls'));

type AskEditChange = typeof import('./pages/history/ask_edit_change_dialog');
type RandomStock = typeof import('./pages/stock/random_stock_dialog');

export const dialogAskEditChange: AskEditChange['dialogAskEditChange'] = async (change) =>
  (await askEditChange()).dialogAskEditChange(change);

export const showDialogRandomStock: RandomStock['showDialogRandomStock'] = (onUse, options) => {
  randomStock().then(
    (m) => m.showDialogRandomStock(onUse, options),
    (error: unknown) => logger.error('Random pick failed to load', error),
  );
};

const StockSortingControls = deferredComponent(stockSorting, (m) => m.StockSortingControls);

export function getStockSorting(): ReactNode {
  return <StockSortingControls />;
}

export const openCrinklesImporter = async (file: File): Promise<void> =>
  (await crinklesImporter()).openCrinklesImporter(file);

type Controls = typeof import('./object/custom_information_controls');
/** One of the custom field controls, drawn from their deferred module. */
const control = <P extends object>(pick: (m: Controls) => ComponentType<P>) =>
  deferredComponent(customInformationControls, pick);

export const TextValueDisplay = control((m) => m.TextValueDisplay);
export const BooleanValueDisplay = control((m) => m.BooleanValueDisplay);
export const DateValueDisplay = control((m) => m.DateValueDisplay);
export const TextValueInput = control((m) => m.TextValueInput);
export const BooleanValueInput = control((m) => m.BooleanValueInput);
export const DateValueInput = control((m) => m.DateValueInput);
export const TextUrlOption = control((m) => m.TextUrlOption);
export const TextExclusionSelection = control((m) => m.TextExclusionSelection);
export const BooleanExclusionSelection = control((m) => m.BooleanExclusionSelection);

export const MessageSnackbar = deferredComponent(messageSnackbar, (m) => m.MessageSnackbar);
