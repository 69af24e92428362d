// An evening on a large author's episodes, with the CPU slowed 4× while scrolling: the author's
// screen opened on 20 episodes and on 5,000, from the tap to the rows painted (less the fixed
// 1500 ms wait), the elements in the document and the frames drawn in 2 s of scrolling at the end.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { home } from '../e2e/home';
import { generatedEpisodes } from '../e2e/long-feed';
import { writeCatalogue } from './feed';
import { median } from './first-row';
import { timeToRows } from './lists';
import { spawnCatalogueServer } from './processes';
import { scrollForFrames } from './scroll';

const EPISODE_COUNTS = [20, 5000] as const;
const WAIT_MS = 1500;
const scrollMs = 2000;
const authorOf = (count: number) => `Author of ${count}`;
const screen = '.page[data-name="lists"].page-current';

/** One author for each count, with that many episodes. */
function authorsEpisodes(): object[] {
  let firstId = 1;
  return EPISODE_COUNTS.flatMap((count) => {
    const episodes = generatedEpisodes(count, firstId).map((episode) => ({
      ...episode,
      author: authorOf(count),
    }));
    firstId += count;
    return episodes;
  });
}

/** Opens the author's screen from a link put on the home screen; the ms until the frame after its first row. */
async function timeToAuthorRows(page: Page, author: string): Promise<number> {
  await page.evaluate(
    ({ address, holder }) => {
      const link = document.createElement('a');
      link.href = address;
      link.id = 'bench-author-link';
      document.querySelector(holder)?.prepend(link);
    },
    { address: `/list1/?id=${encodeURIComponent(author)}`, holder: `${home} .page-content` },
  );
  return timeToRows(page, 'lists', { click: '#bench-author-link' });
}

interface AuthorEvening {
  toRows: number;
  nodes: number;
  frames: number;
}

async function authorEvening(url: string, count: number): Promise<AuthorEvening> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(`${home} li.episode-row`).first().waitFor();
    const toRows = (await timeToAuthorRows(page, authorOf(count))) - WAIT_MS;
    await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await page.evaluate<number>(
      `(${scrollForFrames})(${scrollMs}, '${screen} .page-content')`,
    );
    return { toRows, nodes, frames };
  } finally {
    await browser.close();
  }
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(12)).join(''));

/** Prints the large author's screen beside a 20-episode author's, each figure a median of runs taken in turn. */
export async function benchAuthorEpisodes(appDir: string, runCount = 3): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-bench-author-'));
  await writeCatalogue(dataDir, authorsEpisodes());
  const server = await spawnCatalogueServer(dataDir, appDir);
  try {
    const runs = new Map<number, AuthorEvening[]>(EPISODE_COUNTS.map((count) => [count, []]));
    for (let run = 0; run < runCount; run++) {
      for (const count of EPISODE_COUNTS) runs.get(count)?.push(await authorEvening(server.url, count));
    }
    console.log(
      `\nAn author's episodes, median of ${runCount}: ms from the tap to the rows painted (the 1500 ms ` +
        'wait taken off), elements in the document, frames in 2 s of scrolling at the end with 4× CPU',
    );
    row(['episodes', 'to rows ms', 'ratio', 'elements', 'ratio', 'frames/2 s', 'ratio']);
    const [base] = EPISODE_COUNTS.map((count) => runs.get(count) ?? []);
    const of = (each: AuthorEvening[], key: keyof AuthorEvening) => median(each.map((one) => one[key]));
    for (const count of EPISODE_COUNTS) {
      const each = runs.get(count) ?? [];
      const ratio = (key: keyof AuthorEvening) => (of(each, key) / of(base ?? [], key)).toFixed(2);
      row([
        count,
        of(each, 'toRows').toFixed(1),
        ratio('toRows'),
        of(each, 'nodes'),
        ratio('nodes'),
        of(each, 'frames'),
        ratio('frames'),
      ]);
    }
  } finally {
    server.child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
