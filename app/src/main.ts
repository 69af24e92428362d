// Composition root: the web build's platform adapters and the start sequence.
import './shell/styles';
import { webPlatform } from './platform/web';
import { readSettings } from './shell/settings';
import { startUp } from './shell/start';

const app = startUp({
  platform: webPlatform(),
  settings: readSettings(window.location.origin),
  doc: document,
  theme: 'md',
});
// A browser has no device-ready wait: the screen framework stands at once.
app.stand();
