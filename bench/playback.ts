// Playback side by side: a play tap until the audio's position first moves, beside the same file
// fetched whole by the page, and the server's answers to Range requests on a media file beside
// whole-file answers, all against the catalogue server on loopback.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { AUTOPLAY_ALLOWED, launchBrowser, phoneContext } from '../e2e/harness';
import { synthesiseClip } from '../server/src/import/synth';
import { median } from './first-row';

const tapRuns = 11;
/** A 30-minute episode at the demo's 32 kbit/s: ten seconds of frames, repeated. */
const episodeRepeats = 180;
const rangeBytes = 256 * 1024;
const load = { connections: 16, sampleInt: 20, timeout: 30 };
/** About the same bytes sent for the ranges as for the whole files. */
const rangeRequests = 4000;
const wholeRequests = 150;

/**
 * Notes each played element and, from every tap on, the frame at which its position first moves.
 * Given as text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
 */
const NOTE_PLAYBACK = `
  const state = { media: null, tapped: 0, moved: 0 };
  window.benchPlay = state;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    state.media = this;
    return play.call(this);
  };
  const watch = () => {
    if (state.media && !state.media.paused && state.media.currentTime > 0) state.moved = performance.now();
    else requestAnimationFrame(watch);
  };
  document.addEventListener('click', () => {
    state.tapped = performance.now();
    state.moved = 0;
    requestAnimationFrame(watch);
  }, true);
`;

/** Milliseconds from each play tap to the first moving position, and to a whole fetch of that file. */
async function tapTimes(url: string) {
  const browser = await launchBrowser([AUTOPLAY_ALLOWED]);
  const toSound: number[] = [];
  const wholeFetch: number[] = [];
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(NOTE_PLAYBACK);
    await page.goto(url);
    const controls = page.locator('.page[data-name="home"] .play-control');
    await controls.first().waitFor();
    for (let run = 0; run < tapRuns; run++) {
      // A new row each time, so that no file comes from the browser's cache.
      await controls.nth(run).click();
      await page.waitForFunction(
        () => (window as unknown as { benchPlay: { moved: number } }).benchPlay.moved > 0,
      );
      const { tapped, moved, src } = await page.evaluate(() => {
        const { benchPlay } = window as unknown as {
          benchPlay: { tapped: number; moved: number; media: HTMLMediaElement };
        };
        return { tapped: benchPlay.tapped, moved: benchPlay.moved, src: benchPlay.media.src };
      });
      toSound.push(moved - tapped);
      // Paused, as the player needs before it starts another episode, so that the fetch runs alone.
      await controls.nth(run).click();
      wholeFetch.push(
        await page.evaluate(async (file) => {
          const begun = performance.now();
          await (await fetch(file, { cache: 'no-store' })).arrayBuffer();
          return performance.now() - begun;
        }, src),
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return { toSound: median(toSound), wholeFetch: median(wholeFetch) };
}

async function measure(url: string, headers: Record<string, string>, status: number, amount: number) {
  const result = await autocannon({ url, headers, amount, ...load });
  const wrong = result.errors + result.non2xx + (result.statusCodeStats?.[`${status}`]?.count ? 0 : 1);
  if (wrong > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, or no ${status}`);
  return {
    rps: result.requests.total / result.duration,
    mbps: result.throughput.total / result.duration / 1e6,
    p99: result.latency.p99,
  };
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(14)).join(''));

/**
 * Prints the playback figures for the catalogue server at `url`, whose media folder is
 * `uploadsDir`: the files of the rows tapped are first made full-length episodes.
 */
export async function benchPlayback(url: string, uploadsDir: string): Promise<void> {
  const tenSeconds = synthesiseClip({ chord: [220, 277.18, 329.63], seconds: 10 });
  const episode = Buffer.concat(Array.from({ length: episodeRepeats }, () => tenSeconds));
  const feed = (await (await fetch(`${url}/api/get_duskmere/`)).json()) as { audio: { file_name: string }[] };
  const fileNames = feed.audio.slice(0, tapRuns).map((item) => item.file_name);
  for (const name of fileNames) await writeFile(join(uploadsDir, name), episode);

  const taps = await tapTimes(url);
  console.log(
    `\nPlayback in headless Chromium of ${episode.length}-byte episodes, median of ${tapRuns} taps ` +
      'on rows not played before (ms)',
  );
  row(['tap to sound', 'whole fetch', 'ratio']);
  row([taps.toSound.toFixed(1), taps.wholeFetch.toFixed(1), (taps.toSound / taps.wholeFetch).toFixed(2)]);

  const file = `${url}/assets/uploads/${encodeURIComponent(fileNames[0] ?? '')}`;
  const from = Math.floor((episode.length - rangeBytes) / 2);
  const range = await measure(file, { range: `bytes=${from}-${from + rangeBytes - 1}` }, 206, rangeRequests);
  const whole = await measure(file, {}, 200, wholeRequests);
  console.log(
    `\nThe episode's file under load, ${load.connections} connections: ${rangeRequests} ranges ` +
      `in the middle, ${wholeRequests} whole files`,
  );
  row(['answer', 'req/s', 'MB/s', 'p99 ms']);
  row([`range ${rangeBytes}`, range.rps.toFixed(0), range.mbps.toFixed(1), range.p99]);
  row(['whole file', whole.rps.toFixed(0), whole.mbps.toFixed(1), whole.p99]);
  row(['ratio', (range.rps / whole.rps).toFixed(2), (range.mbps / whole.mbps).toFixed(2), '']);
}
