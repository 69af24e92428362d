import { AudioFailure } from '../audio';

/** Why a file that the media element could not play did not play, asked of the server. */
export type FileProbe = (url: string) => Promise<AudioFailure>;

/**
 * Asks for the file's headers alone: the status tells a missing, refused or failing file from one
 * that came but cannot be decoded; no answer tells an unreachable server from a device offline.
 */
export function httpFileProbe(fetchFn: typeof fetch, navigatorLike: { onLine: boolean }): FileProbe {
  return async (url) => {
    let status: number;
    try {
      status = (await fetchFn(url, { method: 'HEAD', cache: 'no-store' })).status;
    } catch {
      return navigatorLike.onLine ? AudioFailure.Unreachable : AudioFailure.Offline;
    }
    if (status === 404 || status === 410) return AudioFailure.Missing;
    if (status === 401 || status === 403) return AudioFailure.Refused;
    if (status >= 400) return AudioFailure.ServerError;
    return AudioFailure.Undecodable;
  };
}
