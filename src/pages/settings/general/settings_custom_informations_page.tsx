/*
 * Lists the user's own fields and lets them be created, edited or deleted in a dialog. A tile
 * passes only an id; the dialog finds the definition for it once and then edits a working copy,
 * which is replaced by a fresh copy at each change. Nothing reaches the diaper provider before the
 * user confirms. Confirming compares the copy with the definition stored at that moment and asks
 * first if the kind has changed.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import DateRange from '@mui/icons-material/DateRange';
import TextFields from '@mui/icons-material/TextFields';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { useAppServices } from '../../../app_services';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import {
  SettingsNavTile,
  SettingsSection,
  SettingsSubPage,
} from '../../../components/settings/settings_list';
import { ResultDialogYesNo, showDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import { useMessages } from '../../../components/locale_context';
import {
  DateCustomInformation,
  TextCustomInformation,
  isFilterable,
  type AnyCustomInformation,
} from '../../../object/custom_information';
import { CustomInformationType } from '../../../object/custom_information_type';
import { useServiceSelector } from '../../../components/use_listenable';
import {
  confirmPlan,
  sortDefinitions,
  workingDefinition,
} from './settings_custom_informations_logic';

/**
 * Text is the fallback: a kind added later would get this icon, and the text label below, until it
 * has a branch in both functions.
 */
function kindIcon(kind: CustomInformationType) {
  if (kind === CustomInformationType.boolean) return <CheckBoxOutlined />;
  if (kind === CustomInformationType.date) return <DateRange />;
  return <TextFields />;
}

function kindLabel(kind: CustomInformationType): string {
  const l = I18N.current;
  if (kind === CustomInformationType.boolean) return l.custom_information_type_boolean;
  if (kind === CustomInformationType.date) return l.custom_information_type_date;
  return l.custom_information_type_text;
}

/** A copy of the working definition with one option set. */
function withOption(working: AnyCustomInformation, key: string, value: boolean) {
  // The copy has its own customData, so the write below leaves the object held in React state
  // untouched, and the new object makes React render again.
  const next = workingDefinition(working);
  next.customData[key] = value;
  return next;
}

/** The user's own fields of the diaper types. */
export function SettingsCustomInformationsPage() {
  const l = useMessages();
  const { diapers } = useAppServices();
  // The spread matters: sortDefinitions sorts in place and would otherwise reorder the provider's
  // own list. The result is cut down to the three fields a tile needs.
  const definitions = useServiceSelector(diapers, (p) =>
    sortDefinitions([...p.customInformations]).map((d) => ({
      id: d.id,
      kind: d.type,
      name: d.name,
    })),
  );
  return (
    <SettingsSubPage title={l.customs_informations}>
      <SettingsSection>
        {definitions.map((d) => (
          <SettingsNavTile
            key={d.id}
            icon={kindIcon(d.kind)}
            title={d.name}
            onPress={() => void showDialogCreateCustomInformation(d.id)}
          />
        ))}
        <SettingsNavTile
          icon={<AddIcon />}
          title={l.custom_information_add_new}
          onPress={() => void showDialogCreateCustomInformation(null)}
        />
      </SettingsSection>
    </SettingsSubPage>
  );
}

/** The create-or-edit dialog of a definition (`initialId`), or of a new one (null). */
export async function showDialogCreateCustomInformation(initialId: string | null) {
  // Resolves with no value; what the user did is visible only through the provider.
  await showDialog<void>(() => <CustomInformationDialog initialId={initialId} />);
}

function CustomInformationDialog({ initialId }: { initialId: string | null }) {
  const { diapers } = useAppServices();
  // The stored definition as it is when the dialog opens; a new one gets its id now.
  const [initial] = useState<AnyCustomInformation | undefined>(() =>
    initialId === null
      ? TextCustomInformation.build({ name: '', customData: {} })
      : diapers.customInformations.find((d) => d.id === initialId),
  );
  // An id that matches no definition, for instance one deleted in the meantime, draws nothing.
  if (initial === undefined) return null;
  return <DefinitionDialog initial={initial} isNew={initialId === null} />;
}

/**
 * Separate from the lookup above, so its hooks can rely on a definition that exists. isNew changes
 * only the labels and hides the delete button; saving takes the same path for both.
 */
