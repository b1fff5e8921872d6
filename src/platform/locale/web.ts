import type { DeviceLocales } from './index';

/** Whether `locale` (the runtime's own when undefined) writes hours 0 to 23; true when unreadable. */
export function hourCycleIs24Hours(locale?: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h11' || cycle === 'h12' ? false : true;
  } catch {
    return true;
  }
}

export class WebDeviceLocales implements DeviceLocales {
  private hours24?: boolean;

  /** `hourLocale` stands for the device's locale, which the browser's own default is. */
  constructor(private readonly hourLocale?: string) {}

  preferredLocales(): string[] {
    const list = navigator.languages;
    if (list && list.length > 0) return [...list];
    return navigator.language ? [navigator.language] : [];
  }

  localeName(): string {
    return (navigator.language || 'en-US').replace(/-/g, '_');
  }

  uses24HourFormat(): boolean {
    // Read once: building a formatter costs far more than the many formats that ask.
    return (this.hours24 ??= hourCycleIs24Hours(this.hourLocale));
  }
}
