// An episode's details in both themes, playing from a chapter: axe-core and the focus rings.

import { playFromChapter } from './episode-screen';
import { checkEveryState, type ScreenState } from './every-screen';
import { AUTOPLAY_ALLOWED } from './harness';
import { openHome } from './screens';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

const STATES: Record<string, ScreenState> = {
  "an episode's details, playing from a chapter": async (theme) => {
    const page = await openHome(suite, theme);
    await playFromChapter(page);
    return page;
  },
};

checkEveryState(STATES, Object.keys(STATES));
