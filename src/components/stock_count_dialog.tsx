/*
 * Holds the two dialogs that ask how many diapers go into a stock, one for disposable and one for
 * reusable diapers. Both keep the typed text and the id of the chosen stock in local state, share
 * the stock picker, the count field and the bag size buttons, and report through the callbacks in
 * their props. For disposables the raw inputs go together to stock_count_model, which works out
 * the price per diaper, the state of the button and the result. On confirmation the stock is
 * looked up by its id, the dialog closes and then the callback runs.
 */
import Add from '@mui/icons-material/Add';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { useId, useMemo, useState } from 'react';
import { useAppServices } from '../app_services';
import { I18N } from '../l10n/i18n';
import type { Stock } from '../object/stock';
import { deviceLocales } from '../platform/locale';
import { DiaperProvider } from '../providers/diaper_provider';
import { useListenable } from './use_listenable';
import { HostedDialog, showDialog, useDialogRoute } from './dialog_host';
import { StockSelect } from './stock_select';
import {
  addBagSize,
  confirmButton,
  confirmResult,
  countValue,
  filterCountText,
  filterPriceText,
  pickerStocks,
  pricePerDiaper,
  simpleCurrency,
} from './stock_count_model';

export interface DialogStockCountProps {
  title: string;
  /**
   * When false the price field is left out, its text stays empty and `onConfirm` gets a null
   * price.
   */
  showPrice: boolean;
  /** For each stock id, whether the stock already holds an unlimited pack of this item. */
  infiniteByStock: ReadonlyMap<string, boolean>;
  /** The target stock; absent shows a stock picker. */
  stock?: Stock | null;
  /** A price per diaper to suggest. */
  lastPrice?: number | null;
  /**
   * Not enough by itself: the switch also needs `allowInfiniteStock` in the settings.
   */
  allowInfinite: boolean;
  predefinedCount?: number | null;
  /** The count is -888 for unlimited. */
  onConfirm: (stock: Stock, count: number, pricePerDiaper: number | null) => void;
  /**
   * Called when the chosen stock had an unlimited pack, the switch was turned off and no count was
   * typed. With a count, `onConfirm` is called instead.
   */
  onDisableInfinite: (stock: Stock) => void;
}

function principalStockId(provider: DiaperProvider): string | null {
  return provider.principalStock.id;
}

/** The chosen stock, looked up at the moment it is needed. */
function resolveStock(provider: DiaperProvider, id: string | null): Stock | null {
  // Null when no stock has the id, for instance because it was removed while the dialog was open;
  // callers then report nothing.
  return provider.stocks.find((s) => s.id === id) ?? null;
}

function StockPicker({
  stockId,
  onChange,
}: {
  stockId: string | null;
  onChange: (id: string) => void;
}) {
  // The chosen id may not be among the stocks on offer here. The select then gets an empty value,
  // as it must not be handed one that it has no option for.
  const stocks = pickerStocks(useAppServices().diapers.stocks);
  return (
    <StockSelect
      stocks={stocks}
      value={stocks.some((s) => s.id === stockId) ? (stockId ?? '') : ''}
      onChange={onChange}
    />
  );
}

function CountField({
  text,
  disabled,
  onChange,
}: {
  text: string;
  disabled?: boolean;
  onChange: (text: string) => void;
}) {
  const l = I18N.current;
  // An empty field is not marked as an error, so the dialog does not open with a complaint; only
  // text that gives no count is.
  const error = text !== '' && countValue(text) === null ? l.invalid_number : null;
  return (
    <TextField
      autoFocus
      fullWidth
      variant="standard"
      value={text}
      disabled={disabled}
      placeholder={l.number_of_diaper}
      error={error !== null}
      helperText={error}
      onChange={(e) => onChange(filterCountText(text, e.target.value))}
      slotProps={{
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': l.number_of_diaper },
      }}
    />
  );
}

/**
 * A tap adds to the typed count and does not replace it: with 3 in the field, the button for 40
 * gives 43.
 */
