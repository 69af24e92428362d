// What the catalogue knows of an episode beyond its row in the lists: what it is about, when it was
// published, its own artwork and chapters, its place in a season, whether it is explicit, and the
// size of its file. Kept apart from the lists' columns, whose answers stay as they are.
import type { Episode } from './episode.js';

export interface EpisodeDetails {
  /** Plain text; paragraphs apart by blank lines. Empty when none was given. */
  description: string;
  /** When it was published, as given at import, else when it was added: ISO 8601 in UTC. */
  published: string;
  /** Its artwork's file in the uploads folder, when it has its own. */
  image: string | null;
  /** Its chapters as JSON text in the Podcasting 2.0 chapters format, when it has any. */
  chapters: string | null;
  season: number | null;
  episode: number | null;
  explicit: boolean;
  /** The size of its audio file in bytes, when known (episodes added before it was kept have none). */
  bytes: number | null;
}

/** What an import may give; anything left out is as an episode without it. */
export type NewDetails = Partial<EpisodeDetails>;

/** An episode as the lists give it, with its details beside. */
export interface DetailedEpisode {
  episode: Episode;
  details: EpisodeDetails;
}

/** The columns of the details table beside `seq`, in the order the stores read them. */
export const DETAIL_COLUMNS = [
  'description',
  'published',
  'image',
  'chapters',
  'season',
  'episode',
  'explicit',
  'bytes',
] as const;
