/*
 * Draws the custom fields' values, their inputs, the text kind's editor option and the exclusion
 * pickers of the random-pick settings. The registry chooses a control by the field's kind and
 * hands it plain values and a callback. Displays hold no state. The switches, check box, chips and
 * date field copy their initial value into state on mounting, then on each edit update that copy
 * and report the new value through `onChanged`. The text input and the text exclusion chips also
 * read the values of the other types from the shared context.
 */
import {
  Box,
  Checkbox,
  FormControl,
  FormControlLabel,
  FormHelperText,
  Link,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useContext, useState } from 'react';
import { ChipOptionsList } from '../chip_options_list';
import { TypeAheadFormField } from '../type_ahead_form_field';
import { I18N } from '../../l10n/i18n';
import { DateFormat } from '../../utils/date_format';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { openableWebAddress } from '../../utils/web_address';
import { CustomInformationSourceContext } from './custom_information_source';
import type {
  TextCustomInformation,
  TextCustomInformationData,
} from '../../object/custom_information';
import { useOptionalAppServices } from '../../app_services';

/**
 * Passed on from its own small module, so importers of the controls get the very context object
 * that the inputs here read.
 */
export { CustomInformationSourceContext };

/**
 * Cuts a helper text after three lines with an ellipsis. The line clamp takes effect only together
 * with the box display, the vertical orientation and the hidden overflow.
 */
const helperLines = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Formats by the platform's locale, not the app's, so a date display may follow other conventions
 * than the texts around it.
 */
function platformDateText(value: DateTime): string {
  return DateFormat.yMd(I18N.getPlatformLocale().tag).format(value);
}

/** A text value; with the url option a link, opened only when it is an http or https address. */
export function TextValueDisplay({ raw, url }: { raw: string | null; url: boolean }) {
  if (!url) return <Typography component="span">{raw ?? ''}</Typography>;
  // Without this an absent value would go on to the address check, which works on a string.
  if (raw === null) return <Box component="span" />;
  // The check decides whether a stored text may become an `href`. Text such as
  // `javascript:alert(1)` or `shop.example` yields null and is drawn as plain text below.
  const address = openableWebAddress(raw);
  if (address === null) return <Typography component="span">{raw}</Typography>;
  return (
    <Link
      href={address.href}
      target="_blank"
      rel="noopener noreferrer"
      underline="always"
      sx={{ color: '#448AFF' }}
    >
      {raw}
    </Link>
  );
}

/** A check box that shows the value; taps change nothing. */
export function BooleanValueDisplay({ value }: { value: boolean | null }) {
  // `checked` is always a boolean, so null (absent or unreadable) shows unticked and the box stays
  // controlled. The empty handler keeps React from warning about a controlled box without one.
  return <Checkbox checked={value === true} onChange={() => undefined} />;
}

export function DateValueDisplay({ value }: { value: DateTime | null }) {
  if (value === null) return <Box component="span" />;
  return <Typography component="span">{platformDateText(value)}</Typography>;
}

export function TextValueInput({
  data,
  onChanged,
}: {
  data: TextCustomInformationData;
  onChanged: (value: string) => void;
}) {
  const source = useContext(CustomInformationSourceContext);
  // Keeps the same function between renders until the data or the source changes, so the form
  // field does not get a new callback each time.
  const suggestions = useCallback(
    (pattern: string) => data.suggestions(pattern, source),
    [data, source],
  );
  logger.info(`render typeahead ${data.raw ?? 'null'}`);
  return (
    <TypeAheadFormField
      decoration={{ labelText: data.customInformation.name }}
      initialValue={data.raw ?? ''}
      onChanged={onChanged}
      suggestionsCallback={suggestions}
    />
  );
}

/** A switch row titled with the field's name. */
export function BooleanValueInput({
  name,
  initial,
  onChanged,
}: {
  name: string;
  initial: boolean;
  onChanged: (value: boolean) => void;
}) {
  // `initial` counts on the first render only; a later change of the prop does not move the
  // switch. A caller that wants to reset it must remount it, for instance with another key.
  const [on, setOn] = useState(initial);
  return (
    <FormControlLabel
      sx={{
        pl: '1px',
        pt: '16px',
        pr: '16px',
        pb: 0,
        m: 0,
        display: 'flex',
        justifyContent: 'space-between',
      }}
      labelPlacement="start"
      label={name}
      control={
        <Switch
          checked={on}
          onChange={(_e, checked) => {
            setOn(checked);
            onChanged(checked);
          }}
        />
      }
    />
  );
}

/**
 * Builds the one form a date input accepts, padded with zeros: the 5th of March 2024 becomes
 * `2024-03-05`. Null becomes the empty field.
 */
