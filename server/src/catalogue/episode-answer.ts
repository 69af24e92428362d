// One episode's details as the app reads them: the episode's own fields as the lists give them, in
// their order, then what the catalogue knows beyond them, with addresses for its artwork and chapters.
import type { DetailedEpisode } from './episode-details.js';

/** The address of an episode's chapters, from the server's root (`id` encoded as one segment). */
export const chaptersPath = (idSegment: string) => `/api/episode/${idSegment}/chapters.json`;

export function episodeAnswer(
  { episode, details }: DetailedEpisode,
  addresses: { image(file: string): string; chapters(id: string): string },
) {
  return {
    ...episode,
    description: details.description,
    published: details.published,
    image: details.image === null ? null : addresses.image(details.image),
    chapters: details.chapters === null ? null : addresses.chapters(episode.id),
    season: details.season,
    episode: details.episode,
    explicit: details.explicit,
  };
}
