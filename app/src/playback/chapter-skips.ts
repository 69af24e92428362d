import type { Chapter } from '../backend/records';

/** The chapter the position is in: the last that starts at or before it; -1 before the first. */
export function chapterAt(chapters: readonly Chapter[], position: number): number {
  let current = -1;
  for (const [index, chapter] of chapters.entries()) {
    if (chapter.startTime > position) break;
    current = index;
  }
  return current;
}

/** Where the previous and next chapter buttons go from the position: a chapter's start, or null. */
export function chapterSkips(
  chapters: readonly Chapter[],
  position: number,
): { previous: number | null; next: number | null } {
  const current = chapterAt(chapters, position);
  return {
    previous: current > 0 ? (chapters[current - 1]?.startTime ?? null) : null,
    next: chapters[current + 1]?.startTime ?? null,
  };
}
