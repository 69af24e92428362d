// The details screen of one episode, loaded when first opened: what the episode is about, its
// own controls and its chapters.
import './episode-details.css';
import layout from '../../pages/episode.html?raw';
import type { BackendClient } from '../backend/backend-client';
import { type Chapter, type Episode, type EpisodeDetails, listedEpisode } from '../backend/records';
import type { KeptDownloads } from '../downloads/kept-downloads';
import type { FavouritesStore } from '../favourites/favourites-store';
import type { Connection } from '../platform/connection';
import type { LinkOpener } from '../platform/link-opener';
import type { ShareSheet } from '../platform/share-sheet';
import type { AudioPlayer } from '../playback/audio-player';
import type { EpisodeChapters } from '../playback/chapters';
import { DESCRIPTION_LINK_CLASS, descriptionParagraphs } from './description';
import { linkedMoment, listeningControls, missingEpisode, momentOffer } from './episode-details-listening';
import type { DetailsParts } from './episode-details-parts';
import type { BuiltControls } from './episode-row';
import type { HeardPositions } from './heard-line';
import type { RouteQuery } from './list-pages';
import { publishedDay } from './published';

export interface EpisodeDetailsDeps {
  doc: Document;
  backend: Pick<BackendClient, 'fetchEpisode' | 'coverImageUrl'>;
  connection: Connection;
  favourites: Pick<FavouritesStore, 'markFor'>;
  heard: HeardPositions;
  kept: Pick<KeptDownloads, 'has'>;
  controls: BuiltControls;
  chapters: Pick<EpisodeChapters, 'ofDetails'>;
  player: Pick<AudioPlayer, 'playFrom'>;
  links: LinkOpener;
  parts: DetailsParts;
  shareSheet: ShareSheet;
  episodeLink(id: string, seconds?: number): string;
  /** Told of the episode shown, which the row actions on the screen act on. */
  note(episode: Episode): void;
}

/** The screen as its route takes it: the layout shown at once, then filled for the episode's id. */
export interface EpisodeScreen {
  layout: string;
  /** The query's `t`, a moment in whole seconds, is offered to play from. */
  fill(page: HTMLElement, id: string, query: RouteQuery): void;
}

export function episodeScreen(deps: EpisodeDetailsDeps): EpisodeScreen {
  return {
    layout: deps.parts.withParts(deps.doc, layout),
    fill: (page, id, query) => new EpisodeDetailsScreen(deps, page).open(id, linkedMoment(query.t)),
  };
}

/** The episode's own artwork, else the series cover, else nothing where neither loads (offline). */
function artwork(
  { element }: DetailsParts,
  doc: Document,
  details: EpisodeDetails,
  cover: string,
): HTMLImageElement {
  const image = element(doc, 'img', 'episode-details-art');
  image.alt = '';
  image.src = details.image ?? cover;
  image.addEventListener('error', () => {
    if (image.src !== cover) image.src = cover;
    else image.hidden = true;
  });
  return image;
}

/** The date, the length, the season and number, and whether it is explicit. */
function facts({ element }: DetailsParts, doc: Document, details: EpisodeDetails): HTMLElement {
  const line = element(doc, 'p', 'episode-details-facts');
  const day = publishedDay(details.published);
  if (day) {
    const time = element(doc, 'time', 'episode-details-date', day.text);
    time.dateTime = day.date;
    line.append(time);
  }
  line.append(element(doc, 'span', 'episode-details-length', details.duration));
  const numbered = [
    details.season === null ? '' : `Season ${details.season}`,
    details.episode === null ? '' : `Episode ${details.episode}`,
  ].filter(Boolean);
  if (numbered.length > 0) line.append(element(doc, 'span', 'episode-details-number', numbered.join(', ')));
  if (details.explicit) line.append(element(doc, 'span', 'badge episode-details-explicit', 'Explicit'));
  return line;
}

/** The played and download counts, where a kept file shows its mark as on the rows. */
function counters({ element }: DetailsParts, doc: Document, details: EpisodeDetails): HTMLElement {
  const made = element(doc, 'div', 'episode-counters');
  made.append(
    element(doc, 'span', 'badge episode-views', `Played: ${details.views}`),
    element(doc, 'span', 'badge episode-downloads', `Downloads: ${details.downloads}`),
  );
  return made;
}

/** Counts the sections made, so that each heading's id is unique among the screens. */
let sections = 0;

/** A part of the screen named by its heading. */
function section(
  { element }: DetailsParts,
  doc: Document,
  className: string,
  heading: string,
  ...content: Node[]
): HTMLElement {
  const made = element(doc, 'section', className);
  const title = element(doc, 'h3', 'episode-details-heading', heading);
  sections += 1;
  title.id = `${className}-${sections}`;
  made.setAttribute('aria-labelledby', title.id);
  made.append(title, ...content);
  return made;
}

/**
 * One episode's details, asked for when the screen opens and again at the next chance after a
 * failure, as the list screens do. The row's own controls act here as on the rows, by the
 * window-wide actions; a chapter plays the episode from its start.
 */
export class EpisodeDetailsScreen {
  private readonly article: HTMLElement;
  private readonly content: HTMLElement;

