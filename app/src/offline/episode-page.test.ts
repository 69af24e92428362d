import { describe, expect, it } from 'vitest';
import { episodePageRedirect } from './episode-page';

const ROOT = 'https://listen.example/';

describe("a shared episode's page in the service worker", () => {
  it.each([
    ['https://listen.example/episode/7/?t=754', 'https://listen.example/#!/episode/7/?t=754'],
    ['https://listen.example/episode/a%20b/', 'https://listen.example/#!/episode/a%20b/'],
    ['https://listen.example/episode/7/?x=1&t=9', 'https://listen.example/#!/episode/7/?t=9'],
    ['https://listen.example/episode/7/?theme=ios&t=9', 'https://listen.example/?theme=ios#!/episode/7/?t=9'],
    ['https://listen.example/episode/7/?theme=%22%3E', 'https://listen.example/#!/episode/7/'],
    ['https://listen.example/', null],
    ['https://listen.example/episode/7', null],
    ['https://listen.example/episode/7/chapters/', null],
    ['https://listen.example/api/episode/7/', null],
    ['https://elsewhere.example/episode/7/', null],
  ])('%s goes to %s', (url, expected) => {
    expect(episodePageRedirect(url, ROOT)).toBe(expected);
  });

  it('keeps to a root below the origin', () => {
    expect(episodePageRedirect('https://listen.example/app/episode/7/', 'https://listen.example/app/')).toBe(
      'https://listen.example/app/#!/episode/7/',
    );
  });
});
