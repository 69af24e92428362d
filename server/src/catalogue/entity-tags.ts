/**
 * Whether an If-None-Match list holds `tag` or "*". The header compares weakly, so W/"x" and "x"
 * name the same answer on either side.
 */
export function listsTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((entry) => {
    const given = entry.trim().replace(/^W\//, '');
    return given === bare || given === '*';
  });
}
