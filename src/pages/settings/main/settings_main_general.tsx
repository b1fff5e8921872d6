/*
 * Renders the general rows of the settings page and the dialogs that some of them open. Rows read
 * the listened-to settings while rendering and write back through its setters, so a stored change
 * comes round again as new row text. The dialogs share one titled frame but differ in when they
 * store: the threshold and streak dialogs on Save, the radio dialogs on a choice, the bag sizes
 * per field, and the filter and sorting controls by themselves. Text or dial positions not yet
 * stored live in local state or in a small holder object outside the dialog.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AllInclusive from '@mui/icons-material/AllInclusive';
import Casino from '@mui/icons-material/Casino';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditNote from '@mui/icons-material/EditNote';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import SortOutlined from '@mui/icons-material/SortOutlined';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import UnfoldMoreOutlined from '@mui/icons-material/UnfoldMoreOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
} from '@mui/material';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../../../app_services';
import { HostedDialog, showDialog, useDialogRoute } from '../../../components/dialog_host';
import { DurationPicker, DurationPickerUnit } from '../../../components/duration_dial';
import { RadioSettingsWdiget } from '../../../components/settings/radio_settings_widget';
import {
  SettingsNavTile,
  SettingsSection,
  SettingsSwitchTile,
} from '../../../components/settings/settings_list';
import { I18N } from '../../../l10n/i18n';
import { useAppNavigator } from '../../../navigation';
import { SettingsActionButtonStartNewChange } from '../../../object/settings_action_button_start_new_change';
import type { SettingsProvider } from '../../../providers/settings_provider';
import { Duration } from '../../../utils/date_time';
import { durationToString } from '../../../utils/time_utils';
import { useListenable } from '../../../components/use_listenable';
import { tabActionScreens } from '../../main/tab_actions';
import { languageDescription, platformLocaleNames } from '../general/settings_language_logic';
import {
  addBagSize,
  deleteBagSize,
  digitsOnly,
  editBagSize,
  readWholeNumber,
} from './settings_general_logic';
import { useSettingsPageState } from './settings_page_state';

/** The general section: everyday preferences, option pages and small dialogs. */
export function SettingsGeneralSection() {
  const services = useAppServices();
  const settings = useListenable(services.settings);
  const navigator = useAppNavigator();
  // Supplies thresholdText, the holder that the threshold dialog starts from and writes to. It
  // belongs to the page and not to the dialog, which is why typed text outlives a closed dialog.
  const page = useSettingsPageState();
  const l = I18N.current;
  // Returns a handler instead of navigating: push('SettingsGeneralStocks') runs during render, and
  // the pushNamed call inside it waits for the press.
  const push = (name: string) => () => void navigator.pushNamed(name);
  // With cloud on, the rating switch shows as checked and gets no toggle handler, whatever
  // sendRating holds. For example, cloud true with sendRating false shows on, yet the stored false
  // is left alone and shows again once cloud is off.
  const cloud = settings.hasCloud;
  const previousChange = settings.startNewChangeOpenPreviousChange;

  return (
    <SettingsSection title={l.settings_general}>
      <SettingsNavTile
        icon={<PaletteOutlined />}
        title={l.settings_appearances}
        onPress={push('SettingsGeneralAppearances')}
      />
      <SettingsNavTile
        icon={<NotificationsOutlined />}
        title={l.settings_notification}
        onPress={push('SettingsGeneralNotifications')}
      />
      <SettingsNavTile
        icon={<Inventory2Outlined />}
        title={l.settings_stocks}
        onPress={push('SettingsGeneralStocks')}
      />
      <SettingsNavTile
        icon={<TranslateOutlined />}
        title={l.settings_general_language}
        description={languageDescription(
          settings.languageSetting,
          platformLocaleNames(l.localeName),
          l.settings_general_language_system,
        )}
        onPress={push('SettingsGeneralLanguage')}
      />
      <SettingsNavTile
        icon={<WarningAmberOutlined />}
        title={l.threshold_low_stock}
        description={String(settings.thresholdLowStock)}
        onPress={() => void buildThresholdEdit(page.thresholdText, settings)}
      />
      <SettingsNavTile
        icon={<ShoppingBagOutlined />}
        title={l.settings_general_predefined_bag_size}
        description={settings.predefinedBagSize.join(', ')}
        onPress={() => void dialogPrefredSizeBag()}
      />
      <SettingsNavTile
        icon={<PlaylistAddCheck />}
        title={l.settings_general_keep_zero_stock}
        description={settings.keepZeroStockDiaperI18N}
        onPress={() => void dialogKeepStockDiaper(services.settings)}
      />
      <SettingsSwitchTile
        icon={<AllInclusive />}
        title={l.settings_general_allow_infinite_stock}
        checked={settings.allowInfiniteStock}
        onToggle={(value) => void settings.setAllowInfiniteStock(value)}
      />
      <SettingsSwitchTile
        icon={<DarkModeOutlined />}
        title={l.settings_general_use_change_period}
        checked={settings.useChangePeriod}
        onToggle={(value) => void settings.setUseChangePeriod(value)}
      />
      <SettingsNavTile
        icon={<TuneOutlined />}
        title={l.settings_general_action_button_start_new_change}
        description={settings.actionButtonStartNewChange.text}
        onPress={() => void dialogActionButtonStartNewChange(services.settings)}
      />
      <SettingsNavTile
        icon={<Casino />}
        title={l.settings_general_random_settings}
        onPress={push('SettingsGeneralRandom')}
      />
      <SettingsNavTile
        icon={<FilterAltOutlined />}
        title={l.settings_general_filter_catalog}
        onPress={() => void dialogFilterCatalog(services.settings)}
      />
      <SettingsNavTile
        icon={<SortOutlined />}
        title={l.settings_general_sorting_stock}
        onPress={() => void dialogSortStock(services.settings)}
      />
      <SettingsSwitchTile
        icon={<StarOutline />}
        title={l.settings_general_send_rating}
        description={
          cloud
            ? l.settings_general_send_rating_description_cloud_sync
            : l.settings_general_send_rating_description
        }
        checked={cloud || settings.sendRating}
        onToggle={cloud ? undefined : (value) => void settings.setSendRating(value)}
      />
      <SettingsNavTile
        icon={<EditNote />}
        title={l.settings_general_type_customs_informations}
        onPress={push('SettingsGeneralCustomInformation')}
      />
      <SettingsNavTile
        icon={<LocalFireDepartmentOutlined />}
        title={l.settings_general_streak_breaking_duration}
        value={durationToString(settings.durationStreakBreak)}
        onPress={() => void showDialogDurationStreak(settings)}
      />
      <SettingsSwitchTile
        icon={<EditNote />}
        title={l.settings_general_start_new_change_edit_previous_change}
        description={
          previousChange
            ? l.settings_general_start_new_change_edit_previous_change_yes
            : l.settings_general_start_new_change_edit_previous_change_no
        }
        checked={previousChange}
        onToggle={(value) => void settings.setStartNewChangeOpenPreviousChange(value)}
      />
      <SettingsSwitchTile
        icon={<UnfoldMoreOutlined />}
        title={l.settings_general_expand_variant_catalog}
        checked={settings.expandVariantInCatalog}
        onToggle={(value) => void settings.setExpandVariantInCatalog(value)}
      />
      <SettingsSwitchTile
        icon={<WaterDropOutlined />}
        title={l.settings_general_include_cloth_diaper_in_stock_count}
        checked={settings.includeClothDiaperInStockCount}
        onToggle={(value) => void settings.setIncludeClothDiaperInStockCount(value)}
      />
    </SettingsSection>
  );
}

