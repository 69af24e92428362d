import './title-bar.css';
import type { TemplateTag } from '../screens/home-page';

/**
 * The home screen's title bar, whose title is the page's heading; its menu, authors, favourites and
 * search buttons come later.
 */
export function homeTitleBar($h: TemplateTag): unknown {
  return $h`
    <header class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <h1 class="title">Orvessa</h1>
      </div>
    </header>
  `;
}
