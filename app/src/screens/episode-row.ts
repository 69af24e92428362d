import type { Episode } from '../backend/records';
import type { KeptDownloads } from '../downloads/kept-downloads';
import { markKept, markKeptRow } from '../downloads/kept-mark';
import {
  buildFavouriteLook,
  FAVOURITE_ACTION_CLASS,
  labelFavouriteAction,
  relabelScreen,
} from '../favourites/favourite-action';
import { FavouriteMark, type FavouritesStore, type ShownMark } from '../favourites/favourites-store';
import { element } from '../ui/element';
import { episodeAddress } from './episode-address';
import { buildHeardLine, HEARD_LINE_CLASS, type HeardPositions, showHeard } from './heard-line';
import { buildListeningActions, HEARD_MARK_CLASS, showHeardMark } from './listening-actions';
import { buildAction, pressOnKey, symbol } from './row-action';

/** How a row is marked: a banner (first home page), a title suffix (later home pages) or nothing. */
export const RowStyle = {
  Banner: 'Banner',
  PickSuffix: 'PickSuffix',
  Plain: 'Plain',
} as const;
export type RowStyle = (typeof RowStyle)[keyof typeof RowStyle];

export interface Banner {
  text: string;
  colour: string;
}

type Flag = 'daily_pick' | 'latest_update' | 'funky_friday' | 'super_sunday';

/** Tried in this order: the first flag that is set gives the row's one banner. */
const BANNERS: readonly { flag: Flag; banner: Banner }[] = [
  { flag: 'daily_pick', banner: { text: "Editor's Pick", colour: '#b800ff' } },
  { flag: 'latest_update', banner: { text: 'Latest Update', colour: '#ff6d00' } },
  { flag: 'funky_friday', banner: { text: 'Funky Friday', colour: '#01ae31' } },
  { flag: 'super_sunday', banner: { text: 'Super Sunday', colour: '#ae0348' } },
];

export const PICK_SUFFIX = ' (Editors Pick)';
/** A row's name, the link to its episode's details. */
export const EPISODE_NAME_CLASS = 'episode-title';

export function bannerFor(episode: Episode, style: RowStyle): Banner | null {
  if (style !== RowStyle.Banner) return null;
  return BANNERS.find(({ flag }) => episode[flag])?.banner ?? null;
}

export function titleFor(episode: Episode, style: RowStyle): string {
  return style === RowStyle.PickSuffix && episode.daily_pick ? episode.name + PICK_SUFFIX : episode.name;
}

function buildContent(doc: Document, episode: Episode, style: RowStyle): HTMLElement {
  const content = element(doc, 'div', 'swipeout-content episode-content');
  const banner = bannerFor(episode, style);
  if (banner) {
    const strip = element(doc, 'div', 'episode-banner', banner.text);
    // Written as given, so that the row the server sends with the page reads the same.
    strip.setAttribute('style', `background-color: ${banner.colour}`);
    content.append(strip);
  }
  const titleLine = element(doc, 'div', 'episode-line');
  // The name opens the episode's details: a link the router follows, as the author rows are.
  const title = element(doc, 'a', EPISODE_NAME_CLASS, titleFor(episode, style));
  title.href = episodeAddress(episode.id);
  // A drag that starts on the name swipes the row rather than dragging the link away. Set as the
  // attribute, which every DOM writes out alike, so that the row sent with the page reads the same.
  title.setAttribute('draggable', 'false');
  titleLine.append(title, element(doc, 'span', 'episode-duration', episode.duration));
  const counterLine = element(doc, 'div', 'episode-line');
  const counters = element(doc, 'div', 'episode-counters');
  counters.append(
    element(doc, 'span', 'badge episode-views', `Played: ${episode.views}`),
    element(doc, 'span', 'badge episode-downloads', `Downloads: ${episode.downloads}`),
  );
  counterLine.append(counters, buildPlayControl(doc, episode));
  const body = element(doc, 'div', 'episode-body');
  body.append(titleLine, element(doc, 'div', 'episode-author', episode.author), counterLine);
  content.append(body);
  return content;
}

/** An episode's play control: a real button, whose name says what it does, as its symbol is a ligature. */
export function buildPlayControl(doc: Document, episode: Episode): HTMLButtonElement {
  const play = element(doc, 'button', 'material-icons play-control', 'play_circle_outline');
  play.type = 'button';
  play.setAttribute('aria-label', `Play ${episode.name}`);
  play.dataset.id = episode.id;
  play.dataset.fileName = episode.file_name;
  play.dataset.name = episode.name;
  return play;
}

function buildActionSide(doc: Document, side: 'left' | 'right', ...action: HTMLElement[]): HTMLElement {
  const actions = element(doc, 'div', `swipeout-actions-${side}`);
  actions.append(...action);
  return actions;
}

/** The swipe actions of a row made elsewhere press on Enter and Space, as those built here do. */
function bindActions(row: HTMLElement): void {
  for (const action of row.querySelectorAll('[class^="swipeout-actions-"] > [role="button"]')) {
    action.addEventListener('keydown', pressOnKey as EventListener);
  }
}

/** An episode's download action, which the window-wide download handling serves wherever it stands. */
export function buildDownloadAction(doc: Document, episode: Episode): HTMLElement {
  const action = buildAction(doc, 'download-action');
  action.dataset.fileName = episode.file_name;
  action.dataset.id = episode.id;
  action.dataset.name = episode.name;
  action.setAttribute('aria-label', `Download ${episode.name}`);
  action.append(symbol(doc, 'cloud_download'), element(doc, 'span', '', 'Download'));
  return action;
}

