/*
 * Draws one catalog type, either as a full page with its own bar or as a pane beside the list, and
 * saves what the user sets on it. Both forms look the type up again in the provider by id, so they
 * follow reloads and notifications, and every edit goes back through the provider. Text fields
 * keep a local copy of the stored value, which is refreshed only when the stored value itself
 * changes. The decisions about notes, thresholds and picture addresses are left to the pure
 * functions of catalog_type_model. Sections depend on the type: an official one gets the picture
 * fields and the footer link, a custom one gets the merge and propose buttons and its proposal
 * state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Edit from '@mui/icons-material/Edit';
import Save from '@mui/icons-material/Save';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import {
  AppBar,
  Box,
  Button,
  Card,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { orange } from '@mui/material/colors';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../app_services';
import { dialogAddDiaperCount } from '../../components/add_diaper_count';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator } from '../../navigation';
import { buildSetData } from '../../components/custom_information/custom_information_registry';
import {
  BooleanCustomInformationData,
  TextCustomInformationData,
  type AnyCustomInformationData,
} from '../../object/custom_information';
import type { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { compareCodeUnits } from '../../object/text_hash';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import { SubmitOfficialArgs } from '../../route_extra_codec';
import { DateTime } from '../../utils/date_time';
import { useListenable } from '../../components/use_listenable';
import { changedNote, pictureField, thresholdValue } from './catalog_type_model';
import { CatalogTypeErrorWidget, openCustomTypeEditor, SizeChips } from './catalog_widgets';
import { BrandPicture } from '../../components/types/brand_picture';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { ProposalStatusWidget, showMergeDialog } from './proposal_status';
import { RatingTypeWidget } from './rating_type_widget';
import { PicturePreview, VariantCustomImageWidget } from './variant_custom_image_widget';

/**
 * Ends promise chains that no caller awaits, so that a failure is reported instead of becoming an
 * unhandled rejection.
 */
function report(error: unknown): void {
  crashReporter().captureException(error);
}

/** The live record of the type: a reload replaces the objects, so it is looked up by id. */
function useLiveType(type: DiaperType): { provider: DiaperProvider | null; type: DiaperType } {
  const services = useAppServices();
  // Subscribes the component to the provider, so a notification renders it again with current
  // data.
  const diapers = useListenable(services.diapers);
  const provider = diapers instanceof DiaperProvider ? diapers : null;
  // When there is no provider, or it no longer knows the id, the type handed in is shown as it is.
  return { provider, type: provider?.getTypeById(type.id) ?? type };
}

/**
 * The direction is decided from the provider's state at the moment of the call, not from what was
 * last drawn.
 */
function favoriteToggle(provider: DiaperProvider, element: DiaperTypeElement): Promise<void> {
  return provider.isFavoriteType(element)
    ? provider.removeFromFavorite(element, true)
    : provider.addToFavorite(element, true);
}

/**
 * The star for a type or for one of its variants. Its look, label and pressed state are all
 * derived from the provider on each render; the only state of its own is the lock held while a
 * toggle is running.
 */
function FavoriteStar({
  provider,
  element,
  disabled = false,
  wait,
}: {
  provider: DiaperProvider;
  element: DiaperTypeElement;
  disabled?: boolean;
  /**
   * True locks the button until the toggle has settled, so a second tap cannot start the opposite
   * change meanwhile; false leaves it usable.
   */
  wait: boolean;
}) {
  const l = I18N.current;
  const favorite = provider.isFavoriteType(element);
  const [busy, setBusy] = useState(false);
  const label = favorite ? l.a11y_remove_as_favorite : l.a11y_mark_as_favorite;
  const button = (
    <IconButton
      aria-label={label}
      aria-pressed={favorite}
      disabled={disabled || busy}
      onClick={() => {
        // The catch comes before the finally below, so the chain fulfils after a failure too: the
        // error is reported once and the button is unlocked again.
        const work = favoriteToggle(provider, element).catch(report);
        if (!wait) return;
        setBusy(true);
        void work.finally(() => setBusy(false));
      }}
      sx={{ color: favorite ? orange[500] : 'inherit' }}
    >
      {favorite ? <Star /> : <StarBorder />}
    </IconButton>
  );
  // A disabled button fires no pointer events, which a Tooltip needs from its child, so the bare
  // button is returned; its aria-label still names it.
  return disabled ? button : <Tooltip title={label}>{button}</Tooltip>;
}

