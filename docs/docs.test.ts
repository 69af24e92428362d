/*
 * Guards the README's length and every link between the Markdown pages of the README and docs/,
 * reading them from disk when the tests are collected, so a new page in docs/ gets its own case.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The README is what a newcomer reads first: kept short, with the detail in docs/ behind links.
const ROOT = join(dirname(new URL(import.meta.url).pathname), '..');
const PAGES = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((file) => file.endsWith('.md'))
    .map((file) => `docs/${file}`),
];

/** The anchors a Markdown viewer gives a page's headings. */
function anchors(page: string): string[] {
  // A heading "What's new?" becomes "whats-new": lower case, punctuation dropped, spaces turned
  // into hyphens.
  return [...readFileSync(join(ROOT, page), 'utf8').matchAll(/^#+ (.+)$/gm)].map((match) =>
    (match[1] ?? '')
      .toLowerCase()
      .replace(/[^\p{L}\p{N} -]/gu, '')
      .replaceAll(' ', '-'),
  );
}

describe('the README and docs/', () => {
  it('keeps the README under 20 KB with no line past 400 characters', () => {
    const text = readFileSync(join(ROOT, 'README.md'), 'utf8');
    expect(Buffer.byteLength(text)).toBeLessThan(20_000);
    expect(text.split('\n').filter((line) => line.length > 400)).toEqual([]);
  });

  it.each(PAGES)('%s links only to pages and headings that exist', (page) => {
    const text = readFileSync(join(ROOT, page), 'utf8');
    // Excluding colons and a leading # leaves web addresses and same-page links unchecked. Targets
    // resolve from the linking page's folder, so "../README.md" in a docs/ page means "README.md".
    const broken = [...text.matchAll(/\]\(([^)#:]+\.md)(?:#([^)]+))?\)/g)].filter((match) => {
      const target = join(dirname(page), match[1] ?? '');
      if (!PAGES.includes(target)) return true;
      return match[2] !== undefined && !anchors(target).includes(match[2]);
    });
    expect(broken.map((match) => match[0])).toEqual([]);
  });
});