/** An episode's favourite action in the look of its mark, which the window-wide toggle serves. */
export function buildFavouriteAction(doc: Document, episode: Episode, mark: ShownMark): HTMLElement {
  const favourite = buildAction(doc, FAVOURITE_ACTION_CLASS);
  favourite.dataset.id = episode.id;
  favourite.dataset.name = episode.name;
  buildFavouriteLook(doc, favourite, mark);
  return favourite;
}

/**
 * One list row made from an episode: its content by the style; on the left the favourite action
 * (unless the mark says there is none) and those that line the episode up in Up Next; on the right
 * its heard mark and the download action.
 */
export function buildEpisodeRow(
  doc: Document,
  episode: Episode,
  style: RowStyle,
  mark: FavouriteMark,
): HTMLLIElement {
  const row = element(doc, 'li', 'episode-row swipeout');
  row.append(buildContent(doc, episode, style));
  const left: HTMLElement[] = [];
  if (mark !== FavouriteMark.NoAction) {
    left.push(buildFavouriteAction(doc, episode, mark));
  }
  const listening = buildListeningActions(doc, episode);
  row.append(buildActionSide(doc, 'left', ...left, ...listening.queue));
  row.append(buildActionSide(doc, 'right', listening.mark, buildDownloadAction(doc, episode)));
  return row;
}

/** Told of each play control built, which may show at once what the player is doing. */
export interface BuiltControls {
  built(control: HTMLElement): void;
}

/**
 * Makes rows on every screen, reading the stored favourites afresh for each row and marking the
 * rows of episodes whose files are kept on the device.
 */
export class EpisodeRows {
  constructor(
    private readonly doc: Document,
    private readonly favourites: Pick<FavouritesStore, 'markFor' | 'marks'>,
    /** Where the listener stopped in each episode; without it rows show no heard line. */
    private readonly heard?: HeardPositions,
    /** Which episodes' files are kept on the device; their rows show a mark. */
    private readonly kept: Pick<KeptDownloads, 'has'> = { has: () => false },
    private readonly controls?: BuiltControls,
  ) {}

  /** The episodes of the rows made, by id, as their rows carry them: what a row's action acts on. */
  private readonly records = new Map<string, Episode>();

  make(episode: Episode, style: RowStyle): HTMLLIElement {
    this.note(episode);
    const row = this.build(episode, style);
    this.bound(row);
    return row;
  }

  /**
   * Takes over a row that came with the page (server/src/http/home-page.ts writes it as `make` makes it
   * for no stored favourites, position or kept file), in place: its favourite action, heard line
   * and kept mark are brought to what is stored and its controls bound, by the episode it names.
   */
  takeOver(row: HTMLElement): void {
    const play = row.querySelector<HTMLElement>('.play-control');
    const id = play?.dataset.id ?? '';
    const mark = this.favourites.markFor(id);
    const favourite = row.querySelector<HTMLElement>(`.${FAVOURITE_ACTION_CLASS}`);
    if (mark === FavouriteMark.NoAction) favourite?.remove();
    else if (favourite) labelFavouriteAction(favourite, mark);
    const line = row.querySelector<HTMLElement>(`.${HEARD_LINE_CLASS}`);
    if (line && this.heard) showHeard(line, this.heard.of(id));
    const heardMark = row.querySelector<HTMLElement>(`.${HEARD_MARK_CLASS}`);
    if (heardMark && this.heard) showHeardMark(heardMark, this.heard.of(id));
    markKept(row, this.kept.has(play?.dataset.fileName ?? ''));
    bindActions(row);
    this.bound(row);
  }

  /**
   * Whether a row taken over shows the episode in the style as a row made now would; if it does, the
   * row stays, and its actions act on this episode as on one made here.
   */
  showsAsMade(row: HTMLElement, episode: Episode, style: RowStyle): boolean {
    const same = row.isEqualNode(this.build(episode, style));
    if (same) this.note(episode);
    return same;
  }

  /** The row as the stored favourites, positions and kept files have it now, its controls not yet bound. */
  private build(episode: Episode, style: RowStyle): HTMLLIElement {
    const row = buildEpisodeRow(this.doc, episode, style, this.favourites.markFor(episode.id));
    if (this.heard) {
      const heard = this.heard.of(episode.id);
      row.querySelector('.episode-content')?.append(buildHeardLine(this.doc, episode.id, heard));
      const mark = row.querySelector<HTMLElement>(`.${HEARD_MARK_CLASS}`);
      if (mark) showHeardMark(mark, heard);
    }
    if (this.kept.has(episode.file_name)) markKept(row, true);
    return row;
  }

  private bound(row: HTMLElement): void {
    const play = row.querySelector<HTMLElement>('.play-control');
    if (play) this.controls?.built(play);
  }

  /**
   * A row that comes back into view shows its favourite look from the stored list, and how much of
   * its episode was heard meanwhile, and whether its file is kept.
   */
  restore(row: HTMLElement): void {
    relabelScreen(row, this.favourites);
    const line = row.querySelector<HTMLElement>(`.${HEARD_LINE_CLASS}`);
    if (line && this.heard) showHeard(line, this.heard.of(line.dataset.id ?? ''));
    const mark = row.querySelector<HTMLElement>(`.${HEARD_MARK_CLASS}`);
    if (mark && this.heard) showHeardMark(mark, this.heard.of(mark.dataset.id ?? ''));
    markKeptRow(row, (file_name) => this.kept.has(file_name));
  }

  /** An episode shown elsewhere than on a row (its details), which row actions there act on. */
  note(episode: Episode): void {
    this.records.set(episode.id, episode);
  }

  /** The episode of a row made, as the row carries it. */
  recordOf(id: string): Episode | undefined {
    return this.records.get(id);
  }
}
