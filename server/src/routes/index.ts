// The API, under /api/. One line per area below.
//
// How a route is written (copy this):
//   - one file per area, `export async function xxxRoutes(app: FastifyInstance)`;
//   - the endpoint is written first in contract/api.ts (its path, body and reply record as TypeBox
//     schemas, which the app imports too); the file registers on `typed(app)` with
//     `app.post(pathOf('op'), { schema: schemaOf('op') }, handler)`, so the body is typed and checked
//     (bad bodies get 400 before the handler) and the reply is written by its schema;
//   - every route needs a session (the hook below puts `request.session` on the request); only
//     "Login/Login" says `config: { public: true }`;
//   - the handler first runs the owner check from auth/guard.ts (`assertStudent(request, body.StudentID)`
//     and the like), then one function of its db/<area>.ts, then answers with ok()/none()/done()
//     from http/reply.ts. Refusals are thrown: `throw forbidden()`, `throw badRequest('...')`.
//   - paths are written letter for letter as the app calls them ("Login/fetchStudentMenu", "fcm/"),
//     in the contract only; the contract test holds the routes, the app and the demo's replies to it.
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth/guard';
import { compressReply } from '../http/compression';
import { academicRoutes } from './academic';
import { admissionRoutes } from './admission';
import { documentRoutes } from './document';
import { fcmRoutes } from './fcm';
import { feedbackRoutes } from './feedback';
import { leaveRoutes } from './leaves';
import { loginRoutes } from './login';
import { studentRoutes } from './student';

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('session', null as never);
  // Each route that is not public gets the session check as its first own hook.
  app.addHook('onRoute', (route) => {
    if (route.config?.public) return;
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [requireSession, ...own];
  });
  // The API speaks JSON only; anything else is told so.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', compressReply);

  await app.register(loginRoutes);
  await app.register(fcmRoutes);
  await app.register(feedbackRoutes);
  await app.register(leaveRoutes);
  await app.register(studentRoutes);
  await app.register(academicRoutes);
  await app.register(admissionRoutes);
  await app.register(documentRoutes);
}
