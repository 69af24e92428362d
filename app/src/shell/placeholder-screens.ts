import type { ListScreens, ResolverScreen } from './routes';
import { titledPageLayout } from './titled-page';

/** A titled screen with a way back, standing in for a screen the app does not offer yet. */
function placeholder(name: string, title: string): ResolverScreen {
  return { layout: titledPageLayout(name, title), fill: () => {} };
}

/** The list screens' stand-ins: each shows its title and goes back. */
export function placeholderScreens(): ListScreens {
  return {
    authorEpisodes: placeholder('lists', 'Episodes'),
    authors: placeholder('authors', 'Authors'),
    favourites: placeholder('favourites', 'Favourites'),
    search: titledPageLayout('search', 'Search'),
  };
}
