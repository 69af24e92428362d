import type { Router } from 'framework7/types';
import { focusShownPage, rememberFocus } from './page-focus';

/** The parts of Framework7's router that the navigation stack drives. */
export type StackRouter = Pick<
  Router.Router,
  'navigate' | 'back' | 'history' | 'currentRoute' | 'on' | 'routes'
>;

/** Framework7's keep-alive copy of a route's page, kept on the route. */
interface KeptRoute {
  keepAlive?: boolean;
  keepAliveData?: { pageEl: HTMLElement & { f7Page?: { route: { url: string } } } };
}

/**
 * Every route is kept alive, so a screen deep in the stack keeps its page while screens above it
 * come and go, and shows as it was left when gone back to. Once a screen has been gone back from,
 * its kept page is let go: the next opening of its address builds it anew.
 */
function releasePopped(router: StackRouter): void {
  for (const route of router.routes as KeptRoute[]) {
    const url = route.keepAliveData?.pageEl.f7Page?.route.url;
    if (url !== undefined && !router.history.includes(url)) delete route.keepAliveData;
  }
}

/**
 * The one navigation stack. Until the shell stands it has no router and every request to open an
 * address is dropped, not kept for later. An address already in the back history is gone back to
 * rather than pushed twice, so the history holds each address at most once.
 */
export class MainView {
  private router: StackRouter | null = null;

  /** From here on the shell stands. */
  stand(router: StackRouter): void {
    this.router = router;
    router.on('routeChanged', () => releasePopped(router));
    router.on('pageBeforeOut', rememberFocus);
    router.on('pageAfterIn', focusShownPage);
  }

  /**
   * Opens the address over the first screen once that screen is in: a request made while the
   * first screen loads would be lost.
   */
  openOverFirst(url: string, firstStands: boolean): void {
    const router = this.router;
    if (!router) return;
    // A first screen that came drawn with the start page stands as the view does; one the router
    // builds stands once it has come in.
    if (firstStands) {
      this.open(url);
      return;
    }
    let pending = true;
    router.on('pageAfterIn', () => {
      if (!pending) return;
      pending = false;
      this.open(url);
    });
  }

  get standing(): boolean {
    return this.router !== null;
  }

  open(url: string): void {
    const router = this.router;
    if (!router || url === router.currentRoute.url) return;
    if (router.history.includes(url)) router.back(url, { force: true });
    else router.navigate(url);
  }

  back(): void {
    this.router?.back();
  }

  /** Goes back one screen where there is one beneath; answers whether it did. */
  backFromDevice(): boolean {
    if (!this.router || this.router.history.length < 2) return false;
    this.router.back();
    return true;
  }
}
