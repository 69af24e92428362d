// An episode's chapters in the Podcasting 2.0 JSON chapters format (version 1.2.0): a list of
// chapters, each with its start in seconds and optionally a title, a picture, a link, whether it
// belongs in a table of contents, and its end.

export const CHAPTERS_VERSION = '1.2.0';
/** The most chapters an episode may have: far more than any episode needs. */
export const MAX_CHAPTERS = 1000;
const MAX_TITLE = 200;
const MAX_ADDRESS = 2000;

export interface Chapter {
  startTime: number;
  title?: string;
  img?: string;
  url?: string;
  toc?: boolean;
  endTime?: number;
}

/** The chapters as the JSON text that is stored and served. */
export function chaptersJson(chapters: readonly Chapter[]): string {
  return JSON.stringify({ version: CHAPTERS_VERSION, chapters });
}

const isAddress = (value: unknown) => {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS) return false;
  try {
    return /^https?:$/.test(new URL(value).protocol);
  } catch {
    return false;
  }
};

/** Why a text cannot be shown as it is, if it cannot (a control or text-direction character). */
type HiddenCheck = (name: string, value: string) => string | undefined;

/**
 * The chapters of a chapters document, checked: each starts after the one before, and all lie within
 * the episode's `seconds` when it is known. Fields the format does not name here are left out.
 */
export function checkChapters(
  document: unknown,
  seconds: number | undefined,
  hidden: HiddenCheck,
): { chapters: Chapter[] } | { problem: string } {
  if (typeof document !== 'object' || document === null || Array.isArray(document))
    return { problem: 'it is not a chapters document: an object with "version" and "chapters"' };
  const { version, chapters } = document as Record<string, unknown>;
  if (typeof version !== 'string') return { problem: 'its "version" is missing' };
  if (!Array.isArray(chapters) || chapters.length === 0 || chapters.length > MAX_CHAPTERS)
    return { problem: `its "chapters" must be a list of 1 to ${MAX_CHAPTERS} chapters` };
  const checked: Chapter[] = [];
  for (const [index, given] of chapters.entries()) {
    const problem = (text: string) => ({ problem: `chapter ${index + 1} ${text}` });
    if (typeof given !== 'object' || given === null || Array.isArray(given))
      return problem('is not an object');
    const { startTime, endTime, title, img, url, toc } = given as Record<string, unknown>;
    if (typeof startTime !== 'number' || !Number.isFinite(startTime) || startTime < 0)
      return problem('has no "startTime" of 0 seconds or more');
    const previous = checked.at(-1);
    if (previous !== undefined && startTime <= previous.startTime)
      return problem(`starts at ${startTime} s, not after the chapter before it (${previous.startTime} s)`);
    if (seconds !== undefined && startTime >= seconds)
      return problem(`starts at ${startTime} s, past the end of the episode (${seconds} s)`);
    const chapter: Chapter = { startTime };
    if (title !== undefined) {
      if (typeof title !== 'string' || title.length > MAX_TITLE)
        return problem(`has a "title" that is not a text of up to ${MAX_TITLE} characters`);
      const why = hidden('its title', title);
      if (why !== undefined) return problem(why);
      chapter.title = title;
    }
    for (const [name, value] of [
      ['img', img],
      ['url', url],
    ] as const) {
      if (value === undefined) continue;
      if (!isAddress(value)) return problem(`has an "${name}" that is not an http or https address`);
      chapter[name] = value as string;
    }
    if (toc !== undefined) {
      if (typeof toc !== 'boolean') return problem('has a "toc" that is neither true nor false');
      chapter.toc = toc;
    }
    if (endTime !== undefined) {
      if (typeof endTime !== 'number' || !Number.isFinite(endTime) || endTime <= startTime)
        return problem('has an "endTime" that is not after its "startTime"');
      if (seconds !== undefined && endTime > seconds)
        return problem(`ends at ${endTime} s, past the end of the episode (${seconds} s)`);
      chapter.endTime = endTime;
    }
    checked.push(chapter);
  }
  return { chapters: checked };
}