/** The page of one catalog type (route "CatalogType"). */
export function CatalogTypePage({ type: given }: { type: DiaperType }) {
  // The bar needs the live record for its title, edit button and star. CatalogTypePageContent
  // repeats the lookup because it is also used without this page.
  const { provider, type } = useLiveType(given);
  const navigator = useAppNavigator();
  const l = I18N.current;
  const element = new DiaperTypeElement(type);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l.a11y_catalog_back}
            onClick={() => (navigator.canPop() ? navigator.pop() : void navigator.go('/catalog'))}
          >
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {type.name}
            </Typography>
            {type.brand && (
              <Typography variant="body2" noWrap>
                {type.brand.name}
              </Typography>
            )}
          </Box>
          {!type.official && (
            <Tooltip title={l.custom_type_edit}>
              <IconButton
                color="inherit"
                aria-label={l.custom_type_edit}
                onClick={() => openCustomTypeEditor(type)}
              >
                <Edit />
              </IconButton>
            </Tooltip>
          )}
          {provider && (
            <FavoriteStar
              provider={provider}
              element={element}
              wait
              disabled={!provider.isFavoriteType(element) && type.variants.length > 0}
            />
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <CatalogTypePageContent type={type} isPage />
      </Box>
    </Box>
  );
}

/** The body of a type: on its page, or beside the catalog list on a wide screen. */
export function CatalogTypePageContent({
  type: given,
  isPage,
}: {
  type: DiaperType;
  /**
   * True when CatalogTypePage supplies the bar: the body then leaves out the title, the large
   * favourite button and the edit button, which the bar covers.
   */
  isPage: boolean;
}) {
  const { provider, type } = useLiveType(given);
  const navigator = useAppNavigator();
  const l = I18N.current;
  // A third of the window on the page, with the width capped at 900: a 390 wide window gives 130,
  // a 1200 wide one gives 300. The pane uses a fixed 150.
  const pictureSize = isPage ? Math.round(Math.min(window.innerWidth, 900) / 3) : 150;
  // Stands after the hooks above, which must run in the same order on each render.
  if (!provider) return null;
  // Shared by both kinds of chips: a type without variants passes null as the variant, a card
  // passes its own. Closing over the live type means that a reload is followed here too.
  const addSize = (size: string, variant: DiaperTypeVariant | null) =>
    void dialogAddDiaperCount(provider, size, type, variant).catch(report);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 1 }}>
      {!isPage && (
        <Typography variant="h4" component="h2" sx={{ textAlign: 'center' }}>
          {type.name}
        </Typography>
      )}
      <TypeImageWidget type={type} size={pictureSize} radius={10} useCache decorated />
      {type.brand && <BrandMark brand={type.brand} />}
      {type.variants.length === 0 ? (
        <SizeChips type={type} onSize={(size) => addSize(size, null)} />
      ) : (
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {type.variants.map((variant) => (
            <VariantCard
              key={variant.id}
              provider={provider}
              type={type}
              variant={variant}
              onSize={(size) => addSize(size, variant)}
            />
          ))}
        </Box>
      )}
      {!isPage && <PaneFavoriteButton provider={provider} type={type} />}
      {type.canBeRate && (
        <Box component="section" aria-label={l.rating} sx={{ width: '100%', textAlign: 'center' }}>
          <Typography variant="h6" component="h3">
            {l.rating}
          </Typography>
          <RatingTypeWidget type={type} />
        </Box>
      )}
      <UserInfo key={type.id} provider={provider} type={type} />
      <CustomInformations provider={provider} type={type} />
      {!type.official && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {!isPage && (
            <Button variant="contained" onClick={() => openCustomTypeEditor(type)}>
              {l.edit}
            </Button>
          )}
          <Button
            variant="contained"
            onClick={() => void showMergeDialog(false, type).catch(report)}
          >
            {l.custom_type_diaper_merge_to_catalog}
          </Button>
          <Button
            variant="contained"
            onClick={() =>
              void navigator.pushNamed('customTypeSubmit', { extra: new SubmitOfficialArgs(type) })
            }
          >
            {l.custom_type_diaper_propose_as_offical}
          </Button>
        </Box>
      )}
      {type.official && <CatalogTypeErrorWidget />}
      {!type.official && <ProposalStatus provider={provider} type={type} />}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * The name is built once and used twice: alone for a brand without an image, and as the fallback
 * handed to BrandPicture.
 */
