// Connections and the failures that come before any route: too many connections from one address,
// requests the HTTP parser or the router refuses, and what the log may say about an address.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { fail } from './reply';

/**
 * Closes connections beyond `max` open ones from one client address, so one client cannot hold
 * every socket of the server (slow bodies, idle keep-alives). Counted per process: a connection
 * belongs to the process that accepted it.
 */
export function capConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
};

/**
 * Requests the HTTP parser refuses (headers too large, conflicting lengths, too slow): {"Message"}
 * with the API's headers, written to the socket as no reply exists.
 */
export function clientErrorHandler(headers: Readonly<Record<string, string>>) {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, label, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', 'The request is not valid HTTP.'];
    const body = JSON.stringify(fail(message));
    if (socket.writable) {
      const head = [`HTTP/1.1 ${status} ${label}`, 'Content-Type: application/json; charset=utf-8', ...lines];
      socket.write([...head, 'Connection: close', `Content-Length: ${Buffer.byteLength(body)}`, '', body].join('\r\n'));
    }
    socket.destroy();
  };
}

/**
 * Addresses the router cannot read (bad escapes, overlong parameters): {"Message"}, nothing
 * reflected, with the API's headers (no hook runs before the router).
 */
export const frameworkErrors =
  (headers: Readonly<Record<string, string>>) =>
  (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const message = error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : 'The request is not valid.';
    void reply.code(400).headers(headers).send(fail(message));
  };

/** An address as the log may show it: keys in the path and every query value left out. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/[A-Fa-f0-9]{32}/g, '…');
  return q < 0 ? path : `${path}?…`;
}
