// The web app's Content-Security-Policy, as its built page declares it in a <meta>, with the media
// host's origin allowed where the page reaches media. The build cannot know that host (it is the
// server's setting), so the server serves the page with it written in, and sends the same policy
// as a header: the two never disagree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Serialised, serialiseText } from '../catalogue/json-answer.js';

/** Without a web app the server serves media only, which needs no sources at all. */
const API_ONLY_POLICY = "default-src 'none'";
const META_POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
/**
 * Where the page reaches the media host: playing an episode, the cover, and a download, which the
 * page (or its service worker) fetches, following the media routes' redirect.
 */
const MEDIA_DIRECTIVES = ['media-src', 'img-src', 'connect-src'];

export interface WebAppPage {
  policy: string;
  /** The page as it is served, when it differs from the built file. */
  page?: Serialised;
}

/** Each directive of a policy with its sources, in order. */
function parse(policy: string): [string, string[]][] {
  return policy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .filter(([name]) => name !== undefined && name !== '')
    .map(([name, ...sources]) => [name as string, sources]);
}

const written = (directives: [string, string[]][]) =>
  directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');

/** `policy` with `origin` among the sources of each media directive, and of no other. */
export function allowMedia(policy: string, origin: string): string {
  const directives = parse(policy);
  const fallback = directives.find(([name]) => name === 'default-src')?.[1] ?? [];
  for (const name of MEDIA_DIRECTIVES) {
    const directive = directives.find(([given]) => given === name);
    if (directive === undefined) directives.push([name, [...fallback, origin]]);
    else if (!directive[1].includes(origin)) directive[1].push(origin);
  }
  return written(directives);
}

/** The policy as headers take it: by directive, with framing forbidden, which only a header can do. */
export function headerDirectives(policy: string): Record<string, string[]> {
  return Object.fromEntries([...parse(policy), ['frame-ancestors', ["'none'"]]]);
}

/** The built page's policy and, with a media host, the page that allows it. */
export function webAppPage(appDir: string | undefined, mediaUrl: string | undefined): WebAppPage {
  if (appDir === undefined) return { policy: API_ONLY_POLICY };
  const file = join(appDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const declared = META_POLICY.exec(html)?.[2];
  if (declared === undefined) throw new Error(`${file} declares no Content-Security-Policy`);
  if (mediaUrl === undefined) return { policy: declared };
  const policy = allowMedia(declared, new URL(mediaUrl).origin);
  const page = html.replace(
    META_POLICY,
    (_, before: string, _old: string, after: string) => before + policy + after,
  );
  return { policy, page: serialiseText(page) };
}
