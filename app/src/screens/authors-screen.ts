import type { BackendClient } from '../backend/backend-client';
import type { Timers } from '../platform/timers';
import { buildAuthorRow } from './author-row';
import { LIST_REQUEST_DELAY_MS, type ListScreenElements, showLoaded } from './list-screen';

export interface AuthorsScreenDeps {
  doc: Document;
  backend: Pick<BackendClient, 'fetchAuthorList'>;
  timers: Timers;
}

/** Every author with their episode count, asked for 1500 ms after the screen opens. */
export class AuthorsScreen {
  constructor(
    private readonly deps: AuthorsScreenDeps,
    private readonly elements: ListScreenElements,
  ) {}

  /** Runs when the navigation to the screen begins. */
  open(): void {
    this.deps.timers.after(LIST_REQUEST_DELAY_MS, () =>
      this.deps.backend.fetchAuthorList((answer) => {
        const rows = answer.authors.map((entry) => buildAuthorRow(this.deps.doc, entry));
        showLoaded(this.elements, rows);
      }),
    );
  }
}
