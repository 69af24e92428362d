import { AudioFailure } from '../platform/audio';

/** Why an episode cannot play, in the listener's words. */
const REASONS: Record<AudioFailure, string> = {
  [AudioFailure.Missing]: 'the file is missing',
  [AudioFailure.Refused]: 'the server refused the file',
  [AudioFailure.ServerError]: 'the server could not send the file',
  [AudioFailure.Unreachable]: "the server can't be reached",
  [AudioFailure.Offline]: "you're offline and it is not downloaded",
  [AudioFailure.Cut]: 'the connection was cut',
  [AudioFailure.Undecodable]: "the file can't be decoded",
};

/** What the now-playing bar says of an episode that cannot play. */
export function failureText(track: string, failure: AudioFailure): string {
  return `Can't play ${track}: ${REASONS[failure]}`;
}
