// Markup written by the server from the catalogue's texts: every text and attribute value escaped, so
// that whatever a name holds reads as the characters it is and never as markup.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  // The parser would read a carriage return as a line feed: a reference keeps the character.
  '\r': '&#13;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'\r]/g, (character) => ESCAPES[character] ?? character);
}

/** Markup already escaped, as `element` writes it. */
export interface Html {
  readonly html: string;
}

/** An attribute's value; `true` writes the attribute with no value. */
export type AttributeValue = string | true;

/**
 * An element with its attributes in the given order and its children, each a text (escaped) or
 * markup made here; no white space is written between them.
 */
export function element(
  tag: string,
  attributes: Record<string, AttributeValue>,
  ...children: (string | Html)[]
): Html {
  const written = Object.entries(attributes)
    .map(([name, value]) => (value === true ? ` ${name}` : ` ${name}="${escapeHtml(value)}"`))
    .join('');
  const inner = children
    .map((child) => (typeof child === 'string' ? escapeHtml(child) : child.html))
    .join('');
  return { html: `<${tag}${written}>${inner}</${tag}>` };
}
