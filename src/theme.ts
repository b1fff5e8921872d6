import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { PreferencesStore } from './platform/preferences';
import { logger } from './utils/logger';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The smallest box a finger hits reliably, in CSS pixels. */
const TOUCH_TARGET = 44;

/** The hit area grows to the touch target around a smaller drawing, without moving anything. */
const grow = `min(0px, calc((100% - ${TOUCH_TARGET}px) / 2))`;
// The area lies under the control's own content (its own stacking context, beneath its
// children), so what the control holds (a chip's delete icon) still takes its own taps.
const touchTarget = {
  isolation: 'isolate',
  '&::after': {
    content: '""',
    position: 'absolute',
    zIndex: -1,
    top: grow,
    bottom: grow,
    left: grow,
    right: grow,
  },
} as const;

/**
 * Colours that the screens draw in a fixed shade on a light page, each with the lighter shade
 * the dark theme draws it in so that it stays readable on the dark page (text at 4.5:1 or
 * more, strokes and glyphs at 3:1 or more). The screens use them as CSS variables
 * (`var(--vq-accent-text)`), which the theme sets.
 */
export const themedColors = {
  /** The app's purple accent as text: "1 variant", the brand index's letters. */
  'accent-text': { light: '#47299B', dark: '#B39DDB' },
  /** A grey text of the catalog's entries: "(booster)", "Reusable". */
  'grey-text': { light: 'rgba(0, 0, 0, 0.6)', dark: 'rgba(255, 255, 255, 0.7)' },
  /** The catalog's link-coloured text. */
  'link-text': { light: '#1565C0', dark: '#90CAF9' },
  /** The two ends of the graphs' gradient. */
  'chart-purple': { light: '#9C27B0', dark: '#BA68C8' },
  'chart-accent': { light: '#47299B', dark: '#9575CD' },
  /** The wearing panel's brand names: under the type's name, and in a diaper's card. */
  'panel-brand': { light: '#616161', dark: '#BDBDBD' },
  'panel-card-brand': { light: '#757575', dark: '#BDBDBD' },
  /** The calendar's messy glyphs. */
  'calendar-messy': { light: '#795548', dark: '#A1887F' },
} as const;

export type ThemedColor = keyof typeof themedColors;

/** The CSS variable of a themed colour, for a style or an SVG paint. */
export const themed = (name: ThemedColor): string => `var(--vq-${name})`;

/** The shade of a themed colour in a theme, where a CSS variable cannot reach (a canvas). */
export const themedShade = (name: ThemedColor, mode: 'light' | 'dark'): string =>
  themedColors[name][mode];

/** What both themes share: a visible focus ring on every control, touch targets, the form controls' scheme. */
function shared(mode: 'light' | 'dark', ring: string, gap: string): ThemeOptions {
  // Two tones, so that the ring shows on the page and on the coloured bars and buttons alike.
  const focusRing = {
    outline: `2px solid ${ring}`,
    outlineOffset: 2,
    boxShadow: `0 0 0 2px ${gap}`,
  };
  return {
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The browser draws date inputs, scrollbars and their icons in the theme's scheme.
          ':root': {
            colorScheme: mode,
            ...Object.fromEntries(
              Object.entries(themedColors).map(([name, shades]) => [`--vq-${name}`, shades[mode]]),
            ),
          },
          // A word wider than its line breaks with a hyphen, by the rules of the page's language.
          body: { hyphens: 'auto' },
          ':where(a, [tabindex]:not([tabindex="-1"]), summary):focus-visible': focusRing,
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { ...touchTarget, '&.Mui-focusVisible': focusRing } },
      },
      // A chip is not positioned of its own: its touch area must not spread over its container.
      MuiChip: { styleOverrides: { root: { position: 'relative', ...touchTarget } } },
      // The switch's knob area is 38 px: its touch area may pass the switch's own box. Its
      // hidden input covers the switch's width and no more (three knob widths would stick out
      // past the page's edge and let it pan sideways).
      MuiSwitch: {
        styleOverrides: {
          root: {
            overflow: 'visible',
            '& .MuiSwitch-switchBase .MuiSwitch-input': { left: 0, width: 'calc(100% + 20px)' },
            '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-input': { left: -20 },
            '&.MuiSwitch-sizeSmall .MuiSwitch-switchBase .MuiSwitch-input': {
              width: 'calc(100% + 16px)',
            },
            '&.MuiSwitch-sizeSmall .MuiSwitch-switchBase.Mui-checked .MuiSwitch-input': {
              left: -16,
            },
          },
        },
      },
      // On the coloured bar a disabled action is its own colour faded, not the page's grey.
      MuiAppBar: {
        styleOverrides: {
          root: {
            // The actions sit side by side: each button's own box is a finger's size.
            '& .MuiIconButton-root': { padding: 10 },
            '& .MuiIconButton-root.Mui-disabled': { color: 'inherit', opacity: 0.45 },
          },
        },
      },
    },
  };
}

let light: Theme | undefined;
let dark: Theme | undefined;

/**
 * The default light and dark themes of Material Design 3 (its baseline colour scheme); the app
 * adds no colours of its own. Each is made on first use: making one takes a while, and a start
 * needs only one of them.
 */
export const lightTheme = (): Theme =>
  (light ??= createTheme({
    palette: {
      mode: 'light',
      primary: { main: '#6750A4', contrastText: '#FFFFFF' },
      secondary: { main: '#625B71', contrastText: '#FFFFFF' },
      error: { main: '#B3261E' },
      background: { default: '#FEF7FF', paper: '#FEF7FF' },
    },
    ...shared('light', '#6750A4', '#FEF7FF'),
  }));
export const darkTheme = (): Theme =>
  (dark ??= createTheme({
    palette: {
      mode: 'dark',
      primary: { main: '#D0BCFF', contrastText: '#381E72' },
      secondary: { main: '#CCC2DC', contrastText: '#332D41' },
      error: { main: '#F2B8B5' },
      background: { default: '#141218', paper: '#141218' },
    },
    ...shared('dark', '#D0BCFF', '#141218'),
  }));

/** The lock overlay's tint: the app's purple at alpha 235. */
export const lockOverlayColor = 'rgba(71, 41, 155, 0.9216)';

/** The stored "theme" choice: "light" and "dark" as named, anything else follows the system. */
export function getThemeMode(store: PreferencesStore): ThemeMode {
  let stored: string;
  try {
    stored = store.getString('theme') ?? 'no';
  } catch {
    stored = 'no';
  }
  const mode: ThemeMode = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
  logger.info(`theme: ${mode} (${stored})`);
  return mode;
}

export function themeFor(mode: ThemeMode, systemDark: boolean): Theme {
  if (mode === 'light') return lightTheme();
  if (mode === 'dark') return darkTheme();
  return systemDark ? darkTheme() : lightTheme();
}
