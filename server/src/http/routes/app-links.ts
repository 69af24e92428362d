// What Android asks the site before it lets the phone app open the site's episode links itself
// (Android App Links): the app's package and the fingerprints of the certificates it is signed with.
import type { FastifyPluginAsync } from 'fastify';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
/** The phone app's package (capacitor.config.ts). */
export const ANDROID_APP_ID = 'com.orvessa.tindral';

export const appLinksRoutes: FastifyPluginAsync<{ fingerprints: string[] }> = async (
  app,
  { fingerprints },
) => {
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_APP_ID,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
  // Served as it stands, without redirects, as the verifier requires; it changes only with a restart.
  app.get(ASSET_LINKS_PATH, async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(statement),
  );
};
