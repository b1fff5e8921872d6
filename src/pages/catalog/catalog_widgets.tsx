/*
 * Draws the building blocks of a catalog list and turns a tap on a type into what the host page
 * asked for. CatalogEntryRow passes its callbacks to CatalogTypeWidget, where they decide whether
 * a tap opens the size dialog, reports a selection or opens the type's page. The size dialog shows
 * SizeChips, whose "?" chip puts a second dialog on top to ask for a size name. That name comes
 * back through a promise, while the final size goes out through the quick-add callback. The only
 * state kept here is the text being typed; a chosen type is held by the caller.
 */
import Add from '@mui/icons-material/Add';
import Star from '@mui/icons-material/Star';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
  TextField,
  Typography,
} from '@mui/material';
import { purple } from '@mui/material/colors';
import { memo, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { globalNavigatorKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';
import { crashReporter } from '../../platform/crash_reporter';
import { CatalogTypePageArgs, CustomTypePageArgs } from '../../route_extra_codec';
import { makerWebHost } from '../../utils/maker_host';
import { toCapitalize } from '../../utils/general';
import { useLongPress } from '../../components/use_long_press';
import { showDialogSelectType } from './catalog_list_dialog';
import { chipSizes, customSizeName } from './catalog_type_model';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { BrandPicture } from '../../components/types/brand_picture';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { useAppServices } from '../../app_services';
import { themed } from '../../theme';
import { Hyphenated } from '../../components/fit_text';

/** A size picked for a type: the type, the size label and the variant's id. */
export type QuickAddAction = (type: DiaperType, size: string, variantId: string | null) => void;
/**
 * Reports a pick without a size. The variant id is null when the entry stands for the type itself
 * rather than one of its variants.
 */
export type SelectAction = (type: DiaperType, variantId: string | null) => void;

/**
 * Looked up on each call, so nothing is held from import time. While there is no navigator the
 * result is null and the openers below do nothing.
 */
function navigator() {
  return globalNavigatorKey.current?.navigator ?? null;
}

export function openCatalogTypePage(type: DiaperType): void {
  void navigator()?.pushNamed('CatalogType', { extra: new CatalogTypePageArgs(type) });
}

/**
 * Makes no check of its own that the type may be edited. In the list, canEdit guards the long
 * press that leads here.
 */
export function openCustomTypeEditor(type: DiaperType): void {
  void navigator()?.pushNamed('customTypeEdit', { extra: new CustomTypePageArgs(type) });
}

/** The address of the catalog's contribution page on the maker's web host. */
export function catalogWebPage(): string {
  return `https://${makerWebHost()}/catalog`;
}

/**
 * A prop added here must also be compared in sameEntry, or a change to it alone will not redraw
 * the entry.
 */
export interface CatalogTypeWidgetProps {
  element: DiaperTypeElement;
  allowEdit?: boolean;
  /**
   * Wins over onSelect when both are given.
   */
  onQuickAdd?: QuickAddAction | null;
  onSelect?: SelectAction | null;
  width: number;
  enabled?: boolean;
  /**
   * Goes to the picture only; the variant count under the name does not depend on it.
   */
  showVariants?: boolean;
}

const labelStyle: CSSProperties = {
  color: themed('grey-text'),
  fontStyle: 'italic',
  lineHeight: 1.2,
  fontSize: 12,
};
/**
 * The clamp works only with the box display, the vertical orientation and the hidden overflow
 * together. At 14 px and a line height of 1.43 a line takes about 20 px, so even a long name stays
 * within about 80 px.
 */
const nameStyle: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textAlign: 'center',
  fontSize: 14,
  lineHeight: 1.43,
  marginTop: 4,
  wordBreak: 'break-word',
};
/**
 * The ellipsis needs all three of no wrapping, hidden overflow and a bounded width. Without
 * maxWidth this centred flex item could grow past the entry instead of being cut.
 */
const variantsStyle: CSSProperties = {
  fontStyle: 'italic',
  fontSize: 12,
  color: themed('accent-text'),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
};
/**
 * Shared by the plain and the pressable form of an entry, so both have the same layout.
 */
const entryStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  borderRadius: 4,
};

