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

/**
 * The address as given when a picture may be stored or drawn from it: http or https with a host;
 * null for anything else (javascript:, data:, file:, blob:, relative or protocol-relative).
 */
export function pictureAddress(text: string | null | undefined): string | null {
  const url = openableWebAddress(text);
  return url !== null && url.host !== '' && text ? text : null;
}