function BrandMark({ brand }: { brand: DiaperBrand }) {
  const name = <Typography sx={{ fontSize: 18 }}>{brand.name}</Typography>;
  if (!brand.image) return name;
  return (
    <Box sx={{ maxHeight: 100, display: 'flex', justifyContent: 'center' }}>
      <BrandPicture
        brand={brand}
        alt={brand.name}
        style={{ maxHeight: 100, maxWidth: '100%', objectFit: 'contain' }}
        fallback={name}
      />
    </Box>
  );
}

/**
 * One variant with its picture, sizes and star. The size chips come from the type, since sizes are
 * not kept per variant here; the variant enters through the caller's onSize and through the
 * favourite element, which pairs type and variant.
 */
function VariantCard({
  provider,
  type,
  variant,
  onSize,
}: {
  provider: DiaperProvider;
  type: DiaperType;
  variant: DiaperTypeVariant;
  onSize: (size: string) => void;
}) {
  const l = I18N.current;
  return (
    <Card
      component="section"
      aria-label={`${l.diaper_type_variant}: ${variant.name}`}
      sx={{ p: 1, display: 'flex', gap: 1, alignItems: 'flex-start' }}
    >
      <TypeImageWidget type={type} variant={variant} size={64} radius={10} useCache decorated />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h3">
          {variant.name}
        </Typography>
        {variant.discontinued && (
          <Typography sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
            ({l.state_discontinued.toLowerCase()})
          </Typography>
        )}
        <SizeChips type={type} onSize={onSize} />
      </Box>
      <FavoriteStar
        provider={provider}
        element={new DiaperTypeElement(type, variant)}
        wait={false}
      />
    </Card>
  );
}

/**
 * The labelled favourite button of the pane, using the same toggle as FavoriteStar. Icon, text and
 * pressed state come from one reading of the provider, so they cannot disagree within a render.
 */
function PaneFavoriteButton({ provider, type }: { provider: DiaperProvider; type: DiaperType }) {
  const l = I18N.current;
  const element = new DiaperTypeElement(type);
  const favorite = provider.isFavoriteType(element);
  return (
    <Button
      variant="contained"
      color="inherit"
      aria-pressed={favorite}
      startIcon={
        favorite ? (
          <Star sx={{ fontSize: '48px !important', color: orange.A400 }} />
        ) : (
          <StarBorder sx={{ fontSize: '48px !important', color: orange.A400 }} />
        )
      }
      onClick={() => void favoriteToggle(provider, element).catch(report)}
    >
      {favorite ? l.catalog_remove_favorite : l.catalog_add_favorite}
    </Button>
  );
}

/**
 * A field filled from a stored value once at mount and again only when the stored value
 * changes, never while the user types.
 */
