import { Box, Rating, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { blue, brown } from '@mui/material/colors';
import { useEffect, useId, useState, type HTMLAttributes } from 'react';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import { ChangeState } from '../../object/change_state';
import { LevelGlyph, messyGlyph, wetnessGlyph } from './level_glyphs';

/** The material blue accent and brown of the level glyphs. */
export const wetnessColor = blue.A200;
export const messyColor = brown[500];

/** How wide the fade at a cut edge of a sideways row is, in pixels. */
const FADE = 24;

/**
 * Which ends of a sideways scrolling box hide some of its content, kept up to date as it
 * scrolls or changes size; the box shows its `chosen` item whole.
 */
function useCutEdges(
  chosen: string | null,
): [(el: HTMLElement | null) => void, { start: boolean; end: boolean }] {
  const [edges, setEdges] = useState({ start: false, end: false });
  const [box, setBox] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!box) return;
    const read = () => {
      const room = box.scrollWidth - box.clientWidth;
      const from = box.scrollLeft;
      const start = room > 1 && from > 1;
      const end = room > 1 && from < room - 1;
      setEdges((old) => (old.start === start && old.end === end ? old : { start, end }));
    };
    read();
    box.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(box);
    if (box.firstElementChild) observer?.observe(box.firstElementChild);
    return () => {
      box.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [box]);
  // The chosen toggle is brought in sight, past the fade, when the row opens and when chosen.
  useEffect(() => {
    if (!box || chosen === null) return;
    const toggle = box.querySelector('.Mui-selected')?.getBoundingClientRect();
    const shown = box.getBoundingClientRect();
    if (!toggle) return;
    const past = toggle.right - (shown.right - (edges.end ? FADE : 0));
    const before = shown.left + (edges.start ? FADE : 0) - toggle.left;
    if (past > 0) box.scrollBy({ left: past + FADE, behavior: 'instant' });
    else if (before > 0) box.scrollBy({ left: -(before + FADE), behavior: 'instant' });
    // Only a new choice moves the row, not the fade it causes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box, chosen]);
  return [setBox, edges];
}

/** The mask that fades the content out at the cut ends of a sideways row. */
function fadeMask({ start, end }: { start: boolean; end: boolean }): string | undefined {
  if (!start && !end) return undefined;
  const from = start ? `transparent 0, #000 ${FADE}px` : '#000 0';
  const to = end ? `#000 calc(100% - ${FADE}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${from}, ${to})`;
}

/**
 * The four states of a change as toggles, in one row. Each toggle is as wide as its label, or
 * as its longest word when the row is short of room; when even so the four do not fit, the row
 * scrolls sideways and fades out at the edge that hides some of it. A label is never broken
 * inside a word nor made smaller. Pressing a toggle reports its state, also when it is the
 * change's state already: the control never reports "no state".
 */
export function StateToggleButtons({
  change,
  onChange,
}: {
  change: Change;
  onChange: (state: ChangeState) => void;
}) {
  const chosen = change.state?.name ?? null;
  const [setBox, edges] = useCutEdges(chosen);
  const mask = fadeMask(edges);
  return (
    <Box
      ref={setBox}
      data-scrolls-sideways
      sx={{
        width: '100%',
        minWidth: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    >
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={chosen}
        aria-label={I18N.current.change_state}
        sx={{
          display: 'flex',
          width: '100%',
          minWidth: 'min-content',
          '& .MuiToggleButton-root': {
            flex: '1 1 auto',
            minWidth: 'min-content',
            minHeight: 44,
            px: 1,
            lineHeight: 1.2,
            whiteSpace: 'normal',
            overflowWrap: 'normal',
            wordBreak: 'normal',
            hyphens: 'manual',
          },
        }}
      >
        {ChangeState.values.map((state) => (
          <ToggleButton key={state.name} value={state.name} onClick={() => onChange(state)}>
            {state.localizedName}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** A level as the rating bar shows it: whole steps, an absent level as 0. */
export function shownLevel(level: number | null | undefined, max: number): number {
  if (level === null || level === undefined || !Number.isFinite(level)) return 0;
  return Math.max(0, Math.min(max, Math.trunc(level)));
}

/**
 * The level a tap reports. The rating bar answers null for a tap on the current level; that
 * tap chooses the current level again.
 */
export function tappedLevel(value: number | null, current: number): number | null {
  if (value !== null) return value;
  return current > 0 ? current : null;
}

type IconProps = HTMLAttributes<HTMLSpanElement> & { value: number; ownerState?: unknown };

/** The icon at position k of a rating bar draws the glyph of level k. */
const icons = {
  WaterDrop: function WaterDropIcon({ value, ownerState: _o, ...other }: IconProps) {
    return (
      <span {...other}>
        <LevelGlyph font="WaterDrop" code={wetnessGlyph(value)} />
      </span>
    );
  },
  PoopLevel: function PoopLevelIcon({ value, ownerState: _o, ...other }: IconProps) {
    return (
      <span {...other}>
        <LevelGlyph font="PoopLevel" code={messyGlyph(value)} />
      </span>
    );
  },
};

interface LevelSelectorProps {
  level: number | null | undefined;
  onChange: (level: number) => void;
}

function LevelSelector({
  level,
  onChange,
  max,
  font,
  color,
  label,
  name,
}: LevelSelectorProps & {
  max: number;
  font: 'WaterDrop' | 'PoopLevel';
  color: string;
  label: string;
  name: string;
}) {
  const current = shownLevel(level, max);
  const id = useId();
  return (
    <div role="radiogroup" aria-label={label}>
      <Rating
        name={`${name}${id}`}
        max={max}
        precision={1}
        value={current}
        onChange={(_event, value) => {
          const chosen = tappedLevel(value, current);
          if (chosen !== null) onChange(chosen);
        }}
        getLabelText={(value) => String(value)}
        emptyLabelText="0"
        slots={{ icon: icons[font] }}
        sx={{
          fontSize: 36,
          // A 36 px glyph in a 44 px touch target.
          '& .MuiRating-icon': { display: 'flex', p: '4px' },
          '& .MuiRating-iconFilled': { color },
          '& .MuiRating-iconEmpty': { color: 'action.active' },
          '& .MuiRating-iconHover': { transform: 'none' },
        }}
      />
    </div>
  );
}

/** The wetness of a change, 1 to 5 drops. */
export function WetnessLevelSelector(props: LevelSelectorProps) {
  return (
    <LevelSelector
      {...props}
      max={5}
      font="WaterDrop"
      color={wetnessColor}
      label={I18N.current.change_wetness_level}
      name="wetness-level"
    />
  );
}

/** How messy a change was, 1 to 3. */
export function MessyLevelSelector(props: LevelSelectorProps) {
  return (
    <LevelSelector
      {...props}
      max={3}
      font="PoopLevel"
      color={messyColor}
      label={I18N.current.change_messy_level}
      name="messy-level"
    />
  );
}
