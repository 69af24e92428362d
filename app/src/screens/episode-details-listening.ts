// What an episode's details screen adds for listening on: Up Next, the heard mark, sharing, and
// the offer to play from the moment a shared link names.
import type { EpisodeDetails } from '../backend/records';
import type { ShareSheet } from '../platform/share-sheet';
import type { DetailsParts } from './episode-details-parts';
import type { HeardPositions } from './heard-line';

export interface DetailsListeningDeps {
  doc: Document;
  parts: DetailsParts;
  heard: HeardPositions;
  shareSheet: ShareSheet;
  /** The address that opens the episode, at a moment in whole seconds where one is given. */
  episodeLink(id: string, seconds?: number): string;
}

/** A moment a link names: whole seconds, as the shared link writes them. */
export function linkedMoment(t: string | undefined): number | null {
  return t !== undefined && /^\d{1,7}$/.test(t) ? Number(t) : null;
}

function shareButton(deps: DetailsListeningDeps, text: string, share: () => void): HTMLButtonElement {
  const made = deps.parts.element(deps.doc, 'button', 'button button-outline episode-details-share', text);
  made.type = 'button';
  made.addEventListener('click', share);
  return made;
}

/**
 * "Play next", "Add to Up Next" and the heard mark, served by the rows' window-wide actions; then
 * a share of the episode's link and, where the listener stopped in it, of the link at that moment.
 */
export function listeningControls(deps: DetailsListeningDeps, details: EpisodeDetails): HTMLElement[] {
  const { doc, parts, heard } = deps;
  const { queue, mark } = parts.buildListeningActions(doc, details);
  parts.showHeardMark(mark, heard.of(details.id));
  const share = (seconds?: number) =>
    deps.shareSheet
      .share({ message: details.name, url: deps.episodeLink(details.id, seconds) })
      .catch(() => {});
  const controls: HTMLElement[] = [...queue, mark, shareButton(deps, 'Share', () => share())];
  const stopped = heard.of(details.id);
  if (stopped && !parts.isHeard(stopped) && stopped.position >= 1) {
    const at = Math.floor(stopped.position);
    controls.push(shareButton(deps, `Share at ${parts.clockText(at)}`, () => share(at)));
  }
  return controls;
}

/** The offer a shared link's moment makes: a tap plays the episode from there. */
export function momentOffer(deps: DetailsListeningDeps, seconds: number, play: () => void): HTMLElement {
  const offer = deps.parts.element(
    deps.doc,
    'button',
    'button button-fill episode-details-moment',
    `Play from ${deps.parts.clockText(seconds)}`,
  );
  offer.type = 'button';
  offer.addEventListener('click', () => {
    offer.remove();
    play();
  });
  return offer;
}

/** What the screen shows for an address that names no episode of the catalogue. */
export function missingEpisode(deps: DetailsListeningDeps): HTMLElement[] {
  const { doc, parts } = deps;
  const back = parts.element(doc, 'a', 'button button-fill back', 'Go back');
  back.href = '#';
  const message = parts.element(doc, 'div', 'block not-found-message');
  const line = parts.element(doc, 'p', '', 'There is no such episode in Orvessa. Go back to where you were.');
  const holder = parts.element(doc, 'p', '');
  holder.append(back);
  message.append(parts.element(doc, 'h2', '', 'This episode does not exist'), line, holder);
  return [message];
}
