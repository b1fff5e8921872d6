/** The kind of a shared item; its name is used in logs. */
export type SharedMediaType = 'file' | 'url' | 'text' | 'image' | 'video';

/** One item shared into the app: a file (with its name as value) or a text or link. */
export interface SharedMediaFile {
  /** The file's name for a file, the shared text for a text or link; may be absent. */
  readonly value: string | null;
  readonly type: SharedMediaType;
  /** The file itself, for a file. */
  readonly file: File | null;
}

/** A shared text: a link when it is one http(s) address, else plain text. */
export function sharedText(text: string): SharedMediaFile {
  const trimmed = text.trim();
  let type: SharedMediaType = 'text';
  if (/^https?:\/\/\S+$/i.test(trimmed) && URL.canParse(trimmed)) type = 'url';
  return { value: type === 'url' ? trimmed : text, type, file: null };
}

export function sharedFile(file: File): SharedMediaFile {
  return { value: file.name, type: 'file', file };
}
