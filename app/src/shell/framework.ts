import Framework7 from 'framework7';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Preloader from 'framework7/components/preloader';
import Swipeout from 'framework7/components/swipeout';
import Toast from 'framework7/components/toast';
import type { Router } from 'framework7/types';

// Only the components the app uses; the core brings views, router, navbar and route components.
Framework7.use([Swipeout, InfiniteScroll, Preloader, Toast]);

export type ThemeName = 'auto' | 'ios' | 'md';

/** The app's pink: filled title bars in the Material theme, control tint in the iOS theme. */
export const PINK = '#e91e63';

export interface FrameworkOptions {
  /** Selector of the root element, `#app`. */
  root: string;
  theme: ThemeName;
  routes: Router.RouteParameters[];
}

/** Builds the screen framework without initialising it: init comes once the platform is ready. */
export function createFramework({ root, theme, routes }: FrameworkOptions): Framework7 {
  const f7 = new Framework7({
    el: root,
    name: 'Orvessa',
    theme,
    init: false,
    colors: { primary: PINK },
    routes,
  });
  // At init Framework7 derives a full Material colour scheme for each of its sixteen named colours,
  // which takes a noticeable part of the start on a phone; the app uses only its primary colour.
  const colors: Record<string, string> = f7.colors;
  for (const name of Object.keys(colors)) if (name !== 'primary') delete colors[name];
  return f7;
}
