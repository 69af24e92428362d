import type { Component as ComponentFunction } from 'framework7';
import type { Router } from 'framework7/types';
import { EPISODE_ROUTE } from '../screens/episode-address';
import type { EpisodeScreen } from '../screens/episode-details';
import type { HomeRoute } from '../screens/home-page';
import type { ListScreens, ResolverScreen, RouteQuery } from '../screens/list-pages';
import type { ListeningScreens } from '../screens/listening-screens';
import type { LaterNeed } from './framework';
import { notFoundLayout } from './not-found';

/** How a route's screen gets its content. */
export const RouteKind = {
  /** Layout, data and handlers are part of the app. */
  BuiltInScreen: 'BuiltInScreen',
  /** A layout file pushed as it stands; whatever acts on it is bound window-wide. */
  LayoutFile: 'LayoutFile',
  /** A layout shown at once, then filled by the resolver, which is given the address's query. */
  Resolver: 'Resolver',
  /** A screen's layout together with its own actions. */
  ScreenFile: 'ScreenFile',
} as const;
export type RouteKind = (typeof RouteKind)[keyof typeof RouteKind];

export interface RouteDeps {
  home: HomeRoute;
  /** The onboarding screen, loaded when first opened (its pictures and pager load with it). */
  onboarding: () => Promise<ComponentFunction>;
  screens: ListScreens;
  /** The Up Next and History screens, loaded when one is first opened. */
  listening: () => Promise<ListeningScreens>;
  /** An episode's details screen, loaded when first opened. */
  episode: () => Promise<EpisodeScreen>;
  /** The Framework7 components loaded after the first screen, which the list screens need. */
  later: LaterNeed;
}

export interface AppRoute {
  path: string;
  name?: string;
  kind: RouteKind;
  /** The route as the screen framework takes it. */
  route: Router.RouteParameters;
}

/** Framework7's page data as its page events pass it; the path's parameters come decoded. */
interface PageData {
  el: HTMLElement;
  route: { query: RouteQuery; params: Readonly<Record<string, string | undefined>> };
}

/** A layout given to the router once the components it needs are in (its search field's). */
function laterContent(layout: string, later: LaterNeed): Router.RouteParameters['async'] {
  return ({ resolve, reject }) => {
    later.need().then(
      () => resolve({ content: layout }),
      (error: unknown) => reject(error),
    );
  };
}

/** Framework7's page data with the route it was opened by, whose kept page it keeps there. */
interface SentPageData {
  el: HTMLElement;
  route: { route: { keepAliveData?: { pageEl: HTMLElement } } };
}

/**
 * A page the router found in the document (the start page came with it drawn) is kept as the router
 * keeps the pages it builds, so that going back to it goes as to any other: the focus left on it is
 * given back.
 */
function keepSentPage(page: SentPageData): void {
  page.route.route.keepAliveData ??= { pageEl: page.el };
}

function resolverRoute(path: string, screen: ResolverScreen, later: LaterNeed): AppRoute {
  return {
    path,
    kind: RouteKind.Resolver,
    route: {
      path,
      keepAlive: true,
      async: laterContent(screen.layout, later),
      on: {
        // Framework7's typing leaves out the arguments that page events pass to their handlers.
        pageInit: ((_event: unknown, page: PageData) => screen.fill(page.el, page.route.query)) as () => void,
      },
    },
  };
}

/** A `Resolver` route whose screen's code loads, with the later components, at its first opening. */
function loadedResolverRoute(path: string, load: () => Promise<ResolverScreen>, later: LaterNeed): AppRoute {
  let screen: ResolverScreen | null = null;
  return {
    path,
    kind: RouteKind.Resolver,
    route: {
      path,
      keepAlive: true,
      async: ({ resolve, reject }) => {
        Promise.all([later.need(), load()]).then(
          ([, loaded]) => {
            screen = loaded;
            resolve({ content: loaded.layout });
          },
          (error: unknown) => reject(error),
        );
      },
      on: {
        pageInit: ((_event: unknown, page: PageData) =>
          screen?.fill(page.el, page.route.query)) as () => void,
      },
    },
  };
}

/**
 * The details of the episode whose id the address holds. Not kept alive: the next episode's
 * opening must not show the kept page of another; the screen beneath a covering one stays as it was.
 */
function episodeRoute(load: () => Promise<EpisodeScreen>): AppRoute {
  let screen: EpisodeScreen | null = null;
  return {
    path: EPISODE_ROUTE,
    kind: RouteKind.Resolver,
    route: {
      path: EPISODE_ROUTE,
      async: ({ resolve, reject }) => {
        load().then(
          (loaded) => {
            screen = loaded;
            resolve({ content: loaded.layout });
          },
          (error: unknown) => reject(error),
        );
      },
      on: {
        pageInit: ((_event: unknown, page: PageData) =>
          screen?.fill(page.el, page.route.params.id ?? '', page.route.query)) as () => void,
      },
    },
  };
}

function layoutRoute(path: string, layout: string): AppRoute {
  return { path, kind: RouteKind.LayoutFile, route: { path, content: layout, keepAlive: true } };
}

/**
 * The route table, tried in this order; the catch-all stands last. Every route is kept alive, so
 * that a screen shows as it was left when gone back to (the navigation stack lets a page go once
 * its screen has been gone back from).
 */
export function routeTable({ home, onboarding, screens, listening, episode, later }: RouteDeps): AppRoute[] {
  return [
    {
      path: '/',
      name: 'home',
      kind: RouteKind.BuiltInScreen,
      route: {
        path: '/',
        name: 'home',
        component: home.component,
        keepAlive: true,
        on: {
          // Framework7's typing leaves out the arguments that page events pass to their handlers.
          pageInit: ((_event: unknown, page: SentPageData) => {
            keepSentPage(page);
            home.setUp(page.el);
          }) as () => void,
        },
      },
    },
    resolverRoute('/list1/', screens.authorEpisodes, later),
    {
      path: '/login-screen-page/',
      kind: RouteKind.ScreenFile,
      route: {
        path: '/login-screen-page/',
        keepAlive: true,
        async: ({ resolve, reject }) => {
          onboarding().then(
            (component) => resolve({ component }),
            (error: unknown) => reject(error),
          );
        },
      },
    },
    resolverRoute('/authors/', screens.authors, later),
    resolverRoute('/favourite/', screens.favourites, later),
    {
      path: '/search/',
      kind: RouteKind.LayoutFile,
      route: { path: '/search/', keepAlive: true, async: laterContent(screens.search, later) },
    },
    loadedResolverRoute('/up-next/', () => listening().then((loaded) => loaded.upNext), later),
    loadedResolverRoute('/history/', () => listening().then((loaded) => loaded.history), later),
    episodeRoute(episode),
    layoutRoute('(.*)', notFoundLayout),
  ];
}
