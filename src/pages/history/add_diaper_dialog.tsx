/*
 * Shows the dialog that adds a diaper to a change, and the follow-up question about which stock it
 * comes from. A tap in the stock tab already names an item, so it goes straight to the callback. A
 * catalog pick only gives type, size and variant, so usable matching items are looked up first
 * and, if there are some, the user is asked whether to use one. Both paths end in the same
 * callback and then close the dialog. Nothing is taken from stock here; that is left to the
 * caller.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useId, useMemo, useState } from 'react';
import {
  closeTopDialog,
  HostedDialog,
  showDialog,
  useDialogRoute,
} from '../../components/dialog_host';
import { globalNavigatorKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import { type AppNavigator, AppNavigatorProvider } from '../../navigation';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import type { DiaperType } from '../../object/diaper_type';
import { crashReporter } from '../../platform/crash_reporter';
import { CatalogListDialogContent, pickDialogSlots } from '../catalog/catalog_list_dialog';
import type { QuickAddAction } from '../catalog/catalog_widgets';
import { DiaperStockWidget } from '../stock/diaper_stock_widget';
import { isUsableItem } from '../change_road/item_pick';
import { answerForStock, matchingItems, stocksOfItems, stocksWithTakeable } from './add_diaper';
import { useAppServices } from '../../app_services';

/**
 * A null item means the diaper is added without a stock item, either because none matched or
 * because the user answered no.
 */
export type AddDiaperCallback = (
  type: DiaperType,
  size: string,
  variantId: string | null,
  item: AbstractDiaperStock | null,
) => void;

/**
 * Kept outside the component so that renders pass the same empty map instead of a new one.
 */
const noReadOnly: ReadonlyMap<string, boolean> = new Map();

/** Asks whether the picked diaper comes from one of the stocks holding it; answers its item or null. */
export function askUseStock(
  items: readonly AbstractDiaperStock[],
): Promise<AbstractDiaperStock | null> {
  // With no stock to choose from there is no question, and the dialog below relies on this because
  // it reads the first stock for its initial choice.
  if (stocksOfItems(items).length === 0) return Promise.resolve(null);
  return showDialog<AbstractDiaperStock>(() => <UseStockDialog items={items} />, {
    dismissible: false,
  });
}

/**
 * Preselects the stock of the first item. Yes closes with the first usable item of the selected
 * stock in use order, and no closes with null, so the caller sees one result either way.
 */
function UseStockDialog({ items }: { items: readonly AbstractDiaperStock[] }) {
  const route = useDialogRoute<AbstractDiaperStock>();
  const titleId = useId();
  const labelId = useId();
  const l = I18N.current;
  const stocks = stocksOfItems(items);
  const [selected, setSelected] = useState(stocks[0].id);
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.change_ask_use_stock}</DialogTitle>
      <DialogContent>
        <FormControl fullWidth sx={{ mt: 1 }}>
          <InputLabel id={labelId}>{l.stock}</InputLabel>
          <Select
            labelId={labelId}
            label={l.stock}
            value={selected}
            onChange={(e) => {
              // An empty value is ignored, so the selection stays on a listed stock and yes can
              // still find an item.
              if (e.target.value) setSelected(e.target.value);
            }}
          >
            {stocks.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.no}</Button>
        <Button onClick={() => route.close(answerForStock(items, selected))}>{l.yes}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Lists what can be taken now, filtered twice: stocks without a usable item are left out, and so
 * are variant groups without one. A stock with a full pack and an empty pack of another type
 * therefore shows one card.
 */
