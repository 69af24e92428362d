import type { Toast, ToastSpec } from '../shell/toast';
import { FavouriteMark, type FavouritesStore, type ShownMark } from './favourites-store';

export const FAVOURITE_ACTION_CLASS = 'favourite-action';

export const addFav: ToastSpec = { text: 'Added to favourites successfully', closeTimeout: 2000 };
export const removeFav: ToastSpec = { text: 'Removed from favourites successfully', closeTimeout: 2000 };

export interface FavouriteToasts {
  addFav: Toast;
  removeFav: Toast;
}

const LOOKS: Record<ShownMark, { symbol: string; label: string }> = {
  [FavouriteMark.Marked]: { symbol: 'favorite', label: 'Done!' },
  [FavouriteMark.Unmarked]: { symbol: 'favorite_border', label: 'Favourite' },
};

/** Builds the symbol and word of a favourite action for a mark that shows one. */
export function buildFavouriteLook(doc: Document, action: HTMLElement, mark: ShownMark): void {
  const symbol = doc.createElement('i');
  symbol.className = 'material-icons';
  const label = doc.createElement('span');
  label.className = 'favourite-label';
  action.replaceChildren(symbol, label);
  labelFavouriteAction(action, mark);
}

/** Sets the symbol and word that an existing favourite action shows. */
export function labelFavouriteAction(action: HTMLElement, mark: ShownMark): void {
  const look = LOOKS[mark];
  const symbol = action.querySelector('i.material-icons');
  const label = action.querySelector('.favourite-label');
  if (symbol) symbol.textContent = look.symbol;
  if (label) label.textContent = look.label;
}

/**
 * A tap on a row's favourite action: toggles by the stored list (never by the label shown),
 * relabels only the tapped action and confirms with a toast. The revealed actions stay open.
 */
export function onFavouriteAction(
  action: HTMLElement,
  store: FavouritesStore,
  toasts: FavouriteToasts,
): void {
  const id = action.dataset.id;
  if (id === undefined) return;
  const mark = store.toggle(id);
  labelFavouriteAction(action, mark);
  (mark === FavouriteMark.Marked ? toasts.addFav : toasts.removeFav).open();
}

/** Binds the handler once on the root, for every favourite action inside it, now or later. */
export function bindFavouriteActions(root: HTMLElement, handler: (action: HTMLElement) => void): void {
  root.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const action = target.closest(`.${FAVOURITE_ACTION_CLASS}`);
    if (action instanceof HTMLElement && root.contains(action)) handler(action);
  });
}
