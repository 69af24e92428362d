import type { TemplateTag } from '../screens/home-page';

/** The home screen's title bar; its menu, authors, favourites and search buttons come later. */
export function homeTitleBar($h: TemplateTag): unknown {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="title">Orvessa</div>
      </div>
    </div>
  `;
}
