import type { ProxySettings, SystemProxy } from './index';

/** A browser follows the system proxy by itself and does not reveal it: the app sees none. */
export class WebSystemProxy implements SystemProxy {
  getProxySettings(): Promise<ProxySettings | null> {
    return Promise.resolve(null);
  }
}
