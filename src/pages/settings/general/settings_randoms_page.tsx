/*
 * Renders the settings page for the random pick, together with the dialogs that change what the
 * pick leaves out. The exclusions object read from the settings is the shared state: tiles draw
 * from it, and their handlers and the dialog functions change that same object. Adding follows one
 * path: a tile press opens a dialog, its promise resolves with the choice or with nothing, and
 * only a real choice reaches an add or set method. How many stocks or usages may go, and which
 * fields qualify, is decided by the functions in settings_randoms_logic.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { DiaperProvider, useAppServices } from '../../../app_services';
import { DialogAskText } from '../../../components/ask_text_dialog';
import { buildExclusionsDataSelection } from '../../../components/custom_information/custom_information_registry';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import {
  SettingsSection,
  SettingsSubPage,
  SettingsSwitchTile,
} from '../../../components/settings/settings_list';
import { TypeImageWidget } from '../../../components/types/type_image_widget';
import { I18N } from '../../../l10n/i18n';
import { useMessages } from '../../../components/locale_context';
import { isFilterable, type AnyCustomInformation } from '../../../object/custom_information';
import { DiaperUsage } from '../../../object/diaper_usage';
import type { RandomExclusions } from '../../../providers/settings_provider/random_exclusions';
import { useListenable } from '../../../components/use_listenable';
import { useDiaperProvider } from '../../catalog/custom_type/custom_type_page';
import { showDialogSelectType } from '../../catalog/catalog_list_dialog';
import {
  canExcludeStock,
  canExcludeUsage,
  exclusionCandidates,
  excludedStocksShown,
  usagesInPick,
} from './settings_randoms_logic';

/**
 * Reads the current messages directly instead of through a hook, so it also works in the usage
 * dialog function, which runs outside rendering. Any usage other than reusable gets the disposable
 * label.
 */
function usageLabel(usage: DiaperUsage): string {
  const l = I18N.current;
  return usage === DiaperUsage.reusable ? l.diaper_usage_reusable : l.diaper_usage_disposable;
}

