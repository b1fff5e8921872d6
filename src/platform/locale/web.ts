import type { DeviceLocales } from './index';

export class WebDeviceLocales implements DeviceLocales {
  preferredLocales(): string[] {
    const list = navigator.languages;
    if (list && list.length > 0) return [...list];
    return navigator.language ? [navigator.language] : [];
  }

  localeName(): string {
    return (navigator.language || 'en-US').replace(/-/g, '_');
  }
}