function StockTab({ onPick }: { onPick: (item: AbstractDiaperStock) => void }) {
  const p = useAppServices().diapers;
  const stocks = stocksWithTakeable(p.stocks);
  return (
    <Box sx={{ overflowY: 'auto', flex: 1 }}>
      {stocks.map((stock) => (
        <Box key={stock.id} component="section" sx={{ mb: 2 }}>
          <Typography variant="h6" component="h3">
            {stock.name}
          </Typography>
          {[...stock.diapersByVariant]
            .filter(([, items]) => items.some(isUsableItem))
            .map(([element]) => (
              <DiaperStockWidget
                key={`${element.type.id}-${element.variant?.id ?? ''}`}
                stocks={[stock]}
                element={element}
                readOnlyStocks={noReadOnly}
                groupedByType={false}
                sharedStockAccess={null}
                imageSize={64}
                titleSize={20}
                canOpenTypePage={false}
                canAskSize={false}
                showFavorite
                onSelect={onPick}
              />
            ))}
        </Box>
      ))}
    </Box>
  );
}

function AddDiaperDialog({
  onAdd,
  navigator,
}: {
  onAdd: AddDiaperCallback;
  /**
   * Null when no navigator was available as the dialog opened. The stock cards need one, so the
   * stock tab is then left out and only the catalog is shown.
   */
  navigator: AppNavigator | null;
}) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  const p = useAppServices().diapers;
  const hasStockTab = navigator !== null && stocksWithTakeable(p.stocks).length > 0;
  // Index 0 is the stock tab, so the dialog opens on stock when there are tabs. Without them this
  // value is not used and the catalog fills the dialog.
  const [tab, setTab] = useState(0);
  const onQuickAdd = useMemo<QuickAddAction>(
    () => (type, size, variantId) => {
      // The stocks are looked up at the moment of the pick, so the question reflects their current
      // state and not the one at opening.
      const items = matchingItems(p.stocks, type, size, variantId);
      void (items.length > 0 ? askUseStock(items) : Promise.resolve(null)).then((item) => {
        // The diaper is added even when the user answers no; only the link to a stock item is
        // missing. The callback runs before the dialog closes.
        onAdd(type, size, variantId, item);
        // This dialog, or the quick type dialog when the size was typed there.
        closeTopDialog();
      });
    },
    [onAdd, p],
  );
  // Built once here because it appears in two places: as the second tab, or alone when there is no
  // stock tab.
  const catalog = (
    <CatalogListDialogContent allowCustom expandVariants itemWidth={80} onQuickAdd={onQuickAdd} />
  );
  // Type, size and variant are read from the item itself, so they cannot disagree with it, and no
  // stock question follows.
  const pick = (item: AbstractDiaperStock) => {
    onAdd(item.type, item.size, item.variantId, item);
    route.close();
  };
  return (
    <HostedDialog aria-labelledby={titleId} maxWidth={false} slotProps={pickDialogSlots}>
      <DialogTitle id={titleId}>{l.select_type}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        {hasStockTab ? (
          <>
            <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
              <Tab label={l.stock} id={`${titleId}-t0`} aria-controls={`${titleId}-p0`} />
              <Tab label={l.catalog} id={`${titleId}-t1`} aria-controls={`${titleId}-p1`} />
            </Tabs>
            <Box
              role="tabpanel"
              id={`${titleId}-p${tab}`}
              aria-labelledby={`${titleId}-t${tab}`}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, pt: 1 }}
            >
              {tab === 0 ? (
                // Dialogs sit outside the pages: the stock cards find the app's navigator here.
                navigator ? (
                  <AppNavigatorProvider value={navigator}>
                    <StockTab onPick={pick} />
                  </AppNavigatorProvider>
                ) : null
              ) : (
                catalog
              )}
            </Box>
          </>
        ) : (
          catalog
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** Opens the add-diaper dialog: a stock item or a catalog pick goes to `onAdd`. Returns at once. */
export function showDialogAddDiaper(onAdd: AddDiaperCallback): void {
  crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'addDiaper' } });
  // Read once at opening and handed in as a prop, because the dialog is rendered outside the pages
  // and has no navigator of its own around it.
  const navigator = globalNavigatorKey.current?.navigator ?? null;
  void showDialog<void>(() => <AddDiaperDialog onAdd={onAdd} navigator={navigator} />);
}
