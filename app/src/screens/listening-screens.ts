import './listening-screens.css';
import type { BackendClient } from '../backend/backend-client';
import type { Episode } from '../backend/records';
import { clockText } from '../playback/clock-text';
import type { HeardEpisodes } from '../playback/heard-episodes';
import type { EpisodePositions, StoredPosition } from '../playback/positions';
import { trackName } from '../playback/track-name';
import type { UpNext } from '../playback/up-next';
import { element } from '../ui/element';
import { RowStyle } from './episode-row';
import { heardWhen } from './heard-line';
import { withParts } from './layouts';
import type { ResolverScreen } from './list-pages';
import { type RowMaker, required } from './list-screen';

export const UP_NEXT_TITLE = 'Up Next';
export const HISTORY_TITLE = 'History';

export interface ListeningScreensDeps {
  doc: Document;
  rows: RowMaker;
  upNext: UpNext;
  positions: EpisodePositions;
  heard: Pick<HeardEpisodes, 'of' | 'clear'>;
  backend: Pick<BackendClient, 'fetchFavourites'>;
  /** The time now, in milliseconds since 1970. */
  now(): number;
}

/** A screen with a title bar, a button that empties its list, a line for when it is empty and the list. */
function layout(doc: Document, name: string, title: string, clear: string, empty: string, list: string) {
  return withParts(
    doc,
    `<div class="page listening-screen" data-name="${name}">
      <div data-part="back-bar" data-title="${title}"></div>
      <main class="page-content" aria-label="${title}">
        <p class="visually-hidden listening-status" role="status"></p>
        <div class="block listening-tools">
          <p class="listening-count"></p>
          <button type="button" class="button button-outline listening-clear">${clear}</button>
        </div>
        <p class="block listening-empty">${empty}</p>
        <div class="list episode-list listening-list ${list}"><ul></ul></div>
      </main>
    </div>`,
  );
}

/** The elements of a listening screen, which that screen alone changes. */
function parts(page: HTMLElement) {
  return {
    page,
    status: required(page, '.listening-status'),
    count: required(page, '.listening-count'),
    clear: required(page, '.listening-clear') as HTMLButtonElement,
    empty: required(page, '.listening-empty'),
    list: required(page, '.listening-list ul'),
  };
}
type Parts = ReturnType<typeof parts>;

/** Focus on the screen's title, where a screen reader reads on from, once what had it is gone. */
function focusTitle(page: HTMLElement): void {
  const title = required(page, '.navbar .title');
  title.tabIndex = -1;
  title.focus();
}

function button(doc: Document, className: string, text: string, name: string): HTMLButtonElement {
  const made = element(doc, 'button', `button listening-move ${className}`, text);
  made.type = 'button';
  made.setAttribute('aria-label', `${text} ${name}`);
  return made;
}

function showCount(parts: Parts, count: number, words: (count: number) => string): void {
  parts.count.textContent = words(count);
  parts.clear.hidden = count === 0;
  parts.empty.hidden = count > 0;
}

/**
 * Up Next in its order: each row with its place, buttons that move it up or down and remove it, and
 * a handle to drag it by. What a move does is said to screen readers. The queue as stored shows at
 * once, also without the network; the catalogue is then asked for its episodes, and those it no
 * longer has go. A change made elsewhere while the screen is open (the next episode started, a
 * row's "Play next") shows too.
 */
class UpNextScreen {
  private readonly parts: Parts;

  constructor(
    private readonly deps: ListeningScreensDeps,
    page: HTMLElement,
  ) {
    this.parts = parts(page);
  }

  open(): void {
    const { upNext, backend } = this.deps;
    const { list, clear, page } = this.parts;
    this.render();
    upNext.onChange(() => {
      if (page.isConnected && !this.showsQueue()) this.render();
      else this.number();
    });
    clear.addEventListener('click', () => {
      upNext.clear();
      this.say('Up Next cleared');
      focusTitle(page);
    });
    // A drag with the handle has moved the row already; the queue follows it.
    list.addEventListener('sortable:sort', (event) => {
      const { from, to } = (event as CustomEvent<{ from: number; to: number }>).detail;
      const row = list.children[to] as HTMLElement | undefined;
      upNext.move(from, to);
      if (row) this.sayPlace(row);
    });
    const asked = upNext.episodes().map((episode) => episode.id);
    if (asked.length > 0) backend.fetchFavourites(asked, (answer) => upNext.keepFrom(asked, answer.audio));
  }

  private showsQueue(): boolean {
    const shown = [...this.parts.list.children].map((row) => (row as HTMLElement).dataset.queued);
    const queued = this.deps.upNext.episodes().map((episode) => episode.id);
    return shown.length === queued.length && shown.every((id, index) => id === queued[index]);
  }

  private render(): void {
    this.parts.list.replaceChildren(...this.deps.upNext.episodes().map((episode) => this.row(episode)));
    this.number();
  }

