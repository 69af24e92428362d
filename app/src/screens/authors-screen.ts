/*
 * Fills the authors screen with one row for each author in the catalogue's answer. Opening shows
 * the loading state at once and leaves the request to a timer. When the answer comes, the notice
 * hears of it first, then the rows are shown.
 */
import type { AuthorListAnswer } from '../backend/records';
import { buildAuthorRow } from './author-row';
import {
  askUntilAnswered,
  LIST_REQUEST_DELAY_MS,
  type ListScreenDeps,
  type ListScreenElements,
  listNotice,
  showLoaded,
  showLoading,
} from './list-screen';

export interface AuthorsScreenDeps extends ListScreenDeps<'fetchAuthorList'> {
  doc: Document;
}

/** Every author with their episode count, asked for 1500 ms after the screen opens. */
export class AuthorsScreen {
  constructor(
    private readonly deps: AuthorsScreenDeps,
    private readonly elements: ListScreenElements,
  ) {}

  /** Runs when the navigation to the screen begins. */
  open(): void {
    showLoading(this.elements, 'Authors');
    const notice = listNotice(this.elements, this.deps);
    const show = (answer: AuthorListAnswer, sentAt?: string) => {
      notice.answer(sentAt);
      showLoaded(
        this.elements,
        answer.authors.map((entry) => buildAuthorRow(this.deps.doc, entry)),
      );
    };
    // The notice is made once, before the delay, so that repeated asks all count against the same
    // line.
    this.deps.timers.after(LIST_REQUEST_DELAY_MS, () =>
      askUntilAnswered(
        (failed) => this.deps.backend.fetchAuthorList(show, failed),
        this.elements.page,
        this.deps.connection,
        notice,
      ),
    );
  }
}