/** A dialog with a title, its content and actions, closed through its route. */
function TitledDialog({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  /**
   * Left out by the radio dialogs, which close on a choice; the frame then renders no action bar.
   */
  actions?: ReactNode;
}) {
  // Ties the dialog to its title for assistive technology. useId gives each mounted dialog its own
  // id, so two open at once don't name each other.
  const titleId = useId();
  return (
    <HostedDialog aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      {actions && <DialogActions>{actions}</DialogActions>}
    </HostedDialog>
  );
}

/**
 * The low-stock threshold dialog. It edits the page's threshold text in place, so what was
 * typed is still there the next time, also after Cancel.
 */
export function buildThresholdEdit(
  text: { current: string },
  settings: SettingsProvider,
): Promise<null> {
  // The dialog takes text.current as a starting value only. Later writes to the holder don't flow
  // back into the field, which keeps its own state from then on.
  return showDialog(() => (
    <ThresholdDialog
      initial={text.current}
      onText={(typed) => {
        // Plain mutation, so the page behind does not render at each keystroke.
        text.current = typed;
      }}
      settings={settings}
    />
  ));
}

/**
 * Keeps the raw text as state and derives the number from it at each render. While readWholeNumber
 * gives null the Save button is disabled, so half-finished text can stay in the field without
 * being stored.
 */
