import type { FastifyInstance } from 'fastify';

const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * The statement by which Android verifies the app's links to this site (/transaction, /deposit open the app):
 * the package and the fingerprints of its signing certificates, from the settings. Without a fingerprint there is
 * nothing to state, and the file is not found.
 */
export async function assetLinksRoutes(app: FastifyInstance) {
  const { androidPackage, androidCertFingerprints } = app.settings;
  app.get(ASSET_LINKS_PATH, async (_request, reply) => {
    if (androidCertFingerprints.length === 0) return reply.code(404).send({ error: 'No app is linked to this site' });
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });
}
