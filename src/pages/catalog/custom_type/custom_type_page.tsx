/*
 * Shows the form that creates or edits a custom diaper type, and runs its save, delete, propose
 * and merge actions. Input goes into a local draft through the functions of the form module;
 * saving builds a DiaperType from that draft and hands it to the provider. The provider is
 * followed for redraws, and actions on an existing type look it up there again by id, because the
 * type prop dates from the opening of the page. A successful creation replaces the route with the
 * edit page, while a finished update or deletion returns to the catalog.
 */
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { DiaperProvider } from '../../../app_services';
import { AsyncElevatedButton } from '../../../components/async_buttons';
import { ChipOptionsList2 } from '../../../components/chip_options_list';
import { DiaperVariantEditWidget } from '../../../components/diaper_variant_edit_widget';
import { NamedDeleteIcon } from '../../../components/named_delete_icon';
import { TypeImageWidget } from '../../../components/types/type_image_widget';
import { showDialogYesNo, ResultDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import { useMessages } from '../../../components/locale_context';
import { useAppNavigator } from '../../../navigation';
import { DiaperFastener } from '../../../object/diaper_fastener';
import { DiaperStyle } from '../../../object/diaper_style';
import { DiaperTarget } from '../../../object/diaper_target';
import { DiaperType } from '../../../object/diaper_type';
import { DiaperUsage } from '../../../object/diaper_usage';
import { DTType } from '../../../object/dt_type';
import type { Proposal } from '../../../object/proposal';
import { ProposalState } from '../../../object/proposal_state';
import { CustomTypePageArgs, SubmitOfficialArgs } from '../../../route_extra_codec';
import { logger } from '../../../utils/logger';
import { Messenger } from '../../../utils/messenger';
import { useAppServices } from '../../../app_services';
import { useListenable } from '../../../components/use_listenable';
import { useLongPress } from '../../../components/use_long_press';
import {
  addSizeFromButton,
  addSizeFromKeyboard,
  buildType,
  canSave,
  changeKind,
  changeUsage,
  draftOf,
  imageError,
  isEdited,
  isTypeUsed,
  kindsOf,
  putVariant,
  removeSize,
  sortedBrands,
  visibleSizes,
  type CustomTypeDraft,
} from './custom_type_form';
import { ProposalStatusWidget, showMergeDialog } from '../proposal_status';
import { CatalogPageFrame } from './pushed_page_frame';
import { useMounted } from '../../../components/use_mounted';

/** The central state, followed: the page redraws whenever it notifies. */
export function useDiaperProvider(): DiaperProvider {
  return useListenable(useAppServices().diapers);
}

interface ProposalLookup {
  proposalId: string | null;
  /**
   * Null beside a non-null proposalId means that the link exists but its proposal could not be
   * obtained; the log calls this 'unknown'.
   */
  proposal: Proposal | null;
}

/** The type's proposal link and its state, looked up once per opening of the page. */
function useProposalLookup(
  provider: DiaperProvider,
  type: DiaperType | null,
): ProposalLookup | null {
  // Stays null while the lookup runs, when the page creates a type, and when the provider does not
  // hold the type. Readers must treat null as "not known", not as "no proposal".
  const [lookup, setLookup] = useState<ProposalLookup | null>(null);
  // The effect depends on the id rather than on the object, so another object for the same type
  // does not start a second lookup.
  const typeId = type?.id;
  useEffect(() => {
    if (typeId === undefined) return;
    let alive = true;
    // An effect may return nothing but its cleanup function, so the asynchronous work runs in an
    // inner function whose promise is not awaited.
    void (async () => {
      const current = provider.types.find((t) => t.id === typeId);
      if (!current) return;
      const proposalId = await provider.getProposalId(current);
      const proposal = proposalId === null ? null : await provider.getProposal(proposalId);
      logger.info(`proposal ${proposal?.state.name ?? (proposalId === null ? 'none' : 'unknown')}`);
      // An answer that arrives after unmounting, or after the id has changed, is dropped;
      // otherwise the proposal of an earlier type could overwrite the current one.
      if (alive) setLookup({ proposalId, proposal });
    })();
    return () => {
      alive = false;
    };
  }, [provider, typeId]);
  return lookup;
}

/** The type being edited as the central state holds it now, else the one the page was given. */
function currentType(provider: DiaperProvider, type: DiaperType): DiaperType {
  // The fallback keeps callers free of a null case when the provider's list no longer holds the
  // id.
  return provider.types.find((t) => t.id === type.id) ?? type;
}

/** The fixed usage of an existing type: lighter than a choice, still legible in white. */
const LOCKED_USAGE_COLOR = '#6B5AAE';

/**
 * Appends the " : " itself, so the label has to be passed without a colon.
 */
function LabelledChips({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="body2" component="span" sx={{ fontWeight: 500 }}>
        {`${label} : `}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Wraps a single value for the chip list, which takes its selection as a set. Only null counts as
 * absent: false becomes a set holding false, which lets the discontinued row show "no" as
 * selected.
 */
function one<T>(value: T | null): Set<T> {
  return value === null ? new Set() : new Set([value]);
}

/**
 * Gives undefined for an empty set. A selected false comes back as false, so the discontinued row
 * uses ?? on the result, while the rows whose values are objects can use a plain truth test.
 */
function firstOf<T>(selected: Set<T>): T | undefined {
  return selected.values().next().value;
}

/** The form that creates a custom type, or edits one (`type` given). */
export function CustomTypePage({ type = null }: { type?: DiaperType | null }) {
  const l = useMessages();
  const provider = useDiaperProvider();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // The initializer runs on the first render only, so a different type passed to a mounted page
  // would not reset the draft.
  const [draft, setDraft] = useState<CustomTypeDraft>(() => draftOf(type));
  // The adding variant row starts empty again after each addition.
  const [addedVariants, setAddedVariants] = useState(0);
  const lookup = useProposalLookup(provider, type);
  // Passes each change the latest draft instead of the rendered one, so two edits made before a
  // redraw build on each other and neither is lost.
  const edit = (change: (d: CustomTypeDraft) => CustomTypeDraft) => setDraft((d) => change(d));

  // Disables the propose and merge buttons below: both act on the type held by the provider, which
  // does not contain unsaved edits.
  const edited = isEdited(draft, type);
  const imageProblem = imageError(draft.image);
  const brands = sortedBrands(provider.brands);

  // The new text is passed to previewType separately because draft still holds the values of the
  // last render; the edit queued just before is not visible in it yet.
  const onImage = (text: string) => {
    edit((d) => ({ ...d, image: text }));
    // The preview is drawn under id 0: its cached picture belongs to the previous address.
    void provider.invalidTypeImageCache(previewType(draft, text)).catch(() => undefined);
  };

  const save = async () => {
    // Built before the first await, so the stored type is the draft as it stood at the click.
    // Anything typed while the request runs is not part of it.
    const built = buildType(draft, type);
    if (type === null) {
      const created = await provider.createType(built, true);
      // Null means that nothing was created. The page stays open with its draft, and the user can
      // press Save again.
      if (created === null) {
        Messenger.instance.show(l.custom_type_error_create, 'red');
        return;
      }
      // Replacing the route, rather than pushing, keeps the create form out of the history, where
      // another save would create a second type. The check skips the navigation if the user left
      // the page during the request.
      if (mounted.current)
        await navigator.replaceNamed('customTypeEdit', { extra: new CustomTypePageArgs(created) });
      return;
    }
    // Not awaited, and a rejection is swallowed, so trouble with the cached picture cannot hold up
    // or fail the save.
    void provider.invalidTypeImageCache(built).catch(() => undefined);
    const stored = await provider.updateType(built);
    // Nothing resets the draft on this path, so the edits remain in the form for another try.
    if (!stored) {
      Messenger.instance.show(l.custom_type_error_update, 'red');
      return;
    }
    // Without the check, a user who had already left would be pulled back to the catalog from
    // wherever they are by then.
    if (mounted.current) navigator.popUntilMainPageCatalog();
  };

  const deleteCustomType = async () => {
    if (type === null) return;
    const current = currentType(provider, type);
    // The question is asked only if some change uses the type; an unused type goes straight to
    // deletion.
    if (isTypeUsed(provider.changes, current)) {
      const answer = await showDialogYesNo({
        title: l.confirm,
        content: l.custom_type_delete_confirm,
        showCancel: false,
      });
      // Any result other than yes stops the deletion, so a new kind of answer would count as a
      // refusal.
      if (answer !== ResultDialogYesNo.yes) return;
    }
    // Looked up once more because the provider may have replaced its object while the dialog was
    // open.
    await provider.deleteCustomType(currentType(provider, type), true);
    if (mounted.current) navigator.popUntilMainPageCatalog();
  };

  // The rows follow the draft: the kinds offered depend on the usage, the style row needs the
  // diaper kind, and the fastener row needs a kind with fasteners. Fasteners and targets are
  // rebuilt by filtering the full list of values, so their order is that of the list, not of the
  // clicks: with values A, B, C, picking C and then A stores A, C. Save gets no handler while
  // canSave is false.
  return (
    <CatalogPageFrame title={l.custom_type}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <TextField
          label={l.custom_type_diaper_name}
          value={draft.name}
          onChange={(e) => edit((d) => ({ ...d, name: e.target.value }))}
          helperText={l.required_field}
        />

        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <TextField
            select
            label={l.custom_type_diaper_brand}
            value={draft.brand?.code ?? ''}
            onChange={(e) => {
              // The select works with codes, so the brand object is found again by its code; a
              // code without a match clears the brand.
              const brand = provider.brands.find((b) => b.code === e.target.value) ?? null;
              edit((d) => ({ ...d, brand }));
            }}
            helperText={l.custom_type_brand_not_mandatory}
            sx={{ flex: 1 }}
          >
            {brands.map((b) => (
              <MenuItem key={b.code} value={b.code}>
                {b.name}
              </MenuItem>
            ))}
          </TextField>
          {draft.brand !== null && (
            <Tooltip title={l.custom_type_diaper_remove_brand}>
              <IconButton
                aria-label={l.custom_type_diaper_remove_brand}
                onClick={() => edit((d) => ({ ...d, brand: null }))}
                sx={{ mt: 1 }}
              >
                <ClearIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <TextField
            label={l.custom_type_diaper_image_link}
            placeholder={l.custom_type_diaper_image_link_hint}
            value={draft.image}
            onChange={(e) => onImage(e.target.value)}
            error={imageProblem !== null}
            helperText={imageErrorText(imageProblem)}
            slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none' } }}
            sx={{ flex: 1 }}
          />
          {draft.image !== '' && (
            <TypeImageWidget
              key={draft.image}
              type={previewType(draft, draft.image)}
              size={100}
              radius={10}
              useCache={false}
              showVariants={false}
            />
          )}
        </Box>

        <LabelledChips label={l.diaper_usage}>
          <ChipOptionsList2
            items={DiaperUsage.values.map((u) => ({ value: u, label: u.localizedNamed() }))}
            selected={one(draft.usage)}
            disabledSelectedColor={LOCKED_USAGE_COLOR}
            onChanged={
              type === null
                ? (s) => {
                    // This handler exists only while creating; for an existing type undefined is
                    // passed instead, which locks the row. The change goes through changeUsage
                    // rather than a plain spread because the kinds offered in the next row depend
                    // on the usage.
                    const usage = firstOf(s);
                    if (usage) edit((d) => changeUsage(d, usage));
                  }
                : undefined
            }
            multiple={false}
            allowEmpty={false}
            wrap
          />
        </LabelledChips>

        <LabelledChips label={l.type}>
          <ChipOptionsList2<DTType>
            items={kindsOf(draft.usage).map((k) => ({ value: k, label: k.localizedNamed() }))}
            selected={one(draft.kind)}
            onChanged={(s) => {
              // The kind decides which rows appear and whether a size is required, so it is set
              // through changeKind and not by writing the field alone.
              const kind = firstOf(s);
              if (kind) edit((d) => changeKind(d, kind));
            }}
            multiple={false}
            allowEmpty={false}
            wrap
          />
        </LabelledChips>

        {draft.kind === DTType.diaper && (
          <LabelledChips label={l.diaper_style}>
            <ChipOptionsList2
              items={DiaperStyle.values.map((s) => ({ value: s, label: s.localizedName }))}
              selected={one(draft.style)}
              onChanged={(s) => {
                const style = firstOf(s);
                if (style) edit((d) => ({ ...d, style }));
              }}
              multiple={false}
              allowEmpty={false}
              wrap
            />
          </LabelledChips>
        )}

        {draft.kind.hasFasteners && (
          <LabelledChips label={l.diaper_fastener}>
            <ChipOptionsList2
              items={DiaperFastener.values.map((f) => ({ value: f, label: f.localizedName }))}
              selected={new Set(draft.fasteners)}
              onChanged={(s) =>
                edit((d) => ({ ...d, fasteners: DiaperFastener.values.filter((f) => s.has(f)) }))
              }
              multiple
              allowEmpty
              wrap
            />
          </LabelledChips>
        )}

        <LabelledChips label={l.diaper_target}>
          <ChipOptionsList2
            items={DiaperTarget.values.map((t) => ({ value: t, label: t.localizedName }))}
            selected={new Set(draft.targets)}
            onChanged={(s) =>
              edit((d) => ({ ...d, targets: DiaperTarget.values.filter((t) => s.has(t)) }))
            }
            multiple
            allowEmpty
            wrap
          />
        </LabelledChips>

        <LabelledChips label={l.state_discontinued}>
          <ChipOptionsList2
            items={[
              { value: false, label: l.no },
              { value: true, label: l.yes },
            ]}
            selected={one(draft.discontinued)}
            onChanged={(s) => edit((d) => ({ ...d, discontinued: firstOf(s) ?? false }))}
            multiple={false}
            allowEmpty={false}
            wrap
          />
        </LabelledChips>

        <TextField
          label={l.custom_type_diaper_add_size}
          value={draft.sizeText}
          onChange={(e) => edit((d) => ({ ...d, sizeText: e.target.value }))}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Suppresses the browser's own reaction to Enter in a form field, which can be a
            // submission, so that the key just adds the size.
            e.preventDefault();
            // Already maps a draft to a draft, so it is passed as it is. The plus button uses its
            // own function, addSizeFromButton; a change to how sizes are added has to consider
            // both.
            edit(addSizeFromKeyboard);
          }}
          helperText={draft.kind.isBooster ? l.custom_type_size_booster_optional : l.required_field}
          slotProps={{
            htmlInput: { enterKeyHint: 'go', autoCapitalize: 'characters' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={l.add} edge="end" onClick={() => edit(addSizeFromButton)}>
                    <AddIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {visibleSizes(draft).length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="size-chips">
            {visibleSizes(draft).map((size) => (
              <Chip
                key={size}
                label={size}
                onDelete={() => edit((d) => removeSize(d, size))}
                deleteIcon={<NamedDeleteIcon label={`${l.remove} ${size}`} />}
              />
            ))}
          </Box>
        )}

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="subtitle1" component="h2">
            {l.diaper_type_variants}
          </Typography>
          {draft.variants.map((v) => (
            <DiaperVariantEditWidget
              key={v.id}
              variant={v}
              onSaved={(saved) => edit((d) => putVariant(d, saved))}
            />
          ))}
          <DiaperVariantEditWidget
            key={`add-${addedVariants}`}
            onSaved={(saved) => {
              edit((d) => putVariant(d, saved));
              // The counter is part of the row's key, so raising it, for example from add-0 to
              // add-1, makes React discard the old editor with its inner state and mount a new
              // one. The saved variant is already in the draft and appears among the rows above.
              setAddedVariants((n) => n + 1);
            }}
          />
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Button
            onClick={() =>
              navigator.canPop() ? navigator.pop() : navigator.popUntilMainPageCatalog()
            }
          >
            {l.cancel}
          </Button>
          {type !== null && (
            <AsyncElevatedButton color="error" onPressed={deleteCustomType}>
              {l.delete}
            </AsyncElevatedButton>
          )}
          <AsyncElevatedButton onPressed={canSave(draft, type) ? save : undefined}>
            {l.save}
          </AsyncElevatedButton>
        </Box>

        {type !== null && (
          <ProposalRow type={type} edited={edited} lookup={lookup} provider={provider} />
        )}
        {type !== null && lookup?.proposalId && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }} data-testid="proposal-status">
            <ProposalStatusWidget proposalId={lookup.proposalId} showMerge />
          </Box>
        )}
      </Box>
    </CatalogPageFrame>
  );
}

/**
 * Offers to propose the type or to merge it. Both handlers resolve the type through currentType at
 * the moment of the press, so they use what the provider holds then and not the object from the
 * opening of the page.
 */
function ProposalRow({
  type,
  edited,
  lookup,
  provider,
}: {
  type: DiaperType;
  edited: boolean;
  /**
   * Null until the lookup has an answer; the propose button is shown in the meantime.
   */
  lookup: ProposalLookup | null;
  provider: DiaperProvider;
}) {
  const l = useMessages();
  const navigator = useAppNavigator();
  // The two gestures open the same dialog and differ only in its first argument. Spreading the
  // result on the button supplies its handlers, so adding a separate handler there could override
  // one of them.
  const press = useLongPress(
    () => void showMergeDialog(false, currentType(provider, type)),
    () => void showMergeDialog(true, currentType(provider, type)),
  );
  // True only for a proposal that was loaded and is in the WAITING state. With no lookup yet, no
  // link, a proposal that could not be obtained or one in another state, the comparison is false
  // and the type can be proposed.
  const waiting = lookup?.proposal?.state === ProposalState.WAITING;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: '10px' }}>
      {!waiting && (
        <Button
          variant="outlined"
          disabled={edited}
          onClick={() =>
            void navigator.pushNamed('customTypeSubmit', {
              extra: new SubmitOfficialArgs(currentType(provider, type)),
            })
          }
        >
          {l.custom_type_diaper_propose_as_offical}
        </Button>
      )}
      <Button variant="outlined" disabled={edited} {...press}>
        {l.custom_type_diaper_merge_to_catalog}
      </Button>
    </Box>
  );
}

/**
 * A plain function cannot call the useMessages hook, so it reads the current messages from I18N.
 * Undefined, for an address without a problem, leaves the field without helper text.
 */
function imageErrorText(error: ReturnType<typeof imageError>): string | undefined {
  if (error === 'imageOnly') return I18N.current.custom_type_diaper_image_error_image_only;
  if (error === 'invalidUrl') return I18N.current.custom_type_diaper_image_error_invalid_url;
  return undefined;
}

/** The throw-away type the preview is drawn from. */
function previewType(draft: CustomTypeDraft, image: string): DiaperType {
  // Every preview shares the id 0, so pictures cached under it have to be invalidated when the
  // address changes, as onImage does. The fasteners are copied so that the preview does not share
  // the draft's array.
  return new DiaperType({
    id: 0,
    name: '',
    usage: draft.usage,
    fasteners: [...draft.fasteners],
    image,
    availableSizes: [],
    target: [],
    variants: [],
    official: false,
    hidden: false,
    discontinued: false,
  });
}
