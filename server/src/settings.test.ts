/*
 * Checks how plain environment objects become server settings, and which addresses a bound host
 * can be opened at. Accepted values are compared with the parsed result, while refused ones must
 * throw an error that names the setting at fault. The environment is passed in, so the variables
 * of the machine running the tests do not matter, though the default data folder still follows the
 * working folder. The cases share no changing state and can run in any order.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { openableAddresses, readDatabase, readDataDir, readServeSettings } from './settings.js';

/**
 * `openableAddresses` reads just the address, family and internal flag; the other fields fill out
 * the type, and the cast lets one helper build both families.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
/**
 * Passed in place of the machine's real interfaces. Of the five entries only the two external IPv4
 * ones may be listed for a wildcard host, in the order of these keys.
 */
const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('192.168.1.20', 'IPv4', false), entry('fe80::1', 'IPv6', false)],
  wlan0: [entry('10.0.0.7', 'IPv4', false)],
};

describe('the addresses printed at start', () => {
  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
    ['::1', ['http://[::1]:8080/']],
    ['0.0.0.0', ['http://127.0.0.1:8080/', 'http://192.168.1.20:8080/', 'http://10.0.0.7:8080/']],
    ['::', ['http://127.0.0.1:8080/', 'http://192.168.1.20:8080/', 'http://10.0.0.7:8080/']],
  ])('for the bind address %s are %j', (host, addresses) => {
    expect(openableAddresses(host, 8080, interfaces)).toEqual(addresses);
  });
});

describe('the data folder', () => {
  // A relative folder is resolved from INIT_CWD and an absolute one ignores it. With no folder
  // named, INIT_CWD plays no part: the default is `data` under the working folder.
  it.each([
    [{ ORVESSA_DATA_DIR: 'series', INIT_CWD: '/home/me/work' }, '/home/me/work/series'],
    [{ ORVESSA_DATA_DIR: '/srv/orvessa', INIT_CWD: '/home/me/work' }, '/srv/orvessa'],
    [{ INIT_CWD: '/home/me/work' }, `${process.cwd()}/data`],
  ])('for %j is %s', (env, folder) => {
    expect(readDataDir(env)).toBe(folder);
  });
});

describe('the media address', () => {
  it.each([
    ['https://cdn.example.org/media', 'https://cdn.example.org/media'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000/'],
  ])('%s is taken', (given, taken) => {
    expect(readServeSettings({ ORVESSA_MEDIA_URL: given }, '/nowhere').app.mediaUrl).toBe(taken);
  });

  // The three fail at different checks: the first does not parse as a URL, the second has the
  // wrong protocol, and the third carries a query.
  it.each(['cdn.example.org', 'ftp://cdn.example.org/', 'https://cdn.example.org/?sig=1'])(
    '%s is refused with the setting named',
    (given) => {
      expect(() => readServeSettings({ ORVESSA_MEDIA_URL: given }, '/nowhere')).toThrow(/ORVESSA_MEDIA_URL/);
    },
  );
});

describe('the podcast feed', () => {
  it.each([
    [{}, { publicUrl: 'http://127.0.0.1:8080/' }],
    [{ PORT: '9000', ORVESSA_HOST: '0.0.0.0' }, { publicUrl: 'http://127.0.0.1:9000/' }],
    [
      {
        ORVESSA_PUBLIC_URL: 'https://duskmere.example.org/listen',
        ORVESSA_FEED_PAGE_SIZE: '50',
        ORVESSA_PODCAST_EMAIL: 'podcast@example.org',
      },
      {
        publicUrl: 'https://duskmere.example.org/listen',
        feedPageSize: 50,
        podcastEmail: 'podcast@example.org',
      },
    ],
  ])('%j is taken as %j', (env, taken) => {
    const { app } = readServeSettings(env, '/nowhere');
    // Rows list just the fields they expect to be set. The others must be undefined, so a default
    // page size filled in by `readServeSettings` would fail here.
    expect({
      publicUrl: app.publicUrl,
      feedPageSize: app.feedPageSize,
      podcastEmail: app.podcastEmail,
    }).toEqual({
      feedPageSize: undefined,
      podcastEmail: undefined,
      ...taken,
    });
  });

  // The text "0" is truthy, so it reaches the range check instead of counting as unset.
  it.each([
    ['ORVESSA_PUBLIC_URL', 'duskmere.example.org'],
    ['ORVESSA_PUBLIC_URL', 'https://duskmere.example.org/?utm=1'],
    ['ORVESSA_FEED_PAGE_SIZE', '0'],
    ['ORVESSA_FEED_PAGE_SIZE', 'all'],
    ['ORVESSA_PODCAST_EMAIL', 'nobody'],
  ])('%s=%s is refused with the setting named', (name, value) => {
    expect(() => readServeSettings({ [name]: value }, '/nowhere')).toThrow(new RegExp(name));
  });
});

describe('the switches', () => {
  it.each([
    [{}, false],
    [{ ORVESSA_METRICS: '' }, false],
    [{ ORVESSA_METRICS: '0' }, false],
    [{ ORVESSA_METRICS: '1' }, true],
  ])('%j serves the figures: %s', (env, on) => {
    expect(readServeSettings(env, '/nowhere').app.metrics).toBe(on);
  });
});

describe('the shared database', () => {
  // The address comes back exactly as given, and the pool size is 10 unless one is named.
  it.each([
    [{}, undefined],
    [
      { ORVESSA_DATABASE_URL: 'postgres://db.example.org/orvessa' },
      { url: 'postgres://db.example.org/orvessa', poolSize: 10 },
    ],
    [
      { ORVESSA_DATABASE_URL: 'postgresql://o:pw@10.0.0.5:6432/cat', ORVESSA_DATABASE_POOL: '4' },
      { url: 'postgresql://o:pw@10.0.0.5:6432/cat', poolSize: 4 },
    ],
  ])('from %j is %j', (env, database) => {
    expect(readDatabase(env)).toEqual(database);
  });

  // `o:secret at db` does parse as a URL, with the protocol `o:`, so it is the protocol check that
  // refuses it.
  it.each([
    [
      { ORVESSA_DATABASE_URL: 'mysql://o:secret@db/cat' },
      /ORVESSA_DATABASE_URL must be a postgres:\/\/ address/,
    ],
    [{ ORVESSA_DATABASE_URL: 'o:secret at db' }, /ORVESSA_DATABASE_URL must be a postgres:\/\/ address/],
    [{ ORVESSA_DATABASE_URL: 'postgres://db/cat', ORVESSA_DATABASE_POOL: '0' }, /ORVESSA_DATABASE_POOL/],
    [{ ORVESSA_DATABASE_URL: 'postgres://db/cat', ORVESSA_DATABASE_POOL: 'many' }, /ORVESSA_DATABASE_POOL/],
  ])('from %j is refused, naming the setting and never the password', (env, message) => {
    expect(() => readDatabase(env)).toThrow(message);
    // This would also pass if nothing were thrown, so it needs the expectation before it.
    expect(() => readDatabase(env)).not.toThrow(/secret/);
  });
});