/**
 * Decides when memo may skip a redraw. The element is compared by its parts, so a new
 * DiaperTypeElement around the same type does not count as a change by itself. Callbacks are
 * compared by identity: one created anew on each render defeats the memo, and leaving one out
 * would keep an old closure behind the tap.
 */
function sameEntry(a: CatalogTypeWidgetProps, b: CatalogTypeWidgetProps): boolean {
  return (
    a.element.mapKey === b.element.mapKey &&
    a.element.type === b.element.type &&
    a.element.variant === b.element.variant &&
    a.allowEdit === b.allowEdit &&
    a.onQuickAdd === b.onQuickAdd &&
    a.onSelect === b.onSelect &&
    a.width === b.width &&
    a.enabled === b.enabled &&
    a.showVariants === b.showVariants
  );
}

/** One type entry of a catalog list: picture, name and small labels. */
export const CatalogTypeWidget = memo(function CatalogTypeWidget({
  element,
  allowEdit = false,
  onQuickAdd,
  onSelect,
  width,
  enabled = true,
  showVariants = false,
}: CatalogTypeWidgetProps) {
  const l = I18N.current;
  // With a variant, its name follows the type name in italics and no count is shown. Without one,
  // a type that has 3 variants gets the count label for 3, and a type with none gets no label.
  const { type, variant } = element;
  // All three conditions must hold, so an official type never opens the editor, even in a list
  // that allows editing.
  const canEdit = enabled && allowEdit && !type.official;
  // The order of the tests sets the priority: quick add first, then the type page when there is no
  // onSelect either, and the selection last.
  const tap = () => {
    if (onQuickAdd) void showDialogType(element, onQuickAdd);
    else if (!onSelect) openCatalogTypePage(type);
    else onSelect(type, variant?.id ?? null);
  };
  // This hook has to run before the early return for disabled entries, because React needs the
  // same hooks in the same order on each render.
  const press = useLongPress(tap, canEdit ? () => openCustomTypeEditor(type) : null);
  const content = (
    <>
      {/* The name follows as text: the picture would only repeat it. */}
      <span aria-hidden style={{ display: 'contents' }}>
        <TypeImageWidget
          type={type}
          variant={variant}
          size={width}
          radius={10}
          useCache
          decorated
          showVariants={showVariants}
        />
      </span>
      <span style={nameStyle}>
        {type.name}
        {variant && <i> {variant.name}</i>}
      </span>
      {type.variants.length > 0 && !variant && (
        <span style={variantsStyle}>{l.diaper_type_variants_count(type.variants.length)}</span>
      )}
      {type.type === DTType.booster && (
        <span style={labelStyle}>
          <Hyphenated text={`(${l.booster.toLowerCase()})`} />
        </span>
      )}
      {type.usage === DiaperUsage.reusable && (
        <span style={labelStyle}>
          <Hyphenated text={toCapitalize(l.diaper_usage_reusable.toLowerCase())} />
        </span>
      )}
      {type.discontinued && (
        <span style={{ ...labelStyle, fontSize: 10 }}>
          <Hyphenated text={`(${l.state_discontinued.toLowerCase()})`} />
        </span>
      )}
    </>
  );
  // A disabled entry is a plain div without the press handlers, so it is neither a button nor
  // reachable by keyboard. SelectTypeWidget uses this form to display the current choice.
  if (!enabled) return <div style={{ ...entryStyle, width }}>{content}</div>;
  return (
    <ButtonBase style={{ ...entryStyle, width }} {...press} data-testid="catalog-type">
      {content}
    </ButtonBase>
  );
}, sameEntry);

