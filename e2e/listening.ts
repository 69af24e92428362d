// What the listening tests share: the page's audio as it plays, the rows' play symbols, the media
// notification's actions, the dialogs it shows, the download action.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { isFullyShown, rows, swipe } from './home';
import { poll } from './poll';

export interface AudioState {
  count: number;
  src: string;
  paused: boolean;
  ended: boolean;
  position: number;
  /** Where the first stretch played of the current file began. */
  playedFrom: number | null;
}

export function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const played = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia;
    const audio = played.at(-1);
    return {
      count: played.length,
      src: audio ? decodeURIComponent(audio.src) : '',
      paused: audio?.paused ?? true,
      ended: audio?.ended ?? false,
      position: audio?.currentTime ?? 0,
      playedFrom: audio && audio.played.length > 0 ? audio.played.start(0) : null,
    };
  });
}

/** The app's audio as the page plays it: every media element that was asked to play is noted. */
export function noteAudio(page: Page) {
  return page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    Object.assign(window, { playedMedia: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** Accepts every dialog and keeps its kind and text. */
export function answerDialogs(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(`${dialog.type()}: ${dialog.message()}`);
    dialog.accept();
  });
  return shown;
}

export async function tapDownload(page: Page, index: number) {
  const action = page.locator(rows).nth(index).locator('.download-action');
  await swipe(page, index, 'left');
  await poll(() => action.evaluate(isFullyShown), { timeout: 5_000 }).toBe(true);
  await action.click();
}

export const NOTICE = 'confirm: You need to allow storage permission to download files from this app.';

/** The rows whose play control shows the pause symbol; every other shows the play symbol. */
export async function playing(page: Page): Promise<number[]> {
  const symbols = await page.locator(`${rows} .play-control`).allTextContents();
  expect(
    symbols.every((symbol) => symbol === 'play_circle_outline' || symbol === 'pause_circle_outline'),
  ).toBe(true);
  return symbols.flatMap((symbol, index) => (symbol === 'pause_circle_outline' ? [index] : []));
}

/** A media notification action, delivered through the test build's hook. */
export function mediaAction(page: Page, message: string) {
  return page.evaluate(
    (sent) =>
      (window as unknown as { __orvessaTest: { mediaAction(m: string): void } }).__orvessaTest.mediaAction(
        sent,
      ),
    message,
  );
}
