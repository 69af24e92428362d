/*
 * Pins which requests count as kept catalogue answers or episode files, and how a form's answer
 * gets its key. The functions under test work on strings alone, so no service worker or cache is
 * set up. A wrong true would keep a report's answer; a wrong false would leave a catalogue answer
 * unkept.
 */
import { describe, expect, it } from 'vitest';
import { formAnswerKey, isEpisodeFile, isKeptAnswer } from './kept-answers';

/**
 * No slash at the end: the code adds one before comparing, and the paths below bring their own.
 */
const BASE = 'https://catalogue.example.org';

describe('the answers the service worker keeps', () => {
  // Paths are compared undecoded, so `%2F` in an author's name doesn't start a second segment. For
  // chapters the file name is cut off first: `/api/episode/12` passes, `/api/episode/1/2` still
  // holds a slash too many.
  it.each([
    ['GET', '/api/get_duskmere/', true],
    ['GET', '/api/get_duskmere_paginate/20', true],
    ['GET', '/api/get_author_list/', true],
    ['GET', '/api/get_list_by_author/Ada%20%26%20Bo%2FCo', true],
    ['POST', '/api/get_favourite/', true],
    ['POST', '/api/search/', true],
    ['GET', '/api/episode/12', true],
    ['GET', '/api/episode/12/chapters.json', true],
    ['GET', '/api/episode/12/other.json', false],
    ['GET', '/api/episode/1/2/chapters.json', false],
    // Reports are sent and never kept, and neither is the onboarding's test.
    ['POST', '/api/update_play_views/', false],
    ['GET', '/api/update_play_download/12', false],
    ['GET', '/api/update_notification_open/7', false],
    ['GET', '/api/add_device/Pixel/Google/abc/0.0.2', false],
    ['GET', '/api/test/', false],
    // Only the methods the app asks with, and one segment after a path that takes one.
    ['POST', '/api/get_duskmere/', false],
    ['GET', '/api/search/', false],
    ['GET', '/api/get_duskmere_paginate/20/more', false],
    ['GET', '/api/get_duskmere/?x=1', false],
  ])('%s %s: %s', (method, path, kept) => {
    expect(isKeptAnswer(BASE + path, method, BASE)).toBe(kept);
  });

  it('keeps nothing from another origin, nor from a look-alike host', () => {
    expect(isKeptAnswer('https://elsewhere.example.org/api/get_duskmere/', 'GET', BASE)).toBe(false);
    // After the base comes a dot where a slash is required.
    expect(isKeptAnswer(`${BASE}.evil.example/api/get_duskmere/`, 'GET', BASE)).toBe(false);
  });

  it('keeps the answers of a backend under a path of its own', () => {
    const base = `${BASE}/duskmere`;
    expect(isKeptAnswer(`${base}/api/get_author_list/`, 'GET', base)).toBe(true);
    // Same host, but outside `/duskmere/`, so it isn't this backend's.
    expect(isKeptAnswer(`${BASE}/api/get_author_list/`, 'GET', base)).toBe(false);
  });

  // The bare folder counts as a file's address, since the empty rest holds no slash.
  it.each([
    ['/assets/uploads/Old-House%20-%20A%20Writer.mp3', true],
    ['/assets/uploads/', true],
    ['/assets/uploads/a/b.mp3', false],
    ['/assets/music-logo.png', false],
  ])('episode file %s: %s', (path, file) => {
    expect(isEpisodeFile(BASE + path, BASE)).toBe(file);
  });

  it('keeps two searches apart by what they asked', () => {
    const url = `${BASE}/api/search/`;
    // Both searches post to one address, so without the form in the key one answer would stand in
    // for the other.
    expect(formAnswerKey(url, 'search=storm')).not.toBe(formAnswerKey(url, 'search=rains'));
  });
});
