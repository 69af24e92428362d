/** The class of a link in a description, which opens outside the app. */
export const DESCRIPTION_LINK_CLASS = 'description-link';

/** A plain web address in a text, up to a blank or a character that cannot stand in one. */
const ADDRESS = /https?:\/\/[^\s<>"]+/g;
/** What ends a sentence around an address rather than belonging to it. */
const TRAILING = /[.,;:!?'")\]}]+$/;

/** One paragraph's text with its addresses as links; everything as text, never as markup. */
function paragraph(doc: Document, text: string): HTMLParagraphElement {
  const made = doc.createElement('p');
  let from = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const address = match[0].replace(TRAILING, '');
    const start = match.index;
    made.append(text.slice(from, start));
    const link = doc.createElement('a');
    // Framework7 leaves an external link to the page's own handling.
    link.className = `external ${DESCRIPTION_LINK_CLASS}`;
    link.href = address;
    link.rel = 'noopener';
    link.target = '_blank';
    link.textContent = address;
    made.append(link);
    from = start + address.length;
  }
  made.append(text.slice(from));
  return made;
}

/**
 * A description as the server writes it: paragraphs apart by blank lines, lines within them kept,
 * plain web addresses shown as links.
 */
export function descriptionParagraphs(doc: Document, text: string): HTMLParagraphElement[] {
  return text
    .split(/\r?\n[^\S\n]*\r?\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => paragraph(doc, part));
}
