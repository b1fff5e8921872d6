/*
 * Shows the stocks in their order and lets the user move, rename, add and delete them. The
 * provider holds the data: the page sorts its stocks anew at each render, and the tiles send back
 * a stock's id through callbacks. Opening a tile, or the add entry, runs a dialog whose answer is
 * awaited outside the components and then turned into one provider call. Deleting goes through a
 * second dialog, which also settles the flag passed along with the deletion.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ClearIcon from '@mui/icons-material/Clear';
import EditIcon from '@mui/icons-material/Edit';
import EditOutlined from '@mui/icons-material/EditOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import {
  SettingsNavTile,
  SettingsSection,
  SettingsSubPage,
} from '../../../components/settings/settings_list';
import { ResultDialogYesNo, showDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import { useMessages } from '../../../components/locale_context';
import { Stock } from '../../../object/stock';
import type { DiaperProvider } from '../../../providers/diaper_provider';
import { useLongPress } from '../../../components/use_long_press';
import { useDiaperProvider } from '../../catalog/custom_type/custom_type_page';
import { isStockNameValid, parseThreshold, sortedStocks } from './settings_stocks_logic';

/** The user's stocks: order, principal stock, names, thresholds, adding and deleting. */
export function SettingsStocksPage() {
  const l = useMessages();
  const provider = useDiaperProvider();
  const stocks = sortedStocks(provider.stocks);
  const missingOrder = provider.stocks.some((s) => s.order === null);
  // Stocks without an order are numbered first; the renumbered list notifies and redraws.
  useEffect(() => {
    // Done in an effect because it changes the provider, which must not happen while rendering. A
    // redraw with the same provider and the flag still true does not call it again.
    if (missingOrder) provider.fixStockOrder();
  }, [missingOrder, provider]);
  // Unmarking is offered only when at least two stocks are principal, so a long press cannot take
  // the mark off the last one.
  const principals = stocks.filter((s) => s.principal).length;

  // The stock is named by its id, so the request does not depend on the position the tile had when
  // it was drawn.
  const move = (stockId: string, step: -1 | 1) => {
    void provider.moveStockInOrder(stockId, step);
  };

  return (
    <SettingsSubPage title={l.settings_stocks}>
      <SettingsSection>
        {stocks.map((stock, i) => (
          <StockTile
            key={stock.id}
            stock={stock}
            canUp={i > 0}
            canDown={i < stocks.length - 1}
            onUp={() => move(stock.id, -1)}
            onDown={() => move(stock.id, 1)}
            onUnmark={
              stock.principal && principals >= 2
                ? () => void provider.unmarkPrincipalStock(stock.id)
                : undefined
            }
            onOpen={() => void dialogStockName(provider, stock.id)}
          />
        ))}
        <SettingsNavTile
          icon={<AddIcon />}
          title={l.settings_stocks_add}
          onPress={() => void dialogStockName(provider, null)}
        />
      </SettingsSection>
    </SettingsSubPage>
  );
}

/**
 * One row of the list. A press opens the stock; a long press unmarks it, but only when `onUnmark`
 * is given. The arrows are disabled at the ends of the list by `canUp` and `canDown`, which the
 * page works out from the index.
 */
