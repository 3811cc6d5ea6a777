// The site's statement that its links may open the Android app (Android checks it before the
// app's verified links take effect): the app's package and the certificates that sign it.
import type { Routes } from '../context';
import { noQuery } from './schemas';

export const assetLinksRoutes: Routes = async (app, { ctx }) => {
  app.get(
    '/.well-known/assetlinks.json',
    { schema: { querystring: noQuery } },
    async (_request, reply) => {
      const { androidPackage, androidCertFingerprints } = ctx.options;
      // Without a signing certificate there is nothing to vouch for.
      const statements =
        androidCertFingerprints.length === 0
          ? []
          : [
              {
                relation: ['delegate_permission/common.handle_all_urls'],
                target: {
                  namespace: 'android_app',
                  package_name: androidPackage,
                  sha256_cert_fingerprints: androidCertFingerprints,
                },
              },
            ];
      return reply.type('application/json').send(statements);
    },
  );
};
