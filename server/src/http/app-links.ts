// The files with which a phone checks that this server's https links may open the school's app:
// Android's asset links and Apple's app-site association. Served only once the school has set
// what they vouch for (its signing certificate, its team id); until then they do not exist.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES } from './errors';
import { fail } from './reply';

/** Paths that stay with the server: the links to everything else open the app. */
const SERVER_PATHS = ['/api/*', '/portal/*', '/.well-known/*'];

export function assetLinks(appId: string, fingerprints: string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

export function appSiteAssociation(appId: string, teamId: string): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${appId}`],
          components: [...SERVER_PATHS.map((path) => ({ '/': path, exclude: true })), { '/': '/*' }],
        },
      ],
    },
  };
}

export async function appLinkRoutes(app: FastifyInstance): Promise<void> {
  const { appId, androidCertFingerprints, iosTeamId } = app.config.appLinks;
  const send = (body: unknown | null) => async (_request: unknown, reply: FastifyReply) => {
    if (body === null) return reply.code(404).send(fail(MESSAGES.notFound));
    // The phones fetch these now and then; an hour's cache spares the server without pinning a change.
    return reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(JSON.stringify(body));
  };
  app.get('/.well-known/assetlinks.json', send(androidCertFingerprints.length ? assetLinks(appId, androidCertFingerprints) : null));
  app.get('/.well-known/apple-app-site-association', send(iosTeamId ? appSiteAssociation(appId, iosTeamId) : null));
}
