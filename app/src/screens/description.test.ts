// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { descriptionParagraphs } from './description';

function read(text: string) {
  return descriptionParagraphs(document, text).map((p) => ({
    text: p.textContent,
    links: [...p.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    elements: [...p.querySelectorAll('*')].map((e) => e.tagName),
  }));
}

describe('descriptionParagraphs', () => {
  it('splits paragraphs at blank lines and keeps the lines within them', () => {
    // Splitting leaves a part that holds a single blank between two breaks; trimming empties it
    // and the filter drops it, so no empty paragraph appears.
    expect(read('One\nline two\n\n \n\nThree\r\n\r\nFour\n').map((p) => p.text)).toEqual([
      'One\nline two',
      'Three',
      'Four',
    ]);
  });

  it.each<[string, string, string[]]>([
    ['in a sentence', 'See https://example.org/a?b=1&c=2 for more.', ['https://example.org/a?b=1&c=2']],
    ['ending a sentence', 'Read (http://example.org/x).', ['http://example.org/x']],
    ['two', 'https://a.example, and https://b.example/p!', ['https://a.example', 'https://b.example/p']],
    ['no scheme of the web', 'javascript:alert(1) ftp://x.example www.example.org', []],
  ])('links plain addresses: %s', (_case, text, links) => {
    const [read1] = read(text);
    expect(read1?.links).toEqual(links);
    expect(read1?.text).toBe(text);
  });

  it('shows markup, CDATA ends and control characters as text, never as elements', () => {
    // The address ends at '<', so '<b>' stays text and the one element made is the link.
    const hostile = '<script>alert(1)</script> ]]> <img src=x onerror=alert(1)>\u0007 https://e.example/<b>';
    const [one] = read(hostile);
    expect(one?.text).toBe(hostile);
    expect(one?.elements).toEqual(['A']);
    expect(one?.links).toEqual(['https://e.example/']);
  });
});
