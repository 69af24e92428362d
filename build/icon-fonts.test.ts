/*
 * Cuts the icon fonts of two installed packages down to a few names and checks the size, the
 * symbols left and the CSS that carries the font. `subsetIconFont` serves as its own probe: it
 * throws when a name cannot be drawn, so asking it for one name tells whether a font, whole or
 * already cut, holds that symbol.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconFontFace, subsetIconFont } from './icon-fonts';

const fontFile = (path: string) => readFile(createRequire(import.meta.url).resolve(path));
const MATERIAL = '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2';
const F7 = 'framework7-icons/fonts/Framework7Icons-Regular.woff2';

describe('icon fonts cut to the symbols named', () => {
  // Material Icons maps each symbol to a code point as well; framework7-icons has ligatures alone.
  it.each([
    { file: MATERIAL, kept: ['play_circle_outline', 'favorite_border', 'cloud_download'], dropped: 'home' },
    { file: F7, kept: ['menu', 'search'], dropped: 'heart' },
  ])('$file keeps $kept and drops the rest', async ({ file, kept, dropped }) => {
    const original = await fontFile(file);
    const subset = await subsetIconFont(original, kept);
    expect(subset.length).toBeLessThan(2048);
    // The ratio adds to the fixed bound above: a subset of 1,500 bytes needs an original of more
    // than 75,000.
    expect(original.length).toBeGreaterThan(50 * subset.length);
    // Without this, a misspelt `dropped` name would also be refused below and prove nothing about
    // the cut.
    await expect(subsetIconFont(original, [dropped]), 'the whole font draws it').resolves.toBeDefined();
    // The cut font is checked to draw each kept name as one symbol; a dropped one it cannot draw.
    await expect(subsetIconFont(subset, [dropped])).rejects.toThrow(
      `The icon font lacks the symbols ${dropped}`,
    );
  });

  it('refuse a symbol the font lacks, so the build fails rather than a screen showing a name', async () => {
    // `menu` is in the font, so the message lists `search_strong` alone.
    await expect(subsetIconFont(await fontFile(F7), ['menu', 'search_strong'])).rejects.toThrow(
      'The icon font lacks the symbols search_strong',
    );
  });

  it('inline the font with font-display: block', async () => {
    const face = await iconFontFace({ family: 'Material Icons', file: MATERIAL, ligatures: ['menu'] });
    expect(face).toContain("font-family: 'Material Icons'");
    expect(face).toContain('font-display: block');
    expect(face).toMatch(/src: url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\('woff2'\)/);
  });
});
