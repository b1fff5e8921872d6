/*
 * Lists the diapers of a change as sortable cards and asks the questions about price and removal.
 * ChangeDiapersSection sorts the change while rendering and writes a dropped order or a new price
 * directly into the objects it was given, then calls onChanged so that its owner renders again.
 * Adding and removing are handed to the owner through callbacks; askRemoveDiaper only collects the
 * answer and removes nothing itself. Both dialogs report through their dialog route and show the
 * diaper with the same card as the list.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Delete from '@mui/icons-material/Delete';
import DragHandle from '@mui/icons-material/DragHandle';
import Edit from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { formatPrice } from '../../components/types/size_button';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import type { DiaperChange } from '../../object/diaper_change';
import { DTType } from '../../object/dt_type';
import { logger } from '../../utils/logger';
import { parsePriceText, reorderDiapers, showsNeedWash, showsPutBack } from './add_diaper';

/** The read-only or editable card of one diaper of a change. */
export function DiaperChangeCard({
  diaper,
  actions,
  handle,
}: {
  diaper: DiaperChange;
  actions?: React.ReactNode;
  handle?: React.ReactNode;
}) {
  const l = I18N.current;
  const { type, variant } = diaper;
  // Only a booster whose size is 'b' shows the word for booster in place of its size; a booster
  // with another size shows that size.
  const booster = type.type === DTType.booster && diaper.size === 'b';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <TypeImageWidget type={type} variant={variant} size={75} radius={10} useCache decorated />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography variant="h6" component="p" sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>
          {variant ? `${type.name} - ${variant.name}` : type.name}
        </Typography>
        {type.brand && (
          <Typography sx={{ color: '#616161', fontSize: 12 }}>{type.brand.name}</Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
          <ButtonSizeTypeWidget
            size={booster ? l.booster : diaper.size}
            color="#9C27B0"
            compact
            type={type.type}
          />
          {diaper.price !== null && <Typography>{formatPrice(diaper.price)}</Typography>}
        </Box>
      </Box>
      {actions}
      {handle}
    </Box>
  );
}

/**
 * Text that tells rows apart in the button labels. A diaper named "Star" with variant "Blue" and
 * size "M" gives "Star - Blue M"; without a variant it gives "Star M".
 */
function diaperLabel(d: DiaperChange): string {
  return `${d.type.name}${d.variant ? ` - ${d.variant.name}` : ''} ${d.size}`;
}

/** Asks for a diaper's price; answers the new price (null for none), or undefined to keep it. */
export function showDialogDiaperPrice(diaper: DiaperChange): Promise<number | null | undefined> {
  // The price travels inside an object because null already means that the dialog closed without
  // an answer. A null answer becomes undefined (keep the price), while { price: null } becomes
  // null (clear it).
  return showDialog<{ price: number | null }>(() => <PriceDialog diaper={diaper} />).then(
    (answer) => (answer === null ? undefined : answer.price),
  );
}

/**
 * Shared by every mounted section and never reset, so two lists on screen cannot hand out the same
 * id.
 */
let nextDiaperId = 0;

/**
 * Digits, then at most one separator with optional digits: "12", "12." and "12.5" pass, ".5" and
 * "1.2.3" do not. The bare trailing separator must pass, or nobody could type "12.5" one key at a
 * time.
 */
const PRICE_TEXT = /^[0-9]+([.,][0-9]*)?$/;

/**
 * Keeps the price as text while it is typed and turns it into a number only on save, so a
 * half-typed "3." survives between keystrokes.
 */
function PriceDialog({ diaper }: { diaper: DiaperChange }) {
  const route = useDialogRoute<{ price: number | null }>();
  const titleId = useId();
  const l = I18N.current;
  // An unset price starts as an empty field. A number is written plainly, without currency symbol,
  // in the form the input check accepts: 2.5 becomes "2.5".
  const [text, setText] = useState(diaper.price === null ? '' : String(diaper.price));
  // Finds the currency symbol by formatting zero and stripping digits, separators and spaces:
  // "0,00 €" leaves "€" and "$0.00" leaves "$".
  const symbol = formatPrice(0).replace(/[\d.,\s\u00a0]/g, '');
  const save = () => {
    const price = parsePriceText(text);
    // Text that gives no usable price closes the dialog just as cancel does, so the old price
    // stays. A null price is a real answer and goes through the other branch.
    if (price === undefined) route.close(null);
    else route.close({ price });
  };
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.change_edit_diaper_change}</DialogTitle>
      <DialogContent>
        <DiaperChangeCard diaper={diaper} />
        <TextField
          fullWidth
          autoFocus
          margin="normal"
          label={l.price}
          value={text}
          onChange={(e) => {
            // Commas become dots before the test, so "3,5" is kept as "3.5". Text that fails the
            // test is not stored, and the controlled field goes back to the last accepted text;
            // empty text is let through so the field can be cleared.
            const next = e.target.value.replaceAll(',', '.');
            if (next === '' || PRICE_TEXT.test(next)) setText(next);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">{symbol}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button onClick={save}>{l.save}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * What a confirmed removal asks for. Both flags are filled in even when their switch was not
 * shown; a refused removal is a null in place of the whole object.
 */
export interface RemoveAnswer {
  putBack: boolean;
  needWash: boolean;
}

/** Asks whether to remove a diaper, with the need-wash and put-back switches when they apply. */
export function askRemoveDiaper(
  diaper: DiaperChange,
  opening: boolean,
): Promise<RemoveAnswer | null> {
  // The caller decides what opening means: the change editor passes true for a diaper without a
  // record among its takes. "No" closes with null, so the caller must test for null before using
  // the flags.
  return showDialog<RemoveAnswer>(() => <RemoveDialog diaper={diaper} opening={opening} />);
}

function RemoveDialog({ diaper, opening }: { diaper: DiaperChange; opening: boolean }) {
  const route = useDialogRoute<RemoveAnswer>();
  const titleId = useId();
  const l = I18N.current;
  // These two decide both whether a switch is shown and, in the "yes" handler, whether its value
  // counts.
  const withWash = showsNeedWash(diaper, opening);
  const withPutBack = showsPutBack(diaper, opening);
  // The defaults differ: with both switches showing and untouched, "yes" answers needWash true and
  // putBack false.
  const [needWash, setNeedWash] = useState(true);
  const [putBack, setPutBack] = useState(false);
  const item = diaper.stockItem;
  // Used when the wash switch is hidden, so that its default of true does not leak into the
  // answer: a stock item with needWash false then answers false. The "in" test is needed because
  // not every kind of stock item has the field; a missing item or field counts as false.
  const ownNeedWash = item !== null && 'needWash' in item && item.needWash === true;
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.change_ask_remove_diaper}</DialogTitle>
      <DialogContent>
        <DiaperChangeCard diaper={diaper} />
        {withWash && (
          <FormControlLabel
            control={<Switch checked={needWash} onChange={(e) => setNeedWash(e.target.checked)} />}
            label={l.history_remove_diaper_need_wash}
          />
        )}
        {withPutBack && (
          <FormControlLabel
            control={<Switch checked={putBack} onChange={(e) => setPutBack(e.target.checked)} />}
            label={l.history_put_back_in_stock}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.no}</Button>
        <Button
          onClick={() =>
            route.close({
              putBack: withPutBack && putBack,
              needWash: withWash ? needWash : ownNeedWash,
            })
          }
        >
          {l.yes}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * One row of the list. The drag listeners sit on the handle alone, so pressing the price or delete
 * button does not start a drag, and the handle turns off touch scrolling so that a finger on it
 * can drag.
 */
function SortableDiaper({
  id,
  diaper,
  canRemove,
  reorder,
  onEditPrice,
  onRemove,
}: {
  id: string;
  diaper: DiaperChange;
  canRemove: boolean;
  reorder: boolean;
  onEditPrice: () => void;
  onRemove: () => void;
}) {
  const l = I18N.current;
  // setNodeRef marks the whole row as the thing that moves, setActivatorNodeRef marks the handle
  // that starts the move. With reorder off, the row is disabled and gets no handle.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id, disabled: !reorder });
  const label = diaperLabel(diaper);
  return (
    <Box
      ref={setNodeRef}
      component="li"
      sx={{
        listStyle: 'none',
        transform: CSS.Transform.toString(transform),
        transition,
        opacity: isDragging ? 0.7 : 1,
        bgcolor: 'background.paper',
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
      }}
    >
      <DiaperChangeCard
        diaper={diaper}
        actions={
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Tooltip title={l.a11y_edit_diaper_price}>
              <IconButton
                aria-label={`${l.a11y_edit_diaper_price}: ${label}`}
                onClick={onEditPrice}
              >
                <Edit />
              </IconButton>
            </Tooltip>
            {canRemove && (
              <IconButton aria-label={`${l.remove}: ${label}`} onClick={onRemove}>
                <Delete />
              </IconButton>
            )}
          </Box>
        }
        handle={
          reorder ? (
            <IconButton
              ref={setActivatorNodeRef}
              aria-label={`${l.a11y_drag_handle_order_diaper}: ${label}`}
              sx={{ touchAction: 'none', cursor: 'grab' }}
              {...attributes}
              {...listeners}
            >
              <DragHandle />
            </IconButton>
          ) : undefined
        }
      />
    </Box>
  );
}

/**
 * The diapers of the change being edited: total price, the cards in order (drag to reorder),
 * price and removal of each, and the add button.
 */
export function ChangeDiapersSection({
  change,
  onChanged,
  onAdd,
  onRemove,
}: {
  change: Change;
  /** The working copy was edited in place. */
  onChanged: () => void;
  onAdd: () => void;
  /**
   * Called when the delete button is pressed, before any question; asking and removing are up to
   * the owner.
   */
  onRemove: (diaper: DiaperChange) => void;
}) {
  const l = I18N.current;
  // Stable ids per diaper object, so a drag follows the object and not its equality.
  const [ids] = useState(() => new WeakMap<DiaperChange, string>());
  // Gives the same object the same id on every render of this section, while a clone of it gets a
  // new one. The map holds its keys weakly, so dropped diapers do not pile up in it.
  const idOf = (d: DiaperChange) => {
    let id = ids.get(d);
    if (!id) {
      id = `diaper-${nextDiaperId++}`;
      ids.set(d, id);
    }
    return id;
  };
  // The thresholds keep taps and scrolls from becoming drags: a pointer must move 4 pixels, and a
  // finger must rest 150 ms without straying more than 5 pixels.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Sorts the change itself and must come before the copy below, as the rows and the drag
  // positions both follow that order.
  change.sortDiapers();
  // A copy, so the positions used by onDragEnd match the rows on screen; sorted and sortedIds
  // share their indexes.
  const sorted = [...change.diapers];
  const sortedIds = sorted.map(idOf);
  const price = change.price;
  // The limit of more than one also governs the delete button below, so the last diaper of a
  // change cannot be removed from this list.
  const reorder = sorted.length > 1;
  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    // Dropping outside the list or back on the same row changes nothing, so onChanged is not
    // called.
    if (!over || active.id === over.id) return;
    // Drag ids may be strings or numbers, hence the conversion. Dragging the first of three rows
    // onto the last gives from 0 and to 2.
    const from = sortedIds.indexOf(String(active.id));
    const to = sortedIds.indexOf(String(over.id));
    if (from < 0 || to < 0) return;
    logger.info(`Reorder ${from} => ${to}`);
    // Must come before onChanged, because the render that follows reads the order from the change
    // again.
    reorderDiapers(change, from, to);
    onChanged();
  };
  return (
    <>
      {price !== null && (
        <Typography sx={{ my: 1 }}>
          <Box component="span" sx={{ fontWeight: 'bold' }}>
            {`${l.price_change_price} : `}
          </Box>
          {formatPrice(price)}
        </Typography>
      )}
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={sortedIds} strategy={verticalListSortingStrategy}>
          <Box component="ul" sx={{ p: 0, m: 0 }} aria-label={l.diapers}>
            {sorted.map((d, i) => (
              <SortableDiaper
                key={sortedIds[i]}
                id={sortedIds[i]}
                diaper={d}
                reorder={reorder}
                canRemove={sorted.length > 1}
                onEditPrice={() => {
                  void showDialogDiaperPrice(d).then((p) => {
                    // Only undefined means "keep the price". Null goes on to the assignment and
                    // clears it, so a plain truth test would be wrong here, for a price of 0 as
                    // well.
                    if (p === undefined) return;
                    d.price = p;
                    onChanged();
                  });
                }}
                onRemove={() => onRemove(d)}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
      <Button variant="outlined" onClick={onAdd} sx={{ mt: 1 }}>
        {l.add_diaper}
      </Button>
    </>
  );
}
