import type { Episode } from '../backend/records';
import { type EpisodePositions, isHeard, type StoredPosition } from '../playback/positions';
import type { UpNext } from '../playback/up-next';
import type { Toast, ToastSpec } from '../ui/toast';
import { bindWindowAction } from '../ui/window-actions';
import { buildAction, symbol } from './row-action';

/** The row actions that line an episode up: first in Up Next, or last. */
export const PLAY_NEXT_CLASS = 'play-next-action';
export const ADD_UP_NEXT_CLASS = 'add-up-next-action';
/** The row action that marks its episode heard, or not heard. */
export const HEARD_MARK_CLASS = 'heard-mark-action';

interface Look {
  symbol: string;
  word: string;
}

const PLAY_NEXT: Look = { symbol: 'playlist_play', word: 'Play next' };
const ADD_UP_NEXT: Look = { symbol: 'playlist_add', word: 'Add to Up Next' };
const MARK_HEARD: Look = { symbol: 'check_circle', word: 'Mark as heard' };
const MARK_NOT_HEARD: Look = { symbol: 'radio_button_unchecked', word: 'Mark as not heard' };

/** An action carrying its episode's id and name, named by its word, then the episode. */
function look(action: HTMLElement, { symbol: ligature, word }: Look): void {
  const [shown, label] = [action.querySelector('i'), action.querySelector('span')];
  if (shown) shown.textContent = ligature;
  if (label) label.textContent = word;
  action.setAttribute('aria-label', `${word} ${action.dataset.name ?? ''}`);
}

function listeningAction(doc: Document, className: string, id: string, name: string, shown: Look) {
  const action = buildAction(doc, className);
  action.dataset.id = id;
  action.dataset.name = name;
  action.append(symbol(doc, shown.symbol), doc.createElement('span'));
  look(action, shown);
  return action;
}

/** "Play next" and "Add to Up Next", and the heard mark as for an episode not heard. */
export function buildListeningActions(
  doc: Document,
  episode: { id: string; name: string },
): { queue: HTMLElement[]; mark: HTMLElement } {
  const { id, name } = episode;
  return {
    queue: [
      listeningAction(doc, PLAY_NEXT_CLASS, id, name, PLAY_NEXT),
      listeningAction(doc, ADD_UP_NEXT_CLASS, id, name, ADD_UP_NEXT),
    ],
    mark: listeningAction(doc, HEARD_MARK_CLASS, id, name, MARK_HEARD),
  };
}

/** The heard mark offers the other state than the episode's: heard to its end, or not. */
export function showHeardMark(action: HTMLElement, heard: StoredPosition | undefined): void {
  const wanted = heard && isHeard(heard) ? MARK_NOT_HEARD : MARK_HEARD;
  if (action.querySelector('span')?.textContent !== wanted.word) look(action, wanted);
}

export const playsNext: ToastSpec = { text: 'Plays next', closeTimeout: 2000 };
export const addedToUpNext: ToastSpec = { text: 'Added to Up Next', closeTimeout: 2000 };
export const upNextFull: ToastSpec = { text: 'Up Next is full', closeTimeout: 2000 };
export const markedHeard: ToastSpec = { text: 'Marked as heard', closeTimeout: 2000 };
export const markedNotHeard: ToastSpec = { text: 'Marked as not heard', closeTimeout: 2000 };

export interface ListeningActionDeps {
  upNext: Pick<UpNext, 'playNext' | 'add'>;
  positions: Pick<EpisodePositions, 'of' | 'markHeard' | 'forget'>;
  /** The episode a row was made for, by its id. */
  recordOf(id: string): Episode | undefined;
  toast(spec: ToastSpec): Toast;
}

/** A duration as the catalogue writes it ("2:56", "1:02:03") in seconds; null when it is none. */
export function durationSeconds(text: string): number | null {
  const parts = text.trim().split(':');
  if (parts.length > 3 || parts.some((part) => !/^\d+$/.test(part))) return null;
  const seconds = parts.reduce((total, part) => total * 60 + Number(part), 0);
  return seconds > 0 ? seconds : null;
}

/**
 * The taps on every row's Up Next and heard actions, now or later, each confirmed by a toast. An
 * episode marked heard counts as heard to its end at its length as played, else as the catalogue
 * states it; one marked not heard loses its stored position.
 */
export function bindListeningActions(root: HTMLElement, deps: ListeningActionDeps): void {
  const toasts = new Map(
    [playsNext, addedToUpNext, upNextFull, markedHeard, markedNotHeard].map((spec) => [
      spec,
      deps.toast(spec),
    ]),
  );
  const open = (spec: ToastSpec) => toasts.get(spec)?.open();
  const episodeOf = (action: HTMLElement) => deps.recordOf(action.dataset.id ?? '');
  bindWindowAction(root, `.${PLAY_NEXT_CLASS}`, (action) => {
    const episode = episodeOf(action);
    if (!episode) return;
    deps.upNext.playNext(episode);
    open(playsNext);
  });
  bindWindowAction(root, `.${ADD_UP_NEXT_CLASS}`, (action) => {
    const episode = episodeOf(action);
    if (episode) open(deps.upNext.add(episode) ? addedToUpNext : upNextFull);
  });
  bindWindowAction(root, `.${HEARD_MARK_CLASS}`, (action) => {
    const episode = episodeOf(action);
    if (!episode) return;
    // By what is stored, never by the word shown.
    const stored = deps.positions.of(episode.id);
    if (stored && isHeard(stored)) {
      deps.positions.forget(episode.id);
      open(markedNotHeard);
      return;
    }
    const duration = stored?.duration ?? durationSeconds(episode.duration) ?? 1;
    deps.positions.markHeard(episode, duration);
    open(markedHeard);
  });
}