  constructor(
    private readonly deps: EpisodeDetailsDeps,
    private readonly page: HTMLElement,
  ) {
    const { required } = deps.parts;
    this.article = required(page, '.episode-details');
    this.content = required(page, '.page-content');
    this.article.addEventListener('click', (event) => this.openLink(event));
  }

  open(id: string, moment: number | null): void {
    const { required, askUntilAnswered } = this.deps.parts;
    this.content.setAttribute('aria-busy', 'true');
    required(this.page, '.screen-status').textContent = 'Loading the episode';
    askUntilAnswered(
      (failed) =>
        this.deps.backend.fetchEpisode(
          id,
          (details) => this.show(details, moment),
          // An episode the catalogue does not have is not asked for again.
          (status) => (status === 404 ? this.showMissing() : failed()),
        ),
      this.page,
      this.deps.connection,
    );
  }

  private showMissing(): void {
    const { required } = this.deps.parts;
    required(this.page, '.screen-indicator').hidden = true;
    required(this.page, '.screen-status').textContent = '';
    required(this.page, '.screen-title').textContent = 'Not found';
    this.content.removeAttribute('aria-busy');
    this.content.setAttribute('aria-label', 'Not found');
    this.article.replaceChildren(...missingEpisode(this.deps));
    this.article.hidden = false;
  }

  private show(details: EpisodeDetails, moment: number | null): void {
    this.deps.note(listedEpisode(details));
    const { doc, parts } = this.deps;
    const { required, element } = parts;
    required(this.page, '.screen-indicator').hidden = true;
    required(this.page, '.screen-status').textContent = '';
    this.content.removeAttribute('aria-busy');
    this.content.setAttribute('aria-label', details.name);

    const head = element(doc, 'div', 'episode-details-head');
    const words = element(doc, 'div', 'episode-details-words');
    words.append(
      element(doc, 'h2', 'episode-details-name', details.name),
      element(doc, 'p', 'episode-details-author', details.author),
      facts(parts, doc, details),
    );
    head.append(artwork(parts, doc, details, this.deps.backend.coverImageUrl()), words);
    const play = parts.buildPlayControl(doc, details);
    this.deps.controls.built(play);
    const shown: Node[] = [
      head,
      this.heardLine(details),
      counters(parts, doc, details),
      this.actions(details, play),
    ];
    if (moment !== null) {
      const playFrom = () => this.deps.player.playFrom(details.id, details.file_name, play, moment);
      shown.splice(1, 0, momentOffer(this.deps, moment, playFrom));
    }
    const paragraphs = descriptionParagraphs(doc, details.description);
    if (paragraphs.length > 0)
      shown.push(section(parts, doc, 'episode-details-about', 'About this episode', ...paragraphs));
    this.article.replaceChildren(...shown);
    if (this.deps.kept.has(details.file_name)) parts.markKept(this.article, true);
    this.article.hidden = false;
    parts.askUntilAnswered(
      (failed) =>
        this.deps.chapters
          .ofDetails(details)
          .then((chapters) => this.showChapters(details, play, chapters), failed),
      this.page,
      this.deps.connection,
    );
  }

  /** How much was heard, in words as well as drawn; nothing while none was. */
  private heardLine(details: EpisodeDetails): HTMLElement {
    const line = this.deps.parts.buildHeardLine(this.deps.doc, details.id, this.deps.heard.of(details.id));
    line.classList.add('episode-details-heard');
    line.lastElementChild?.setAttribute('class', 'episode-heard-text');
    return line;
  }

  /** The row's own controls, in this order; further actions join them here. */
  private actions(details: EpisodeDetails, play: HTMLElement): HTMLElement {
    const { doc, parts } = this.deps;
    const area = parts.element(doc, 'div', 'episode-details-actions');
    area.append(play);
    const mark = this.deps.favourites.markFor(details.id);
    if (mark !== parts.noFavouriteAction) area.append(parts.buildFavouriteAction(doc, details, mark));
    area.append(parts.buildDownloadAction(doc, details), ...listeningControls(this.deps, details));
    return area;
  }

  private showChapters(details: EpisodeDetails, play: HTMLElement, chapters: readonly Chapter[]): void {
    if (chapters.length === 0) return;
    const { doc, parts } = this.deps;
    const { element } = parts;
    const list = element(doc, 'ol', 'episode-chapters');
    for (const chapter of chapters) {
      const button = element(doc, 'button', 'episode-chapter');
      button.type = 'button';
      button.append(
        element(doc, 'span', 'episode-chapter-time', parts.clockText(chapter.startTime)),
        element(doc, 'span', 'episode-chapter-title', chapter.title),
      );
      button.addEventListener('click', () =>
        this.deps.player.playFrom(details.id, details.file_name, play, chapter.startTime),
      );
      const item = element(doc, 'li', 'episode-chapter-item');
      item.append(button);
      list.append(item);
    }
    this.article.append(section(parts, doc, 'episode-details-chapters', 'Chapters', list));
  }

  /** A link of the description opens in the device's browser, never in the app's window. */
  private openLink(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest(`a.${DESCRIPTION_LINK_CLASS}`) : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    this.deps.links.open(link.href).catch(() => {});
  }
}
