// What a full Up Next costs the home feed, with the CPU slowed 4×: at 1,000 rows loaded, frames in
// 2 s of scrolling at the end and the main-thread time of a play tap, with Up Next empty beside Up
// Next holding its 200 episodes, taken in turn in one run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { home } from '../e2e/home';
import { countFeedRows, INSTANT_FEED_WAIT, loadFeedRows } from '../e2e/long-feed';
import { writeGeneratedCatalogue } from './feed';
import { median } from './first-row';
import { spawnCatalogueServer } from './processes';
import { scrollForFrames, tapMs } from './scroll';

const CATALOGUE = 5100;
const ROWS = 1000;
const QUEUED = 200;
const scrollMs = 2000;
const taps = 7;
const runs = 3;

interface Figures {
  frames: number;
  tap: number;
}

/** One evening in a browser of its own, with Up Next stored as the app keeps it before the start. */
async function evening(url: string, queue: string): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(INSTANT_FEED_WAIT);
    await page.addInitScript((stored) => {
      if (localStorage.getItem('up_next') === null) localStorage.setItem('up_next', stored);
    }, queue);
    const loaded = countFeedRows(page);
    await page.goto(url);
    await page.locator(`${home} li.episode-row`).first().waitFor();
    await loadFeedRows(page, loaded, ROWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await page.evaluate<number>(`(${scrollForFrames})(${scrollMs})`);
    const times: number[] = [];
    for (let tap = 0; tap < taps; tap++) times.push(await tapMs(page, cdp, tap % 2));
    return { frames, tap: median(times) };
  } finally {
    await browser.close();
  }
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(14)).join(''));

export async function benchUpNext(appDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-up-next-'));
  await writeGeneratedCatalogue(dataDir, CATALOGUE);
  const server = await spawnCatalogueServer(dataDir, appDir);
  try {
    // The queue as the rows' "Add to Up Next" stores it: whole records of the catalogue's episodes.
    const episodes: unknown[] = [];
    for (let offset = 0; episodes.length < QUEUED; offset += 10) {
      const page = (await (await fetch(`${server.url}/api/get_duskmere_paginate/${offset}`)).json()) as {
        audio: unknown[];
      };
      episodes.push(...page.audio);
    }
    const queues = { empty: '[]', full: JSON.stringify(episodes.slice(0, QUEUED)) };
    const taken: Record<keyof typeof queues, Figures[]> = { empty: [], full: [] };
    for (let run = 0; run < runs; run++) {
      for (const name of ['empty', 'full'] as const)
        taken[name].push(await evening(server.url, queues[name]));
    }
    const of = (name: keyof typeof queues, key: keyof Figures) => median(taken[name].map((one) => one[key]));
    console.log(
      `\nUp Next on the home feed at ${ROWS} rows, 4× CPU, median of ${runs} (target: the same figures ` +
        `with ${QUEUED} episodes lined up as with none)`,
    );
    row(['Up Next', 'frames/2 s', 'ratio', 'tap ms', 'ratio']);
    for (const name of ['empty', 'full'] as const) {
      row([
        name === 'empty' ? 'empty' : `${QUEUED} episodes`,
        of(name, 'frames'),
        (of(name, 'frames') / of('empty', 'frames')).toFixed(2),
        of(name, 'tap').toFixed(1),
        (of(name, 'tap') / of('empty', 'tap')).toFixed(2),
      ]);
    }
  } finally {
    server.child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
