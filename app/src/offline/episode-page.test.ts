/*
 * Pins, as exact strings, which web addresses count as a shared episode's page and what they turn
 * into. Null means the address is left as it is. `episodePageRedirect` calls `episodePageAddress`
 * first, so an address refused by the second table's rules is refused for the redirect too.
 */
import { describe, expect, it } from 'vitest';
import { episodePageAddress, episodePageRedirect } from './episode-page';

/**
 * The final slash matters: the root is compared as a plain prefix and `#!` is appended straight to
 * it.
 */
const ROOT = 'https://listen.example/';

describe("a shared episode's page in the service worker", () => {
  // The query is rebuilt, not copied: `x=1` falls away and `t=9` stays. `%22%3E` decodes to a
  // quote and a bracket, neither `ios` nor `md`, so no theme is passed on.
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
    // Cutting the root's path `/app/` leaves `episode/7/`, which the pattern matches from its
    // start.
    expect(episodePageRedirect('https://listen.example/app/episode/7/', 'https://listen.example/app/')).toBe(
      'https://listen.example/app/#!/episode/7/',
    );
  });
});

describe('a link the device hands to the app', () => {
  const CATALOGUE = 'https://catalogue.example.org/';
  // `t=0` survives because only an absent `t` drops the query. Another scheme, port, user or
  // longer host breaks the prefix before the root's closing slash, and text that doesn't parse
  // gives null instead of throwing.
  it.each([
    ['https://catalogue.example.org/episode/7/?t=754', '/episode/7/?t=754'],
    ['https://catalogue.example.org/episode/7/', '/episode/7/'],
    ['https://catalogue.example.org/episode/a%20b/?t=0', '/episode/a%20b/?t=0'],
    ['https://catalogue.example.org/episode/7/?utm=x&t=9#top', '/episode/7/?t=9'],
    ['https://elsewhere.example/episode/7/?t=754', null],
    ['https://catalogue.example.org.elsewhere.example/episode/7/', null],
    ['http://catalogue.example.org/episode/7/', null],
    ['https://catalogue.example.org:8443/episode/7/', null],
    ['https://user@catalogue.example.org/episode/7/', null],
    ['https://catalogue.example.org/', null],
    ['https://catalogue.example.org/authors/', null],
    ['https://catalogue.example.org/episode/7', null],
    ['https://catalogue.example.org/episode/7/chapters.json', null],
    ['https://catalogue.example.org/api/episode/7/', null],
    ['orvessa://episode/7/', null],
    ['not a link', null],
  ])('%s opens %s', (link, address) => {
    expect(episodePageAddress(link, CATALOGUE)).toBe(address);
  });
});
