/*
 * Draws rows of selectable chips over a shared flex layout that either wraps or scrolls sideways.
 * One list works by index and leaves the meaning of a tap to its owner; the other works on a set
 * of values and computes the next set itself. Neither keeps the selection in its own state: a tap
 * goes out through a callback, and the chips change once the owner renders again with new props.
 */
import { Box, Chip } from '@mui/material';
import { getLuminance, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { grey } from '@mui/material/colors';

/** The brand colour that marks selection. */
export const SELECTED_COLOR = '#47299B';
/** The brand colour at half alpha, for selected chips that cannot be changed. */
export const DISABLED_SELECTED_COLOR = '#47299B80';

type Direction = 'horizontal' | 'vertical';

function ChipRow({
  wrap,
  direction,
  spacing,
  justify,
  align,
  children,
}: {
  wrap?: boolean;
  direction: Direction;
  spacing: number;
  justify: string;
  align: string;
  children: ReactNode;
}) {
  // Without `wrap` the row takes its content's full width, so it overflows the scrolling box below
  // instead of being squeezed into it.
  const row = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: direction === 'horizontal' ? 'row' : 'column',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        justifyContent: justify,
        alignItems: align,
        gap: `${spacing}px`,
        width: wrap ? undefined : 'max-content',
      }}
    >
      {children}
    </Box>
  );
  if (wrap) return row;
  // One line that scrolls sideways.
  return (
    <Box data-testid="chip-scroll" sx={{ overflowX: 'auto', maxWidth: '100%' }}>
      {row}
    </Box>
  );
}

export interface ChipOptionsListProps {
  labels: readonly string[];
  /**
   * Matched to `labels` by position; a missing entry counts as not selected.
   */
  selected: readonly boolean[];
  onTap: (index: number) => void;
  selectedColor?: string;
  spacing?: number;
  direction?: Direction;
  wrap?: boolean;
}

/** One chip per label; `onTap` is told the tapped index. */
export function ChipOptionsList({
  labels,
  selected,
  onTap,
  selectedColor = SELECTED_COLOR,
  spacing = 5,
  direction = 'horizontal',
  wrap,
}: ChipOptionsListProps) {
  const theme = useTheme();
  const unselected = theme.palette.mode === 'dark' ? grey[800] : grey[200];
  return (
    <ChipRow wrap={wrap} direction={direction} spacing={spacing} justify="center" align="center">
      {labels.map((label, i) => {
        const isSelected = selected[i] === true;
        // The text colour follows from this background's luminance, so a custom `selectedColor`
        // stays readable: the default brand colour is at about 0.05 and gets white text, while the
        // light theme's grey is far above 0.5 and gets black.
        const color = isSelected ? selectedColor : unselected;
        return (
          <Chip
            key={i}
            label={label}
            clickable
            aria-pressed={isSelected}
            onClick={() => onTap(i)}
            sx={{
              backgroundColor: color,
              color: getLuminance(color) < 0.5 ? '#FFFFFF' : '#000000',
              '&:hover': { backgroundColor: color, filter: 'brightness(0.95)' },
            }}
          />
        );
      })}
    </ChipRow>
  );
}

export interface ChipOptionItem<T> {
  value: T;
  label: string;
}

export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround';

const justifyFor: Record<WrapAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
};

export interface ChipOptionsList2Props<T> {
  items: readonly ChipOptionItem<T>[];
  selected: ReadonlySet<T>;
  /** Absent makes the chips read-only. */
  onChanged?: (selected: Set<T>) => void;
  selectedColor?: string;
  disabledSelectedColor?: string;
  spacing?: number;
  direction?: Direction;
  alignment?: WrapAlignment;
  crossAlignment?: 'start' | 'end' | 'center';
  wrap?: boolean;
  multiple: boolean;
  /**
   * Checked only when a tap would remove the last value; an empty `selected` passed in by the
   * owner is still drawn as it is.
   */
  allowEmpty: boolean;
}

/**
 * The set after a tap on `value`, or null when the tap changes nothing (the last selected
 * value of a list that may not be empty).
 */
export function chipTap<T>(
  selected: ReadonlySet<T>,
  value: T,
  multiple: boolean,
  allowEmpty: boolean,
): Set<T> | null {
  // Work on a copy: `selected` belongs to the owner, and a new set lets React see the change.
  const next = new Set(selected);
  if (next.has(value)) {
    // With `allowEmpty` false, tapping `a` in {a} gives null, while tapping it in {a, b} gives
    // {b}.
    if (next.size === 1 && !allowEmpty) return null;
    next.delete(value);
    return next;
  }
  if (multiple) {
    next.add(value);
    return next;
  }
  // Single choice: the new value replaces whatever was selected, so tapping `b` in {a} gives {b}.
  return new Set([value]);
}

/** Chips over a set of values; the owner keeps the set and rebuilds with the new one. */
export function ChipOptionsList2<T>({
  items,
  selected,
  onChanged,
  selectedColor = SELECTED_COLOR,
  disabledSelectedColor = DISABLED_SELECTED_COLOR,
  spacing = 5,
  direction = 'horizontal',
  alignment = 'start',
  crossAlignment = 'start',
  wrap,
  multiple,
  allowEmpty,
}: ChipOptionsList2Props<T>) {
  const theme = useTheme();
  const unselected = theme.palette.mode === 'dark' ? grey[800] : grey[50];
  const align =
    crossAlignment === 'start' ? 'flex-start' : crossAlignment === 'end' ? 'flex-end' : 'center';
  return (
    <ChipRow
      wrap={wrap}
      direction={direction}
      spacing={spacing}
      justify={justifyFor[alignment]}
      align={align}
    >
      {items.map((item, i) => {
        // Set membership compares objects by reference, so object values must be the same
        // instances in `items` and `selected`.
        const isSelected = selected.has(item.value);
        if (onChanged) {
          const color = isSelected ? selectedColor : unselected;
          return (
            <Chip
              key={i}
              label={item.label}
              clickable
              aria-pressed={isSelected}
              onClick={() => {
                const next = chipTap(selected, item.value, multiple, allowEmpty);
                // A refused tap gives null, and the owner is then not called at all. An empty set
                // is still an object, so clearing the last value does reach the owner.
                if (next) onChanged(next);
              }}
              sx={{
                backgroundColor: color,
                color: getLuminance(color) > 0.179 ? '#000000' : '#FFFFFF',
                '&:hover': { backgroundColor: color, filter: 'brightness(0.95)' },
              }}
            />
          );
        }
        // Read-only chips get neither a click handler nor a pressed state. The luminance ignores
        // alpha, so the half-transparent brand colour still counts as dark and gets white text.
        const color = isSelected ? disabledSelectedColor : '#FFFFFF';
        return (
          <Chip
            key={i}
            label={item.label}
            data-selected={isSelected}
            sx={{
              backgroundColor: color,
              color: getLuminance(color) < 0.179 ? '#FFFFFF' : grey[600],
            }}
          />
        );
      })}
    </ChipRow>
  );
}
