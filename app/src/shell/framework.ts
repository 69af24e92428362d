import Framework7 from 'framework7';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Searchbar from 'framework7/components/searchbar';
import Swipeout from 'framework7/components/swipeout';
import Toast from 'framework7/components/toast';
import type { Router } from 'framework7/types';
import { APP_COLOURS } from './colours';
import type { AppliedTheme } from './theme';

// Only the components the app uses; the core brings views, router, navbar and route components.
// Their styles are listed in vite.config.ts. The lists' loading indicators are drawn by the app.
Framework7.use([Panel, Swipeout, InfiniteScroll, Toast, Searchbar, Input]);

export interface FrameworkOptions {
  /** Selector of the root element, `#app`. */
  root: string;
  theme: AppliedTheme;
  routes: Router.RouteParameters[];
}

/** Builds the screen framework without initialising it: init comes once the platform is ready. */
export function createFramework({ root, theme, routes }: FrameworkOptions): Framework7 {
  const f7 = new Framework7({
    el: root,
    name: 'Orvessa',
    theme,
    init: false,
    // Their Material schemes are computed when the app is built (vite.config.ts).
    colors: APP_COLOURS,
    routes,
  });
  if (f7.theme === 'ios') void import('./ios-styles');
  return f7;
}
