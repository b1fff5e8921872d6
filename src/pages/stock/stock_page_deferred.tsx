// The stock tab's parts drawn after its first frame or after a tap: the long list's virtualiser,
// the tab bar of shared stocks, the sorting controls and the random pick.
import type { ReactNode } from 'react';
import { deferred, deferredComponent } from '../../components/deferred';
import { logger } from '../../utils/logger';

const stockVirtualList = deferred(() => import('./stock_virtual_list'));
const stockTabBar = deferred(() => import('./stock_tab_bar'));
const randomStock = deferred(() => import('./random_stock_dialog'));
const stockSorting = deferred(() => import('./stock_sorting'));

export const VirtualStockRows = deferredComponent(
  stockVirtualList,
  (m) => m.VirtualStockRows,
  (props) => props.whileLoading,
);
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
