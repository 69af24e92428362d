import type { HttpClient, HttpReply } from '../platform/http';
import {
  parseAuthorList,
  parseChapters,
  parseEpisodeDetails,
  parseEpisodeList,
  parseFirstPage,
} from './answers.ts';
import { encodePathSegment } from './path-segment.ts';
import type {
  AuthorListAnswer,
  Chapter,
  EpisodeDetails,
  EpisodeListAnswer,
  FirstPageAnswer,
} from './records';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/** The paths of the catalogue's answers, which the offline web app keeps (app/src/offline/). */
export const CATALOGUE_PATHS = {
  firstPage: '/api/get_duskmere/',
  page: '/api/get_duskmere_paginate/',
  authorList: '/api/get_author_list/',
  listByAuthor: '/api/get_list_by_author/',
  favourites: '/api/get_favourite/',
  search: '/api/search/',
  /** An episode's details, followed by its id; its chapters one segment further. */
  episode: '/api/episode/',
} as const;
/** The last segment of an episode's chapters, after its id. */
export const CHAPTERS_FILE = 'chapters.json';
/** The first catalogue page, which the page already asks for while it loads (vite.config.ts). */
export const FIRST_PAGE_PATH = CATALOGUE_PATHS.firstPage;

const AUTHOR_PATH = CATALOGUE_PATHS.listByAuthor;
const DOT_SEGMENTS = new Set(['.', '..']);

/** Given the answer and when the server sent it, where its reply said. */
type Handler<T> = (answer: T, sentAt?: string) => void;

function isSuccess(reply: HttpReply): boolean {
  return reply.status >= 200 && reply.status < 300;
}

/** A fixed path followed by each value as one percent-encoded segment, "/" between them. */
function pathWith(fixed: string, ...values: string[]): string {
  return fixed + values.map(encodePathSegment).join('/');
}

/**
 * The app's one road to the catalogue server. Every operation returns at once. A fetch calls its
 * handler at most once, with the parsed answer, and never when the request fails or the answer is
 * unreadable; only callers that give `failed` learn of such a failure, to ask again. Reports are
 * sent and forgotten.
 */
export class BackendClient {
  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {}

  testBackend(handler: () => void): void {
    // Only the success status matters: the body is not read.
    this.fetch(
      this.http.get(this.url('/api/test/')),
      () => true,
      () => handler(),
    );
  }

  fetchFirstPage(handler: Handler<FirstPageAnswer>, failed?: () => void): void {
    this.fetch(this.http.get(this.url(FIRST_PAGE_PATH)), parseFirstPage, handler, failed);
  }

  /** `failed` runs instead of the handler when the page does not come, so the feed can ask again. */
  fetchPage(offset: string, handler: Handler<EpisodeListAnswer>, failed?: () => void): void {
    const path = pathWith(CATALOGUE_PATHS.page, offset);
    this.fetch(this.http.get(this.url(path)), parseEpisodeList, handler, failed);
  }

  fetchAuthorList(handler: Handler<AuthorListAnswer>, failed?: () => void): void {
    this.fetch(this.http.get(this.url(CATALOGUE_PATHS.authorList)), parseAuthorList, handler, failed);
  }

  /**
   * Browsers and proxies resolve the names "." and ".." as dot segments, encoded or not, so those
   * two travel as the query key `author` of the same route; every other name as its path segment.
   */
  fetchListByAuthor(author: string, handler: Handler<EpisodeListAnswer>, failed?: () => void): void {
    const path = DOT_SEGMENTS.has(author)
      ? `${AUTHOR_PATH}?${new URLSearchParams({ author })}`
      : pathWith(AUTHOR_PATH, author);
    this.fetch(this.http.get(this.url(path)), parseEpisodeList, handler, failed);
  }

  fetchFavourites(ids: readonly string[], handler: Handler<EpisodeListAnswer>, failed?: () => void): void {
    this.fetch(
      this.postForm(CATALOGUE_PATHS.favourites, 'id', ids.join(',')),
      parseEpisodeList,
      handler,
      failed,
    );
  }

  searchEpisodes(query: string, handler: Handler<EpisodeListAnswer>, failed?: () => void): void {
    this.fetch(this.postForm(CATALOGUE_PATHS.search, 'search', query), parseEpisodeList, handler, failed);
  }

  /** `failed` is given the reply's status: 404 says that the catalogue has no such episode. */
  fetchEpisode(id: string, handler: Handler<EpisodeDetails>, failed?: (status: number | null) => void): void {
    const path = pathWith(CATALOGUE_PATHS.episode, id);
    const sent = this.http.get(this.url(path));
    const failedWith =
      failed &&
      (() =>
        sent.then(
          (reply) => failed(reply.status),
          () => failed(null),
        ));
    this.fetch(sent, (body) => parseEpisodeDetails(body, this.baseUrl), handler, failedWith);
  }

  fetchChapters(id: string, handler: Handler<Chapter[]>, failed?: () => void): void {
    const path = pathWith(CATALOGUE_PATHS.episode, id, CHAPTERS_FILE);
    this.fetch(this.http.get(this.url(path)), parseChapters, handler, failed);
  }

  updatePlayViews(id: string): void {
    this.report(this.postForm('/api/update_play_views/', 'id', id));
  }

  updateDownload(id: string): void {
    this.report(this.http.get(this.url(pathWith('/api/update_play_download/', id))));
  }

  updateNotification(id: string): void {
    this.report(this.http.get(this.url(pathWith('/api/update_notification_open/', id))));
  }

  addDevice(model: string, manufacturer: string, uuid: string, version: string): void {
    const path = pathWith('/api/add_device/', model, manufacturer, uuid, version);
    this.report(this.http.get(this.url(path)));
  }

  episodeFileUrl(fileName: string): string {
    return this.url(pathWith('/assets/uploads/', fileName));
  }

  /**
   * The web address of an episode's page, which opens it in the app; with a moment in whole
   * seconds, it offers to play from there.
   */
  episodePageUrl(id: string, seconds?: number): string {
    const moment = seconds === undefined ? '' : `?${new URLSearchParams({ t: String(seconds) })}`;
    return `${this.url(pathWith('/episode/', id))}/${moment}`;
  }

  coverImageUrl(): string {
    return this.url('/assets/music-logo.png');
  }

  private url(path: string): string {
    return this.baseUrl + path;
  }

  private postForm(path: string, field: string, value: string): Promise<HttpReply> {
    const body = new URLSearchParams({ [field]: value }).toString();
    return this.http.post(this.url(path), body, FORM_CONTENT_TYPE);
  }

  /**
   * Hands a readable answer of a successful reply to the handler; a failure shows nothing and
   * reaches only `failed`, when the caller gave one.
   */
  private fetch<T>(
    sent: Promise<HttpReply>,
    parse: (body: string) => T | null,
    handler: Handler<T>,
    failed?: () => void,
  ): void {
    sent
      .then(
        (reply) => ({ answer: isSuccess(reply) ? parse(reply.body) : null, sentAt: reply.date }),
        () => ({ answer: null, sentAt: undefined }),
      )
      .then(({ answer, sentAt }) => {
        if (answer !== null && sentAt !== undefined) handler(answer, sentAt);
        else if (answer !== null) handler(answer);
        else failed?.();
      });
  }

  /** Nothing reads a report's answer, and a lost one must not surface as an unhandled rejection. */
  private report(sent: Promise<HttpReply>): void {
    sent.catch(() => {});
  }
}
