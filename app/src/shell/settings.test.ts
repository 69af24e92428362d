/*
 * Checks how readSettings turns a page origin and a record of supplied values into the app's
 * settings. Each call passes the record explicitly, so the default, import.meta.env, is not read
 * here.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  // An empty address counts as missing because the code falls back with || rather than ??. The
  // slash pattern takes a whole trailing run, so "/base//" ends as "/base".
  it.each([
    ['the page origin without a supplied address', {}, 'https://localhost', 'https://localhost'],
    [
      'an empty supplied address as missing',
      { ORVESSA_BACKEND_URL: '' },
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ],
    [
      'the supplied address',
      { ORVESSA_BACKEND_URL: 'https://cat.example.org' },
      'https://localhost',
      'https://cat.example.org',
    ],
    [
      'no trailing slash',
      { ORVESSA_BACKEND_URL: 'https://cat.example.org/base//' },
      'x',
      'https://cat.example.org/base',
    ],
    ['no trailing slash on the origin either', {}, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('uses %s', (_case, supplied, origin, expected) => {
    expect(readSettings(origin, supplied).backendBaseUrl).toBe(expected);
  });

  // No backend address is supplied here, so backendBaseUrl is the origin.
  it('holds the constants and the supplied ad unit and store address', () => {
    expect(
      readSettings('https://localhost', {
        ORVESSA_AD_UNIT_ID: 'ca-app-pub-1/2',
        ORVESSA_STORE_URL: 'https://store.test/app',
      }),
    ).toEqual({
      backendBaseUrl: 'https://localhost',
      appId: 'com.orvessa.tindral',
      appVersion: '0.0.2',
      adUnitId: 'ca-app-pub-1/2',
      storeListingBaseUrl: 'https://store.test/app',
    });
  });
});
