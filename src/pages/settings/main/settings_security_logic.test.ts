/*
 * Checks that each offered delay reads as its own label and that values outside the choices, here
 * 45 and -1, read like a delay of 0 seconds.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../gen_l10n/app_localizations_en';
import { trailingSecurityLockMinimalDelay } from './settings_security_logic';

describe('the lock delay label', () => {
  const l = new AppLocalizationsEn();
  it.each([
    [0, 'Immediately'],
    [15, '15 seconds'],
    [30, '30 seconds'],
    [60, '1 minute'],
    [300, '5 minutes'],
    [600, '10 minutes'],
    [45, 'Immediately'],
    [-1, 'Immediately'],
  ])('%i seconds read as %s', (seconds, text) => {
    expect(trailingSecurityLockMinimalDelay(seconds, l)).toBe(text);
  });
});