  private row(episode: Episode): HTMLElement {
    const { doc } = this.deps;
    const row = this.deps.rows.make(episode, RowStyle.Plain);
    row.dataset.queued = episode.id;
    const place = element(doc, 'span', 'listening-place');
    const up = button(doc, 'listening-up', 'Move up', episode.name);
    const down = button(doc, 'listening-down', 'Move down', episode.name);
    const remove = button(doc, 'listening-remove', 'Remove', episode.name);
    up.addEventListener('click', () => this.moveBy(row, -1, up, down));
    down.addEventListener('click', () => this.moveBy(row, 1, down, up));
    remove.addEventListener('click', () => this.remove(row, episode));
    const controls = element(doc, 'div', 'listening-controls');
    controls.append(place, up, down, remove);
    const handle = element(doc, 'div', 'sortable-handler');
    handle.setAttribute('aria-hidden', 'true');
    // Within the content, so that it moves with a swipe rather than standing over the actions.
    row.querySelector('.episode-content')?.append(controls, handle);
    return row;
  }

  /** Each row's place, and its buttons where they can move it. */
  private number(): void {
    const rows = [...this.parts.list.children] as HTMLElement[];
    rows.forEach((row, index) => {
      const place = row.querySelector('.listening-place');
      if (place) place.textContent = `${index + 1} of ${rows.length}`;
      const up = row.querySelector<HTMLButtonElement>('.listening-up');
      const down = row.querySelector<HTMLButtonElement>('.listening-down');
      if (up) up.disabled = index === 0;
      if (down) down.disabled = index === rows.length - 1;
    });
    showCount(this.parts, rows.length, (count) =>
      count === 1 ? '1 episode lined up' : `${count} episodes lined up`,
    );
  }

  private moveBy(row: HTMLElement, by: -1 | 1, pressed: HTMLButtonElement, other: HTMLButtonElement): void {
    const rows = [...this.parts.list.children];
    const from = rows.indexOf(row);
    const to = from + by;
    const beside = rows[to];
    if (from < 0 || !beside) return;
    // The row moves with focus on it, so that a screen reader stays where the listener is.
    if (by < 0) beside.before(row);
    else beside.after(row);
    this.deps.upNext.move(from, to);
    (pressed.disabled ? other : pressed).focus();
    this.sayPlace(row);
  }

  private remove(row: HTMLElement, episode: Episode): void {
    const next = (row.nextElementSibling ?? row.previousElementSibling)?.querySelector<HTMLElement>(
      '.listening-remove',
    );
    row.remove();
    this.deps.upNext.remove(episode.id);
    this.say(`${episode.name} removed from Up Next`);
    if (next) next.focus();
    else focusTitle(this.parts.page);
  }

  private sayPlace(row: HTMLElement): void {
    const name = row.querySelector('.episode-title')?.textContent ?? '';
    this.say(`${name} moved to place ${row.querySelector('.listening-place')?.textContent ?? ''}`);
  }

  private say(text: string): void {
    this.parts.status.textContent = text;
  }
}

/** A kept position's episode as well as the device knows it, where its record was never kept. */
function recordOf(heard: StoredPosition, known: Episode | undefined): Episode {
  return (
    known ?? {
      id: heard.id,
      name: trackName(heard.file_name),
      duration: clockText(heard.duration),
      author: '',
      views: '',
      downloads: '',
      file_name: heard.file_name,
      daily_pick: false,
      latest_update: false,
      funky_friday: false,
      super_sunday: false,
    }
  );
}

/** The episodes heard, the most recent first, each with how much of it was heard and when. */
class HistoryScreen {
  private readonly parts: Parts;

  constructor(
    private readonly deps: ListeningScreensDeps,
    page: HTMLElement,
  ) {
    this.parts = parts(page);
  }

  open(): void {
    const { positions, heard, rows, doc, now } = this.deps;
    const entries = positions.all();
    const made = entries.map((entry) => {
      const row = rows.make(recordOf(entry, heard.of(entry.id)), RowStyle.Plain);
      row
        .querySelector('.episode-content')
        ?.append(element(doc, 'p', 'listening-when', heardWhen(entry, now())));
      return row;
    });
    this.parts.list.replaceChildren(...made);
    const words = (count: number) => (count === 1 ? '1 episode heard' : `${count} episodes heard`);
    showCount(this.parts, made.length, words);
    this.parts.clear.addEventListener('click', () => {
      positions.clear();
      heard.clear();
      this.parts.list.replaceChildren();
      showCount(this.parts, 0, words);
      this.say('History cleared');
    });
  }

  private say(text: string): void {
    this.parts.status.textContent = text;
    focusTitle(this.parts.page);
  }
}

export interface ListeningScreens {
  upNext: ResolverScreen;
  history: ResolverScreen;
}

/** The Up Next and History screens, each made anew at every opening. */
export function listeningScreens(deps: ListeningScreensDeps): ListeningScreens {
  return {
    upNext: {
      layout: layout(
        deps.doc,
        'up-next',
        UP_NEXT_TITLE,
        'Clear all',
        'Nothing is lined up. Swipe an episode to the right, then tap Play next or Add to Up Next.',
        'sortable sortable-enabled sortable-opposite',
      ),
      fill: (page) => new UpNextScreen(deps, page).open(),
    },
    history: {
      layout: layout(
        deps.doc,
        'history',
        HISTORY_TITLE,
        'Clear history',
        'No episode heard yet. The episodes you listen to show here.',
        '',
      ),
      fill: (page) => new HistoryScreen(deps, page).open(),
    },
  };
}
