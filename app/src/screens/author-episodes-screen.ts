import type { Episode } from '../backend/records';
import {
  askUntilAnswered,
  type EpisodeListDeps,
  LIST_REQUEST_DELAY_MS,
  type ListScreenElements,
  listNotice,
  showEpisodes,
  showLoading,
} from './list-screen';

export type AuthorEpisodesScreenDeps = EpisodeListDeps<'fetchListByAuthor'>;

/** One author's episodes, asked for 1500 ms after the screen opens; the title becomes the name. */
export class AuthorEpisodesScreen {
  constructor(
    private readonly deps: AuthorEpisodesScreenDeps,
    private readonly elements: ListScreenElements,
  ) {}

  /** Runs when the navigation to the screen begins, with the name from the address, decoded. */
  open(author: string): void {
    showLoading(this.elements, author);
    const notice = listNotice(this.elements, this.deps);
    const show = (answer: { audio: readonly Episode[] }, sentAt?: string) => {
      notice.answer(sentAt);
      showEpisodes(this.elements, this.deps.rows, answer.audio, author);
    };
    this.deps.timers.after(LIST_REQUEST_DELAY_MS, () =>
      askUntilAnswered(
        (failed) => this.deps.backend.fetchListByAuthor(author, show, failed),
        this.elements.page,
        this.deps.connection,
        notice,
      ),
    );
  }
}
