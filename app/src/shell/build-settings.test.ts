/*
 * Runs real Vite builds in memory under chosen environment variables and inspects the result: the
 * bundled code and the Content-Security-Policy in `index.html`. `buildWith` clears the listed
 * variables, sets those of the test and returns page and code as text, from which `sources` reads
 * one directive. The variables live in the environment of the whole process, so they are put back
 * after each test and the tests must not run at the same time.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { PHONE_MODE } from '../../../build/offline-web-app';

const configFile = resolve(import.meta.dirname, '../../../vite.config.ts');
const variables = ['ORVESSA_BACKEND_URL', 'ORVESSA_MEDIA_URL', 'ORVESSA_DATA_DIR', 'ORVESSA_ALLOWED_ORIGINS'];
/**
 * Read when the module loads, before a test changes anything. A variable that is not set is held
 * as undefined, which keeps it apart from one set to empty text.
 */
const before = Object.fromEntries(variables.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of variables) {
    const value = before[name];
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/** Builds the web app in memory, as `npm run build:app` would with these variables set. */
async function buildWith(env: Record<string, string>, mode?: string): Promise<{ html: string; js: string }> {
  // Values from the shell that runs the tests would otherwise get into the build. A variable
  // passed in `env` has to be in `variables` too, or it stays set for later tests.
  for (const name of variables) delete process.env[name];
  Object.assign(process.env, env);
  // Without a mode Vite builds for production. With `write: false` the output is returned and no
  // file on disk is touched.
  const result = await build({ configFile, mode, logLevel: 'silent', build: { write: false } });
  // Vite may answer with one bundle or a list of them; a watcher, which its type also allows, has
  // no `output` and adds nothing.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) =>
    'output' in bundle ? bundle.output : [],
  );
  const html = outputs.find((file) => file.fileName === 'index.html');
  return {
    html: html?.type === 'asset' ? String(html.source) : '',
    js: outputs.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n'),
  };
}

/** The sources that the page's Content-Security-Policy gives a directive. */
function sources(html: string, directive: string): string[] | undefined {
  const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  // The first word of a part is the directive's name and is dropped: `img-src 'self' data:` gives
  // `'self'` and `data:`. A directive that is absent or lists nothing gives undefined.
  const [, ...listed] =
    csp
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name === directive) ?? [];
  return listed.length > 0 ? listed : undefined;
}

// Each test builds the whole app, which a busy machine takes well over the default five seconds for.
describe('the settings supplied with the build', { timeout: 60_000 }, () => {
  it('ship the backend address and its origin in the policy, and no other ORVESSA_ variable', async () => {
    const { html, js } = await buildWith({
      ORVESSA_BACKEND_URL: 'https://cat.example.org:8443/base/',
      ORVESSA_DATA_DIR: '/srv/private-catalogue',
      ORVESSA_ALLOWED_ORIGINS: 'https://internal.example.org',
    });
    // Searched as booleans: a failure would otherwise print the whole bundle.
    expect(js.includes('https://cat.example.org:8443/base/')).toBe(true);
    expect(js.includes('/srv/private-catalogue'), 'server data folder in the bundle').toBe(false);
    expect(js.includes('internal.example.org'), 'allowed origins in the bundle').toBe(false);
    for (const directive of ['connect-src', 'media-src', 'img-src']) {
      // The path `/base/` is in the code but not in the policy, which takes the origin alone.
      // Further sources are allowed here.
      expect(sources(html, directive)).toEqual(
        expect.arrayContaining(["'self'", 'https://cat.example.org:8443']),
      );
    }
  });

  it('without a backend address, let the page reach only its own origin', async () => {
    const { html } = await buildWith({});
    expect(html).not.toContain('__BACKEND_SOURCE__');
    // Compared as whole lists, so one additional source fails.
    expect(sources(html, 'connect-src')).toEqual(["'self'"]);
    expect(sources(html, 'media-src')).toEqual(["'self'"]);
    expect(sources(html, 'script-src')).toEqual(["'self'"]);
  });

  it.each([
    [PHONE_MODE, ['media-src', 'img-src'], ['connect-src']],
    // The web app's page gets the media host from the server that serves it, as the server names it.
    ['production', [], ['media-src', 'img-src', 'connect-src']],
  ])('with a media host, in the %s build, let the page reach it for %j only', async (mode, reach, not) => {
    const { html } = await buildWith({ ORVESSA_MEDIA_URL: 'https://media.example.org:8443/duskmere/' }, mode);
    expect(html).not.toContain('__MEDIA_SOURCE__');
    // For production `reach` is empty: this loop checks nothing and the next one checks all three
    // directives.
    for (const directive of reach)
      expect(sources(html, directive)).toContain('https://media.example.org:8443');
    for (const directive of not)
      expect(sources(html, directive)).not.toContain('https://media.example.org:8443');
    expect(sources(html, 'script-src')).toEqual(["'self'"]);
  });

  it.each(['javascript:alert(1)', 'cat.example.org'])('refuse the backend address %j', async (url) => {
    // The first address has a scheme other than http(s), the second has none. The build itself
    // must fail.
    await expect(buildWith({ ORVESSA_BACKEND_URL: url })).rejects.toThrow(
      `ORVESSA_BACKEND_URL must be an absolute http(s) address, not ${url}`,
    );
  });
});
