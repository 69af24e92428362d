/**
 * The app's address that the start address names: what follows the start page's "#!", as the
 * navigation stack mirrors its addresses there, or "/" when nothing does.
 */
export function addressAtStart(hash: string): string {
  const address = hash.startsWith('#!') ? hash.slice(2) : '';
  return address.startsWith('/') ? address : '/';
}
