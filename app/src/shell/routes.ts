import type { Router } from 'framework7/types';
import { type HomePageDeps, homePage } from '../screens/home-page';

/** The route table, tried in order. */
export function routeTable(deps: HomePageDeps): Router.RouteParameters[] {
  return [{ path: '/', name: 'home', component: homePage(deps) }];
}
