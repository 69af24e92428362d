// An episode's details, playing from a chapter, at 200% text size in both themes.
import { playFromChapter } from './episode-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { serverAndBrowser } from './suite';
import { checkAt200, type ScreenAt200 } from './text-200';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const SCREENS: Record<string, ScreenAt200> = {
  "an episode's details, playing from a chapter": playFromChapter,
};

checkAt200(suite, SCREENS);
