// A page of the podcast feed: the channel as this server publishes it, and its episodes, each with
// the absolute addresses podcast apps fetch.
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { chaptersPath } from '../catalogue/episode-answer.js';
import type { DetailedEpisode } from '../catalogue/episode-details.js';
import { type Channel, type FeedItem, feedXml } from '../catalogue/podcast-feed.js';
import { uuidV5 } from '../catalogue/uuid-v5.js';
import { isPlainFileName } from '../media/file-names.js';
import { BYTES_TYPE, MEDIA_TYPES } from '../media/media-types.js';
import type { MediaAddresses } from './media-addresses.js';
import { segment } from './segments.js';

/** Podcasting 2.0's namespace for podcast:guid. */
const PODCAST_GUID_NAMESPACE = 'ead4c236-bf58-58c6-a2c6-a6b28d128cb6';
/** This server's own namespace for its episodes' guids (a v5 id of its name in the one above). */
const EPISODE_GUID_NAMESPACE = uuidV5('orvessa.episode', PODCAST_GUID_NAMESPACE);

export const FEED_PATH = '/podcast/feed.xml';
export const ARTWORK_PATH = '/podcast/artwork.png';

/** What the channel says of the series, whatever page. */
const SERIES = {
  title: 'Duskmere',
  description:
    'Duskmere is an audio story series of a drowned coast: its quays, marshes, ferries and lighthouses, ' +
    'and the people who keep them, told by many writers.',
  language: 'en',
  author: 'Orvessa',
  category: { name: 'Fiction', sub: 'Drama' },
  explicit: false,
};

/** podcast:guid: the UUID v5 of the feed's address without its scheme and trailing slashes. */
export function feedGuid(feedUrl: string): string {
  return uuidV5(feedUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, ''), PODCAST_GUID_NAMESPACE);
}

/**
 * An episode's guid: made of its file's name, which the catalogue holds once and an import of the same
 * folder gives again, so that it stays whatever restarts, re-imports or new public addresses come.
 */
export const episodeGuid = (fileName: string) => uuidV5(fileName, EPISODE_GUID_NAMESPACE);

/** "12:40" or "1:02:03" in seconds. */
const secondsOf = (duration: string) =>
  duration.split(':').reduce((total, part) => total * 60 + (Number(part) || 0), 0);

export interface FeedSite {
  /** The server's public address, without a trailing slash. */
  publicUrl: string;
  media: MediaAddresses;
  uploadsDir: string;
  /** The publisher's address for mail, where given. */
  email?: string;
}

/** The page's address: the first page's own, or with the page's number. */
export const pageUrl = (publicUrl: string, page: number) =>
  page === 1 ? `${publicUrl}${FEED_PATH}` : `${publicUrl}${FEED_PATH}?page=${page}`;

/** The size of the episode's file: as the import measured it, else as the uploads folder holds it. */
async function fileBytes(site: FeedSite, { episode, details }: DetailedEpisode): Promise<number> {
  if (details.bytes !== null) return details.bytes;
  if (!isPlainFileName(episode.file_name)) return 0;
  return stat(join(site.uploadsDir, episode.file_name)).then(
    (stats) => stats.size,
    () => 0,
  );
}

async function itemOf(site: FeedSite, detailed: DetailedEpisode): Promise<FeedItem> {
  const { episode, details } = detailed;
  const item: FeedItem = {
    title: episode.name,
    guid: episodeGuid(episode.file_name),
    published: new Date(details.published),
    enclosure: {
      url: site.media.absoluteFile(episode.file_name, site.publicUrl),
      length: await fileBytes(site, detailed),
      type: MEDIA_TYPES[extname(episode.file_name).toLowerCase()] ?? BYTES_TYPE,
    },
    seconds: secondsOf(episode.duration),
    description: details.description || `${episode.name}, by ${episode.author}.`,
    explicit: details.explicit,
  };
  if (details.image !== null) item.image = site.media.absoluteFile(details.image, site.publicUrl);
  if (details.season !== null) item.season = details.season;
  if (details.episode !== null) item.episode = details.episode;
  if (details.chapters !== null) item.chapters = `${site.publicUrl}${chaptersPath(segment(episode.id))}`;
  return item;
}

/** Page `page` of `pages`, holding `episodes`, newest first. */
export async function feedPage(
  site: FeedSite,
  page: number,
  pages: number,
  episodes: readonly DetailedEpisode[],
): Promise<string> {
  const self = pageUrl(site.publicUrl, page);
  const channel: Channel = {
    ...SERIES,
    link: `${site.publicUrl}/`,
    image: `${site.publicUrl}${ARTWORK_PATH}`,
    guid: feedGuid(pageUrl(site.publicUrl, 1)),
    ...(site.email !== undefined && { email: site.email }),
    pages: {
      self,
      first: pageUrl(site.publicUrl, 1),
      ...(page > 1 && { previous: pageUrl(site.publicUrl, page - 1) }),
      ...(page < pages && { next: pageUrl(site.publicUrl, page + 1) }),
    },
  };
  return feedXml(channel, await Promise.all(episodes.map((one) => itemOf(site, one))));
}
