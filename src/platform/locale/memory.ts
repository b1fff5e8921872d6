/*
 * Answers locale questions from values given at construction or changed later through the setters.
 */
import type { DeviceLocales } from './index';

export class MemoryDeviceLocales implements DeviceLocales {
  constructor(
    private preferred: string[] = ['en_US'],
    private name = 'en_US',
    private hours24 = true,
  ) {}

  uses24HourFormat(): boolean {
    return this.hours24;
  }

  setUses24HourFormat(value: boolean): void {
    this.hours24 = value;
  }

  preferredLocales(): string[] {
    return [...this.preferred];
  }

  localeName(): string {
    return this.name;
  }

  setPreferredLocales(tags: string[]): void {
    // Copied here and again on reading, so a caller changing its own array cannot alter the stored
    // preference.
    this.preferred = [...tags];
  }

  setLocaleName(name: string): void {
    this.name = name;
  }
}