/** Whether the random pick is offered, how it draws, and what it never picks. */
export function SettingsRandomsPage() {
  const l = useMessages();
  const provider = useDiaperProvider();
  const settings = useListenable(useAppServices().settings);
  // A fresh object per build; each change on it stores it, which redraws the page.
  const exclusions = settings.randomExclusions;
  exclusions.registerModification(settings);
  // Gates the add tiles and the low stock settings; the threshold tile also needs the low stock
  // switch on. Existing exclusions can still be deleted, and custom field exclusions edited, while
  // this is off.
  const allowed = settings.allowRandomStock;
  // For display only: ids of deleted stocks drop out here but stay in the stored list, which the
  // add and delete handlers work on.
  const shownStocks = excludedStocksShown(exclusions.excludedStocks, provider.stocks);
  // The key objects themselves are kept, not just their ids, because reading a stored value and
  // removing an exclusion both take the key.
  const excludedInfos = [...exclusions.excludedCustomInformationsData.keys()];
  // No edited field is passed, so this holds only fields that could get a new exclusion. When it
  // is empty the add tile is disabled, and if random stock is allowed it also shows the hint about
  // filterable fields.
  const candidates = exclusionCandidates(
    provider.customInformations,
    new Set(excludedInfos.map((i) => (i as unknown as AnyCustomInformation).id)),
  );
  const add = l.settings_random_settings_exclusions_add;

  return (
    <SettingsSubPage title={l.settings_general_random_settings}>
      <SettingsSection title={l.settings_random_settings_general}>
        <SettingsSwitchTile
          title={l.settings_general_allow_random_stock}
          checked={allowed}
          onToggle={(value) => void settings.setAllowRandomStock(value)}
        />
        <SettingsSwitchTile
          title={l.settings_general_random_weighted}
          checked={settings.randomWeighted}
          onToggle={(value) => void settings.setRandomWeighted(value)}
        />
        <SettingsSwitchTile
          title={l.settings_random_settings_general_exclude_low_stock}
          checked={exclusions.excludeLowStock}
          onToggle={allowed ? (value) => exclusions.setExcludeLowStock(value) : undefined}
        />
        <Tile
          title={l.settings_random_settings_general_exclude_low_stock_threshold}
          value={
            allowed && exclusions.excludeLowStock
              ? String(exclusions.excludeLowStockThreshold)
              : undefined
          }
          enabled={allowed && exclusions.excludeLowStock}
          onPress={() => void showDialogLowStockThreshold(exclusions)}
        />
      </SettingsSection>

      <SettingsSection title={l.settings_random_settings_exclusion_list}>
        {exclusions.excludesTypes.map((type) => (
          <Tile
            key={type.id}
            icon={<TypeImageWidget type={type} size={24} radius={10} decorated={false} />}
            title={type.name}
            enabled
            onDelete={() => exclusions.removeExclusionType(type)}
          />
        ))}
        <AddTile
          title={add}
          enabled={allowed}
          onPress={() => void showDialogAddTypeExclusion(exclusions)}
        />
      </SettingsSection>

      <SettingsSection title={l.settings_random_settings_stock_exclusion_list}>
        {shownStocks.map((stock) => (
          <Tile
            key={stock.id}
            title={stock.name}
            enabled
            onDelete={() => exclusions.removeExclusionStock(stock.id)}
          />
        ))}
        <AddTile
          title={add}
          enabled={allowed}
          onPress={() => {
            // The tile stays pressable at the limit, and the check happens on press. With three
            // stocks and two excluded, one remains, so nothing opens.
            if (canExcludeStock(exclusions.excludedStocks, provider.stocks))
              void showDialogAddStockExclusion(provider, exclusions);
          }}
        />
      </SettingsSection>

      <SettingsSection title={l.settings_random_settings_diaper_usage_exclusion_list}>
        {exclusions.excludedDiaperUsage.map((usage) => (
          <Tile
            key={usage.name}
            title={usageLabel(usage)}
            enabled
            onDelete={() => exclusions.removeExclusionDiaperUsage(usage)}
          />
        ))}
        <AddTile
          title={add}
          enabled={allowed}
          onPress={() => {
            // With one usage excluded, the pick holds one usage instead of two, and the press does
            // nothing.
            if (canExcludeUsage(exclusions.excludedDiaperUsage))
              void showDialogAddDiaperUsageExclusion(exclusions);
          }}
        />
      </SettingsSection>

      <SettingsSection title={l.settings_random_settings_exclusion_custom_informations}>
        {excludedInfos.map((info) => {
          // The cast changes the static type only: definition and info are the same object, read
          // through one name and used as the key through the other.
          const definition = info as unknown as AnyCustomInformation;
          return (
            <Tile
              key={definition.id}
              title={definition.name}
              enabled
              onPress={() =>
                void showDialogAddCustomInformationExclusion(
                  provider,
                  exclusions,
                  definition,
                  exclusions.excludedCustomInformationsData.get(info),
                )
              }
              onDelete={() => exclusions.removeExclusionCustomType(info)}
            />
          );
        })}
        <AddTile
          title={add}
          description={
            allowed && candidates.length === 0
              ? l.settings_random_settings_exclusion_custom_informations_only_filterable
              : undefined
          }
          enabled={allowed && candidates.length > 0}
          onPress={() => void showDialogAddCustomInformationExclusion(provider, exclusions)}
        />
      </SettingsSection>
    </SettingsSubPage>
  );
}

/**
 * One row of the page. With onPress the content is wrapped in a button, otherwise it is a plain
 * row; onDelete adds a delete button at the end, labelled with the row's title so screen readers
 * can tell the rows apart.
 */
