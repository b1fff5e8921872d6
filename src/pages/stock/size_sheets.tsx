import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import MoveDownIcon from '@mui/icons-material/MoveDown';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { brown, green, grey, purple } from '@mui/material/colors';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useState, type ReactNode } from 'react';
import { useAppServices } from '../../app_services';
import { useLongPress } from '../../components/use_long_press';
import { countValue, filterCountEdit } from '../../components/count_dialog';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { showDialogCount } from '../../components/count_dialog';
import {
  showDialogReusableStockCount,
  showDialogStockCount,
} from '../../components/stock_count_dialog';
import { simpleCurrency } from '../../components/stock_count_model';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { I18N } from '../../l10n/i18n';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { DiaperProvider } from '../../providers/diaper_provider';
import type { StockTypePageArgs } from '../../route_extra_codec';
import { DateFormat, toBcp47 } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { dateTimeToString } from '../../utils/time_utils';
import { useListenable } from '../../components/use_listenable';
import {
  canTransfer,
  currentStock,
  editStartCount,
  editsLeft,
  sheetPacks,
  sheetReusables,
  sheetSum,
  unlimited,
} from './stock_type_model';
import { HostedBottomSheet } from '../../components/hosted_bottom_sheet';
import { StockSelect } from '../../components/stock_select';

const accent = '#47299B';

/** The page's stock as the provider holds it now. */
function stockOf(provider: DiaperProvider, args: StockTypePageArgs): Stock {
  return currentStock(provider.stocks, args.stock);
}

/** A modal sheet from the bottom of the screen, closed by a tap beside it. */
function Sheet({ label, children }: { label: string; children: ReactNode }) {
  return (
    <HostedBottomSheet
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { maxHeight: '85dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {children}
      </Box>
    </HostedBottomSheet>
  );
}

function sizeLabel(args: StockTypePageArgs, size: string): string {
  return size === 'b' && args.type.type.isBooster ? I18N.current.booster : size;
}

/** The packs of one size as a timeline, with every operation on them. */
export function showSizeModalDisposable(args: StockTypePageArgs, size: string): Promise<void> {
  return showDialog<void>(() => <DisposableSheet args={args} size={size} />).then(() => {});
}

/** The reusable diapers of one size, one card each. */
export function showSizeModalReusable(args: StockTypePageArgs, size: string): Promise<void> {
  return showDialog<void>(() => <ReusableSheet args={args} size={size} />).then(() => {});
}

function DisposableSheet({ args, size }: { args: StockTypePageArgs; size: string }) {
  const { diapers } = useAppServices();
  const services = useAppServices();
  useListenable(services.diapers);
  const l = I18N.current;
  const p = diapers;
  const stock = stockOf(diapers, args);
  const packs = sheetPacks(stock, args.type, args.variant, size);
  const sum = sheetSum(packs);
  const infinite = sum === unlimited;
  const manyStocks = (p?.stocks.length ?? 0) >= 2;
  const locale = I18N.getPlatformLocale().toString();
  const currency = simpleCurrency(locale);
  const date = DateFormat.yMd(toBcp47(locale));
  const variantId = args.variant?.id ?? null;

  const add = () =>
    showDialogStockCount({
      title: l.catalog_number_of_diapers_add,
      showPrice: true,
      infiniteByStock: new Map(),
      stock,
      allowInfinite: true,
      onConfirm: (target, count, price) =>
        void p?.addDisposableDiaperStock(
          target.id,
          args.type,
          size,
          variantId,
          count,
          price,
          false,
          DateTime.now(),
          true,
        ),
      onDisableInfinite: () => {},
    });

  const removeMany = async () => {
    const max = packs.reduce((n, pack) => n + pack.left, 0);
    const count = await showDialogCount({
      title: l.stocks_remove_diapers,
      validateText: l.remove,
      max,
    });
    if (count === null || !p) return;
    await p.removeDisposableDiaperCount(stock.id, args.type, variantId, size, count);
  };

  return (
    <Sheet label={sizeLabel(args, size)}>
      <ButtonSizeTypeWidget size={size} type={args.type.type} color={purple[500]} count={sum} />
      {infinite ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>{l.stock_infinite_stock}</Typography>
          {!args.readOnly && (
            <Button
              color="error"
              onClick={() =>
                void p?.disableInfiniteDiaperStock(stock.id, args.type, variantId, size)
              }
            >
              {l.stock_disable_infinite}
            </Button>
          )}
        </>
      ) : (
        <>
          <PackTimeline
            count={packs.length}
            render={(i) => {
              const pack = packs[i];
              return (
                <PackEntry
                  pack={pack}
                  first={i === 0}
                  last={i === packs.length - 1}
                  readOnly={args.readOnly}
                  manyStocks={manyStocks}
                  price={pack.price === null ? null : currency.format(pack.price)}
                  added={date.format(pack.addedAt ?? pack.createdAt)}
                />
              );
            }}
            itemKey={(i) => packs[i].id}
          />
          {!args.readOnly && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
              <Button onClick={() => void add()}>{l.stocks_add_diapers}</Button>
              {packs.length > 0 && (
                <Button onClick={() => void removeMany()}>{l.stocks_remove_diapers}</Button>
              )}
              {packs.length > 0 && manyStocks && (
                <Button onClick={() => void askForTransferCount(diapers, args, sum, size)}>
                  {l.stocks_tranfer_many_diaper}
                </Button>
              )}
            </Box>
          )}
        </>
      )}
    </Sheet>
  );
}