function dateInputText(value: DateTime | null): string {
  if (value === null) return '';
  // Year, month and day are read in local time, matching the local `DateTime` that an edit
  // creates, so a day survives the round trip.
  const local = value.toLocal();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(local.year, 4)}-${pad(local.month)}-${pad(local.day)}`;
}

/** A date-only field; the platform's picker opens in the app's current locale. */
export function DateValueInput({
  name,
  initial,
  onChanged,
}: {
  name: string;
  initial: DateTime | null;
  onChanged: (value: DateTime | null) => void;
}) {
  const [text, setText] = useState(dateInputText(initial));
  // Locale tags may use an underscore, while the `lang` attribute wants hyphens: `pt_BR` becomes
  // `pt-BR`. Where no app services are provided, `lang` stays undefined and the attribute is left
  // out.
  const lang = useOptionalAppServices()?.settings.getCurrentLocale().tag.replace(/_/g, '-');
  return (
    <TextField
      type="date"
      label={name}
      value={text}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { lang } }}
      onChange={(e) => {
        const next = e.target.value;
        // The text is kept even when it is no full date, so the controlled field shows what the
        // browser reported.
        setText(next);
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(next);
        // A cleared or incomplete field reports null. A match gives numbers through the unary
        // plus, so `03` becomes 3, and the result is a local date without a time of day.
        onChanged(m ? DateTime.local({ year: +m[1], month: +m[2], day: +m[3] }) : null);
      }}
    />
  );
}

/** The text kind's part of the definition editor: the "Url" option. */
export function TextUrlOption({
  initial,
  onChanged,
}: {
  initial: boolean;
  onChanged: (url: boolean) => void;
}) {
  // The registry's callback writes the option into the definition object, which does not redraw
  // anything. This copy is what makes the tick appear.
  const [url, setUrl] = useState(initial);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <FormControlLabel
        label={I18N.current.custom_information_form_text_url}
        control={
          <Checkbox
            checked={url}
            onChange={(_e, checked) => {
              onChanged(checked);
              setUrl(checked);
            }}
          />
        }
      />
    </Box>
  );
}

/** The selection after a tap on a chip: a copy with the text removed when selected, else appended. */
export function toggleExclusion(selection: readonly string[], text: string): string[] {
  // The incoming array is the component's current state and must not be changed in place. From
  // `['y']`, a tap on `x` gives `['y', 'x']`, and a tap on `y` then gives `['x']`.
  const next = [...selection];
  const at = next.indexOf(text);
  if (at >= 0) next.splice(at, 1);
  else next.push(text);
  return next;
}

/** Chips of the field's values; a type with a selected value is left out of the random pick. */
export function TextExclusionSelection({
  definition,
  onChanged,
  initial,
}: {
  definition: TextCustomInformation;
  onChanged: (data: string[]) => void;
  initial: readonly string[];
}) {
  const source = useContext(CustomInformationSourceContext);
  const candidates = definition.exclusionCandidates(source);
  // May hold texts that no type has any more. They get no chip, but stay in the selection and are
  // passed on with each tap.
  const [selection, setSelection] = useState<readonly string[]>([...initial]);
  return (
    <FormControl fullWidth>
      <ChipOptionsList
        wrap
        labels={candidates}
        selected={candidates.map((c) => selection.includes(c))}
        onTap={(i) => {
          // The index refers to `candidates`, which is also the order of the labels and of the
          // selected flags, so the three must stay aligned.
          const next = toggleExclusion(selection, candidates[i]);
          setSelection(next);
          onChanged(next);
        }}
      />
      <FormHelperText sx={helperLines}>
        {I18N.current.settings_random_settings_exclusion_custom_informations_text_helper}
      </FormHelperText>
    </FormControl>
  );
}

/**
 * Picks the boolean state used for the exclusion. Unlike the text chips it needs neither the
 * definition nor the other types' values.
 */
export function BooleanExclusionSelection({
  onChanged,
  initial,
}: {
  onChanged: (data: boolean) => void;
  initial: boolean;
}) {
  const [on, setOn] = useState(initial);
  const messages = I18N.current;
  return (
    <FormControl fullWidth>
      <FormControlLabel
        labelPlacement="start"
        sx={{ m: 0, justifyContent: 'space-between' }}
        label={messages.settings_random_settings_exclusion_custom_informations_boolean_state}
        control={
          <Switch
            checked={on}
            onChange={(_e, checked) => {
              setOn(checked);
              onChanged(checked);
            }}
          />
        }
      />
      <FormHelperText sx={helperLines}>
        {messages.settings_random_settings_exclusion_custom_informations_boolean_state_helper}
      </FormHelperText>
    </FormControl>
  );
}
