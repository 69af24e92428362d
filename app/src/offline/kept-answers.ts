// Which requests the service worker answers from what it keeps: the catalogue's answers, by the
// same paths the app asks for them, and the files of downloaded episodes. Reports are never kept.
import { CATALOGUE_PATHS, CHAPTERS_FILE } from '../backend/backend-client';

/** The last copy of each catalogue answer, for when the network fails. */
export const CATALOGUE_CACHE = 'orvessa-catalogue';

/** Copies of answers are bounded: the newest this many, none older than this. */
export const KEPT_ANSWER_LIMITS = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 };

const WHOLE_PATHS: readonly string[] = [CATALOGUE_PATHS.firstPage, CATALOGUE_PATHS.authorList];
/** Paths followed by one segment: an offset, an author's name, an episode's id. */
const SEGMENT_PATHS: readonly string[] = [
  CATALOGUE_PATHS.page,
  CATALOGUE_PATHS.listByAuthor,
  CATALOGUE_PATHS.episode,
];
/** Asked for with a form: kept under the address and the form together. */
const FORM_PATHS: readonly string[] = [CATALOGUE_PATHS.favourites, CATALOGUE_PATHS.search];

const EPISODE_FILES = '/assets/uploads/';

/** The path of an address on the backend, or null for an address elsewhere. */
function backendPath(url: string, backendBaseUrl: string): string | null {
  return url.startsWith(`${backendBaseUrl}/`) ? url.slice(backendBaseUrl.length) : null;
}

/** Whether the answer to this request is a catalogue answer that is kept. */
export function isKeptAnswer(url: string, method: string, backendBaseUrl: string): boolean {
  const path = backendPath(url, backendBaseUrl);
  if (path === null) return false;
  if (method === 'POST') return FORM_PATHS.includes(path);
  if (method !== 'GET') return false;
  return (
    WHOLE_PATHS.includes(path) ||
    SEGMENT_PATHS.some((fixed) => isOneSegmentAfter(path, fixed)) ||
    isChapters(path)
  );
}

function isOneSegmentAfter(path: string, fixed: string): boolean {
  return path.startsWith(fixed) && !path.slice(fixed.length).includes('/');
}

/** An episode's chapters: its details' address, then the chapters file. */
function isChapters(path: string): boolean {
  const suffix = `/${CHAPTERS_FILE}`;
  return path.endsWith(suffix) && isOneSegmentAfter(path.slice(0, -suffix.length), CATALOGUE_PATHS.episode);
}

/** Whether the address is an episode's file, which a download may have kept. */
export function isEpisodeFile(url: string, backendBaseUrl: string): boolean {
  const path = backendPath(url, backendBaseUrl);
  return path?.startsWith(EPISODE_FILES) === true && !path.slice(EPISODE_FILES.length).includes('/');
}

/** The address a form's answer is kept under: the form's fields become its query. */
export function formAnswerKey(url: string, body: string): string {
  return `${url}?${body}`;
}