/** The header of a brand section: logo, name and, for the favourites, a star. */
export function CatalogBrandHeader({ brand }: { brand: DiaperBrand }) {
  // Recognised by the brand's code, so the star does not depend on the displayed name.
  const favorite = brand.code === DiaperBrand.favoriteCode;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1.5, pb: 1 }}>
      {brand.image && <BrandLogo brand={brand} />}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        {favorite && <Star sx={{ fontSize: 48, color: 'orange' }} aria-hidden />}
        <Typography
          component="h3"
          sx={{
            fontSize: 24,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {brand.name}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The box keeps its height of 75 px whatever the picture's own size, and "contain" fits the
 * picture inside without distorting it. The alt text is empty because the header shows the brand
 * name as text.
 */
function BrandLogo({ brand }: { brand: DiaperBrand }) {
  return (
    <Box sx={{ height: 75, maxWidth: '50vw', display: 'flex', justifyContent: 'center' }}>
      <BrandPicture
        brand={brand}
        alt=""
        style={{ maxHeight: 75, maxWidth: '50vw', objectFit: 'contain' }}
      />
    </Box>
  );
}

/**
 * These values are the same for a whole row and end up in sameEntry, so callbacks that keep their
 * identity between renders spare the entries a redraw.
 */
export interface EntryOptions {
  onQuickAdd?: QuickAddAction | null;
  onSelect?: SelectAction | null;
  itemWidth: number;
}

/** One line of entries of a brand section. */
export function CatalogEntryRow({
  entries,
  options,
}: {
  /**
   * mapKey serves as the React key, so it must be unique within the row; two entries sharing one
   * could be mixed up on an update.
   */
  entries: readonly { element: DiaperTypeElement; showVariants: boolean }[];
  options: EntryOptions;
}) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start', pb: '20px' }}
    >
      {entries.map((e) => (
        <CatalogTypeWidget
          key={e.element.mapKey}
          element={e.element}
          showVariants={e.showVariants}
          allowEdit
          enabled
          onQuickAdd={options.onQuickAdd}
          onSelect={options.onSelect}
          width={options.itemWidth}
        />
      ))}
    </Box>
  );
}

/** The footer of the official list: an invitation to report missing catalog data. */
export function CatalogTypeErrorWidget() {
  const address = catalogWebPage();
  const text = I18N.current.catalog_error_data(address);
  // Cuts the translated sentence around the address so that just this part is underlined. If a
  // 20-character address starts at index 10, "before" is characters 0 to 9 and "after" starts at
  // 30. A translation without the address gives -1: the whole text lands in "before", "after" is
  // empty, and the text is still a link.
  const at = text.indexOf(address);
  const before = at < 0 ? text : text.slice(0, at);
  const after = at < 0 ? '' : text.slice(at + address.length);
  // The whole text is the link: a tap anywhere on it opens the address.
  return (
    <Typography variant="body2" sx={{ p: 1 }}>
      <Link
        href={address}
        target="_blank"
        rel="noopener noreferrer"
        underline="none"
        color="inherit"
        data-testid="catalog-error-data"
      >
        {before}
        {at >= 0 && (
          <Box component="span" sx={{ color: themed('link-text'), textDecoration: 'underline' }}>
            {address}
          </Box>
        )}
        {after}
      </Link>
    </Typography>
  );
}

/** Asks for a size name; the name is trimmed and an empty one cannot be added. */
export function showDialogSizeName(): Promise<string | null> {
  crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'dialogName' } });
  // Resolves with the name passed to route.close, or null after Cancel, so callers must test for
  // null.
  return showDialog<string>(() => <SizeNameDialog />);
}

