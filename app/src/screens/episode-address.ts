import { encodePathSegment } from '../backend/path-segment';

/** The route of an episode's details screen. */
export const EPISODE_ROUTE = '/episode/:id/';

/** The address of an episode's details screen: its id as one path segment. */
export function episodeAddress(id: string): string {
  return `/episode/${encodePathSegment(id)}/`;
}
