/*
 * Lists the user's own pictures of a type's variants and lets them be added, changed or deleted.
 * The list is read from the provider's type info on each render, and every change goes back
 * through `setPicture`. The add and edit dialogs change nothing themselves: they resolve to the
 * user's choice, or to null on cancel, and the widget then stores it. Both use `AddressField` for
 * typing and `pictureAddress` to decide whether the text can be accepted.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { useAppServices } from '../../app_services';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { I18N } from '../../l10n/i18n';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DiaperProvider } from '../../providers/diaper_provider';
import { useListenable } from '../../components/use_listenable';
import { openableWebAddress } from '../../utils/web_address';

/** An address a picture may come from: http or https only. */
function pictureAddress(text: string): string | null {
  // Gives the parsed address, not the typed text, so what is previewed and stored is the
  // normalized form. Null means the text is not acceptable.
  return openableWebAddress(text)?.href ?? null;
}

/** A 48 × 48 preview of a picture address; nothing where it cannot be loaded. */
export function PicturePreview({ address }: { address: string }) {
  // Never set back to false, so a preview that failed once stays blank. Users of this component
  // therefore pass the address as its key, which makes a new address start afresh.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: 48, height: 48, m: '5px', flex: 'none' }}>
      {!failed && (
        <img
          src={address}
          alt=""
          width={48}
          height={48}
          loading="lazy"
          style={{ objectFit: 'contain' }}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}

/** Sets (or with null removes) the user's picture of one variant of the type. */
function setPicture(
  provider: DiaperProvider,
  type: DiaperType,
  variant: DiaperTypeVariant,
  image: string | null,
): void {
  // Not awaited: the callers do not wait for the result, and the list shows the change once the
  // provider's info has it.
  void provider.editTypeInfo(type.id, { variantImage: { variantId: variant.id, image } });
}

/** The user's own pictures of the variants of an official type: list, edit, remove, add. */
export function VariantCustomImageWidget({ type }: { type: DiaperType }) {
  const services = useAppServices();
  const diapers = useListenable(services.diapers);
  const provider = diapers instanceof DiaperProvider ? diapers : null;
  const l = I18N.current;
  if (!provider) return null;
  const info = provider.getTypeInfo(type);
  const entries = [...info.customVariantImage];
  // Variants still without a picture: with Blue and Pink and a picture for Blue, only Pink is
  // left. The variant objects themselves are the keys, so these must be the same ones as in
  // `type.variants`, not copies with equal ids.
  const free = type.variants.filter((v) => !info.customVariantImage.has(v));
  return (
    <Box sx={{ width: '100%' }}>
      {entries.map(([variant, address]) => (
        <Box key={variant.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PicturePreview key={address} address={address} />
          <Typography sx={{ flex: 1, minWidth: 0 }}>{variant.name}</Typography>
          <IconButton
            aria-label={`${l.edit} ${variant.name}`}
            onClick={() =>
              void showDialogEditVariantImage(address).then((next) => {
                // Cancel has to stop here, because `setPicture` takes null as the order to remove
                // the picture.
                if (next === null) return;
                setPicture(provider, type, variant, next);
              })
            }
          >
            <Edit />
          </IconButton>
          <IconButton
            aria-label={`${l.delete} ${variant.name}`}
            onClick={() => {
              // Removes at once, without a question.
              setPicture(provider, type, variant, null);
            }}
          >
            <Delete />
          </IconButton>
        </Box>
      ))}
      <Button
        onClick={() =>
          void showDialogAddVariantImage(free).then((pair) => {
            // The dialog works with the `free` list of the render in which the button was pressed.
            // Its answer carries both the variant and the address, so nothing is stored for half a
            // choice.
            if (pair !== null) setPicture(provider, type, pair.variant, pair.address);
          })
        }
      >
        {l.variant_add_custom_image}
      </Button>
    </Box>
  );
}

/**
 * The text belongs to the dialog around it, which needs it for its own button. The preview appears
 * only while the text is an acceptable address, and the key renews it with each new one.
 */
function AddressField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const address = pictureAddress(text);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TextField
        sx={{ flex: 1 }}
        variant="standard"
        label={I18N.current.diaper_type_variant_image}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'url' } }}
      />
      {address && <PicturePreview key={address} address={address} />}
    </Box>
  );
}

/**
 * Resolves to the chosen pair, or to null when the user cancels.
 */
function showDialogAddVariantImage(
  variants: readonly DiaperTypeVariant[],
): Promise<{ variant: DiaperTypeVariant; address: string } | null> {
  return showDialog(() => <AddDialog variants={variants} />);
}

function AddDialog({ variants }: { variants: readonly DiaperTypeVariant[] }) {
  const route = useDialogRoute<{ variant: DiaperTypeVariant; address: string }>();
  const titleId = useId();
  const labelId = useId();
  const l = I18N.current;
  // The empty string means that no variant is chosen yet; no menu entry is selected and Add stays
  // disabled.
  const [variantId, setVariantId] = useState('');
  const [text, setText] = useState('');
  // The select deals in ids, so the object is looked up again here. With no variants to offer the
  // menu is empty and this stays null.
  const variant = variants.find((v) => v.id === variantId) ?? null;
  // The same test as in `AddressField`, so Add accepts an address exactly when the preview is
  // shown for it.
  const address = pictureAddress(text);
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.add}</DialogTitle>
      <DialogContent>
        <FormControl fullWidth variant="standard" sx={{ mb: 1 }}>
          <InputLabel id={labelId}>{l.diaper_type_variant}</InputLabel>
          <Select
            labelId={labelId}
            value={variantId}
            onChange={(e) => setVariantId(String(e.target.value))}
          >
            {variants.map((v) => (
              <MenuItem key={v.id} value={v.id}>
                {v.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <AddressField text={text} onChange={setText} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button
          disabled={variant === null || address === null}
          onClick={() => variant && address && route.close({ variant, address })}
        >
          {l.add}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

function showDialogEditVariantImage(current: string): Promise<string | null> {
  return showDialog<string>(() => <EditDialog current={current} />);
}

function EditDialog({ current }: { current: string }) {
  const route = useDialogRoute<string>();
  const titleId = useId();
  const l = I18N.current;
  // `current` only fills the field at the start; later edits live in this state, and cancelling
  // drops them.
  const [text, setText] = useState(current);
  // Save hands back this parsed form and is disabled while it is null, so clearing the field is no
  // way to delete a picture.
  const address = pictureAddress(text);
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.edit}</DialogTitle>
      <DialogContent>
        <AddressField text={text} onChange={setText} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button disabled={address === null} onClick={() => address && route.close(address)}>
          {l.save}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
