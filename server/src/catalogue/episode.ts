import type { NewDetails } from './episode-details.js';

/** A flag is set when it holds the number 1 or the text "1"; it is stored and answered as given. */
export type Flag = number | string;

export const FLAG_NAMES = ['daily_pick', 'latest_update', 'funky_friday', 'super_sunday'] as const;
export type FlagName = (typeof FLAG_NAMES)[number];

/** The columns every episode answer carries, in the order of the stored table. */
export const EPISODE_COLUMNS = `id, name, duration, author, views, downloads, file_name, ${FLAG_NAMES.join(', ')}`;

/**
 * The stored columns that an edit of an episode in place changes (its order number, every field but
 * its counts, the folded texts): the stores count such edits apart from counted reports.
 */
export const EDITED_COLUMNS = ['seq', ...EPISODE_COLUMNS.split(', '), 'name_folded', 'author_folded']
  .filter((column) => column !== 'views' && column !== 'downloads')
  .join(', ');

/** One episode as every catalogue answer carries it. */
export interface Episode extends Record<FlagName, Flag> {
  id: string;
  name: string;
  duration: string;
  author: string;
  views: number;
  downloads: number;
  file_name: string;
}

/** An episode to add; counters start at 0 unless given, flags are clear unless given, as are details. */
export type NewEpisode = Pick<Episode, 'id' | 'name' | 'duration' | 'author' | 'file_name'> &
  Partial<Pick<Episode, 'views' | 'downloads' | FlagName>> & { details?: NewDetails };

export interface AuthorEntry {
  author: string;
  total: number;
}

export interface DeviceReport {
  model: string;
  manufacturer: string;
  uuid: string;
  version: string;
}