function SizeNameDialog() {
  const route = useDialogRoute<string>();
  const titleId = useId();
  const [text, setText] = useState('');
  const l = I18N.current;
  // Derived from the text on each render instead of being stored, so the Add button and the Enter
  // key always judge the same value. Null means there is nothing usable to add.
  const name = customSizeName(text);
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.catalog_dialog_indicate_size_name}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={l.catalog_dialog_hint_custom_size_name}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The null test is needed here as well, since disabling the Add button does not stop
            // the Enter key.
            if (e.key === 'Enter' && name !== null) route.close(name);
          }}
          slotProps={{ htmlInput: { 'aria-label': l.catalog_dialog_hint_custom_size_name } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button disabled={name === null} onClick={() => route.close(name)}>
          {l.add}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** A purple size chip with the add icon, as one button. */
export function AddSizeChip({
  label,
  size,
  kind,
  onTap,
}: {
  /**
   * Spoken as part of the button's accessible name, while "size" is what the chip draws. The two
   * can differ.
   */
  label: string;
  size: string;
  kind: DTType;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}, ${I18N.current.a11y_add_in_stock}`}
      sx={{ borderRadius: '10px' }}
    >
      <ButtonSizeTypeWidget
        size={size}
        color={purple[500]}
        icon={<Add aria-hidden />}
        type={kind}
      />
    </ButtonBase>
  );
}

/** The size chips of a type (or one variant) and the "?" chip; `onSize` gets the chosen size. */
export function SizeChips({
  type,
  onSize,
}: {
  type: DiaperType;
  /** `typed`: the size was typed through the "?" chip rather than tapped. */
  onSize: (size: string, typed: boolean) => void;
}): ReactNode {
  // The one-size entry has the size "b", which is a stored mark and not a text for users. Its chip
  // therefore draws the label, yet a tap still reports "b" to onSize. Other chips draw and report
  // the same size.
  const chips = chipSizes(type);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {chips.map((chip) => (
        <AddSizeChip
          key={chip.size}
          label={chip.label}
          size={chip.size === 'b' ? chip.label : chip.size}
          kind={type.type}
          onTap={() => onSize(chip.size, false)}
        />
      ))}
      <AddSizeChip
        label="?"
        size="?"
        kind={type.type}
        onTap={() => {
          // The name dialog opens above whatever holds these chips. Cancelling it gives null and
          // onSize is not called; a name is passed on with typed set to true, without being
          // compared with the chips already offered.
          void showDialogSizeName().then((name) => {
            if (name !== null) onSize(name, true);
          });
        }}
      />
    </Box>
  );
}

/** Opens the quick type dialog of an entry. */
export function showDialogType(element: DiaperTypeElement, onAdd: QuickAddAction): Promise<void> {
  crashReporter().addBreadcrumb({
    category: 'navigation',
    data: { openDialog: 'showDialogCatalogType' },
  });
  // Drops the dialog's result: the promise tells only that the dialog has closed, and a chosen
  // size travels through onAdd.
  return showDialog<void>(() => <DiaperTypeDialogWidget element={element} onAdd={onAdd} />).then(
    () => undefined,
  );
}

/**
 * Picks a size of a type (a typed size included) and shows the user's note on it. It has no
 * field, so closing it saves nothing.
 */
export function DiaperTypeDialogWidget({
  element,
  onAdd,
}: {
  element: DiaperTypeElement;
  onAdd: QuickAddAction;
}) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  const { type, variant } = element;
  // Looked up by type alone, so the variants of a type share one note. A null or empty note hides
  // the whole section.
  const note = useAppServices().diapers.getTypeInfo(type).note;
  const variantId = variant?.id ?? null;
  // The inner fallback turns the undefined of a missing variant into null. Without it, a type with
  // no picture and no variant would compare undefined with null and count as having one.
  const hasImage = type.image !== null || (variant?.image ?? null) !== null;
  return (
    <HostedDialog aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId}>
        {variant ? `${type.name} - ${variant.name}` : type.name}
      </DialogTitle>
      <DialogContent>
        {hasImage && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
            <TypeImageWidget
              type={type}
              variant={variant}
              size={150}
              radius={10}
              useCache
              decorated={false}
            />
          </Box>
        )}
        <SizeChips
          type={type}
          onSize={(size, typed) => {
            // A typed size leaves this dialog open: the caller closes the dialog on top, so
            // the dialog below stays for a further choice.
            if (!typed) route.close();
            // For a tapped chip, close has already been called when this runs, so onAdd can show
            // something else without this dialog being closed afterwards. Tapping "M" on an entry
            // without a variant ends in onAdd(type, "M", null).
            onAdd(type, size, variantId);
          }}
        />
        {note !== null && note !== '' && (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{l.type_note}</Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>{note}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.close}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

/** Shows the chosen type and picks another in the catalog pick dialog. */
export function SelectTypeWidget({
  type,
  onChanged,
}: {
  /**
   * Null leaves just the button. The widget keeps no copy of the choice, so the parent must pass
   * the picked type back in for it to appear.
   */
  type: DiaperType | null;
  onChanged: (type: DiaperType) => void;
}) {
  const l = I18N.current;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {type && (
        <CatalogTypeWidget element={new DiaperTypeElement(type)} width={150} enabled={false} />
      )}
      <Button
        variant="contained"
        onClick={() => {
          // A pick dialog left without a choice changes nothing: onChanged is called only with a
          // type.
          void showDialogSelectType().then((picked) => {
            if (picked) onChanged(picked);
          });
        }}
      >
        {l.select_type}
      </Button>
    </Box>
  );
}
