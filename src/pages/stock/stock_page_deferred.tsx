// The stock tab's parts drawn after its first frame or after a tap: the long list's virtualiser,
// the tab bar of shared stocks, the sorting controls and the random pick.
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { deferred, deferredComponent } from '../../components/deferred';
import { logger } from '../../utils/logger';
import { firstScreenShown } from '../after_frame';

const stockVirtualList = deferred(() => import('./stock_virtual_list'));
const stockTabBar = deferred(() => import('./stock_tab_bar'));
const randomStock = deferred(() => import('./random_stock_dialog'));
const stockSorting = deferred(() => import('./stock_sorting'));

const LoadedVirtualStockRows = deferredComponent(
  stockVirtualList,
  (m) => m.VirtualStockRows,
  (props) => props.whileLoading,
);

let firstScreenDone = false;
void firstScreenShown.then(() => (firstScreenDone = true));

/**
 * The long list's virtualiser, fetched once the first screen is drawn: until then (and until it
 * arrives) the first screen's rows are drawn whole.
 */
export function VirtualStockRows(props: ComponentProps<typeof LoadedVirtualStockRows>) {
  const [ready, setReady] = useState(firstScreenDone || stockVirtualList.loaded !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void firstScreenShown.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? <LoadedVirtualStockRows {...props} /> : props.whileLoading;
}
export const StockTabBar = deferredComponent(stockTabBar, (m) => m.StockTabBar);
export const SharedStockLoading = deferredComponent(stockTabBar, (m) => m.SharedStockLoading);

type RandomStock = typeof import('./random_stock_dialog');

export const showDialogRandomStock: RandomStock['showDialogRandomStock'] = (
  provider,
  onUse,
  options,
) => {
  randomStock().then(
    (m) => m.showDialogRandomStock(provider, onUse, options),
    (error: unknown) => logger.error('Random pick failed to load', error),
  );
};

const StockSortingControls = deferredComponent(stockSorting, (m) => m.StockSortingControls);

export function getStockSorting(): ReactNode {
  return <StockSortingControls />;
}
