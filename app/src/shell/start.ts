import { BackendClient } from '../backend/backend-client';
import { addFav, bindFavouriteActions, onFavouriteAction, removeFav } from '../favourites/favourite-action';
import { FavouritesStore } from '../favourites/favourites-store';
import type { PlatformServices } from '../platform/services';
import { EpisodeRows } from '../screens/episode-row';
import { PAGINATION_KEY } from '../screens/home-screen';
import { createFramework, type ThemeName } from './framework';
import { routeTable } from './routes';
import type { Settings } from './settings';
import { homeTitleBar } from './title-bar';
import { makeToast } from './toast';

const APP_ROOT = '#app';
const MAIN_VIEW = '.view-main';

export interface StartOptions {
  platform: PlatformServices;
  settings: Settings;
  doc: Document;
  theme: ThemeName;
  /** Page transitions; tests in a DOM without layout turn them off. */
  animate?: boolean;
}

export interface StartedApp {
  /** Initialises the screen framework and opens the first screen, `/`, the home screen. */
  stand(): void;
}

/** The start sequence up to the moment the platform is ready for the screen framework to stand. */
export function startUp({ platform, settings, doc, theme, animate = true }: StartOptions): StartedApp {
  const root = doc.querySelector<HTMLElement>(APP_ROOT);
  if (!root) throw new Error(`the page lacks the app root ${APP_ROOT}`);
  const backend = new BackendClient(settings.backendBaseUrl, platform.http);
  const favourites = new FavouritesStore(platform.store);
  const rows = new EpisodeRows(doc, favourites);

  // Every start begins the home feed's further pages at offset 0, before any screen shows.
  platform.store.set(PAGINATION_KEY, '0');
  const f7 = createFramework({
    root: APP_ROOT,
    theme,
    routes: routeTable({
      backend,
      store: platform.store,
      timers: platform.timers,
      rows,
      titleBar: homeTitleBar,
    }),
  });
  const toasts = {
    addFav: makeToast(f7, root, platform.timers, addFav),
    removeFav: makeToast(f7, root, platform.timers, removeFav),
  };
  bindFavouriteActions(root, (action) => onFavouriteAction(action, favourites, toasts));

  return {
    stand() {
      f7.init();
      f7.views.create(MAIN_VIEW, { url: '/', animate });
    },
  };
}
