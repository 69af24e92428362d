/*
 * Checks the web media notification against a hand-written session that records what is assigned
 * to it and keeps action handlers in a map. Two tests drive the notification's methods and then
 * read the session or press its controls; the last one leaves the session out and expects the
 * promises to reject.
 */
import { describe, expect, it } from 'vitest';
import { notificationContent } from '../../playback/audio-player';
import { WebMediaNotification } from './media-notification';

/** A Media Session whose action handlers a test can press. */
function session() {
  const handlers = new Map<string, (() => void) | null>();
  return {
    handlers,
    metadata: null as unknown,
    playbackState: 'none',
    // One entry per action, as in a real session: a second listen() replaces the earlier handlers
    // instead of adding to them.
    setActionHandler(action: string, handler: (() => void) | null) {
      handlers.set(action, handler);
    },
    press(action: string) {
      handlers.get(action)?.();
    },
  };
}

const CONTENT = notificationContent('Old House', 'http://catalogue.test/assets/music-logo.png');

function notification() {
  const media = session();
  // The init object itself serves as the metadata, so plain fields can be compared without a
  // MediaMetadata constructor.
  const web = new WebMediaNotification(media as unknown as MediaSession, (init) => init as MediaMetadata);
  return { media, web };
}

describe('WebMediaNotification', () => {
  it('shows the track, series and cover, and the play state', async () => {
    const { media, web } = notification();
    await web.create(CONTENT);
    expect(media.metadata).toEqual({
      title: 'Old House',
      artist: 'Duskmere',
      album: 'Duskmere',
      artwork: [{ src: CONTENT.cover }],
    });
    // CONTENT starts out playing, so only this call can account for the paused state.
    web.updateIsPlaying(false);
    expect(media.playbackState).toBe('paused');
    await web.destroy();
    expect([
      media.metadata,
      media.playbackState,
      [...media.handlers.values()].every((h) => h === null),
    ]).toEqual([null, 'none', true]);
  });

  it('hands each browser control to the handler attached last, once, as its notification action', () => {
    const { media, web } = notification();
    const first: string[] = [];
    const last: string[] = [];
    web.subscribe((action) => first.push(action));
    web.listen();
    web.subscribe((action) => last.push(action));
    web.listen();
    // Six presses give five messages: listen() registers nothing for seekforward, so its press
    // finds no handler.
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack', 'stop', 'seekforward'])
      media.press(action);
    expect(first).toEqual([]);
    expect(last.map((action) => JSON.parse(action).message)).toEqual([
      'music-controls-play',
      'music-controls-pause',
      'music-controls-previous',
      'music-controls-next',
      'music-controls-destroy',
    ]);
  });

  it('fails its creation and removal in a browser without the Media Session API', async () => {
    const web = new WebMediaNotification(undefined, (init) => init as MediaMetadata);
    await expect(web.create(CONTENT)).rejects.toThrow('Media Session');
    await expect(web.destroy()).rejects.toThrow('Media Session');
  });
});
