/*
 * Checks that opening a link passes the address on unchanged, and that the launcher's `completed`
 * answer decides whether the promise resolves or rejects.
 */
import { describe, expect, it } from 'vitest';
import { NativeLinkOpener } from './link-opener';

describe('NativeLinkOpener', () => {
  it.each([
    [true, true],
    [false, false],
  ])('hands the address to the launcher; taken: %s, succeeds: %s', async (completed, succeeds) => {
    const opened: string[] = [];
    const launcher = {
      openUrl: async ({ url }: { url: string }) => {
        opened.push(url);
        return { completed };
      },
    };
    const outcome = new NativeLinkOpener(launcher).open('https://example.org/a?b=1');
    // The launcher resolves in both cases, so the rejection is the opener's own.
    await (succeeds ? expect(outcome).resolves.toBeUndefined() : expect(outcome).rejects.toThrow());
    expect(opened).toEqual(['https://example.org/a?b=1']);
  });
});
