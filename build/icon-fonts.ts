// Icon fonts cut down, when the app is built, to the symbols the app names, and inlined in the
// stylesheet: a whole icon font is over 100 KB for a handful of symbols.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Blob, Face, Font, Buffer as ShapingBuffer, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export interface IconFont {
  /** The CSS font family the app's styles name. */
  family: string;
  /** The font file, as a package path (woff2). */
  file: string;
  /** The ligature names the app draws with this font. */
  ligatures: readonly string[];
}

const PREFIX = 'virtual:icon-font/';

/** The glyphs a text is drawn with in this font, after its ligatures. */
function glyphsOf(font: Font, text: string | number[]): number[] {
  const buffer = new ShapingBuffer();
  if (typeof text === 'string') buffer.addText(text);
  else buffer.addCodePoints(text);
  buffer.guessSegmentProperties();
  shape(font, buffer);
  return buffer.getGlyphInfos().map((glyph) => glyph.codepoint);
}

/** The font with every glyph, for shaping (harfbuzz reads TrueType, not woff2). */
async function openFont(woff2: Uint8Array): Promise<{ face: Face; font: Font }> {
  const truetype = await subsetFont(Buffer.from(woff2), undefined, {
    targetFormat: 'truetype',
    keepAllGlyphs: true,
  });
  const face = new Face(new Blob(truetype));
  return { face, font: new Font(face) };
}

/** The names that this font does not draw as one glyph of their own. */
async function missingLigatures(woff2: Uint8Array, ligatures: readonly string[]): Promise<string[]> {
  const { font } = await openFont(woff2);
  return ligatures.filter((name) => {
    const glyphs = glyphsOf(font, name);
    return glyphs.length !== 1 || glyphs[0] === 0;
  });
}

/**
 * The font with only the given ligatures. Where the font also maps each symbol to a code point, the
 * letters and those code points are kept without following the ligature tables (which would keep
 * every symbol spelt with these letters); otherwise the ligatures spelt with the letters are kept.
 */
export async function subsetIconFont(
  original: Uint8Array,
  ligatures: readonly string[],
): Promise<Uint8Array> {
  const { face, font } = await openFont(original);
  const codePointOf = new Map<number, number>();
  for (const codePoint of Array.from(face.collectUnicodes())) {
    if (codePoint > 0x7f) codePointOf.set(glyphsOf(font, [codePoint])[0] ?? 0, codePoint);
  }
  const letters = [...new Set(ligatures.join(''))].join('');
  const symbols = ligatures.map((name) => codePointOf.get(glyphsOf(font, name)[0] ?? 0));
  const mapped = symbols.every((codePoint) => codePoint !== undefined);
  const text = mapped ? letters + String.fromCodePoint(...(symbols as number[])) : letters;
  const subset = await subsetFont(Buffer.from(original), text, {
    targetFormat: 'woff2',
    noLayoutClosure: mapped,
  });
  const missing = await missingLigatures(subset, ligatures);
  if (missing.length > 0) throw new Error(`The icon font lacks the symbols ${missing.join(', ')}`);
  return subset;
}

/** The font face of a cut-down font, inlined; `block` keeps a symbol from showing as its name. */
export async function iconFontFace({ family, file, ligatures }: IconFont): Promise<string> {
  const original = await readFile(createRequire(import.meta.url).resolve(file));
  const subset = Buffer.from(await subsetIconFont(original, ligatures));
  return `@font-face {
  font-family: '${family}';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(data:font/woff2;base64,${subset.toString('base64')}) format('woff2');
}
`;
}

/** `import 'virtual:icon-font/<name>.css'` gives the font face of the font of that name. */
export function iconFonts(fonts: Record<string, IconFont>): Plugin {
  return {
    name: 'orvessa-icon-fonts',
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const font = fonts[id.slice(PREFIX.length).replace(/\.css$/, '')];
      if (!font) throw new Error(`No icon font is configured for ${id}`);
      return iconFontFace(font);
    },
  };
}
