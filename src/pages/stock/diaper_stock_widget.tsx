import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import OpenInNew from '@mui/icons-material/OpenInNew';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { FitText } from '../../components/fit_text';
import { Popover, Tooltip } from '../../components/lazy_mui';
import { useContext, useId, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator } from '../../navigation';
import { type AbstractDiaperStock, DisposableDiaperStock } from '../../object/diaper_stock';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import { DTType } from '../../object/dt_type';
import type { SharedStockAccess } from '../../object/sharing';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import { ownStock, type DiaperProvider } from '../../providers/diaper_provider';
import { useAppServices } from '../../app_services';
import { useLongPress } from '../../components/use_long_press';
import { useServiceSelector } from '../../components/use_listenable';
import { useMounted } from '../../components/use_mounted';
import { useStock as takeFromStock } from '../change_road/change_road_screen';
import { ChangeRoadContext } from '../change_road/change_road_context';
import { StockTypePageArgs } from '../../route_extra_codec';
import { logger } from '../../utils/logger';
import { lowStockThreshold } from '../../object/stock_helpers';
import { firstUsable } from '../change_road/item_pick';
import {
  cardSlice,
  itemsOfElement,
  replacementItem,
  SizeButtonColor,
  sizeButtons,
  stockGetsRow,
  type SizeButtonModel,
} from './size_buttons';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeCardWidget } from '../../components/types/type_card_widget';

/** What a tap on a size asks for. */
export enum SizeStockButtonAction {
  startNewChange = 'startNewChange',
  addCurrentChange = 'addCurrentChange',
}

/** The brand colour of the popover's squares. */
const ACTION_COLOR = '#47299B';

export interface DiaperStockWidgetProps {
  stocks: readonly Stock[];
  element: DiaperTypeElement;
  readOnlyStocks: ReadonlyMap<string, boolean>;
  groupedByType: boolean;
  sharedStockAccess: SharedStockAccess | null;
  onSelect?: (item: AbstractDiaperStock) => void;
  imageSize: number;
  titleSize?: number;
  canOpenTypePage: boolean;
  canAskSize: boolean;
  showFavorite: boolean;
}

/** The item as the provider holds it now (a reload replaces the objects). */
function current(p: DiaperProvider, item: AbstractDiaperStock): AbstractDiaperStock {
  return p.findAbstractDiaperStock(item.id) ?? item;
}

/**
 * One type and variant with, for each stock that shows it, its row of size buttons: a tap takes
 * a diaper, a long press offers to forget empty packs or to choose how to take one.
 */
