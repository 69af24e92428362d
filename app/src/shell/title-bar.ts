import type { TemplateTag } from '../screens/home-page';
import { SIDE_PANEL } from './side-panel';

/**
 * The home screen's title bar: the menu button, the title, and the authors, favourites and search
 * buttons, each a link with a name since it shows its symbol only; the title is the page's heading. Where the two themes draw a
 * symbol differently both are in the layout and the router removes the other theme's one.
 * The iOS-style font has no `search_strong`: its `search` glyph stands for it.
 */
export function homeTitleBar($h: TemplateTag): unknown {
  return $h`
    <header class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a href="#" class="link icon-only" data-panel="${SIDE_PANEL}" role="button" aria-label="Open the menu">
            <i class="icon material-icons if-md" aria-hidden="true">menu</i>
            <i class="icon f7-icons if-ios" aria-hidden="true">menu</i>
          </a>
        </div>
        <h1 class="title">Orvessa</h1>
        <div class="right">
          <a href="/authors/" class="link icon-only" aria-label="Authors">
            <i class="icon material-icons" aria-hidden="true">group</i>
          </a>
          <a href="/favourite/" class="link icon-only" aria-label="Favourites">
            <i class="icon material-icons" aria-hidden="true">favorite_border</i>
          </a>
          <a href="/search/" class="link icon-only" aria-label="Search">
            <i class="icon material-icons if-md" aria-hidden="true">search</i>
            <i class="icon f7-icons if-ios search-strong" aria-hidden="true">search</i>
          </a>
        </div>
      </div>
    </header>
  `;
}
