/**
 * The address as a URL when it may be opened: only http and https. Anything else (javascript:,
 * data:, file:, intent:, a bare word) is shown as text and never opened.
 */
export function openableWebAddress(text: string | null | undefined): URL | null {
  if (text === null || text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

export function isOpenableWebAddress(text: string | null | undefined): boolean {
  return openableWebAddress(text) !== null;
}
