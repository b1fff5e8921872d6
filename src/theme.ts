import { createTheme, type Theme } from '@mui/material/styles';
import type { PreferencesStore } from './platform/preferences';
import { logger } from './utils/logger';

export type ThemeMode = 'light' | 'dark' | 'system';

/**
 * The default light and dark themes of Material Design 3 (its baseline colour scheme); the app
 * adds no colours of its own.
 */
export const lightTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#6750A4', contrastText: '#FFFFFF' },
    secondary: { main: '#625B71', contrastText: '#FFFFFF' },
    error: { main: '#B3261E' },
    background: { default: '#FEF7FF', paper: '#FEF7FF' },
  },
  shape: { borderRadius: 12 },
});
export const darkTheme: Theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#D0BCFF', contrastText: '#381E72' },
    secondary: { main: '#CCC2DC', contrastText: '#332D41' },
    error: { main: '#F2B8B5' },
    background: { default: '#141218', paper: '#141218' },
  },
  shape: { borderRadius: 12 },
});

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
  if (mode === 'light') return lightTheme;
  if (mode === 'dark') return darkTheme;
  return systemDark ? darkTheme : lightTheme;
}
