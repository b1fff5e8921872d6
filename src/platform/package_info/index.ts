import { capability } from '../capability';

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, such as "1.0.0". */
  version: string;
  /** Build number, as text. */
  buildNumber: string;
}

/** Filled at build time from package.json (see vite.config.ts). */
const built: PackageInfo = {
  appName: 'Velloq',
  packageName: 'app.velloq',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
};

export const packageInfoCapability = capability<PackageInfo>(
  () => built,
  () => ({ ...built }),
);

export function packageInfo(): PackageInfo {
  return packageInfoCapability.get();
}