function BagSizeButtons({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const { settings } = useAppServices();
  const bags = settings.predefinedBagSize;
  // Without configured sizes nothing is drawn, not even the margins of an empty row.
  if (bags.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, my: 1 }}>
      {bags.map((bag, i) => (
        <Button
          key={i}
          variant="contained"
          size="small"
          startIcon={<Add sx={{ fontSize: 16 }} />}
          aria-label={`+${bag}`}
          onClick={() => onChange(addBagSize(text, bag))}
        >
          {bag}
        </Button>
      ))}
    </Box>
  );
}

/** Asks how many disposable diapers to put into a stock, at what price; changes nothing itself. */
export function DialogStockCount(props: DialogStockCountProps) {
  const route = useDialogRoute<void>();
  const services = useAppServices();
  useListenable(services.diapers);
  const settings = useListenable(services.settings);
  const l = I18N.current;
  const titleId = useId();
  // Starts at the given stock, else at the principal one. The id is kept and not the stock itself,
  // so that `confirm` reads the stock as it is at that moment.
  const [stockId, setStockId] = useState<string | null>(
    () => props.stock?.id ?? principalStockId(services.diapers),
  );
  // Tested against null and undefined and not for truth, so a predefined count of 0 shows as 0 and
  // not as an empty field.
  const [countText, setCountText] = useState(() =>
    props.predefinedCount === null || props.predefinedCount === undefined
      ? ''
      : String(props.predefinedCount),
  );
  const [priceText, setPriceText] = useState('');
  // Starts as the first stock stands: on if it already holds an unlimited pack. The confirm button
  // weighs this position against `hasInfinite`, so starting elsewhere would look like a change the
  // user made.
  const [infinite, setInfinite] = useState(
    () =>
      props.infiniteByStock.get(props.stock?.id ?? principalStockId(services.diapers) ?? '') ??
      false,
  );
  // Whether the price is for the whole pack or for one diaper. In total mode, a price of 12 at a
  // count of 10 is 1.2 per diaper; without a count it gives no price at all.
  const [totalPriceMode, setTotalPriceMode] = useState(true);
  const currency = useMemo(() => simpleCurrency(deviceLocales().localeName()), []);
  // What the chosen stock holds now, while `infinite` is what the switch asks for. On and still on
  // leaves nothing to save, and the button is disabled; on and then off without a count means
  // ending the unlimited pack.
  const hasInfinite = props.infiniteByStock.get(stockId ?? '') ?? false;
  const input = { countText, priceText, infinite, hasInfinite, totalPriceMode };
  // Null when no price can be worked out, which hides the line under the price field as well as
  // the choice between total and single price.
  const perDiaper = pricePerDiaper(input);
  const button = confirmButton(input);
  const allowInfinite = settings.allowInfiniteStock && props.allowInfinite;

  // Stock and result are worked out before the dialog is closed, and the callback comes last. The
  // dialog closes even when the stock is gone, and a result of kind `none` calls neither callback.
  const confirm = () => {
    const stock = resolveStock(services.diapers, stockId);
    const result = confirmResult(input);
    route.close();
    if (!stock) return;
    if (result.kind === 'add') props.onConfirm(stock, result.count, result.pricePerDiaper);
    else if (result.kind === 'disableInfinite') props.onDisableInfinite(stock);
  };

  return (
    <HostedDialog aria-labelledby={titleId} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        {!props.stock && (
          <StockPicker
            stockId={stockId}
            onChange={(id) => {
              setStockId(id);
              // The switch has to follow the new stock. Left on from a stock with an unlimited
              // pack, it would ask for a new one in a stock that has none.
              setInfinite(props.infiniteByStock.get(id) ?? false);
            }}
          />
        )}
        <CountField text={countText} disabled={infinite} onChange={setCountText} />
        {!infinite && <BagSizeButtons text={countText} onChange={setCountText} />}
        {allowInfinite && (
          <FormControlLabel
            sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label={l.stock_infinite_stock}
            control={<Switch checked={infinite} onChange={(_, on) => setInfinite(on)} />}
          />
        )}
        {props.showPrice && (
          <Box sx={{ mt: 2 }}>
            <TextField
              fullWidth
              variant="standard"
              label={l.price}
              value={priceText}
              onChange={(e) => setPriceText(filterPriceText(priceText, e.target.value))}
              helperText={
                perDiaper !== null
                  ? l.price_value_per_diaper(currency.format(perDiaper))
                  : undefined
              }
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: currency.symbolAfter
                  ? {
                      endAdornment: (
                        <InputAdornment position="end">{currency.symbol}</InputAdornment>
                      ),
                    }
                  : {
                      startAdornment: (
                        <InputAdornment position="start">{currency.symbol}</InputAdornment>
                      ),
                    },
              }}
            />
            {props.lastPrice !== null && props.lastPrice !== undefined && (
              <Button
                size="small"
                disabled={perDiaper === props.lastPrice}
                onClick={() => {
                  // The suggestion is a price per diaper, so the mode has to change with the text.
                  // In total mode, 1.2 at a count of 10 would be read as 0.12 per diaper.
                  setPriceText(String(props.lastPrice));
                  setTotalPriceMode(false);
                }}
              >
                {l.price_reuse_suggestion(currency.format(props.lastPrice))}
              </Button>
            )}
            {perDiaper !== null && perDiaper > 0 && (
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
                <ToggleButtonGroup
                  exclusive
                  size="small"
                  value={totalPriceMode ? 'total' : 'each'}
                  onChange={(_, value: string | null) => {
                    // An exclusive group reports null when the active button is pressed again.
                    // Ignoring it keeps one of the two modes chosen.
                    if (value !== null) setTotalPriceMode(value === 'total');
                  }}
                >
                  <ToggleButton value="total">{l.price_total_price}</ToggleButton>
                  <ToggleButton value="each">{l.price_per_diaper}</ToggleButton>
                </ToggleButtonGroup>
              </Box>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button disabled={!button.enabled} onClick={confirm}>
          {button.label === 'add' ? l.add : l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * The promise carries no answer: what was entered comes only through the callbacks in `props`.
 */
export function showDialogStockCount(props: DialogStockCountProps): Promise<void> {
  return showDialog<void>(() => <DialogStockCount {...props} />).then(() => undefined);
}

export interface DialogReusableStockCountProps {
  title: string;
  stock?: Stock | null;
  /**
   * Takes the place of a price: reusable packs have neither a price nor an unlimited form in this
   * dialog.
   */
  onConfirm: (stock: Stock, count: number, needWash: boolean) => void;
}

/** Asks how many reusable diapers to put into a stock and whether they need a wash after use. */
export function DialogReusableStockCount(props: DialogReusableStockCountProps) {
  const route = useDialogRoute<void>();
  const services = useAppServices();
  useListenable(services.diapers);
  useListenable(services.settings);
  const l = I18N.current;
  const titleId = useId();
  const [stockId, setStockId] = useState<string | null>(
    () => props.stock?.id ?? principalStockId(services.diapers),
  );
  const [countText, setCountText] = useState('');
  const [needWash, setNeedWash] = useState(true);
  // Null for text that gives no count, which disables the confirm button.
  const count = countValue(countText);

  return (
    <HostedDialog aria-labelledby={titleId} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        {!props.stock && <StockPicker stockId={stockId} onChange={setStockId} />}
        <CountField text={countText} onChange={setCountText} />
        <BagSizeButtons text={countText} onChange={setCountText} />
        <FormControlLabel
          label={l.reusable_need_wash}
          control={<Switch checked={needWash} onChange={(_, on) => setNeedWash(on)} />}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button
          disabled={count === null}
          onClick={() => {
            // Same order as in the disposable dialog: look up, close, report. The button is
            // already disabled without a count, so the null check on it serves the type; the one
            // on the stock covers a stock that has gone.
            const stock = resolveStock(services.diapers, stockId);
            route.close();
            if (stock && count !== null) props.onConfirm(stock, count, needWash);
          }}
        >
          {count !== null ? l.add : l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

export function showDialogReusableStockCount(props: DialogReusableStockCountProps): Promise<void> {
  return showDialog<void>(() => <DialogReusableStockCount {...props} />).then(() => undefined);
}
