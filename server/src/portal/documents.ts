// The files shared with students. The address holds a key issued with the list of documents to
// the session that asked (the phone's browser fetches the file without a session); the name
// after it is only there for the browser.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PORTAL } from '../../../contract/api';
import { findDocument } from '../db/fees';
import { findLink } from '../db/links';
import { MESSAGES } from '../http/errors';
import { fail } from '../http/reply';
import { publicBase } from './images';

const KEY = /^[a-f0-9]{32}$/;

/** Kinds a browser shows by itself without running anything; everything else is downloaded. */
const SHOWN_INLINE = /^(application\/pdf|image\/(png|jpeg)|text\/plain|text\/csv|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)(;|$)/;

export function documentUrl(request: FastifyRequest, linkKey: string, fileName: string): string {
  return `${publicBase(request)}portal/${PORTAL.documents}${linkKey}/${encodeURIComponent(fileName)}`;
}

/** Content-Disposition with a plain fallback name and the exact one for browsers that read it. */
export function disposition(kind: 'inline' | 'attachment', fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export async function documentFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { key: string; name: string } }>(`/${PORTAL.documents}:key/:name`, async (request, reply) => {
    const link = KEY.test(request.params.key) ? await findLink(app.store, 'document', request.params.key, app.clock()) : undefined;
    const file = link && (await findDocument(app.store, link.targetId));
    if (!file) return reply.code(404).send(fail(MESSAGES.notFound));
    const inline = SHOWN_INLINE.test(file.contentType);
    return (
      reply
        .type(file.contentType)
        .header('Content-Disposition', disposition(inline ? 'inline' : 'attachment', file.fileName))
        // Kept by no browser: once its link ends, the file is not there to open from the history.
        .header('Cache-Control', 'no-store')
        .send(file.content)
    );
  });
}
