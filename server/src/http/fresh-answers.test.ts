// Kept answers follow every change to the catalogue within a second, whoever makes it: a play counted
// by the server, an operator's SQL moving an episode to another author or another place in the order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorEntry, Episode, NewEpisode } from '../catalogue/episode.js';
import { readFeedPages, startTestServer, type TestServer } from '../test/server.js';
import { STORES, type TestStore } from '../test/stores.js';

const episode = (n: number, author = 'Ada'): NewEpisode => ({
  id: String(n),
  name: `Tale ${n}`,
  author,
  duration: '1:00',
  file_name: `${n}.mp3`,
});

describe.each(STORES)('kept answers on the %s store', (_name, makeStore) => {
  let store: TestStore;
  let server: TestServer;
  let clock: number;

  beforeEach(async () => {
    store = await makeStore();
    const seeding = await store.open();
    // Episodes 1 to 3 go to Bo and the other 27 to Ada, which are the totals the author list is
    // checked against.
    await seeding.addEpisodes(
      Array.from({ length: 30 }, (_, index) => episode(index + 1, index < 3 ? 'Bo' : 'Ada')),
    );
    clock = 1_000_000;
    server = await startTestServer({
      ...store.location,
      dataDir: store.location.dataDir,
      demo: false,
      apiOnly: true,
      // The function reads the variable on each call, so adding to clock in a test moves time for
      // the running server.
      clock: () => clock,
    });
  });
  afterEach(async () => {
    // The server closes first, as it still uses the store until then.
    await server.close();
    await store.close();
  });

  const search = async (query: string) =>
    ((await (await server.postForm('/api/search/', { search: query })).json()) as { audio: Episode[] }).audio;
  const authors = async () =>
    ((await (await server.get('/api/get_author_list/')).json()) as { authors: AuthorEntry[] }).authors;

  it('answer the first request after a counted play with the new count, however late it comes', async () => {
    // Asked twice, so that the search is kept.
    for (const _ of [1, 2]) expect((await search('tale 7'))[0]?.views).toBe(0);
    expect((await server.postForm('/api/update_play_views/', { id: '7' })).status).toBe(200);
    // Five seconds pass on the server's clock with no request in between. The next answer must
    // already hold the new count, so there is no retry here, unlike after the SQL changes below.
    clock += 5000;
    expect((await search('tale 7'))[0]?.views).toBe(1);
  });

  it("show an operator's move of an episode to another author in the author list", async () => {
    expect(await authors()).toEqual([
      { author: 'Ada', total: 27 },
      { author: 'Bo', total: 3 },
    ]);
    // The change bypasses the server, which has to notice it by itself. The plain author and the
    // folded form are set together so that they stay in step.
    await store.sql("UPDATE episodes SET author = 'Bo', author_folded = 'bo' WHERE id = '30'");
    await vi.waitFor(async () => {
      // Each try moves the server's clock on by 100 ms; it would otherwise stand still however
      // long the retries last.
      clock += 100;
      expect(await authors()).toEqual([
        { author: 'Ada', total: 26 },
        { author: 'Bo', total: 4 },
      ]);
    });
  });

  it('page through each episode once after an operator moves one to a free place in the order', async () => {
    // Frees a place in the order for the move below. Waiting until the feed shows 29 episodes
    // makes sure the server has seen the removal before the next change.
    await store.sql("DELETE FROM episodes WHERE id = '5'");
    await vi.waitFor(async () => {
      clock += 100;
      expect((await readFeedPages(server)).flat()).toHaveLength(29);
    });
    const [moved] = await store.sql("SELECT seq FROM episodes WHERE id = '20'");
    // Below the newest and above none removed: neither the count nor the newest changes.
    await store.sql(`UPDATE episodes SET seq = 5 WHERE seq = ${Number(moved?.seq)}`);
    // The expected order comes from the database itself, highest seq first, so the test need not
    // work out where episode 20 lands.
    const expected = (await store.sql('SELECT id FROM episodes ORDER BY seq DESC')).map((row) => row.id);
    await vi.waitFor(async () => {
      clock += 100;
      expect((await readFeedPages(server)).flat().map((one) => one.id)).toEqual(expected);
    });
    // Its details went with it.
    const details = await server.get('/api/episode/20');
    expect(details.status).toBe(200);
    expect(await details.json()).toMatchObject({ id: '20', name: 'Tale 20', published: expect.any(String) });
  });
});