function useStoredField(stored: string): [string, (text: string) => void] {
  const [text, setText] = useState(stored);
  // Remembers the last stored value taken over. With 'soft' stored and 'softer' typed, a render
  // that still brings 'soft' leaves the text alone; once the stored value becomes 'firm', the
  // field shows 'firm'.
  const seen = useRef(stored);
  useEffect(() => {
    // Skips the run after mounting, when the state already holds this value.
    if (seen.current === stored) return;
    seen.current = stored;
    setText(stored);
  }, [stored]);
  return [text, setText];
}

/**
 * The user's own settings for a type: note, low stock threshold and, for official types, a picture
 * address. CatalogTypePageContent keys this component by type id, so showing another type mounts
 * it afresh and no half-typed text is carried over.
 */
function UserInfo({ provider, type }: { provider: DiaperProvider; type: DiaperType }) {
  const { settings } = useAppServices();
  const l = I18N.current;
  const info = provider.getTypeInfo(type);
  const general = settings.thresholdLowStock;
  const [note, setNote] = useStoredField(info.note ?? '');
  // Without a threshold of its own the type shows the general one, so the field has a sensible
  // start when the switch is turned on.
  const [threshold, setThreshold] = useStoredField(String(info.thresholdLowStock ?? general));
  const [picture, setPicture] = useStoredField(info.customImage ?? '');
  // A stored null means that the general threshold applies, so the switch starts off. It is read
  // at mount and from then on follows the user's taps.
  const [custom, setCustom] = useState(info.thresholdLowStock !== null);
  // Worked out from the typed text on each render, so error, button and preview follow the typing
  // before anything is saved.
  const field = pictureField(picture, info.customImage);

  // Runs on blur, not on each key, so a note is saved once per visit to the field. The stored note
  // is read from the provider at that moment. Clearing 'soft' yields { note: null } and is saved;
  // leaving an empty field without a stored note yields null and saves nothing.
  const saveNote = () => {
    const change = changedNote(note, provider.getTypeInfo(type).note);
    if (change) void provider.editTypeInfo(type.id, { note: change.note });
  };
  // A null address removes the custom picture. The save button passes the typed text, and it is
  // offered only when pictureField finds that text valid and different from the stored one.
  const savePicture = (address: string | null) =>
    void provider.editTypeInfo(type.id, { customImage: address });

  return (
    <Box
      component="section"
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="h6" component="h3">
        {l.catalog_type_page_informations}
      </Typography>
      <TextField
        label={l.type_note}
        multiline
        minRows={3}
        maxRows={3}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        onBlur={saveNote}
      />
      <FormControlLabel
        // The full width and no more: a switch at the end would otherwise stand past the page.
        sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, mr: 0 }}
        labelPlacement="start"
        label={l.catalog_type_page_custom_threshhold_stock}
        control={
          <Switch
            checked={custom}
            onChange={(_, on) => {
              setCustom(on);
              // The text is set back to the general threshold in both directions, so a number
              // typed earlier does not return when the switch is turned on again.
              setThreshold(String(settings.thresholdLowStock));
              // Turning on stores a copy of the general threshold, which then stays as it is when
              // the general setting changes. Turning off stores null, which hands the type back to
              // the general one.
              void provider.editTypeInfo(type.id, {
                thresholdLowStock: on ? settings.thresholdLowStock : null,
              });
            }}
          />
        }
      />
      {custom && (
        <TextField
          label={l.threshold_low_stock}
          value={threshold}
          onChange={(e) => {
            // Other characters are dropped while typing or pasting, so '1a2' becomes '12' and a
            // minus sign never gets in.
            const text = e.target.value.replace(/\D/g, '');
            setThreshold(text);
            const value = thresholdValue(text);
            // An emptied field gives null, as does a number beyond the safe integer range: the
            // text is shown, but the last valid threshold stays stored. Typing 12 therefore saves
            // 1 first and then 12.
            if (value !== null) void provider.editTypeInfo(type.id, { thresholdLowStock: value });
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
      )}
      {type.official && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <TextField
            sx={{ flex: 1 }}
            label={l.type_custom_image_url}
            placeholder={l.type_custom_image_url_hint}
            value={picture}
            error={field.invalid}
            helperText={field.invalid ? l.custom_type_diaper_image_error_invalid_url : undefined}
            onChange={(e) => setPicture(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'url' },
              input: {
                endAdornment:
                  field.button === 'save' ? (
                    <IconButton aria-label={l.save} onClick={() => savePicture(picture)}>
                      <Save />
                    </IconButton>
                  ) : field.button === 'clear' ? (
                    <IconButton
                      aria-label={l.delete}
                      onClick={() => {
                        // The text is emptied here as well because the clear button also appears
                        // for an invalid address that was never saved. Then the stored value stays
                        // null, nothing changes for useStoredField, and the text would remain.
                        setPicture('');
                        savePicture(null);
                      }}
                    >
                      <Clear />
                    </IconButton>
                  ) : undefined,
              },
            }}
          />
          {field.preview && <PicturePreview key={field.preview} address={field.preview} />}
        </Box>
      )}
      {type.official && type.variants.length > 0 && <VariantCustomImageWidget type={type} />}
    </Box>
  );
}