export function DiaperStockWidget(props: DiaperStockWidgetProps) {
  const { stocks, element, readOnlyStocks, groupedByType, sharedStockAccess } = props;
  const navigator = useAppNavigator();
  const screen = useContext(ChangeRoadContext);
  const [, redraw] = useState(0);
  const mounted = useMounted();
  const l = I18N.current;
  const p = useAppServices().diapers;
  // Drawn again when what it shows of the central state changes, not at every notification.
  const watchesChange =
    element.type.type.isBooster || (props.canAskSize && sharedStockAccess === null);
  useServiceSelector(p, (state) =>
    cardSlice(state, stocks, element.type, element.variant, watchesChange),
  );
  const keepZero = p.settingsProvider.keepZeroStockDiaper;
  const favorite = p.isFavoriteTypeSplit(element.type, element.variant);
  const isReadOnly = (stock: Stock) => readOnlyStocks.get(stock.id) === true;

  const done = () => {
    if (mounted.current) redraw((n) => n + 1);
  };

  const startNewChange = async (stock: Stock, item: AbstractDiaperStock) => {
    const now = current(p, item);
    const chosen = replacementItem(ownStock(p, stock), now);
    if (!chosen || !screen) return done();
    await takeFromStock(chosen, screen, isReadOnly(stock), sharedStockAccess);
    // A start is drawn when the provider tells of its write, committed or undone: drawing
    // here would come before the write is on its way.
    if (chosen.type.type.isBooster) done();
  };

  const addDiaperToCurrent = async (item: AbstractDiaperStock) => {
    // The service tells the user when the diaper could not be added.
    await p.addDiaperToCurrentChange(item.id);
    done();
  };

  const onSizeTap = (stock: Stock, item: AbstractDiaperStock, action: SizeStockButtonAction) => {
    if (isReadOnly(stock)) return;
    if (props.onSelect) return props.onSelect(item);
    const run =
      action === SizeStockButtonAction.addCurrentChange
        ? addDiaperToCurrent(item)
        : startNewChange(stock, item);
    run.catch((error: unknown) => {
      logger.error('Error when using a stock item', error);
      crashReporter().captureException(error);
    });
  };

  const onSizeLongPress = (stock: Stock, size: string) => {
    const mayStart =
      (!isReadOnly(stock) || props.onSelect !== undefined) &&
      stockGetsRow(stock, element.type, element.variant, 'never', false, false) &&
      element.type.type !== DTType.booster;
    const items = itemsOfElement(stock, element.type, element.variant).filter(
      (i) => i.size === size,
    );
    const empty = items.filter((i) => i instanceof DisposableDiaperStock && i.isEmpty);
    if (!mayStart && empty.length === 0) return;
    const usable = firstUsable(items);
    void showDialog<void>(() => (
      <LongPressDialog
        canForget={empty.length > 0}
        canStart={mayStart && usable !== null}
        // A received share's items go into a change only by a change of their own, which the
        // share's owner gives.
        canAddCurrent={p.currentChange != null && sharedStockAccess === null}
        onForget={async () => {
          await p.forgetEmptyDisposableDiaperStocks(
            stock.id,
            element.type,
            element.variant?.id ?? null,
            size,
          );
        }}
        onNewChange={() => usable && onSizeTap(stock, usable, SizeStockButtonAction.startNewChange)}
        onAddCurrent={() =>
          usable && onSizeTap(stock, usable, SizeStockButtonAction.addCurrentChange)
        }
      />
    ));
  };

  const openDialogEditStock = (stock: Stock) => {
    crashReporter().addBreadcrumb({
      category: 'navigation',
      data: { openDialog: 'dialogEditStock' },
    });
    const readOnly = sharedStockAccess !== null || isReadOnly(stock);
    void navigator.pushNamed('StockType', {
      extra: new StockTypePageArgs(stock, element.type, element.variant, readOnly),
    });
  };

  const rows = stocks.filter((stock) =>
    stockGetsRow(
      stock,
      element.type,
      element.variant,
      keepZero,
      favorite,
      sharedStockAccess !== null,
    ),
  );
  const canAsk = props.canAskSize && sharedStockAccess === null;

  return (
    <TypeCardWidget
      type={element.type}
      variant={element.variant}
      imageSize={props.imageSize}
      titleSize={props.titleSize}
      showFavorite={props.showFavorite}
      elevation={1}
      onOpen={
        props.canOpenTypePage && !groupedByType && stocks[0]
          ? () => openDialogEditStock(stocks[0])
          : undefined
      }
      bottom={
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {rows.map((stock) => {
            const list = (
              <StockTypeSizesButtonsList
                key={stock.id}
                stock={stock}
                element={element}
                readOnly={isReadOnly(stock)}
                canAskSize={canAsk}
                keepZero={keepZero}
                favorite={favorite}
                semanticLabel={isReadOnly(stock) ? null : l.a11y_use_diaper}
                onSizeTap={(item, action) => onSizeTap(stock, item, action)}
                onSizeLongPress={(size) => onSizeLongPress(stock, size)}
              />
            );
            if (!groupedByType) return list;
            return (
              <Box key={stock.id} role="group" aria-label={stock.name}>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography variant="body2">{stock.name}</Typography>
                  {props.canOpenTypePage && (
                    <Tooltip title={l.a11y_stock_open_type_page}>
                      <IconButton
                        size="small"
                        aria-label={`${l.a11y_stock_open_type_page} ${stock.name}`}
                        onClick={() => openDialogEditStock(stock)}
                      >
                        <OpenInNew fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
                {list}
              </Box>
            );
          })}
        </Box>
      }
    />
  );
}

interface SizesListProps {
  stock: Stock;
  element: DiaperTypeElement;
  readOnly: boolean;
  canAskSize: boolean;
  keepZero: string;
  favorite: boolean;
  semanticLabel: string | null;
  onSizeTap: (item: AbstractDiaperStock, action: SizeStockButtonAction) => void;
  onSizeLongPress: (size: string) => void;
}

/** One stock's size buttons for the element, or the "none left" text. */
export function StockTypeSizesButtonsList(props: SizesListProps) {
  const { stock, element, readOnly } = props;
  const p = useAppServices().diapers;
  const changeInProgress = p.currentChange != null;
  const buttons = sizeButtons({
    stock,
    type: element.type,
    variant: element.variant,
    readOnly,
    keepZero: props.keepZero,
    favorite: props.favorite,
    threshold: lowStockThreshold(p.typeInfos, element.type, stock, p.settingsProvider),
    changeInProgress,
  });
  if (buttons.length === 0)
    return (
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {I18N.current.no_diaper_left}
      </Typography>
    );
  // Direct mode: a tap starts at once. A received share also starts at once, as its items
  // cannot go into the change in progress from here.
  const direct = !changeInProgress || element.type.type.isBooster || !props.canAskSize || readOnly;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap' }} data-testid={`sizes-${stock.id}`}>
      {buttons.map((b) => (
        <SizeButton
          key={b.key}
          choiceKey={`${stock.id}/${element.type.id}/${element.variant?.id ?? ''}/${b.key}`}
          model={b}
          direct={direct}
          semanticLabel={props.semanticLabel}
          onTap={(action) => {
            const item = firstUsable(b.items);
            if (item) props.onSizeTap(item, action);
          }}
          onLongPress={() => {
            const isBooster = element.type.type === DTType.booster;
            if ((b.tappable && !isBooster) || b.hasEmptyPack) props.onSizeLongPress(b.size);
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The size whose choice is open. It lives outside the button: when the list is drawn anew (the
 * long list's virtualiser arriving after the first screen), the button drawn in its place opens
 * the choice again under the thumb. A button gone for good lets it go once its commit is over.
 */
let openChoice: { key: string; orphan: boolean } | null = null;

function noteOpenChoice(key: string | null): void {
  openChoice = key === null ? null : { key, orphan: false };
}

/** Whether the button of that key takes over the open choice of a button drawn before it. */
function takeOverChoice(key: string): boolean {
  if (openChoice?.key !== key || !openChoice.orphan) return false;
  openChoice.orphan = false;
  return true;
}

/** The button of that key leaves: its open choice waits for a button drawn in its place. */
function leaveChoice(key: string): void {
  const left = openChoice;
  if (left?.key !== key) return;
  left.orphan = true;
  setTimeout(() => {
    if (openChoice === left && left.orphan) openChoice = null;
  });
}

interface Anchor {
  el: HTMLElement;
  above: boolean;
  /** Opened again after the list was drawn anew: shown at once, without its entrance. */
  again: boolean;
}

function anchorAt(el: HTMLElement, again: boolean): Anchor {
  const rect = el.getBoundingClientRect();
  const above = rect.height > 0 && rect.top > window.innerHeight - 300;
  return { el, above, again };
}

function SizeButton({
  choiceKey,
  model,
  direct,
  semanticLabel,
  onTap,
  onLongPress,
}: {
  choiceKey: string;
  model: SizeButtonModel;
  direct: boolean;
  semanticLabel: string | null;
  onTap: (action: SizeStockButtonAction) => void;
  onLongPress: () => void;
}) {
  const l = I18N.current;
  const [anchor, setAnchorState] = useState<Anchor | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const setAnchor = (next: Anchor | null) => {
    noteOpenChoice(next ? choiceKey : null);
    setAnchorState(next);
  };

  useLayoutEffect(() => {
    const el = buttonRef.current;
    if (el && takeOverChoice(choiceKey)) setAnchorState(anchorAt(el, true));
    return () => leaveChoice(choiceKey);
  }, [choiceKey]);

  const tap = (event: MouseEvent<HTMLElement>) => {
    if (direct) {
      if (model.tappable) onTap(SizeStockButtonAction.startNewChange);
      return;
    }
    if (model.nothingToTake || model.count === 0) return;
    setAnchor(anchorAt(event.currentTarget, false));
  };

  const choose = (action: SizeStockButtonAction) => {
    setAnchor(null);
    onTap(action);
  };
  // Each button keeps its own press timer; a right click or the menu key is a long press too.
  const press = useLongPress(tap, onLongPress);

  const countText =
    model.count === -888
      ? '∞'
      : model.total !== null
        ? `${model.count}/${model.total}`
        : String(model.count);
  const name = [semanticLabel, l.a11y_size(model.label), countText].filter(Boolean).join(', ');

  return (
    <>
      <ButtonBase
        ref={buttonRef}
        aria-label={name}
        aria-disabled={!model.tappable || undefined}
        data-count={model.count}
        data-color={model.color}
        // The tap that starts a change answers at once: a ripple drawn by script would hold it
        // for about 15 ms before the click, so the press shows through the style alone.
        disableRipple
        sx={{ borderRadius: '10px', '&:active': { filter: 'brightness(0.88)' } }}
        {...press}
      >
        <ButtonSizeTypeWidget
          size={model.label}
          color={SizeButtonColor[model.color]}
          count={model.count}
          total={model.total}
          countIcon={model.needWash ? <LocalLaundryService fontSize="small" /> : undefined}
          compact={false}
        />
      </ButtonBase>
      <Popover
        open={anchor !== null}
        anchorEl={anchor?.el}
        onClose={() => setAnchor(null)}
        transitionDuration={anchor?.again ? 0 : 'auto'}
        anchorOrigin={{ vertical: anchor?.above ? 'top' : 'bottom', horizontal: 'center' }}
        transformOrigin={{ vertical: anchor?.above ? 'bottom' : 'top', horizontal: 'center' }}
        slotProps={{
          backdrop: { invisible: false, sx: { backgroundColor: 'rgba(255, 255, 255, 0.29)' } },
          paper: { sx: { p: '5px', bgcolor: 'transparent', boxShadow: 'none' } },
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '5px' }}>
          {(
            [
              [SizeStockButtonAction.addCurrentChange, l.stock_what_do_add_current],
              [SizeStockButtonAction.startNewChange, l.stock_what_do_new_change],
            ] as const
          ).map(([action, text]) => (
            <ButtonBase
              key={action}
              onClick={() => choose(action)}
              sx={{
                width: 80,
                height: 80,
                borderRadius: '10px',
                bgcolor: ACTION_COLOR,
                color: '#fff',
                p: 1,
                fontSize: 14,
                lineHeight: 1.15,
                textAlign: 'center',
              }}
            >
              <FitText text={text} wrap />
            </ButtonBase>
          ))}
        </Box>
      </Popover>
    </>
  );
}

function LongPressDialog({
  canForget,
  canStart,
  canAddCurrent,
  onForget,
  onNewChange,
  onAddCurrent,
}: {
  canForget: boolean;
  canStart: boolean;
  canAddCurrent: boolean;
  onForget: () => Promise<void>;
  onNewChange: () => void;
  onAddCurrent: () => void;
}) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.stock_what_do_title}</DialogTitle>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {canForget && (
          <Button
            onClick={async () => {
              await onForget();
              if (route.mounted) route.close();
            }}
          >
            {l.stocks_forget_empty_count}
          </Button>
        )}
        {canStart && (
          <Button
            onClick={() => {
              route.close();
              onNewChange();
            }}
          >
            {l.stock_what_do_new_change}
          </Button>
        )}
        {canStart && (
          <Button
            disabled={!canAddCurrent}
            onClick={() => {
              route.close();
              onAddCurrent();
            }}
          >
            {l.stock_what_do_add_current}
          </Button>
        )}
      </DialogActions>
    </HostedDialog>
  );
}
