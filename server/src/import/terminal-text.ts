// Characters that change how a text is shown rather than being shown: control characters (a
// terminal's escape sequences begin with one), line separators, and the marks that set the direction
// of the text (U+202E makes "gnp.exe" read as "exe.png").

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is matched
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const hex = (char: string) => (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');

/** The first such character of `text` as U+XXXX; undefined when it holds none. */
export function hiddenCharacter(text: string): string | undefined {
  const char = text.match(HIDDEN)?.[0];
  return char === undefined ? undefined : `U+${hex(char)}`;
}

/** `text` for a terminal: each such character written out as \u{XXXX}, so that it only shows. */
export function shown(text: string): string {
  return text.replace(HIDDEN, (char) => `\\u{${hex(char)}}`);
}
