/** One audio episode, every field read as text (missing fields as ""), flags already decided. */
export interface Episode {
  id: string;
  name: string;
  duration: string;
  author: string;
  views: string;
  downloads: string;
  file_name: string;
  daily_pick: boolean;
  latest_update: boolean;
  funky_friday: boolean;
  super_sunday: boolean;
}

/** One author of the catalogue and the number of their episodes. */
export interface AuthorEntry {
  author: string;
  total: string;
}

export interface EpisodeListAnswer {
  audio: Episode[];
}

/** The first home page also says how many episodes the paginated feed holds. */
export interface FirstPageAnswer extends EpisodeListAnswer {
  total: number;
}

export interface AuthorListAnswer {
  authors: AuthorEntry[];
}

/** A flag is set when it is the number 1 or the text "1"; anything else, or nothing, leaves it clear. */
export function isFlagSet(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** One episode with what its details screen shows besides its row's fields. */
/** The fields of an episode as the lists give them, without what its details add. */
export function listedEpisode(episode: Episode): Episode {
  const { id, name, duration, author, views, downloads, file_name } = episode;
  const { daily_pick, latest_update, funky_friday, super_sunday } = episode;
  return {
    id,
    name,
    duration,
    author,
    views,
    downloads,
    file_name,
    daily_pick,
    latest_update,
    funky_friday,
    super_sunday,
  };
}

export interface EpisodeDetails extends Episode {
  /** Plain text: paragraphs apart by blank lines, links as plain addresses. */
  description: string;
  /** When it was published, an ISO 8601 date or date-time as the server gives it. */
  published: string;
  /** The address of its own artwork, or null where it has none. */
  image: string | null;
  /** Whether it has chapters, which `fetchChapters` then reads. */
  hasChapters: boolean;
  season: number | null;
  episode: number | null;
  explicit: boolean;
}

/** One chapter: where it starts, in seconds from the episode's start, and its title. */
export interface Chapter {
  startTime: number;
  title: string;
}