function Tile({
  icon,
  title,
  value,
  description,
  enabled,
  onPress,
  onDelete,
}: {
  icon?: ReactNode;
  title: string;
  /**
   * Shown in grey after the title; undefined hides it, while an empty string would still render
   * its box.
   */
  value?: string;
  description?: string;
  /**
   * Affects only the pressable part; the delete button ignores it, and so does a row without
   * onPress.
   */
  enabled: boolean;
  onPress?: () => void;
  onDelete?: () => void;
}) {
  const l = useMessages();
  // Built once because both the button and the plain row below use it.
  const text = (
    <>
      {icon && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText primary={title} secondary={description} />
      {value !== undefined && (
        <Box component="span" sx={{ color: 'text.secondary', ml: 1 }}>
          {value}
        </Box>
      )}
    </>
  );
  // Padding is dropped for pressable rows because ListItemButton brings its own; keeping both
  // would indent them twice.
  return (
    <ListItem
      disablePadding={onPress !== undefined}
      secondaryAction={
        onDelete ? (
          <IconButton aria-label={`${l.delete} ${title}`} onClick={onDelete}>
            <DeleteIcon />
          </IconButton>
        ) : undefined
      }
    >
      {onPress ? (
        <ListItemButton disabled={!enabled} onClick={onPress}>
          {text}
        </ListItemButton>
      ) : (
        text
      )}
    </ListItem>
  );
}

/**
 * A Tile with the plus icon fixed. It takes neither a value nor a delete handler, and onPress is
 * required, so it is always drawn as a button.
 */
function AddTile(props: {
  title: string;
  description?: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return <Tile icon={<AddIcon />} {...props} />;
}

async function showDialogLowStockThreshold(exclusions: RandomExclusions) {
  const l = I18N.current;
  await new DialogAskText({
    title: l.settings_random_settings_general_exclude_low_stock_threshold,
    cancelText: l.cancel,
    validateText: l.save,
    initialText: String(exclusions.excludeLowStockThreshold),
    onCancel: (dialog) => dialog.close(),
    onValidate: (dialog, controller) => {
      const text = controller.text.trim();
      // Only whole numbers, with an optional sign, are stored: " 12 " is trimmed and becomes 12,
      // while "1.5" or "abc" leaves the threshold as it was. The test also keeps an empty field
      // from being stored, since Number('') is 0.
      if (/^[+-]?\d+$/.test(text)) exclusions.setExcludeLowStockThreshold(Number(text));
      // Closes whether or not the text was accepted, so rejected input ends like a cancel.
      dialog.close();
    },
  }).showAskTextDialog();
}

async function showDialogAddTypeExclusion(exclusions: RandomExclusions) {
  const type = await showDialogSelectType({
    title: I18N.current.settings_random_settings_exclusions_add,
    itemWidth: 100,
  });
  // Leaving the selection without a type changes nothing.
  if (type) exclusions.addExclusionType(type);
}

/** A drop-down over the candidates, the first chosen; answers the chosen one's key. */
function PickDialog({ options }: { options: { key: string; label: string }[] }) {
  const l = useMessages();
  // The string type must match the showDialog<string> calls that open this dialog, as both callers
  // use the answer as an option key.
  const route = useDialogRoute<string>();
  const titleId = useId();
  // Read from the options on the first render only. Without options it is '', which disables the
  // add button.
  const [chosen, setChosen] = useState(options[0]?.key ?? '');
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{l.settings_random_settings_exclusions_add}</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          sx={{ mt: 1 }}
          label={l.settings_random_settings_exclusions_add}
          value={chosen}
          onChange={(e) => {
            // An empty value is ignored, so a key once chosen can be replaced but not cleared.
            if (e.target.value) setChosen(e.target.value);
          }}
        >
          {options.map((o) => (
            <MenuItem key={o.key} value={o.key}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button disabled={chosen === ''} onClick={() => route.close(chosen)}>
          {l.add}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

async function showDialogAddStockExclusion(provider: DiaperProvider, exclusions: RandomExclusions) {
  // Options are keyed by id and labelled by name, so two stocks sharing a name remain separate
  // choices.
  const options = provider.stocks
    .filter((s) => !exclusions.excludedStocks.includes(s.id))
    .map((s) => ({ key: s.id, label: s.name }));
  const id = await showDialog<string>(() => <PickDialog options={options} />);
  // Cancel answers null, which stops here without touching the exclusions.
  if (id) exclusions.addExclusionStock(id);
}

async function showDialogAddDiaperUsageExclusion(exclusions: RandomExclusions) {
  const options = usagesInPick(exclusions.excludedDiaperUsage).map((u) => ({
    key: u.name,
    label: usageLabel(u),
  }));
  const name = await showDialog<string>(() => <PickDialog options={options} />);
  // The dialog answers with a name, so the usage object has to be looked up again. After a cancel
  // the name is null, no usage matches, and nothing is added.
  const usage = DiaperUsage.values.find((u) => u.name === name);
  if (usage) exclusions.addExclusionDiaperUsage(usage);
}

/**
 * Adds an exclusion when called without initialCI and edits one when given the field and its
 * stored value. Both cases end in the same set call; editing differs in which fields are offered
 * and in removing the old entry when the field changes.
 */
async function showDialogAddCustomInformationExclusion(
  provider: DiaperProvider,
  exclusions: RandomExclusions,
  initialCI: AnyCustomInformation | null = null,
  initialValue: unknown = undefined,
) {
  // Collected when the dialog is asked for, so it reflects the exclusions at that moment.
  const excludedIds = new Set(
    [...exclusions.excludedCustomInformationsData.keys()].map(
      (i) => (i as unknown as AnyCustomInformation).id,
    ),
  );
  // Passing initialCI keeps the edited field selectable although its id is among the excluded
  // ones.
  const candidates = exclusionCandidates(provider.customInformations, excludedIds, initialCI);
  const answer = await showDialog<{ info: AnyCustomInformation; value: unknown }>(() => (
    <CustomInformationExclusionDialog
      candidates={candidates}
      initialCI={initialCI}
      initialValue={initialValue}
    />
  ));
  if (!answer) return;
  // Taken from the setter's own parameter, so the casts follow along if its key type changes.
  type ExclusionKey = Parameters<RandomExclusions['setExclusionCustomType']>[0];
  const asFilterable = (d: AnyCustomInformation) => d as unknown as ExclusionKey;
  // Switching an edit from size to night removes the size entry before night is set; without this,
  // both would remain excluded. If the field is unchanged, the set call below is enough.
  if (initialCI && initialCI.id !== answer.info.id) {
    // Matches by id to get hold of the key object stored in the exclusions, which is what the
    // removal takes.
    const old = [...exclusions.excludedCustomInformationsData.keys()].find(
      (k) => (k as unknown as AnyCustomInformation).id === initialCI.id,
    );
    if (old) exclusions.removeExclusionCustomType(old);
  }
  exclusions.setExclusionCustomType(asFilterable(answer.info), answer.value);
}

/**
 * Lets the user choose a field and then the value to exclude for it. The value editor comes from
 * the custom information registry and reports through setValue; it sits in a box keyed by the
 * field id, so changing the field mounts a fresh editor rather than reusing the old one's state.
 */
function CustomInformationExclusionDialog({
  candidates,
  initialCI,
  initialValue,
}: {
  candidates: AnyCustomInformation[];
  initialCI: AnyCustomInformation | null;
  initialValue: unknown;
}) {
  const l = useMessages();
  const route = useDialogRoute<{ info: AnyCustomInformation; value: unknown }>();
  const titleId = useId();
  // Matched by id among the candidates, so the selection is one of the listed options. When
  // adding, nothing matches and the drop-down starts empty.
  const [info, setInfo] = useState<AnyCustomInformation | null>(
    candidates.find((c) => c.id === initialCI?.id) ?? null,
  );
  // Undefined and null mean no value yet and keep the add button disabled. Other falsy values such
  // as false count as a choice, so a yes/no field can be excluded on "no".
  const [value, setValue] = useState<unknown>(initialValue);
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>
        {l.settings_random_settings_exclusion_custom_informations}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            select
            label={l.custom_information}
            value={info?.id ?? ''}
            helperText={l.settings_random_settings_exclusion_custom_informations_only_filterable}
            onChange={(e) => {
              const next = candidates.find((c) => c.id === e.target.value) ?? null;
              // A value chosen for one field may not fit another, so a real change of field clears
              // it and disables the add button until a new one is picked. Choosing the same field
              // again keeps the value.
              if (next && next.id !== info?.id) setValue(undefined);
              setInfo(next);
            }}
          >
            {candidates.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
          {info && isFilterable(info) && (
            <Box key={info.id} sx={{ width: '100%' }}>
              {buildExclusionsDataSelection(info, setValue, value)}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
        <Button
          disabled={info === null || value === undefined || value === null}
          onClick={() => info && route.close({ info, value })}
        >
          {l.add}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
