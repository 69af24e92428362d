// An episode whose file cannot play: the now-playing bar says why within a few seconds, shows the
// audio stopped, and tries again; the row's symbol keeps what the tap set. Both themes.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { caseOf, nameCase } from './case-header';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { rows } from './home';
import { keptForOffline } from './offline';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

type Fault = 'missing' | 'refused' | 'undecodable' | 'cut' | 'offline';
/** What the media routes do now for each case; none: they answer as they should. */
const faults = new Map<string, Fault>();

/** Breaks the media files' answers as the case's fault says. */
async function brokenMedia(request: FastifyRequest, reply: FastifyReply) {
  const fault = faults.get(caseOf(request) ?? '');
  if (!request.url.startsWith('/assets/uploads/') || fault === undefined || fault === 'offline') return;
  if (fault === 'missing') return reply.code(404).send('Not Found');
  if (fault === 'refused') return reply.code(403).send('Forbidden');
  if (fault === 'undecodable') {
    // Kept as the media routes keep a file: asked again at every use.
    return reply
      .headers({ 'content-type': 'audio/mpeg', 'cache-control': 'public, max-age=0', etag: '"broken"' })
      .send(Buffer.alloc(64 * 1024, 0x5a));
  }
  // Cut: the first part of the real file, then the connection drops, and every later request too.
  const socket = request.raw.socket;
  const again = request.method === 'HEAD' || !/^bytes=0-|^$/.test(request.headers.range ?? '');
  if (again) {
    reply.hijack();
    return socket.destroy();
  }
  const file = decodeURIComponent(request.url.slice('/assets/uploads/'.length).split('?')[0] ?? '');
  const bytes = await readFile(join(suite.server.dataDir, 'uploads', file));
  reply.hijack();
  reply.raw.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(bytes.length) });
  reply.raw.write(bytes.subarray(0, 32 * 1024), () => socket.destroy());
}

const suite = serverAndBrowser([AUTOPLAY_ALLOWED], { onRequest: brokenMedia });

const REASONS: Record<Fault, string> = {
  missing: 'the file is missing',
  refused: 'the server refused the file',
  undecodable: "the file can't be decoded",
  cut: 'the connection was cut',
  offline: "you're offline and it is not downloaded",
};

/** What the bar shows of the episode, as a listener and a screen reader meet it. */
function barState(page: Page) {
  return page.locator('.now-playing').evaluate((bar) => ({
    said: bar.querySelector('[role="alert"]')?.textContent ?? null,
    play: bar.querySelector('.now-playing-play')?.getAttribute('aria-label') ?? null,
    seekable: !(bar.querySelector('.now-playing-seek') as HTMLInputElement | null)?.disabled,
    retry: !(bar.querySelector('.now-playing-retry') as HTMLElement | null)?.hidden,
  }));
}

// A few minutes long: it is still coming when the connection drops.
const EPISODE = 2;

const CASES = (Object.keys(REASONS) as Fault[]).flatMap((way) =>
  (['md', 'ios'] as const).map((theme) => ({ way, theme })),
);

/** Plays the episode with the case's fault, then mends it and tries again. */
const failsThenPlays = async ({ way, theme }: { way: Fault; theme: 'md' | 'ios' }) => {
  const id = `${way} ${theme}`;
  faults.set(id, way);
  // Offline, the app's files come from the worker; else every media request reaches the server.
  const context = await phoneContext(suite.browser, {
    serviceWorkers: way === 'offline' ? 'allow' : 'block',
  });
  await nameCase(context, id);
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/?theme=${theme}`);
  if (way === 'offline') await keptForOffline(page);
  const row = page.locator(rows).nth(EPISODE);
  const name = (await row.locator('.episode-title').textContent()) ?? '';
  if (way === 'offline') await context.setOffline(true);
  await row.locator('.play-control').click();
  await poll(() => barState(page), { timeout: 20_000 }).toEqual({
    said: `Can't play ${name}: ${REASONS[way]}`,
    play: 'Play',
    seekable: false,
    retry: true,
  });
  // The row keeps the symbol the tap gave it.
  expect(await row.locator('.play-control').textContent()).toBe('pause_circle_outline');
  await page.screenshot({ path: `test-results/playback-failure-${way}-${theme}.png` });
  expect(await unacceptedViolations(page)).toEqual([]);

  faults.delete(id);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await poll(() => barState(page), { timeout: 10_000 }).toEqual({
    said: '',
    play: 'Pause',
    seekable: true,
    retry: false,
  });
  await poll(() => page.locator('.now-playing-time').textContent(), { timeout: 10_000 }).not.toMatch(
    /^0:00 /,
  );
  await context.close();
};

const TITLE = '$way ($theme): the bar says why, shows it stopped, and "Try again" plays it';

describe.concurrent('an episode that cannot play', () => {
  it.each(CASES.filter(({ way }) => way !== 'cut'))(TITLE, failsThenPlays);
});

// A cut connection is told from a server out of reach by when the audio gives up waiting, which
// the load of cases beside it would shift: these cases run alone.
describe('an episode whose connection is cut', () => {
  it.each(CASES.filter(({ way }) => way === 'cut'))(TITLE, failsThenPlays);
});