function DefinitionDialog({ initial, isNew }: { initial: AnyCustomInformation; isNew: boolean }) {
  const l = useMessages();
  const { diapers, settings } = useAppServices();
  const route = useDialogRoute<void>();
  const titleId = useId();
  // Starts from a copy, so Cancel can simply close the dialog with nothing to undo.
  const [working, setWorking] = useState<AnyCustomInformation>(() => workingDefinition(initial));
  const setOption = (key: 'filterable' | 'sortable' | 'url', value: boolean) =>
    setWorking(withOption(working, key, value));

  const confirm = async () => {
    // Read again rather than taken from the opening state, so the comparison uses the current
    // kind. A new definition isn't found here, and the plan then asks nothing.
    const stored = diapers.customInformations.find((d) => d.id === working.id);
    const filters = new Set(settings.filterCustomsInformations.keys());
    // Only the question is decided here; the other two parts of the plan aren't read. Because the
    // stored and final kinds are compared, going from text to date and back to text asks nothing.
    if (confirmPlan(stored, working, filters, settings.sortType).askKindChange) {
      const answer = await showDialogYesNo({
        title: l.custom_information_reset_data_dialog_title,
        content: l.custom_information_reset_data_dialog_content,
        showCancel: false,
      });
      // Anything but a yes returns to the editor with the entries kept.
      if (answer !== ResultDialogYesNo.yes) return;
    }
    // Plain fields are passed on instead of the working object itself. The id tells the provider
    // which definition is meant.
    const edit = {
      id: working.id,
      kind: working.type,
      name: working.name,
      customData: working.customData,
    };
    // A refused write keeps the dialog open with the user's entries; the service told them.
    if ((await diapers.editCustomInformation(edit)) && route.mounted) route.close();
  };

  // Acts on the stored definition by id, so unsaved entries in the dialog play no part. The id is
  // the same in every working copy.
  const remove = async () => {
    const answer = await showDialogYesNo({
      title: l.custom_information_delete_dialog_title,
      content: l.custom_information_delete_dialog_content,
      showCancel: false,
    });
    if (answer !== ResultDialogYesNo.yes) return;
    // Closes only after a successful delete, and only if the dialog is still there once the wait
    // is over.
    if ((await diapers.deleteCustomInformation(working.id)) && route.mounted) route.close();
  };

  // An option that is absent counts as off, which is how a new definition with empty customData
  // gets valid checkbox values.
  const option = (key: string) => working.customData[key] === true;
  // Changing the name has to pass the current kind to reach the third parameter, while changing
  // the kind keeps the name by default. The checkboxes follow the kind: url shows for text,
  // sortable for dates, and filterable where isFilterable allows it. Options set under the
  // previous kind are still handed over when the kind changes, even if their checkbox disappears.
  // An empty name blocks confirming but not deleting.
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>
        {isNew ? l.custom_information_create : l.custom_information_edit}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label={l.custom_information_form_name}
            value={working.name}
            onChange={(e) => setWorking(workingDefinition(working, working.type, e.target.value))}
            autoFocus
          />
          <TextField
            select
            label={l.custom_information_form_type}
            value={working.type.name}
            onChange={(e) =>
              setWorking(workingDefinition(working, CustomInformationType.byName(e.target.value)))
            }
          >
            {CustomInformationType.values.map((k) => (
              <MenuItem key={k.name} value={k.name}>
                {kindLabel(k)}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {isFilterable(working) && (
              <FormControlLabel
                control={
                  <Checkbox
                    checked={option('filterable')}
                    onChange={(e) => setOption('filterable', e.target.checked)}
                  />
                }
                label={l.custom_information_form_filterable}
              />
            )}
            {working instanceof DateCustomInformation && (
              <FormControlLabel
                control={
                  <Checkbox
                    checked={option('sortable')}
                    onChange={(e) => setOption('sortable', e.target.checked)}
                  />
                }
                label={l.custom_information_form_sortable}
              />
            )}
            {working instanceof TextCustomInformation && (
              <FormControlLabel
                control={
                  <Checkbox
                    checked={option('url')}
                    onChange={(e) => setOption('url', e.target.checked)}
                  />
                }
                label={l.custom_information_form_text_url}
              />
            )}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        {!isNew && (
          <Button color="error" onClick={() => void remove()}>
            {l.delete}
          </Button>
        )}
        <Button disabled={working.name === ''} onClick={() => void confirm()}>
          {isNew ? l.add : l.edit}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
