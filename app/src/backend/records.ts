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
