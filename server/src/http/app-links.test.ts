/*
 * Checks the statement file by which Android ties the site to the phone app. Each test starts a
 * server with its own certificates, and the hook closes it and clears the variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/server.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const UPLOAD_KEY = `14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5`;
/**
 * A second, different fingerprint of the same form, so the test sees both listed, in the order
 * given.
 */
const STORE_KEY = UPLOAD_KEY.replace('14:6D', 'AB:CD');

describe("the site's statement for Android App Links", () => {
  it("names the phone app and its certificates, as Android's verifier reads it", async () => {
    server = await startTestServer({ androidCertFingerprints: [UPLOAD_KEY, STORE_KEY] });
    const reply = await server.get('/.well-known/assetlinks.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.orvessa.tindral',
          sha256_cert_fingerprints: [UPLOAD_KEY, STORE_KEY],
        },
      },
    ]);
  });

  // Without fingerprints there is nothing to vouch for, so the address answers 404 rather than an
  // empty statement.
  it('is not there without a certificate', async () => {
    server = await startTestServer();
    expect((await server.get('/.well-known/assetlinks.json')).status).toBe(404);
  });
});
