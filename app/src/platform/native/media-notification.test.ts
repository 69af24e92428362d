import { describe, expect, it } from 'vitest';
import { mediaMessageOf } from './media-notification';

/** A report as Android's bridge delivers it: a document event with the plugin's fields copied on. */
function documentEvent(fields: Record<string, unknown>): Event {
  return Object.assign(new Event('controlsNotification'), fields);
}

describe('mediaMessageOf', () => {
  it.each([
    ['music-controls-next', 'music-controls-next'],
    ['music-controls-previous', 'music-controls-previous'],
    ['music-controls-pause', 'music-controls-pause'],
    ['music-controls-play', 'music-controls-play'],
    ['music-controls-destroy', 'music-controls-destroy'],
    ['music-controls-toggle-play-pause', 'music-controls-media-button'],
    ['music-controls-media-button', 'music-controls-media-button'],
    ['music-controls-headset-unplugged', 'music-controls-headset-unplugged'],
    ['music-controls-headset-plugged', 'music-controls-headset-plugged'],
  ])('%s is handed on as %s, from an Android event and an iOS listener alike', (message, action) => {
    expect(mediaMessageOf(documentEvent({ message }))).toBe(action);
    expect(mediaMessageOf({ message })).toBe(action);
  });

  it.each([
    ['the plugin messages without an action', { message: 'music-controls-stop' }],
    ['a seek', { message: 'music-controls-seek-to', position: 12 }],
    ['an unknown media key', { message: 'music-controls-media-button-unknown-85' }],
    ['a name of the object prototype', { message: 'toString' }],
    ['a message that is no text', { message: 7 }],
    ['no message', {}],
    ['no object', 'music-controls-play'],
    ['nothing', undefined],
  ])('%s is ignored', (_, report) => {
    expect(mediaMessageOf(report)).toBeNull();
  });
});
