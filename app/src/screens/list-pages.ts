import type { BackendClient } from '../backend/backend-client';
import type { FavouritesStore } from '../favourites/favourites-store';
import type { Connection } from '../platform/connection';
import type { Timers } from '../platform/timers';
import { AuthorEpisodesScreen } from './author-episodes-screen';
import { AuthorsScreen } from './authors-screen';
import type { EpisodeRowSource } from './episode-list';
import { FavouritesScreen } from './favourites-screen';
import { listLayouts } from './layouts';
import { listScreenElements, required } from './list-screen';

/** The query keys of an opened address, decoded. */
export type RouteQuery = Readonly<Record<string, string | undefined>>;

/** A `Resolver` route's screen: its layout and what fills it once it is set up. */
export interface ResolverScreen {
  layout: string;
  fill(page: HTMLElement, query: RouteQuery): void;
}

/** The list screens, each given to its route. */
export interface ListScreens {
  authorEpisodes: ResolverScreen;
  authors: ResolverScreen;
  favourites: ResolverScreen;
  /** The search screen's layout file. */
  search: string;
}

export interface ListPagesDeps {
  doc: Document;
  backend: Pick<BackendClient, 'fetchAuthorList' | 'fetchListByAuthor' | 'fetchFavourites'>;
  timers: Timers;
  connection: Connection;
  rows: EpisodeRowSource;
  favourites: Pick<FavouritesStore, 'ids'>;
}

/**
 * Points the page's search field at the page's own list by the list's id, unique among the pages.
 * Framework7 sets the field up from these attributes once the page's own set-up has run.
 */
function filterOwnList(page: HTMLElement, id: string): HTMLElement {
  const list = required(page, '.screen-list');
  list.id = id;
  required(page, '.screen-search').dataset.searchContainer = `#${id}`;
  return page;
}

/** The authors, author-episodes and favourites screens, each made anew at every opening. */
export function listPages(deps: ListPagesDeps): ListScreens {
  const layouts = listLayouts(deps.doc);
  let opened = 0;
  const elementsOf = (page: HTMLElement) => {
    opened += 1;
    return listScreenElements(filterOwnList(page, `screen-list-${opened}`));
  };
  return {
    authors: {
      layout: layouts.authors,
      fill: (page) => new AuthorsScreen(deps, elementsOf(page)).open(),
    },
    authorEpisodes: {
      layout: layouts.lists,
      fill: (page, query) => new AuthorEpisodesScreen(deps, elementsOf(page)).open(query.id ?? ''),
    },
    favourites: {
      layout: layouts.lists,
      fill: (page) => new FavouritesScreen(deps, elementsOf(page)).open(),
    },
    search: layouts.search,
  };
}
