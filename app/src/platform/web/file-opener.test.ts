import { describe, expect, it } from 'vitest';
import { WebFileOpener } from './file-opener';

/** A document whose links record how they were clicked. */
function page() {
  const clicked: { href: string; download: string }[] = [];
  const doc = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        // Copies the values at the click, so the address and name must be set on the link before
        // it.
        click: () => clicked.push({ href: link.href, download: link.download }),
      };
      return link;
    },
  };
  return { clicked, doc: doc as unknown as Document };
}

/**
 * The name is passed to `download` on its own, so the encoded `%20` here never reaches the saved
 * file.
 */
const URL_OF = 'http://catalogue.test/assets/uploads/Old-House%20-%20A%20Writer.mp3';
const NAME = 'Old-House - A Writer.mp3';

describe('WebFileOpener', () => {
  it('fetches the file whole, then saves it under its file name', async () => {
    const { clicked, doc } = page();
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      return new Response('ID3 audio');
    }) as typeof fetch;
    await new WebFileOpener(fetchFn, doc).download(URL_OF, NAME);
    expect(asked).toEqual([URL_OF]);
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: NAME }]);
  });

  // The body comes as 'ID3' (3 bytes) and ' audio' (6 bytes), so the running sums are 3 and 9. A
  // total is told only where the declared length can be compared with those sums.
  it.each([
    ['a declared length', { 'content-length': '9' }, [3, 9], 9],
    ['no declared length', {}, [3, 9], null],
    [
      'an encoded body, whose declared length is not what comes',
      { 'content-length': '5', 'content-encoding': 'gzip' },
      [3, 9],
      null,
    ],
  ])('tells the bytes as they stream in, with %s', async (_case, headers, sums, total) => {
    const { doc } = page();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('ID3'));
        controller.enqueue(new TextEncoder().encode(' audio'));
        controller.close();
      },
    });
    const fetchFn = (async () => new Response(body, { headers })) as unknown as typeof fetch;
    const told: unknown[] = [];
    await new WebFileOpener(fetchFn, doc).download(URL_OF, NAME, (progress) => told.push(progress));
    expect(told).toEqual(sums.map((received) => ({ received, total })));
  });

  it('keeps a copy of the same answer, and saves the file also when the copy cannot be kept', async () => {
    const fetchFn = (async () => new Response('ID3 audio')) as typeof fetch;
    const kept: string[] = [];
    const { clicked, doc } = page();
    // The copy is a clone of the one response, so reading its text here leaves the body that is
    // saved still readable.
    await new WebFileOpener(fetchFn, doc, async (url, response) => {
      kept.push(`${url} ${await response.text()}`);
    }).download(URL_OF, NAME);
    expect(kept).toEqual([`${URL_OF} ID3 audio`]);
    await new WebFileOpener(fetchFn, doc, async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }).download(URL_OF, NAME);
    // One click for each of the two downloads: the failed copy did not stop the second.
    expect(clicked).toHaveLength(2);
  });

  // The status text comes from the answer, while a rejected fetch gives its own message; both are
  // put after the file name.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'an error status',
      async () => new Response('gone', { status: 404, statusText: 'Not Found' }),
      `${NAME} could not be fetched: the server answered 404 Not Found`,
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      `${NAME} could not be fetched: Failed to fetch`,
    ],
  ])(
    'fails with a message that says what failed on %s, and saves nothing',
    async (_name, answer, message) => {
      const { clicked, doc } = page();
      await expect(new WebFileOpener(answer as typeof fetch, doc).download(URL_OF, NAME)).rejects.toThrow(
        message,
      );
      // The failure comes before a link is made, so no click can have happened.
      expect(clicked).toEqual([]);
    },
  );
});
