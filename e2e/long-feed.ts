// A long evening's feed for the browser tests and benchmarks: a catalogue of thousands of episodes,
// and a home screen scrolled to its end again and again until the feed has loaded that many rows.
import type { Page } from 'playwright-core';
import { home } from './home';

export interface GeneratedEpisode {
  id: string;
  name: string;
  author: string;
  duration: string;
  file_name: string;
  views: number;
  downloads: number;
  daily_pick: number;
}

/** `count` episodes by 200 authors, one in 2,000 of them an editor's pick; ids from `firstId`. */
export function generatedEpisodes(count: number, firstId = 1): GeneratedEpisode[] {
  const words = ['Tide', 'Lantern', 'Harbour', 'Bell', 'Fog', 'Quay', 'Marsh', 'Gull', 'Ferry', 'Salt'];
  return Array.from({ length: count }, (_, index) => ({
    id: String(firstId + index),
    name: `${words[index % 10]} ${words[Math.floor(index / 10) % 10]} No. ${firstId + index}`,
    author: `Author ${String(index % 200).padStart(3, '0')}`,
    duration: '12:40',
    file_name: `episode-${firstId + index}.mp3`,
    views: index % 97,
    downloads: index % 13,
    daily_pick: index % 2000 === 0 ? 1 : 0,
  }));
}

/**
 * Makes the feed's one-second wait before each further page pass at once, so that thousands of
 * rows load in seconds; every other delay keeps its length. Given as text, for the page.
 */
export const INSTANT_FEED_WAIT = `(() => {
  const wait = window.setTimeout;
  window.setTimeout = (run, ms, ...rest) => wait(run, ms === 1000 ? 0 : ms, ...rest);
})()`;

/**
 * Counts the rows the home feed has been sent (first page and further pages) as their answers
 * reach the page, whether or not the rows are in the document.
 */
export function countFeedRows(page: Page): () => number {
  let count = 0;
  page.on('response', async (response) => {
    if (!/\/api\/get_duskmere(_paginate\/\d+|\/)$/.test(response.url())) return;
    const answer = (await response.json().catch(() => ({ audio: [] }))) as { audio?: unknown[] };
    count += answer.audio?.length ?? 0;
  });
  return () => count;
}

/** Scrolls the home feed to its end until at least `count` rows have been loaded. */
export async function loadFeedRows(page: Page, loaded: () => number, count: number): Promise<void> {
  const content = page.locator(`${home} .page-content`);
  const deadline = Date.now() + 180_000;
  while (loaded() < count) {
    if (Date.now() > deadline) throw new Error(`the feed stopped at ${loaded()} of ${count} rows`);
    const before = loaded();
    await content.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await waitUntil(() => loaded() > before, 2_000);
  }
}

async function waitUntil(condition: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!condition() && Date.now() < until) await new Promise((done) => setTimeout(done, 10));
}
