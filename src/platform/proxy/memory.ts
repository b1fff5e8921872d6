import type { ProxySettings, SystemProxy } from './index';

/** A system proxy set by hand (tests, or a shell that knows the system's answer). */
export class MemorySystemProxy implements SystemProxy {
  constructor(
    public settings: ProxySettings | null = null,
    /** When set, the lookup fails with this error. */
    public failure: Error | null = null,
  ) {}

  getProxySettings(): Promise<ProxySettings | null> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.settings ? { ...this.settings } : null);
  }
}
