// The school's web portal, under /portal/: pages the app opens in the phone's browser.
// One line per page or group of pages below.
import type { FastifyInstance } from 'fastify';
import { feesPortalRoutes } from './fees';
import { forgetPasswordRoutes } from './forgetpwd';
import { imageRoutes } from './images';

export async function portalRoutes(app: FastifyInstance): Promise<void> {
  // Portal forms post the browser's way; the API itself only takes JSON.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  await app.register(forgetPasswordRoutes);
  await app.register(imageRoutes);
  await app.register(feesPortalRoutes);
}
