import type { ReactNode } from 'react';
import { SettingsGeneralSection } from './main/settings_main_general';
import { SettingsAboutSection } from './main/settings_main_about';
import { SettingsGuidesSection } from './main/settings_main_guides';
import { SettingsSecuritySection } from './main/settings_main_security';
import { SettingsVQFSection } from './main/settings_main_vqf';

/** One section of the settings page. */
export interface SettingsSectionEntry {
  name: string;
  build: () => ReactNode;
}

/**
 * The sections of the settings page, in the order they are shown. A section not built yet
 * draws nothing; its screen replaces its line here.
 */
export const settingsSections: readonly SettingsSectionEntry[] = [
  { name: 'general', build: () => <SettingsGeneralSection /> },
  { name: 'security', build: () => <SettingsSecuritySection /> },
  { name: 'cloud', build: () => null },
  { name: 'data', build: () => null },
  { name: 'foundation', build: () => <SettingsVQFSection /> },
  { name: 'guides', build: () => <SettingsGuidesSection /> },
  { name: 'about', build: () => <SettingsAboutSection /> },
];
