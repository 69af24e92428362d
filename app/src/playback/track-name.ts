/**
 * The track name shown in the media notification: the file name up to its first " - " (all of it,
 * extension included, when there is none), with the first remaining hyphen made a blank.
 */
export function trackName(file_name: string): string {
  const [head = ''] = file_name.split(' - ', 1);
  return head.replace('-', ' ');
}