/** The raw text of a value the control reports: a blank text is no value. */
function rawOf(data: AnyCustomInformationData, value: unknown): string | null {
  // No value stays null for each kind, so an unset yes/no answer is kept apart from 'false'.
  if (value === null || value === undefined) return null;
  if (data instanceof TextCustomInformationData) {
    // Blankness is tested on the trimmed text, but the text is returned untrimmed: '  ' gives
    // null, ' a ' keeps its spaces.
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  }
  if (data instanceof BooleanCustomInformationData) return value === true ? 'true' : 'false';
  return value instanceof DateTime ? value.toIso8601String() : null;
}

/**
 * Shows one control for each piece of information the user has defined, whether or not this type
 * has a value for it. A change is turned into raw text by rawOf and stored under the ids of the
 * type and the definition.
 */
function CustomInformations({ provider, type }: { provider: DiaperProvider; type: DiaperType }) {
  const l = I18N.current;
  // Pairs each definition with the data stored for this type, or with empty data when there is
  // none. The map makes a new array, so sorting it leaves the provider's own list in its order.
  // Names are compared by code unit, which puts 'Z' before 'a'.
  const values = useMemo(
    () =>
      provider.customInformations
        .map(
          (definition) =>
            provider.customInformationDatas.find(
              (d) => d.type.id === type.id && d.customInformation.equals(definition),
            ) ?? (definition.toData(type, null) as AnyCustomInformationData),
        )
        .sort((a, b) => compareCodeUnits(a.customInformation.name, b.customInformation.name)),
    // The provider's lists change in place; its revision says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provider, type, provider.notifyRevision],
  );
  // With no definitions the whole section disappears, heading included.
  if (values.length === 0) return null;
  const changed = (data: AnyCustomInformationData, value: unknown) =>
    provider.setCustomInformationData(type.id, data.customInformation.id, rawOf(data, value));
  return (
    <Box
      component="section"
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="subtitle1" component="h3">
        {l.customs_informations}
      </Typography>
      {values.map((data) => (
        <Box key={data.customInformation.id}>
          {buildSetData(data, (v) => void changed(data, v))}
        </Box>
      ))}
    </Box>
  );
}

/** The state of the custom type's proposal, looked up once per opening. */
function ProposalStatus({ provider, type }: { provider: DiaperProvider; type: DiaperType }) {
  // Null covers both a lookup still running and a type without a proposal; either way nothing is
  // drawn.
  const [id, setId] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the component goes away or
    // the provider or type object is replaced, so a late answer for the old type cannot set the
    // id.
    let live = true;
    provider
      .getProposalId(type)
      .then((found) => {
        if (live) setId(found);
      })
      .catch(report);
    return () => {
      live = false;
    };
  }, [provider, type]);
  if (id === null) return null;
  return (
    <Box data-testid="proposal-status-slot">
      <ProposalStatusWidget proposalId={id} showMerge={false} />
    </Box>
  );
}