function ThresholdDialog({
  initial,
  onText,
  settings,
}: {
  /**
   * Read by useState on the first render alone; a different value passed later has no effect on an
   * open dialog.
   */
  initial: string;
  onText: (text: string) => void;
  settings: SettingsProvider;
}) {
  const route = useDialogRoute<null>();
  const [value, setValue] = useState(initial);
  const l = I18N.current;
  const threshold = readWholeNumber(value);
  const save = () => {
    // Repeats the button's disabled test because Enter in the field calls save directly, past the
    // button.
    if (threshold === null) return;
    // Not awaited: the dialog closes right away and the row behind it follows when the settings
    // notify. The radio dialogs below do wait for their store.
    void settings.setThresholdLowStock(threshold);
    route.close(null);
  };
  return (
    <TitledDialog
      title={l.threshold_low_stock}
      actions={
        <>
          <Button onClick={() => route.close(null)}>{l.cancel}</Button>
          <Button disabled={threshold === null} onClick={save}>
            {l.save}
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        label={l.threshold_low_stock}
        value={value}
        onChange={(event) => {
          // The filtered text goes to both the page's holder and the field, so the next opening
          // starts with exactly what was last visible here.
          const next = digitsOnly(event.target.value);
          onText(next);
          setValue(next);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') save();
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', style: { textAlign: 'right' } },
        }}
      />
    </TitledDialog>
  );
}

/** The predefined bag sizes: one field per size, then a field to add one. */
export function dialogPrefredSizeBag(): Promise<null> {
  return showDialog(() => <BagSizeDialog />);
}

/**
 * Shows the stored list itself, without a draft copy: adding, editing and deleting each store a
 * complete new list, and the subscription to the settings brings the result back as fields. Close
 * therefore has nothing to save. Text in the add field that was never added is dropped with the
 * dialog.
 */
function BagSizeDialog() {
  const route = useDialogRoute<null>();
  const settings = useListenable(useAppServices().settings);
  const [added, setAdded] = useState('');
  const addRef = useRef<HTMLInputElement | null>(null);
  const l = I18N.current;
  const sizes = settings.predefinedBagSize;

  const add = async () => {
    // Works from the settings' list at the moment of the call. A null result means there is
    // nothing to store, and the typed text stays in the field to be corrected.
    const next = addBagSize(settings.predefinedBagSize, added);
    if (next === null) return;
    await settings.setPredefinedBagSize(next);
    // The dialog may have been closed while the list was being stored, so its state is touched
    // only if the route is still mounted.
    if (route.mounted) setAdded('');
  };
  // Takes the position of the size and its new text; editBagSize decides whether that gives a new
  // list. As in add, null ends it without storing, and then the focus isn't moved either.
  const edit = async (index: number, text: string) => {
    const next = editBagSize(settings.predefinedBagSize, index, text);
    if (next === null) return;
    await settings.setPredefinedBagSize(next);
    // A stored edit changes the field's key and so replaces the field. Editing 20 to 25 at index
    // 1, with the position unchanged, turns key "1-20" into "1-25": React unmounts the old field,
    // and any focus in it would be lost. The add field stays mounted and takes the focus instead.
    if (route.mounted) addRef.current?.focus();
  };
  // The index refers to the list as rendered, so it has to match the stored order when this runs.
  // Text waiting in the add field is cleared as well.
  const remove = async (index: number) => {
    await settings.setPredefinedBagSize(deleteBagSize(settings.predefinedBagSize, index));
    if (route.mounted) setAdded('');
  };

  return (
    <TitledDialog
      title={l.settings_general_predefined_bag_size}
      actions={<Button onClick={() => route.close(null)}>{l.close}</Button>}
    >
      <Stack spacing={1.5} sx={{ pt: 1 }}>
        {sizes.length === 0 && (
          <TextField disabled fullWidth value={l.settings_general_no_predefined_bag_size} />
        )}
        {sizes.map((size, index) => (
          // Keyed by position and value: a stored change gives the field its new text.
          <BagSizeField
            key={`${index}-${size}`}
            size={size}
            label={`${l.settings_general_predefined_bag_size} ${index + 1}`}
            deleteLabel={`${l.delete} ${size}`}
            onCommit={(text) => void edit(index, text)}
            onDelete={() => void remove(index)}
          />
        ))}
        <TextField
          autoFocus
          fullWidth
          inputRef={addRef}
          label={l.add}
          value={added}
          onChange={(event) => setAdded(digitsOnly(event.target.value))}
          onKeyDown={(event) => {
            // Same path as the plus button at the end of the field, including the refusal when
            // addBagSize gives null.
            if (event.key === 'Enter') void add();
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={l.add} edge="end" onClick={() => void add()}>
                    <AddCircleOutline />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Stack>
    </TitledDialog>
  );
}

/**
 * One stored bag size. It keeps what is typed locally and commits on blur or Enter only, so
 * the list is not re-sorted (and the focus not moved) at each keystroke.
 */
function BagSizeField({
  size,
  label,
  deleteLabel,
  onCommit,
  onDelete,
}: {
  size: number;
  label: string;
  /**
   * Contains the size, since the icon button has no visible text and several of them would
   * otherwise read the same.
   */
  deleteLabel: string;
  /**
   * Receives the text as typed, not a number; it is turned into a list entry by editBagSize in the
   * parent.
   */
  onCommit: (text: string) => void;
  onDelete: () => void;
}) {
  // Takes the size once, at mount. A new size reaches the field only because the parent's key
  // contains it and mounts a fresh field.
  const [text, setText] = useState(String(size));
  const commit = () => {
    // Unusable text puts the stored size back and is not passed on. With size 20 and text that
    // readWholeNumber refuses, the field returns to "20" and onCommit is not called, so leaving a
    // field half edited can't damage the list.
    if (readWholeNumber(text, 1) === null) setText(String(size));
    else onCommit(text);
  };
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      onChange={(event) => setText(digitsOnly(event.target.value))}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') commit();
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={deleteLabel} edge="end" onClick={onDelete}>
                <DeleteOutline />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A radio dialog that stores the chosen value and then closes. */
function RadioChoiceDialog<T>({
  title,
  value,
  options,
  store,
}: {
  title: string;
  value: T;
  /**
   * A Map and not an object, so the keys can be of type T, such as the action button values below,
   * and keep the order in which they were inserted.
   */
  options: ReadonlyMap<T, string>;
  /**
   * Must return a promise that settles when the value is stored, because the dialog closes on its
   * fulfilment.
   */
  store: (value: T) => Promise<unknown>;
}) {
  const route = useDialogRoute<null>();
  return (
    <TitledDialog title={title}>
      <RadioSettingsWdiget
        label={title}
        value={value}
        options={options}
        onChanged={(chosen) => {
          // The widget can report null; that stores nothing and leaves the dialog open.
          if (chosen === null) return;
          void store(chosen).then(() => {
            // The wait for the store leaves time for the dialog to be dismissed, or for a second
            // choice to close it first. Without the test the route would be closed again.
            if (route.mounted) route.close(null);
          });
        }}
      />
    </TitledDialog>
  );
}

/**
 * Opens the choice of what happens to stock entries at zero. The Map keys are the values handed to
 * setKeepZeroStockDiaper, and only the labels are translated, so changing a key changes what is
 * stored.
 */
export function dialogKeepStockDiaper(settings: SettingsProvider): Promise<null> {
  const l = I18N.current;
  return showDialog(() => (
    <RadioChoiceDialog
      title={l.settings_general_keep_zero_stock}
      value={settings.keepZeroStockDiaper}
      options={
        new Map([
          ['never', l.settings_general_keep_zero_stock_never],
          ['favorite', l.settings_general_keep_zero_stock_only_favorite],
          ['always', l.settings_general_keep_zero_stock_always],
        ])
      }
      store={(value) => settings.setKeepZeroStockDiaper(value)}
    />
  ));
}

/**
 * Builds its options from the full values list, so a value added there appears here with no
 * further edit. Each value is its own Map key and its text is the label, the same text the
 * settings row shows as its description.
 */
export function dialogActionButtonStartNewChange(settings: SettingsProvider): Promise<null> {
  return showDialog(() => (
    <RadioChoiceDialog
      title={I18N.current.settings_general_action_button_start_new_change}
      value={settings.actionButtonStartNewChange}
      options={new Map(SettingsActionButtonStartNewChange.values.map((v) => [v, v.text]))}
      store={(value) => settings.setActionButtonStartNewChange(value)}
    />
  ));
}

/** A dialog over controls that write their preferences themselves, with reset and close. */
function ControlsDialog({
  title,
  content,
  reset,
}: {
  title: string;
  /**
   * A function, so the controls are made anew at each render and can show the settings as they are
   * by then.
   */
  content: () => ReactNode;
  /**
   * Called without closing the dialog, so the user sees the controls go back to their reset state
   * and can go on from there.
   */
  reset: () => Promise<void>;
}) {
  const route = useDialogRoute<null>();
  // Subscribes without using the result: when a control or the reset writes a preference, this
  // render is what calls content again.
  useListenable(useAppServices().settings);
  const l = I18N.current;
  return (
    <TitledDialog
      title={title}
      actions={
        <>
          <Button onClick={() => void reset()}>{l.reset}</Button>
          <Button onClick={() => route.close(null)}>{l.close}</Button>
        </>
      }
    >
      <Box>{content()}</Box>
    </TitledDialog>
  );
}

/**
 * Puts the controls supplied by tabActionScreens.catalogFilter into the dialog, so this function
 * knows only how to open and reset them. They store by themselves, and Close does not undo what
 * was changed.
 */
export function dialogFilterCatalog(settings: SettingsProvider): Promise<null> {
  return showDialog(() => (
    <ControlsDialog
      title={I18N.current.settings_general_filter_catalog}
      content={() => tabActionScreens.catalogFilter()}
      reset={() => settings.clearCatalogFilter()}
    />
  ));
}

/**
 * The counterpart of dialogFilterCatalog for the stock order, with the same immediate storing and
 * a reset of its own.
 */
export function dialogSortStock(settings: SettingsProvider): Promise<null> {
  return showDialog(() => (
    <ControlsDialog
      title={I18N.current.settings_general_sorting_stock}
      content={() => tabActionScreens.stockSorting()}
      reset={() => settings.clearStockSorting()}
    />
  ));
}

/** The streak-break duration on the dial; completes once a saved choice is stored. */
export async function showDialogDurationStreak(settings: SettingsProvider): Promise<void> {
  // Starts at the stored duration, so Save without touching the dial stores the same value again.
  const pending = { current: settings.durationStreakBreak };
  // The dialog answers only whether to save; the duration itself travels through pending. With 30
  // minutes stored and the dial moved to 45, pending holds 45. Save closes with true and 45 is
  // stored, while Cancel closes with false and the 45 is forgotten.
  const save = await showDialog<boolean>(() => (
    <StreakDialog
      start={pending.current}
      onDial={(d) => {
        // The holder changes without a render. Should the dialog function be called again, it
        // passes the latest dial position as start and not the stored one.
        pending.current = d;
      }}
    />
  ));
  // The strict test lets nothing but the Save button through; a dialog closed with any other
  // result counts as Cancel.
  if (save === true) await settings.setDurationStreakBreak(pending.current);
}

/**
 * Keeps no state of its own: dial movements go out through onDial as they happen, and the buttons
 * send back only true or false.
 */
function StreakDialog({ start, onDial }: { start: Duration; onDial: (d: Duration) => void }) {
  const route = useDialogRoute<boolean>();
  const l = I18N.current;
  return (
    <TitledDialog
      title={l.settings_general_streak_breaking_duration}
      actions={
        <>
          <Button onClick={() => route.close(false)}>{l.cancel}</Button>
          <Button onClick={() => route.close(true)}>{l.save}</Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <DurationPicker
          duration={start}
          onChange={onDial}
          baseUnit={DurationPickerUnit.minute}
          minuteStep={1}
          label={l.settings_general_streak_breaking_duration}
        />
      </Box>
    </TitledDialog>
  );
}
