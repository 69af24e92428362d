/**
 * The music controls plugin's messages that the app acts on, by the message the app's handler
 * understands. A headset's play/pause button comes as a toggle, which the app knows as the media
 * button; the plugin never reports a headset being plugged in (Android) nor the media button itself,
 * and its stop, seek, skip and volume messages have no action in the app.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  'music-controls-next': 'music-controls-next',
  'music-controls-previous': 'music-controls-previous',
  'music-controls-pause': 'music-controls-pause',
  'music-controls-play': 'music-controls-play',
  'music-controls-destroy': 'music-controls-destroy',
  'music-controls-toggle-play-pause': 'music-controls-media-button',
  'music-controls-media-button': 'music-controls-media-button',
  'music-controls-headset-unplugged': 'music-controls-headset-unplugged',
  'music-controls-headset-plugged': 'music-controls-headset-plugged',
};

/**
 * The app's message for what the plugin reported, or null for one the app ignores. Android hands
 * the report over as a document event carrying `message`, iOS as a listener's argument.
 */
export function mediaMessageOf(report: unknown): string | null {
  const message =
    typeof report === 'object' && report !== null ? (report as { message?: unknown }).message : null;
  return typeof message === 'string' && Object.hasOwn(ACTIONS, message) ? (ACTIONS[message] ?? null) : null;
}
