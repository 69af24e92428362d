import type { Episode } from '../backend/records';
import type { FavouritesStore } from '../favourites/favourites-store';
import {
  askUntilAnswered,
  type EpisodeListDeps,
  LIST_REQUEST_DELAY_MS,
  type ListScreenElements,
  listNotice,
  showEpisodes,
  showLoading,
} from './list-screen';

export const FAVOURITES_TITLE = 'My Favourites';
/** Beside an empty list of favourites, which stays empty: how one is added. */
export const NO_FAVOURITES_HINT =
  'No favourites yet: swipe an episode to the right, or right-click it, and choose Favourite.';

export interface FavouritesScreenDeps extends EpisodeListDeps<'fetchFavourites'> {
  favourites: Pick<FavouritesStore, 'ids'>;
}

/**
 * The favourites as stored when the screen opens, asked for 1500 ms later. With no ids nothing is
 * sent. The list stays as loaded while the screen is open, whatever is toggled meanwhile.
 */
export class FavouritesScreen {
  constructor(
    private readonly deps: FavouritesScreenDeps,
    private readonly elements: ListScreenElements,
  ) {}

  /** Runs when the navigation to the screen begins: the ids are read now, not when the timer fires. */
  open(): void {
    const ids = this.deps.favourites.ids();
    showLoading(this.elements, FAVOURITES_TITLE);
    this.deps.timers.after(LIST_REQUEST_DELAY_MS, () => {
      if (ids.join(',') === '') {
        this.show([]);
        return;
      }
      const notice = listNotice(this.elements, this.deps);
      const show = (answer: { audio: readonly Episode[] }, sentAt?: string) => {
        notice.answer(sentAt);
        this.show(answer.audio);
      };
      askUntilAnswered(
        (failed) => this.deps.backend.fetchFavourites(ids, show, failed),
        this.elements.page,
        this.deps.connection,
        notice,
      );
    });
  }

  /** The rows, and outside the list, when there are none, how to add one. */
  private show(episodes: readonly Episode[]): void {
    showEpisodes(this.elements, this.deps.rows, episodes, FAVOURITES_TITLE);
    const hint = this.elements.page.querySelector<HTMLElement>('.screen-hint');
    if (!hint) return;
    hint.textContent = episodes.length === 0 ? NO_FAVOURITES_HINT : '';
    hint.hidden = episodes.length > 0;
  }
}
