import type { Component as ComponentFunction } from 'framework7';
import { NOTICE_CLASS } from './catalogue-notice';
import { HomeScreen, type HomeScreenDeps, INFINITE_DISTANCE } from './home-screen';
import { required } from './list-screen';

/** Framework7's escaping template tag, `$h`. */
export type TemplateTag = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;

/** A part of a page layout, rendered with the page's template tag. */
export type LayoutPart = ($h: TemplateTag) => unknown;

export interface HomePageDeps extends HomeScreenDeps {
  /** The home title bar, which the shell owns. */
  titleBar: LayoutPart;
  /** The one player, whose tap handling the first set-up installs. */
  player: { installTapHandling(): void };
}

/** The route of `/`: its page, and the set-up of each page, built by it or sent with the start page. */
export interface HomeRoute {
  component: ComponentFunction;
  setUp(page: HTMLElement): void;
}

/**
 * The route component of `/`: the title bar above an endless list. Each page set-up makes its own
 * HomeScreen over this page's list and indicator, loads the first page and feeds it the page's
 * endless-scroll events (Framework7 raises them within 50 px of the end). The scroll area is the
 * screen's main landmark and takes keyboard focus, so arrow and page keys scroll it. The first
 * set-up also installs the player's tap handling, which serves every play control from then on.
 * The set-up is the route's own page event rather than the component's: the start page may come
 * with this page already drawn (server/src/http/home-page.ts), which the router then takes as it stands.
 */
export function homePage(deps: HomePageDeps): HomeRoute {
  return {
    component:
      (_props, { $h }) =>
      () =>
        $h`
      <div class="page" data-name="home">
        ${deps.titleBar($h)}
        <main class="page-content infinite-scroll-content" data-infinite-distance="${INFINITE_DISTANCE}" tabindex="0" aria-label="Episodes">
          <p class="${NOTICE_CLASS}" aria-live="polite"></p>
          <div class="list episode-list"><ul></ul></div>
          <div class="infinite-scroll-preloader feed-indicator"><span class="feed-indicator-arc"></span></div>
        </main>
      </div>
    `,
    setUp(page) {
      const content = required(page, '.infinite-scroll-content');
      const screen = new HomeScreen(deps, {
        page,
        content,
        list: required(page, '.episode-list ul'),
        indicator: required(page, '.infinite-scroll-preloader'),
        notice: required(page, `.${NOTICE_CLASS}`),
      });
      screen.loadFirstPage();
      deps.player.installTapHandling();
      content.addEventListener('infinite', () => screen.loadMore());
    },
  };
}
