import type { Episode } from '../backend/records';
import { RowStyle } from './episode-row';
import { RowWindow } from './row-window';

/** Makes a list's rows, and brings up to date a row kept whole that comes back into view. */
export interface EpisodeRowSource {
  make(episode: Episode, style: RowStyle): HTMLElement;
  restore(row: HTMLElement): void;
}

/** The elements a list of episodes fills: its list, the scroll area around it and its search field. */
export interface EpisodeListElements {
  list: HTMLElement;
  scroller: HTMLElement;
  /** The screen framework's search field, set to leave the search to the screen. */
  search: HTMLElement;
}

/** The screen framework's event on its search field when the text to look for changes. */
const SEARCH_EVENT = 'searchbar:search';

/** Lower case without accents, as the screen framework's list filter compares texts. */
export function folded(text: string): string {
  return text.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/**
 * True when the title holds every word of the query, words being what lies between single blanks:
 * the screen framework's list filter, made over the episodes rather than the rows in the document.
 */
export function titleMatches(query: string, foldedTitle: string): boolean {
  return folded(query)
    .split(' ')
    .every((word) => foldedTitle.includes(word));
}

/**
 * Shows the episodes as `Plain` rows in their order, only those near the visible ones in the
 * document, and filters the whole list by the text in the search field: the field's screen
 * framework sees only the rows in the document, so the list filters its episodes itself and shows
 * the matches in the same window (none when nothing matches).
 */
export function showEpisodeList(
  elements: EpisodeListElements,
  rows: EpisodeRowSource,
  episodes: readonly Episode[],
): void {
  const window = new RowWindow<Episode>(elements.list, elements.scroller, {
    build: (episode) => rows.make(episode, RowStyle.Plain),
    restore: (row) => rows.restore(row),
  });
  const titles = episodes.map((episode) => folded(episode.name));
  const show = (query: string) =>
    window.replace(
      query === '' ? episodes : episodes.filter((_, index) => titleMatches(query, titles[index] ?? '')),
    );
  elements.search.addEventListener(SEARCH_EVENT, (event) => {
    show((event as CustomEvent<{ query?: string }>).detail?.query ?? '');
  });
  show(elements.search.querySelector('input')?.value.trim() ?? '');
}