function StockTile({
  stock,
  canUp,
  canDown,
  onUp,
  onDown,
  onUnmark,
  onOpen,
}: {
  stock: Stock;
  canUp: boolean;
  canDown: boolean;
  onUp: () => void;
  onDown: () => void;
  /**
   * Undefined for a stock that is not principal, or that is the only principal one; its presence
   * alone switches the long press on.
   */
  onUnmark?: () => void;
  onOpen: () => void;
}) {
  const l = useMessages();
  // Called on every render, even without `onUnmark`, because React needs its hooks in the same
  // order each time. The handlers are attached to the button only when there is something to
  // unmark.
  const press = useLongPress(onOpen, () => onUnmark?.());
  // MUI places the secondary action over the end of the row, so the button's right padding of 13
  // units (104px with the default spacing) keeps the name clear of the two arrows. Long names may
  // break anywhere for the same narrow space.
  return (
    <ListItem
      disablePadding
      data-testid={`stock-${stock.id}`}
      secondaryAction={
        <Box sx={{ display: 'flex' }}>
          <IconButton aria-label={l.a11y_stock_move_up} disabled={!canUp} onClick={onUp}>
            <ArrowUpward />
          </IconButton>
          <IconButton aria-label={l.a11y_stock_move_down} disabled={!canDown} onClick={onDown}>
            <ArrowDownward />
          </IconButton>
        </Box>
      }
      sx={{ '& .MuiListItemButton-root': { pr: 13 } }}
    >
      <ListItemButton {...(onUnmark ? press : { onClick: onOpen })}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          {stock.principal ? <EditOutlined /> : <EditIcon />}
        </ListItemIcon>
        <ListItemText
          primary={stock.name}
          secondary={stock.principal ? l.settings_stocks_main : undefined}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The two answers that lead to a change. Cancelling is not among them: the dialog then closes with
 * null.
 */
type NameDialogAnswer =
  { kind: 'save'; name: string; threshold: number | null } | { kind: 'delete' };

/** The name and threshold of a stock (`stockId`), or of a new one (null). */
export async function dialogStockName(provider: DiaperProvider, stockId: string | null) {
  // Null and undefined mean different things here: null asks for a new stock, while undefined
  // means that no stock has this id. In the second case no dialog opens, rather than an empty one
  // that would add a stock.
  const initial = stockId === null ? null : provider.stocks.find((s) => s.id === stockId);
  if (initial === undefined) return;
  const answer = await showDialog<NameDialogAnswer>(() => <StockNameDialog stock={initial} />);
  if (answer === null) return;
  if (answer.kind === 'save') {
    // The service finds the stock by its id and tells the user when it could not be saved.
    if (stockId === null) void provider.addStock(answer.name, answer.threshold);
    else void provider.editStock(stockId, answer.name, answer.threshold);
    return;
  }
  // The dialog draws its delete button only for an existing stock; the test also narrows the id to
  // a string for the call.
  if (stockId !== null) await deleteStock(provider, stockId);
}

/**
 * Asks before deleting and maps three answers: yes deletes with true, the "cancel" result deletes
 * with false, and anything else leaves the stock alone.
 */
async function deleteStock(provider: DiaperProvider, stockId: string) {
  // Read from the current locale object, since a hook cannot be called outside a component.
  const l = I18N.current;
  // The button slots do not match their usual meaning: the cancel slot carries the "don't
  // transfer" choice and still deletes, while the no slot carries the Cancel label and is the one
  // that backs out.
  const result = await showDialogYesNo({
    title: l.settings_stocks_confirm_delete_title,
    content: l.settings_stocks_confirm_delete_text,
    showCancel: true,
    cancelText: l.settings_stocks_confirm_delete_dont_transfer,
    noText: l.cancel,
    yesText: l.delete,
  });
  if (result === ResultDialogYesNo.yes) await provider.deleteStock(stockId, true);
  else if (result === ResultDialogYesNo.cancel) await provider.deleteStock(stockId, false);
}

/**
 * The form for both cases: with null it starts empty and has no delete button; with a stock it
 * starts from its values, and deletion is disabled while that stock is principal.
 */
function StockNameDialog({ stock }: { stock: Stock | null }) {
  const l = useMessages();
  const route = useDialogRoute<NameDialogAnswer>();
  const titleId = useId();
  // The starting values are read once, when the dialog mounts, so a later change to the stock does
  // not overwrite what is being typed.
  const [name, setName] = useState(stock?.name ?? '');
  // The text is kept rather than a number, so that unfinished input such as "-" can stay in the
  // field. A stock without a threshold gives an empty field; the separate null test covers a new
  // stock, where the optional chain yields undefined.
  const [threshold, setThreshold] = useState(
    stock?.thresholdLowStock === null || stock === null ? '' : String(stock.thresholdLowStock),
  );
  const parsed = parseThreshold(threshold);
  // Only undefined blocks saving; null is a valid answer meaning no threshold. "Work" with an
  // empty threshold can be saved, "Work" with "2.5" cannot, and neither can "Car" with "12".
  const valid = isStockNameValid(name) && parsed !== undefined;
  // In the save handler, the change from undefined to null serves the answer's type: the button is
  // disabled while the threshold is undefined, so that branch does not replace a mistyped number.
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.settings_stocks_add}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Box>
            <TextField
              label={l.stocks_name}
              value={name}
              onChange={(e) => setName(e.target.value)}
              fullWidth
              autoFocus
            />
            {stock?.principal && (
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {l.settings_stocks_confirm_delete_text_main}
              </Typography>
            )}
          </Box>
          <TextField
            label={l.stock_threshold_low_stock}
            value={threshold}
            onChange={(e) => setThreshold(e.target.value)}
            error={parsed === undefined}
            helperText={
              parsed === undefined
                ? l.stock_threshold_low_stock_invalid_value
                : l.stock_threshold_low_stock_helper
            }
            fullWidth
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: {
                endAdornment:
                  threshold !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label={l.reset} edge="end" onClick={() => setThreshold('')}>
                        <ClearIcon />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        {stock !== null && (
          <Button
            color="error"
            disabled={stock.principal}
            onClick={() => route.close({ kind: 'delete' })}
          >
            {l.delete}
          </Button>
        )}
        <Button
          disabled={!valid}
          onClick={() =>
            route.close({ kind: 'save', name, threshold: parsed === undefined ? null : parsed })
          }
        >
          {l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
