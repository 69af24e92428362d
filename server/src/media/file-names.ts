// Media file names travel as one path segment and name one file directly inside the uploads folder.
import { createHash } from 'node:crypto';

const MAX_NAME_BYTES = 255;

/**
 * True when `name` can only ever mean a file directly inside one folder: no separators, no control
 * characters (NUL included), no dot-files (which also rules out "." and ".."), within the usual limit.
 */
export function isPlainFileName(name: string): boolean {
  if (name.length === 0 || Buffer.byteLength(name) > MAX_NAME_BYTES) return false;
  if (name.startsWith('.')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** Turns a display text into a safe file name: characters unsafe on common file systems become "-". */
export function toFileName(text: string, extension: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const base = text.replace(/[/\\?*:"<>|\u0000-\u001f\u007f]/g, '-').replace(/^\.+/, '');
  return `${base}${extension}`;
}

/**
 * An episode's artwork in the uploads folder is named after its content: episodes with the same picture
 * share one file, and a file of that name is always that picture.
 */
export function artworkFileName(bytes: Buffer | string, extension: '.png' | '.jpg'): string {
  const digest = typeof bytes === 'string' ? bytes : createHash('sha256').update(bytes).digest('hex');
  return `artwork-${digest.slice(0, 32)}${extension}`;
}
