// The rows both stores read for an episode with its details: the lists' columns as they give them,
// then the details' columns under names of their own, split into the two records.

import { EPISODE_COLUMNS, type Episode } from '../catalogue/episode.js';
import {
  DETAIL_COLUMNS,
  type DetailedEpisode,
  type EpisodeDetails,
  type NewDetails,
} from '../catalogue/episode-details.js';

const PREFIX = 'detail_';

/** The details' columns of the table `table`, each named apart from the lists' columns. */
export const detailColumns = (table: string) =>
  DETAIL_COLUMNS.map((column) => `${table}.${column} AS ${PREFIX}${column}`).join(', ');

/** The lists' columns, then the details', of `episodes` joined with `episode_details`. */
export const DETAILED_COLUMNS = `${EPISODE_COLUMNS.split(', ')
  .map((column) => `episodes.${column}`)
  .join(', ')}, ${detailColumns('episode_details')}`;

/** The episode and its details from one row; the stores' own types (a date, 0 or 1) made the same. */
export function detailedOf(row: Record<string, unknown>): DetailedEpisode {
  const episode: Record<string, unknown> = {};
  const details: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith(PREFIX)) details[key.slice(PREFIX.length)] = value;
    else episode[key] = value;
  }
  const { published, explicit } = details;
  details.published = new Date(published as string | Date).toISOString();
  details.explicit = explicit === true || explicit === 1;
  return { episode: episode as unknown as Episode, details: details as unknown as EpisodeDetails };
}

/** What a new episode's details row holds, each one not given as an episode without it has it. */
export function detailValues(details: NewDetails = {}) {
  return {
    description: details.description ?? '',
    published: details.published ?? null,
    image: details.image ?? null,
    chapters: details.chapters ?? null,
    season: details.season ?? null,
    episode: details.episode ?? null,
    explicit: details.explicit ? 1 : 0,
    bytes: details.bytes ?? null,
  };
}
