// Security headers on the pages and files served: the web app's Content-Security-Policy as an HTTP
// header (where, unlike in the page's <meta>, frame-ancestors takes effect), no framing, no type
// sniffing, no referrer.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { headerDirectives } from './page-policy.js';

/** Adds the headers to every answer of `app`'s scope (registered there, not on the root). */
export async function registerSecurityHeaders(app: FastifyInstance, policy: string) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: headerDirectives(policy) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app in the phone's WebView has its own origin and plays media from this one.
    crossOriginResourcePolicy: false,
    // The server speaks plain HTTP; whether its name is HTTPS-only is for the proxy in front to say.
    strictTransportSecurity: false,
  });
}
