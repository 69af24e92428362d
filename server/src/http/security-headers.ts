// Security headers on the pages and files served: the web app's Content-Security-Policy as an HTTP
// header (where, unlike in the page's <meta>, frame-ancestors takes effect), no framing, no type
// sniffing, no referrer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Without a web app the server serves media only, which needs no sources at all. */
const API_ONLY_POLICY = "default-src 'none'";
const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The policy the built page declares in its <meta> (the build has put a supplied backend's origin into
 * it already), so the header and the page never disagree.
 */
function webAppPolicy(appDir: string | undefined): string {
  if (appDir === undefined) return API_ONLY_POLICY;
  const file = join(appDir, 'index.html');
  const policy = META_POLICY.exec(readFileSync(file, 'utf8'))?.[1];
  if (policy === undefined) throw new Error(`${file} declares no Content-Security-Policy`);
  return policy;
}

function directives(policy: string): Record<string, string[]> {
  const entries = policy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .filter(([name]) => name !== undefined && name !== '')
    .map(([name, ...sources]) => [name as string, sources] as const);
  return Object.fromEntries([...entries, ['frame-ancestors', ["'none'"]]]);
}

/** Adds the headers to every answer of `app`'s scope (registered there, not on the root). */
export async function registerSecurityHeaders(app: FastifyInstance, appDir: string | undefined) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directives(webAppPolicy(appDir)) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app in the phone's WebView has its own origin and plays media from this one.
    crossOriginResourcePolicy: false,
    // The server speaks plain HTTP; whether its name is HTTPS-only is for the proxy in front to say.
    strictTransportSecurity: false,
  });
}
