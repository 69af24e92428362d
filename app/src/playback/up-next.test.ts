/*
 * Drives the Up Next queue through its public methods and checks both the order it reports and
 * what it leaves in the key-value store. A second queue over the same store stands for a restart,
 * since a queue reads the stored list at its first use and then keeps it. Further cases cover the
 * bound, a catalogue answer merged in and stored values that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import type { Episode } from '../backend/records';
import { FakeKeyValueStore } from '../platform/fake/key-value-store';
import { UP_NEXT_KEPT, UP_NEXT_KEY, UpNext } from './up-next';

function episode(id: string): Episode {
  return {
    id,
    name: `Story ${id}`,
    duration: '2:56',
    author: 'Ada',
    views: '1',
    downloads: '0',
    file_name: `story-${id}.mp3`,
    daily_pick: false,
    latest_update: false,
    funky_friday: false,
    super_sunday: false,
  };
}

const ids = (queue: UpNext) => queue.episodes().map((each) => each.id);

describe('Up Next', () => {
  it('lines episodes up once each, plays one next, moves, removes and clears, kept across a restart', () => {
    const kv = new FakeKeyValueStore();
    const queue = new UpNext(kv);
    // The second '2' meets an id already lined up, so add changes nothing: the queue is 1, 2, 3.
    for (const id of ['1', '2', '3', '2']) queue.add(episode(id));
    queue.playNext(episode('3'));
    expect(ids(queue)).toEqual(['3', '1', '2']);
    // The target counts places after the episode is taken out: without '3' the list is 1, 2, so
    // place 2 is its end.
    queue.move(0, 2);
    expect(ids(queue)).toEqual(['1', '2', '3']);
    queue.move(2, 1);
    queue.move(5, 0);
    expect(ids(queue)).toEqual(['1', '3', '2']);
    queue.remove('3');
    // A restart reads what was stored, records whole.
    const again = new UpNext(kv);
    expect(again.episodes()).toEqual([episode('1'), episode('2')]);
    expect(again.takeFirst()?.id).toBe('1');
    again.clear();
    expect([ids(again), kv.get(UP_NEXT_KEY)]).toEqual([[], '[]']);
  });

  it('holds at most its bound: a further add is refused, a play-next pushes the last out', () => {
    const queue = new UpNext(new FakeKeyValueStore());
    for (let n = 0; n < UP_NEXT_KEPT; n++) expect(queue.add(episode(String(n)))).toBe(true);
    expect(queue.add(episode('extra'))).toBe(false);
    queue.playNext(episode('first'));
    // Ids 0 to 199 fill the queue; 'first' goes ahead and the cut to 200 drops '199', which leaves
    // '198' last.
    expect([queue.episodes().length, ids(queue)[0], ids(queue).at(-1)]).toEqual([
      UP_NEXT_KEPT,
      'first',
      String(UP_NEXT_KEPT - 2),
    ]);
  });

  it('drops the episodes the catalogue no longer has and takes its newer records', () => {
    const queue = new UpNext(new FakeKeyValueStore());
    for (const id of ['1', '2', '3']) queue.add(episode(id));
    const asked = queue.episodes().map((each) => each.id);
    // Lined up while the question was out: the answer says nothing of it.
    queue.add(episode('4'));
    // '2' was asked about and is missing from the answer, so it goes; '4' was not asked about, so
    // it stays. The answer lists '3' before '1', yet the queue's own order holds.
    queue.keepFrom(asked, [{ ...episode('3'), views: '9' }, episode('1')]);
    expect(queue.episodes().map(({ id, views }) => [id, views])).toEqual([
      ['1', '1'],
      ['3', '9'],
      ['4', '1'],
    ]);
  });

  it.each([
    ['absent', null],
    ['not JSON', '[1,'],
    ['no array', '{"id":"1"}'],
    ['entries without an id or file', '[{"name":"x"},{"id":"2"},7]'],
  ])('reads a stored value that is %s as an empty queue', (_case, stored) => {
    const kv = new FakeKeyValueStore(stored === null ? {} : { [UP_NEXT_KEY]: stored });
    expect(new UpNext(kv).episodes()).toEqual([]);
  });
});
