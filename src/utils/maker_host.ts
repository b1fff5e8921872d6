// The maker's web host, which app links, shares and account links name.

/**
 * Whether `host` is the maker's web host or one of its subdomains, by whole labels: the host
 * equals it or ends with "." and it ("evil-velloq.app" ends with "velloq.app" but is another's).
 * The one host rule of app links, pasted and scanned links and the account join.
 */
export function isMakerHost(host: string, webHost: string = makerWebHost()): boolean {
  const h = host.toLowerCase();
  const w = webHost.toLowerCase();
  if (w === '') return false;
  return h === w || h.endsWith(`.${w}`);
}

/** The maker's web host of app links: the build setting, else the host the app is served from. */
export function makerWebHost(): string {
  const configured = import.meta.env?.VITE_WEB_HOST;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  const location = (globalThis as { location?: { host?: string } }).location;
  return location?.host ?? '';
}
