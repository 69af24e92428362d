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

/**
 * The route component of `/`: the title bar above an endless list. Each page set-up makes its own
 * HomeScreen over this page's list and indicator, loads the first page and feeds it the page's
 * endless-scroll events (Framework7 raises them within 50 px of the end). The scroll area is the
 * screen's main landmark and takes keyboard focus, so arrow and page keys scroll it. The first
 * set-up also installs the player's tap handling, which serves every play control from then on.
 */
export function homePage(deps: HomePageDeps): ComponentFunction {
  return (_props, { $h, $on }) => {
    const onPageInit = (_event: unknown, page: { el: HTMLElement }) => {
      const content = required(page.el, '.infinite-scroll-content');
      const screen = new HomeScreen(deps, {
        page: page.el,
        content,
        list: required(page.el, '.episode-list ul'),
        indicator: required(page.el, '.infinite-scroll-preloader'),
        notice: required(page.el, `.${NOTICE_CLASS}`),
      });
      screen.loadFirstPage();
      deps.player.installTapHandling();
      content.addEventListener('infinite', () => screen.loadMore());
    };
    // Framework7's typing leaves out the arguments that page events pass to their handlers.
    $on('pageInit', onPageInit as () => void);
    return () => $h`
      <div class="page" data-name="home">
        ${deps.titleBar($h)}
        <main class="page-content infinite-scroll-content" data-infinite-distance="${INFINITE_DISTANCE}" tabindex="0" aria-label="Episodes">
          <p class="${NOTICE_CLASS}" aria-live="polite"></p>
          <div class="list episode-list"><ul></ul></div>
          <div class="infinite-scroll-preloader feed-indicator"><span class="feed-indicator-arc"></span></div>
        </main>
      </div>
    `;
  };
}
