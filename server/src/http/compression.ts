// The API's replies compressed: one onSend hook, for replies worth it, at the fastest levels.
// Replies are made per request, so time counts more than the last percent: a school year of
// lectures (a few hundred KB of JSON) still shrinks to a twentieth.
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';

/** Replies smaller than this travel as they are (the portal's and the app's files too). */
export const COMPRESS_FROM_BYTES = 1024;

const compressors = {
  br: (body: Buffer) =>
    brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body: Buffer) => gzipSync(body, { level: 1 }),
  deflate: (body: Buffer) => deflateSync(body, { level: 1 }),
};

const encodings = new Negotiator<keyof typeof compressors | 'identity'>({
  supportedValues: ['br', 'gzip', 'deflate', 'identity'],
});

export function compressReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, payload?: unknown) => void,
): void {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES || reply.getHeader('content-encoding')) return done(null, payload);
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted ? encodings.negotiate(accepted) : null;
  if (!encoding || encoding === 'identity') return done(null, payload);
  let body: Buffer;
  try {
    body = compressors[encoding](typeof payload === 'string' ? Buffer.from(payload) : payload);
  } catch (err) {
    return done(err as Error);
  }
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', body.length);
  done(null, body);
}
