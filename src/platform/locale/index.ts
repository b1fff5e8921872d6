import { capability } from '../capability';
import { MemoryDeviceLocales } from './memory';
import { WebDeviceLocales } from './web';

/** The device's language settings, read each time the locale is chosen. */
export interface DeviceLocales {
  /** Preferred locale tags, most preferred first ("en-US" or "en_US"); a fresh copy each call. */
  preferredLocales(): string[];
  /** The one locale name of the app's process, such as "en_US". */
  localeName(): string;
  /** Whether the device's own locale shows times in 24 hours; true when it cannot tell. */
  uses24HourFormat(): boolean;
}

export const deviceLocalesCapability = capability<DeviceLocales>(
  () => new WebDeviceLocales(),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemoryDeviceLocales(),
);

export function deviceLocales(): DeviceLocales {
  return deviceLocalesCapability.get();
}
