// The series as a podcast feed: RSS 2.0 with the itunes and podcast (Podcasting 2.0) namespaces, and
// Atom links for the page itself and its neighbours (RFC 5005 paged feeds). Every text is written
// escaped, never as markup, and without the characters XML 1.0 cannot hold.

export interface Channel {
  title: string;
  description: string;
  language: string;
  /** The series' own page. */
  link: string;
  author: string;
  /** A square picture of 1400 to 3000 pixels. */
  image: string;
  category: { name: string; sub?: string };
  explicit: boolean;
  /** podcast:guid, after the feed's address (see feedGuid). */
  guid: string;
  /** The publisher's address for mail: itunes:owner and the owner of podcast:locked, where given. */
  email?: string;
  /** This page's address, the first page's, and its neighbours' where it has them. */
  pages: { self: string; first: string; next?: string; previous?: string };
}

export interface FeedItem {
  title: string;
  guid: string;
  published: Date;
  enclosure: { url: string; length: number; type: string };
  seconds: number;
  description: string;
  explicit: boolean;
  image?: string;
  season?: number;
  episode?: number;
  chapters?: string;
}

const NAMESPACES = {
  itunes: 'http://www.itunes.com/dtds/podcast-1.0.dtd',
  podcast: 'https://podcastindex.org/namespace/1.0',
  atom: 'http://www.w3.org/2005/Atom',
};

/**
 * What XML 1.0 cannot hold, even escaped: the control characters but tab, line feed and carriage
 * return, U+FFFE and U+FFFF, and halves of surrogate pairs standing alone. They are left out.
 */
const UNWRITABLE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is matched
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** `text` as XML character data or an attribute value: shown as it is, whatever it holds. */
export function xmlText(text: string): string {
  return text.replace(UNWRITABLE, '').replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

const element = (name: string, text: string | number) => `<${name}>${xmlText(String(text))}</${name}>`;
const empty = (name: string, attributes: Record<string, string | number>) =>
  `<${name}${Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${xmlText(String(value))}"`)
    .join('')}/>`;
const yesNo = (flag: boolean) => (flag ? 'true' : 'false');

function channelHead(channel: Channel): string[] {
  const { pages } = channel;
  const links = (['self', 'first', 'previous', 'next'] as const).flatMap((rel) => {
    const href = pages[rel];
    return href === undefined ? [] : [empty('atom:link', { href, rel, type: 'application/rss+xml' })];
  });
  const category = channel.category.sub
    ? `<itunes:category text="${xmlText(channel.category.name)}">${empty('itunes:category', { text: channel.category.sub })}</itunes:category>`
    : empty('itunes:category', { text: channel.category.name });
  return [
    element('title', channel.title),
    element('link', channel.link),
    element('description', channel.description),
    element('language', channel.language),
    ...links,
    `<image>${element('url', channel.image)}${element('title', channel.title)}${element('link', channel.link)}</image>`,
    element('itunes:author', channel.author),
    ...(channel.email === undefined
      ? []
      : [
          `<itunes:owner>${element('itunes:name', channel.author)}${element('itunes:email', channel.email)}</itunes:owner>`,
        ]),
    empty('itunes:image', { href: channel.image }),
    category,
    element('itunes:explicit', yesNo(channel.explicit)),
    element('itunes:type', 'episodic'),
    element('podcast:guid', channel.guid),
    channel.email === undefined
      ? element('podcast:locked', 'yes')
      : `<podcast:locked owner="${xmlText(channel.email)}">yes</podcast:locked>`,
  ];
}

function itemXml(item: FeedItem): string {
  const parts = [
    element('title', item.title),
    `<guid isPermaLink="false">${xmlText(item.guid)}</guid>`,
    element('pubDate', item.published.toUTCString()),
    empty('enclosure', item.enclosure),
    element('description', item.description),
    element('itunes:duration', Math.round(item.seconds)),
    element('itunes:explicit', yesNo(item.explicit)),
  ];
  if (item.image !== undefined) parts.push(empty('itunes:image', { href: item.image }));
  if (item.season !== undefined) parts.push(element('itunes:season', item.season));
  if (item.episode !== undefined) parts.push(element('itunes:episode', item.episode));
  if (item.chapters !== undefined)
    parts.push(empty('podcast:chapters', { url: item.chapters, type: 'application/json+chapters' }));
  return `<item>${parts.join('')}</item>`;
}

/** The feed page of `channel` holding `items`, newest first, as one document. */
export function feedXml(channel: Channel, items: readonly FeedItem[]): string {
  const namespaces = Object.entries(NAMESPACES)
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join('');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<rss version="2.0"${namespaces}>`,
    '<channel>',
    ...channelHead(channel),
    ...items.map(itemXml),
    '</channel>',
    '</rss>',
    '',
  ].join('\n');
}
