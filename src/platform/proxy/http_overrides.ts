import { logger } from '../../utils/logger';
import { systemProxy, type SystemProxy } from './index';

export type ProxyMode = 'DIRECT' | 'PROXY';

/**
 * The proxy rule of every HTTP connection of the run, decided once at start-up from the
 * system's answer. The decision itself is pure: the same answer for every address.
 */
export class HttpOverridesImpl {
  constructor(
    public proxyAddress = '',
    public mode: ProxyMode = 'DIRECT',
  ) {}

  async init(source: SystemProxy = systemProxy()): Promise<void> {
    let settings;
    try {
      settings = await source.getProxySettings();
    } catch (error) {
      // A failed lookup must not stop the start-up: connect directly.
      logger.warning('Proxy lookup failed, connecting directly', error);
      settings = null;
    }
    if (!settings) {
      logger.info('No proxy');
      this.proxyAddress = '';
      this.mode = 'DIRECT';
      return;
    }
    logger.info('Setup proxy');
    this.proxyAddress = `${settings.host}:${settings.port}`;
    this.mode = 'PROXY';
  }

  /** The proxy rule for a connection to `_url`; the environment's proxy variables are not read. */
  findProxyFromEnvironment(_url?: URL | string, _environment?: Record<string, string>): string {
    return this.mode === 'DIRECT' ? 'DIRECT' : `PROXY ${this.proxyAddress}`;
  }
}

let installed: HttpOverridesImpl = new HttpOverridesImpl();

/** The override in force: direct until `setupProxy` has run. */
export function httpOverrides(): HttpOverridesImpl {
  return installed;
}

/** Reads the system proxy once and installs the rule for the rest of the run. */
export async function setupProxy(source: SystemProxy = systemProxy()): Promise<void> {
  const overrides = new HttpOverridesImpl('', 'DIRECT');
  await overrides.init(source);
  installed = overrides;
}
