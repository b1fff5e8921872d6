/*
 * Shows a change's tags as removable chips, with a text field and suggested chips for adding more.
 * Edits run through the pure rules on a working list kept here; the result is stored and then sent
 * to the owner. Usage counts feed both the suggestions under the field and the chips. When the
 * owner passes a different list, it replaces the working one.
 */
import AddIcon from '@mui/icons-material/Add';
import {
  Autocomplete,
  Box,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { useMessages } from './locale_context';
import { HexColor } from '../utils/general';
import { NamedDeleteIcon } from './named_delete_icon';
import {
  addTag,
  readableTagColor,
  removeTag,
  suggestedTagChips,
  tagSuggestions,
} from './tag_editor_rules';
import { useOptionalAppServices } from '../app_services';

export interface TagEditorWidgetProps {
  /** The change's tags; never changed: every edit sends a new list to `onChanged`. */
  tags: readonly string[] | null | undefined;
  /**
   * Not called when an added tag is blank or already in the list.
   */
  onChanged: (tags: string[]) => void;
  showTitle: boolean;
  /** How often each tag was used; the central state's counts when absent. */
  tagCounts?: ReadonlyMap<string, number>;
}

/**
 * One shared map, so that the memoised suggestions below are not computed again on each render
 * while no counts exist.
 */
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/**
 * The hook reads the theme once and returns a plain function, which can be called inside the loops
 * over tags where a hook could not.
 */
function useTagColor(): (tag: string) => string {
  const theme = useTheme();
  // Contrast is measured against these fixed values, not the theme's own background colour, so a
  // theme with other surfaces needs them changed too.
  const background =
    theme.palette.mode === 'dark' ? ([18, 18, 18] as const) : ([255, 255, 255] as const);
  return (tag) => {
    const c = HexColor.fromText(tag);
    const [r, g, b] = readableTagColor([c.red, c.green, c.blue], background);
    return `rgb(${r}, ${g}, ${b})`;
  };
}

/** Edits the free-text tags of a change, suggesting the tags used most in the history. */
export function TagEditorWidget({ tags, onChanged, showTitle, tagCounts }: TagEditorWidgetProps) {
  const l = useMessages();
  const colorOf = useTagColor();
  // Edits build on this list, so a second edit keeps the first even if the owner has not passed it
  // back yet.
  const [list, setList] = useState<readonly string[]>(() => tags ?? []);
  const [typed, setTyped] = useState('');
  // A new list from the owner (another change, a reload) takes the place of the working one.
  const [given, setGiven] = useState(tags);
  // Compared by identity and set during render, so React renders again before showing the old
  // tags. An owner that builds a new array on each render replaces the working list each time and
  // must have stored the edits itself.
  if (given !== tags) {
    setGiven(tags);
    setList(tags ?? []);
  }

  // Read on every render, without listening: the counts are the same map until the history
  // changes, so the suggestions are only sorted again then or when the tags change.
  const diapers = useOptionalAppServices()?.diapers;
  // Only null or undefined falls through, so an empty `tagCounts` map still wins over the central
  // counts.
  const counts = tagCounts ?? diapers?.tagsWithCount ?? NO_COUNTS;
  const suggestions = useMemo(() => tagSuggestions(counts, list, typed), [counts, list, typed]);
  // Leaves out `typed`, as the chips do not depend on it; typing alone does not rank them again.
  const chips = useMemo(() => suggestedTagChips(counts, list), [counts, list]);

  // A null tag means the typed text is to be added. The field is cleared before the result is
  // looked at, so a refused text goes away too: with "wet" in the list, typing "wet" again empties
  // the field and sends nothing.
  const add = (tag: string | null) => {
    const next = addTag(list, tag, typed);
    setTyped('');
    if (next === null) return;
    setList(next);
    onChanged(next);
  };
  const remove = (tag: string) => {
    const next = removeTag(list, tag);
    setList(next);
    onChanged(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {showTitle && (
        <Typography variant="subtitle1" component="h3">
          {l.tags}
        </Typography>
      )}
      <Autocomplete<string, false, false, true>
        freeSolo
        options={suggestions}
        filterOptions={(o) => o}
        inputValue={typed}
        value={null}
        onInputChange={(_e, value, reason) => {
          // Other reasons are texts the Autocomplete sets by itself, for instance after a pick;
          // `add` already takes care of the field then.
          if (reason === 'input' || reason === 'clear') setTyped(value);
        }}
        onChange={(_e, value, reason) => {
          // Clearing the field reports null here, which is no tag.
          if (typeof value !== 'string') return;
          // The picked option goes in whole: with "ni" typed, choosing "night" adds "night". Enter
          // on free text arrives as `createOption`.
          if (reason === 'selectOption') add(value);
          else if (reason === 'createOption') add(value);
        }}
        renderOption={({ key, ...props }, option) => (
          <li key={key} {...props} style={{ color: colorOf(option) }}>
            {option}
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            label={l.add_tags}
            slotProps={{
              ...params.slotProps,
              input: {
                ...params.slotProps.input,
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={l.add} edge="end" onClick={() => add(null)}>
                      <AddIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {list.map((tag) => (
          <Chip
            key={`tag-${tag}`}
            label={tag}
            variant="outlined"
            onDelete={() => remove(tag)}
            deleteIcon={<NamedDeleteIcon label={`${l.remove} ${tag}`} />}
            sx={{ color: colorOf(tag), borderColor: colorOf(tag) }}
          />
        ))}
        {chips.map((tag) => (
          <Chip
            key={`suggested-${tag}`}
            label={tag}
            variant="outlined"
            icon={<AddIcon />}
            onClick={() => add(tag)}
            aria-description={l.a11y_add_suggested_tag}
            sx={{ fontStyle: 'italic', color: 'text.secondary' }}
          />
        ))}
      </Box>
    </Box>
  );
}