/** The timeline's entries, drawn only where the sheet's own scroll box shows them. */
function PackTimeline({
  count,
  render,
  itemKey,
}: {
  count: number;
  render: (index: number) => ReactNode;
  itemKey: (index: number) => string;
}) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // The virtualizer's object changes in place; the list redraws from its own state updates.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box,
    estimateSize: () => 96,
    overscan: 4,
    getItemKey: itemKey,
    initialRect: { width: 390, height: 560 },
  });
  return (
    <Box ref={setBox} sx={{ width: '100%', maxHeight: '55dvh', overflowY: 'auto' }}>
      <Box
        component="ol"
        sx={{
          listStyle: 'none',
          p: 0,
          m: 0,
          position: 'relative',
          height: virtualizer.getTotalSize(),
        }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            component="li"
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {render(item.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One pack on the timeline: its node, counts, dates, price, badge and buttons. */
function PackEntry({
  pack,
  first,
  last,
  readOnly,
  manyStocks,
  price,
  added,
}: {
  pack: DisposableDiaperStock;
  first: boolean;
  last: boolean;
  readOnly: boolean;
  manyStocks: boolean;
  price: string | null;
  added: string;
}) {
  const { diapers } = useAppServices();
  const l = I18N.current;
  return (
    <Box data-testid="pack" sx={{ display: 'flex', gap: 1.5, px: 2 }}>
      <Box
        aria-hidden
        sx={{ width: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box sx={{ width: 2, height: 10, bgcolor: first ? 'transparent' : accent }} />
        <Box
          sx={{
            width: 14,
            height: 14,
            borderRadius: '50%',
            border: `2px solid ${accent}`,
            bgcolor: first ? accent : 'transparent',
            boxSizing: 'border-box',
          }}
        />
        <Box
          sx={{
            flex: 1,
            width: 0,
            borderLeft: `2px ${last ? 'dashed' : 'solid'} ${accent}`,
          }}
        />
      </Box>
      <Box sx={{ flex: 1, py: 0.5 }}>
        <Typography sx={{ fontWeight: 500 }}>
          {first
            ? l.stocks_items_with_total_count(pack.left, pack.totalCount)
            : l.stocks_items_count(pack.left)}
        </Typography>
        <Typography variant="body2">{l.stocks_added(added)}</Typography>
        {price !== null && (
          <Typography variant="body2">
            <b>{l.price}</b> : {l.price_value_per_diaper(price)}
          </Typography>
        )}
        {pack.putBack && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              px: 0.75,
              borderRadius: 1,
              bgcolor: green.A100,
              fontStyle: 'italic',
            }}
          >
            {l.stock_already_worn}
          </Box>
        )}
      </Box>
      {!readOnly && (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            size="small"
            aria-label={l.edit}
            onClick={() => void editDDS(editsLeft(pack, first), pack)}
          >
            <EditIcon fontSize="small" />
          </IconButton>
          <IconButton
            size="small"
            aria-label={l.delete}
            onClick={() => void diapers.deleteAbstractDiaperStocks([pack.id])}
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
          {manyStocks && (
            <IconButton
              size="small"
              aria-label={l.stocks_tranfer}
              onClick={() => void askForTransferADS(diapers, pack)}
            >
              <MoveDownIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );
}

function targetsBesides(provider: DiaperProvider, stockId: string): Stock[] {
  return provider.stocks.filter((s) => s.id !== stockId);
}

/** Moves a quantity of the size to another stock, oldest packs of the page's variant first. */
export function askForTransferCount(
  provider: DiaperProvider,
  args: StockTypePageArgs,
  maximum: number,
  size: string,
): Promise<void> {
  if (targetsBesides(provider, args.stock.id).length === 0) return Promise.resolve();
  return showDialog<void>(() => (
    <TransferCountDialog args={args} maximum={maximum} size={size} />
  )).then(() => {});
}

function TransferCountDialog({
  args,
  maximum,
  size,
}: {
  args: StockTypePageArgs;
  maximum: number;
  size: string;
}) {
  const { diapers } = useAppServices();
  const route = useDialogRoute<void>();
  const l = I18N.current;
  const titleId = useId();
  const targets = targetsBesides(diapers, args.stock.id);
  const [targetId, setTargetId] = useState(() => targets[0]?.id ?? '');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const count = countValue(text);
  const tooMany = maximum !== unlimited && (count ?? 0) > maximum;
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.stocks_tranfer_dialog_title}</DialogTitle>
      <DialogContent>
        <StockSelect stocks={targets} value={targetId} onChange={setTargetId} />
        <TextField
          variant="standard"
          fullWidth
          label={l.number_of_diaper}
          value={text}
          error={tooMany}
          helperText={
            tooMany
              ? l.stocks_tranfer_error_too_many_diaper(maximum)
              : l.stocks_max_diapers(maximum)
          }
          onChange={(e) =>
            setText((old) => filterCountEdit(old, e.target.value, Number.MAX_SAFE_INTEGER))
          }
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button
          disabled={busy || !canTransfer(count, maximum)}
          onClick={async () => {
            const p = diapers;
            if (!p || count === null) return;
            setBusy(true);
            const moved = await p.transferDisposableDiaperCountToAnotherStock(
              count,
              targetId,
              args.stock.id,
              size,
              args.type,
              args.variant?.id ?? null,
            );
            // When it failed, the user was told; the dialog stays for another try.
            if (moved) route.close();
            else setBusy(false);
          }}
        >
          {l.stocks_tranfer}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** Moves one item to another stock. */
export function askForTransferADS(
  provider: DiaperProvider,
  item: AbstractDiaperStock,
): Promise<void> {
  if (targetsBesides(provider, item.stock.id).length === 0) return Promise.resolve();
  return showDialog<void>(() => (
    <TransferItemDialog itemId={item.id} stockId={item.stock.id} />
  )).then(() => {});
}

function TransferItemDialog({ itemId, stockId }: { itemId: string; stockId: string }) {
  const { diapers } = useAppServices();
  const route = useDialogRoute<void>();
  const l = I18N.current;
  const titleId = useId();
  const targets = targetsBesides(diapers, stockId);
  const [targetId, setTargetId] = useState(() => targets[0]?.id ?? '');
  const [busy, setBusy] = useState(false);
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.stocks_tranfer_dialog_title}</DialogTitle>
      <DialogContent>
        <StockSelect stocks={targets} value={targetId} onChange={setTargetId} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button
          disabled={busy}
          onClick={async () => {
            const p = diapers;
            if (!p) return route.close();
            setBusy(true);
            // When it failed, the user was told; the dialog stays for another try.
            if (await p.transferAbstractDiaperStock(itemId, targetId)) route.close();
            else setBusy(false);
          }}
        >
          {l.stocks_tranfer}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** Edits one pack's count and price. */
export function editDDS(editLeft: boolean, pack: DisposableDiaperStock): Promise<void> {
  return showDialog<void>(() => (
    <EditPackDialog editLeft={editLeft} packId={pack.id} start={pack} />
  )).then(() => {});
}

/**
 * The price field's next text: a comma becomes a point, digits and one point, two decimals, and
 * no larger than the count field takes (a longer run of digits would be an endless price).
 */
export function filterPriceEdit(old: string, typed: string): string {
  const text = typed.replace(',', '.');
  if (!/^[0-9]*(\.[0-9]{0,2})?$/.test(text)) return old;
  return Number(text) <= Number.MAX_SAFE_INTEGER ? text : old;
}

function EditPackDialog({
  editLeft,
  packId,
  start,
}: {
  editLeft: boolean;
  packId: string;
  start: DisposableDiaperStock;
}) {
  const { diapers } = useAppServices();
  const route = useDialogRoute<void>();
  const l = I18N.current;
  const titleId = useId();
  const [countText, setCountText] = useState(() => String(editStartCount(start, editLeft)));
  const [priceText, setPriceText] = useState(() =>
    start.price === null ? '' : start.price.toFixed(2),
  );
  const currency = simpleCurrency(I18N.getPlatformLocale().toString());
  const count = countValue(countText);
  const [busy, setBusy] = useState(false);
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.edit}</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          label={editLeft ? l.stocks_diaper_left : l.diapers}
          value={countText}
          onChange={(e) =>
            setCountText((old) => filterCountEdit(old, e.target.value, Number.MAX_SAFE_INTEGER))
          }
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          sx={{ mb: 2 }}
        />
        <TextField
          variant="standard"
          fullWidth
          label={l.price}
          value={priceText}
          onChange={(e) => setPriceText((old) => filterPriceEdit(old, e.target.value))}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: <InputAdornment position="start">{currency.symbol}</InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">/{l.diaper.toLowerCase()}</InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button
          disabled={count === null || busy}
          onClick={async () => {
            const p = diapers;
            if (!p || count === null) return route.close();
            const price =
              priceText === '' || Number.isNaN(Number(priceText)) ? null : Number(priceText);
            setBusy(true);
            // When it failed, the user was told; the dialog keeps what was typed.
            if (await p.editDisposableDiaperStock(packId, editLeft, count, price)) route.close();
            else setBusy(false);
          }}
        >
          {l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

const stateBadges = {
  clean: { color: green[800], text: '#FFFFFF' },
  using: { color: grey[600], text: '#FFFFFF' },
  dirty: { color: brown[500], text: '#FFFFFF' },
} as const;

function ReusableSheet({ args, size }: { args: StockTypePageArgs; size: string }) {
  const { diapers } = useAppServices();
  const services = useAppServices();
  useListenable(services.diapers);
  const l = I18N.current;
  const p = diapers;
  const stock = stockOf(diapers, args);
  const items = sheetReusables(stock, args.type, args.variant, size);
  const clean = items.filter((i) => i.state === ReusableDiaperState.clean).length;
  const manyStocks = (p?.stocks.length ?? 0) >= 2;
  const [, redraw] = useState(0);
  return (
    <Sheet label={sizeLabel(args, size)}>
      <ButtonSizeTypeWidget
        size={size}
        type={args.type.type}
        color={purple[500]}
        count={clean}
        total={items.length}
      />
      <Box
        sx={{
          width: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1,
        }}
      >
        {items.map((item) => (
          <ReusableCard
            key={item.id}
            item={item}
            readOnly={args.readOnly}
            manyStocks={manyStocks}
            onChanged={() => redraw((n) => n + 1)}
          />
        ))}
      </Box>
      {!args.readOnly && (
        <Button
          onClick={() =>
            void showDialogReusableStockCount({
              title: l.catalog_number_of_diapers_add,
              stock,
              onConfirm: (target, count, needWash) =>
                void p?.addReusableDiaperStock(
                  target.id,
                  args.type,
                  size,
                  args.variant?.id ?? null,
                  needWash,
                  { count },
                ),
            })
          }
        >
          {l.stocks_add_diapers}
        </Button>
      )}
    </Sheet>
  );
}

function ReusableCard({
  item,
  readOnly,
  manyStocks,
  onChanged,
}: {
  item: ReusableDiaperStock;
  readOnly: boolean;
  manyStocks: boolean;
  onChanged: () => void;
}) {
  const { diapers } = useAppServices();
  const l = I18N.current;
  const p = diapers;
  const badge =
    item.state === ReusableDiaperState.clean
      ? { ...stateBadges.clean, label: l.reusable_state_clean }
      : item.state === ReusableDiaperState.using
        ? { ...stateBadges.using, label: l.reusable_state_using }
        : { ...stateBadges.dirty, label: l.reusable_state_dirty };
  const endUse = () => {
    void p.endReusableDiaperUse(item.id).then(onChanged);
  };
  const using = item.state === ReusableDiaperState.using && !readOnly;
  // A long press ends the use: held, a right click or the menu key; a tap does nothing.
  const press = useLongPress(() => {}, using ? endUse : null);
  return (
    <Card elevation={1} data-testid="reusable-item" sx={{ p: 1, display: 'flex', gap: 1 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <TypeImageWidget type={item.type} size={48} />
        <Box
          component={using ? 'button' : 'span'}
          type={using ? 'button' : undefined}
          title={using ? l.a11y_stop_change : undefined}
          {...(using ? press : {})}
          onKeyDown={using ? (e: { key: string }) => e.key === 'Enter' && endUse() : undefined}
          sx={{
            px: 0.75,
            border: 0,
            borderRadius: 1,
            fontSize: 12,
            bgcolor: badge.color,
            color: badge.text,
            userSelect: 'none',
          }}
        >
          {badge.label}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Switch
            size="small"
            checked={item.needWash}
            disabled={readOnly}
            slotProps={{ input: { 'aria-label': l.reusable_need_wash } }}
            onChange={async (_e, on) => {
              await p?.setReusableDiaperNeedWash(item.id, on);
              onChanged();
            }}
          />
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {l.reusable_need_wash}
          </Typography>
        </Box>
        <div>
          {l.reusable_added}
          <b>{dateTimeToString(item.createdAt)}</b>
        </div>
        <div>
          {item.lastUse ? (
            <>
              {l.reusable_last_used}
              <b>{dateTimeToString(item.lastUse)}</b>
            </>
          ) : (
            l.reusable_never_used
          )}
        </div>
        <div data-testid="last-washed">
          {item.lastWash ? (
            <>
              {l.reusable_last_washed}
              <b>{dateTimeToString(item.lastWash)}</b>
            </>
          ) : (
            l.reusable_never_washed
          )}
        </div>
      </Box>
      {!readOnly && (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {item.state === ReusableDiaperState.dirty && (
            <Tooltip title={l.laundry_wash}>
              <IconButton
                size="small"
                aria-label={l.laundry_wash}
                onClick={async () => {
                  await p?.washReusableDiaperStocks([item.id]);
                  onChanged();
                }}
              >
                <LocalLaundryService fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={l.delete}>
            <IconButton
              size="small"
              aria-label={l.delete}
              onClick={() => void p?.deleteAbstractDiaperStocks([item.id])}
            >
              <DeleteIcon fontSize="small" />
            </IconButton>
          </Tooltip>
          {manyStocks && (
            <Tooltip title={l.stocks_tranfer}>
              <IconButton
                size="small"
                aria-label={l.stocks_tranfer}
                onClick={() => void askForTransferADS(diapers, item)}
              >
                <MoveDownIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
    </Card>
  );
}
