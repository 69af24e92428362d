import { markKept } from '../downloads/kept-mark';
import { FavouriteMark } from '../favourites/favourites-store';
import { clockText } from '../playback/clock-text';
import { isHeard } from '../playback/positions';
import { element } from '../ui/element';
import { buildDownloadAction, buildFavouriteAction, buildPlayControl } from './episode-row';
import { buildHeardLine } from './heard-line';
import { withParts } from './layouts';
import { askUntilAnswered, required } from './list-screen';
import { buildListeningActions, showHeardMark } from './listening-actions';

/**
 * What the details screen's code uses of the first load's, handed over rather than imported: a
 * chunk that imported it would split those modules out of the first load into further files.
 */
export const DETAILS_PARTS = {
  withParts,
  markKept,
  noFavouriteAction: FavouriteMark.NoAction,
  clockText,
  buildPlayControl,
  buildFavouriteAction,
  buildDownloadAction,
  element,
  buildHeardLine,
  askUntilAnswered,
  required,
  buildListeningActions,
  showHeardMark,
  isHeard,
};
export type DetailsParts = typeof DETAILS_PARTS;
