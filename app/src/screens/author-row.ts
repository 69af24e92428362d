import type { AuthorEntry } from '../backend/records';
import { element } from '../ui/element';

/** The address of an author's episodes: the name percent-encoded as the query key `id`. */
export function authorEpisodesAddress(author: string): string {
  return `/list1/?id=${encodeURIComponent(author)}`;
}

/**
 * One author as a link to their episodes: the `account_circle` symbol, the name and a badge with
 * the episode count.
 */
export function buildAuthorRow(doc: Document, entry: AuthorEntry): HTMLLIElement {
  const link = doc.createElement('a');
  link.className = 'item-link item-content author-row';
  link.setAttribute('href', authorEpisodesAddress(entry.author));

  const media = doc.createElement('div');
  media.className = 'item-media';
  const symbol = element(doc, 'span', 'material-icons', 'account_circle');
  symbol.setAttribute('aria-hidden', 'true');
  media.append(symbol);

  const inner = doc.createElement('div');
  inner.className = 'item-inner';
  const after = doc.createElement('div');
  after.className = 'item-after';
  // Read after the count, so that the link's name is what it shows, then what the count counts.
  const counted = element(doc, 'span', 'visually-hidden', entry.total === '1' ? ' episode' : ' episodes');
  after.append(element(doc, 'span', 'badge author-count', entry.total), counted);
  inner.append(element(doc, 'span', 'item-title author-name', entry.author), after);

  link.append(media, inner);
  const row = doc.createElement('li');
  row.append(link);
  return row;
}
