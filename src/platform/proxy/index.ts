import { capability } from '../capability';
import { MemorySystemProxy } from './memory';
import { WebSystemProxy } from './web';

/** The system proxy as the platform reports it: none, or its host and port as texts. */
export interface ProxySettings {
  host: string;
  port: string;
}

export interface SystemProxy {
  /** The configured system proxy, or null when there is none. */
  getProxySettings(): Promise<ProxySettings | null>;
}

export const systemProxyCapability = capability<SystemProxy>(
  () => new WebSystemProxy(),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemorySystemProxy(),
);

export function systemProxy(): SystemProxy {
  return systemProxyCapability.get();
}
