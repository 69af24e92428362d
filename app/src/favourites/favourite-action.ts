import { SCREEN_SHOWN } from '../ui/screen-shown';
import type { Toast, ToastSpec } from '../ui/toast';
import { bindWindowAction } from '../ui/window-actions';
import { FavouriteMark, type FavouritesStore, type ShownMark } from './favourites-store';

export const FAVOURITE_ACTION_CLASS = 'favourite-action';

export const addFav: ToastSpec = { text: 'Added to favourites successfully', closeTimeout: 2000 };
export const removeFav: ToastSpec = { text: 'Removed from favourites successfully', closeTimeout: 2000 };

export interface FavouriteToasts {
  addFav: Toast;
  removeFav: Toast;
}

/** A screen of the view: the relabelling of a toggle stays within the tapped action's own. */
const SCREEN_SELECTOR = '.page';

const LOOKS: Record<ShownMark, { symbol: string; label: string; name: (episode: string) => string }> = {
  [FavouriteMark.Marked]: {
    symbol: 'favorite',
    label: 'Done!',
    name: (episode) => `Done! ${episode} is in favourites`,
  },
  [FavouriteMark.Unmarked]: {
    symbol: 'favorite_border',
    label: 'Favourite',
    name: (episode) => `Favourite ${episode}`,
  },
};

/**
 * Builds the symbol and word of a favourite action for a mark that shows one. The action carries
 * its episode's id and name as data; the name goes into what the action says it does.
 */
export function buildFavouriteLook(doc: Document, action: HTMLElement, mark: ShownMark): void {
  const symbol = doc.createElement('i');
  symbol.className = 'material-icons';
  symbol.setAttribute('aria-hidden', 'true');
  const label = doc.createElement('span');
  label.className = 'favourite-label';
  action.replaceChildren(symbol, label);
  labelFavouriteAction(action, mark);
}

/** Sets the symbol, word and accessible name that an existing favourite action shows. */
export function labelFavouriteAction(action: HTMLElement, mark: ShownMark): void {
  const look = LOOKS[mark];
  const symbol = action.querySelector('i.material-icons');
  const label = action.querySelector('.favourite-label');
  if (symbol) symbol.textContent = look.symbol;
  if (label) label.textContent = look.label;
  action.setAttribute('aria-label', look.name(action.dataset.name ?? ''));
}

/** The favourite actions of one episode on the tapped action's screen (the action alone outside one). */
function actionsOfEpisode(action: HTMLElement, id: string): HTMLElement[] {
  const screen = action.closest(SCREEN_SELECTOR);
  if (!screen) return [action];
  const all = screen.querySelectorAll<HTMLElement>(`.${FAVOURITE_ACTION_CLASS}`);
  return [...all].filter((each) => each.dataset.id === id);
}

/**
 * A tap on a row's favourite action: toggles by the stored list (never by the label shown),
 * relabels every favourite action of that episode on the same screen, so that a second row of the
 * episode does not show a stale label, and confirms with a toast. The revealed actions stay open.
 */
export function onFavouriteAction(
  action: HTMLElement,
  store: FavouritesStore,
  toasts: FavouriteToasts,
): void {
  const id = action.dataset.id;
  if (id === undefined) return;
  const mark = store.toggle(id);
  for (const each of actionsOfEpisode(action, id)) labelFavouriteAction(each, mark);
  (mark === FavouriteMark.Marked ? toasts.addFav : toasts.removeFav).open();
}

/** Binds the handler once on the root, for every favourite action inside it, now or later. */
export function bindFavouriteActions(root: HTMLElement, handler: (action: HTMLElement) => void): void {
  bindWindowAction(root, `.${FAVOURITE_ACTION_CLASS}`, handler);
}

/**
 * Shows each favourite action of the screen by the stored list as it reads now, so that a screen
 * shown again keeps no label that a toggle elsewhere made stale. Only actions whose look differs
 * change; an action stays where the stored text now asks for none, as built rows keep theirs.
 */
export function relabelScreen(screen: ParentNode, store: Pick<FavouritesStore, 'marks'>): void {
  const markOf = store.marks();
  for (const action of screen.querySelectorAll<HTMLElement>(`.${FAVOURITE_ACTION_CLASS}`)) {
    const mark = markOf(action.dataset.id ?? '');
    if (mark === FavouriteMark.NoAction) continue;
    if (action.querySelector('.favourite-label')?.textContent !== LOOKS[mark].label) {
      labelFavouriteAction(action, mark);
    }
  }
}

/** Relabels every screen, now or later, each time it is about to be shown. */
export function bindFavouriteLooks(root: HTMLElement, store: Pick<FavouritesStore, 'marks'>): void {
  root.addEventListener(SCREEN_SHOWN, (event) => {
    if (event.target instanceof Element && event.target.matches(SCREEN_SELECTOR))
      relabelScreen(event.target, store);
  });
}
