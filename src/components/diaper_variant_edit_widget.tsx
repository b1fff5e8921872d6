/*
 * Shows one variant as a card with a form that can be folded out, or, when there is no variant, a
 * card with an add button that opens the same form. The fields live in local state, and on saving
 * they are turned into a variant by the shared edit rules and handed to the parent. The card's
 * header is drawn from the variant prop, so a saved change appears there once the parent passes
 * the new variant back in.
 */
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  FormControlLabel,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useMessages } from './locale_context';
import type { DiaperTypeVariant } from '../object/diaper_type_variant';
import {
  canSaveVariant,
  variantImageError,
  variantOfForm,
  variantPreview,
} from './diaper_variant_edit_rules';
import { NetImage } from './net_image';

export interface DiaperVariantEditWidgetProps {
  /** The variant shown; absent for the row that adds one. */
  variant?: DiaperTypeVariant | null;
  /**
   * Receives the complete variant, with the old id after an edit and a fresh one after an
   * addition, so the parent can tell replacing from adding by looking up the id.
   */
  onSaved: (variant: DiaperTypeVariant) => void;
}

/** One variant of a custom type, or the row that adds one; stores nothing itself. */
export function DiaperVariantEditWidget({ variant = null, onSaved }: DiaperVariantEditWidgetProps) {
  const l = useMessages();
  // React reads these starting values on the first render only. A parent that shows another
  // variant in the same place must give the element a new key, or the fields keep the earlier
  // variant's texts.
  const [name, setName] = useState(variant?.name ?? '');
  const [image, setImage] = useState(variant?.image ?? '');
  const [discontinued, setDiscontinued] = useState(variant?.discontinued ?? false);
  const [editing, setEditing] = useState(false);

  // Worked out from the field's text rather than the stored variant, so the small picture beside
  // the field follows the typing.
  const preview = variantPreview(image);
  // Checks nothing itself: the disabled state of the save button is what keeps a short name or a
  // bad address from getting here.
  const save = () => {
    setEditing(false);
    onSaved(variantOfForm(variant, { name, image, discontinued }));
  };

  // Building this element mounts nothing. The fields mount when editing starts, which is why
  // autoFocus takes effect at that moment.
  const form = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      <TextField
        label={l.diaper_type_variant_name}
        value={name}
        onChange={(e) => setName(e.target.value)}
        size="small"
        autoFocus
      />
      <FormControlLabel
        control={
          <Checkbox checked={discontinued} onChange={(e) => setDiscontinued(e.target.checked)} />
        }
        label={l.state_discontinued}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          label={l.diaper_type_variant_image}
          value={image}
          onChange={(e) => setImage(e.target.value)}
          error={variantImageError(image) !== null}
          helperText={
            variantImageError(image) === null
              ? undefined
              : l.custom_type_diaper_image_error_invalid_url
          }
          size="small"
          type="url"
          sx={{ flex: 1 }}
        />
        {preview !== null && <NetImage src={preview} size={32} />}
      </Box>
    </Box>
  );
  // Saving needs a cleaned name of at least three characters, while an empty picture field passes
  // as "no picture".
  const buttons = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
      <Button onClick={() => setEditing(false)}>{l.cancel}</Button>
      <Button variant="contained" disabled={!canSaveVariant(name, image)} onClick={save}>
        {l.save}
      </Button>
    </Box>
  );

  // The default in the parameter list turns a missing variant into null, so this one test covers
  // both ways of asking for the add row.
  if (variant === null) {
    return (
      <Card variant="outlined">
        <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
          {editing ? (
            <>
              {form}
              {buttons}
            </>
          ) : (
            <Button startIcon={<AddIcon />} onClick={() => setEditing(true)}>
              {l.diaper_type_variants_add}
            </Button>
          )}
        </CardContent>
      </Card>
    );
  }

  // Taken from the stored variant, so the header picture does not change while a new address is
  // being typed below it.
  const shownImage = variant.image === null ? null : variantPreview(variant.image);
  return (
    <Card variant="outlined" data-testid={`variant-${variant.id}`}>
      <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {shownImage !== null && <NetImage src={shownImage} size={32} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
              {variant.name}
            </Typography>
            {variant.discontinued && (
              <Typography variant="body2" sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
                {l.state_discontinued}
              </Typography>
            )}
          </Box>
          {!editing && (
            <IconButton aria-label={`${l.edit} ${variant.name}`} onClick={() => setEditing(true)}>
              <EditIcon />
            </IconButton>
          )}
        </Box>
        {editing && (
          <>
            {form}
            {buttons}
          </>
        )}
      </CardContent>
    </Card>
  );
}
