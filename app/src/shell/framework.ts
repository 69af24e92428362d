import Framework7 from 'framework7';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Swipeout from 'framework7/components/swipeout';
import type { Router } from 'framework7/types';
import { APP_COLOURS } from './colours';
import type { AppliedTheme } from './theme';

// Only the components the app uses; the core brings views, router, navbar and route components.
// Their styles are listed in vite.config.ts. The lists' loading indicators are drawn by the app.
// Registered here are those the home screen needs; the others are in later-components.ts.
Framework7.use([Swipeout, InfiniteScroll]);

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

/** What needs a later component asks for them first. */
export interface LaterNeed {
  /** Loads them on the first call; every call gives the same promise once it succeeded. */
  need(): Promise<void>;
}

/** Framework7's static lazy-module loader and the app it installs on, which its typings leave out. */
const framework = Framework7 as unknown as {
  loadModule(module: unknown): Promise<unknown>;
  instance?: Framework7;
};

/**
 * The components of later-components.ts, installed with Framework7's lazy-module API (which puts
 * them on the app built last) when first needed: the shell asks for them once the first screen's
 * content is in place. A load that failed (the connection dropped) is tried again at the next need.
 */
export class LaterComponents implements LaterNeed {
  private loading: Promise<void> | null = null;

  need(): Promise<void> {
    this.loading ??= import('./later-components').then(
      async ({ laterComponents, setUpAfterInit }) => {
        for (const component of laterComponents) await framework.loadModule(component);
        // Before the app's init the components' own init handlers do this when it comes.
        const app = framework.instance;
        if (app?.initialized) setUpAfterInit(app);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
