// Students' pictures: a round avatar with the initials, drawn here. The address holds the
// student's unguessable image key, never the id, so pictures cannot be fetched by counting.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PORTAL } from '../../../contract/api';
import { findStudentByImageKey } from '../db/core';
import { MESSAGES } from '../http/errors';
import { fail } from '../http/reply';
import { html } from './html';

const COLOURS = ['#3a5ba0', '#2e7d6b', '#8e4fa3', '#c0573a', '#4f7f2f', '#a33f62', '#356e9e', '#7a5c2e'];
/**
 * The server's public address, ending in "/": PUBLIC_URL, or the address it listens on when it
 * serves this machine alone. Never taken from a Host or X-Forwarded-Host header.
 */
export function publicBase(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? 'http://localhost/';
}

/** Where the students' pictures are served; a picture's address is this, its key and ".svg". */
export function studentImagesBase(request: FastifyRequest): string {
  return `${publicBase(request)}portal/${PORTAL.studentImages}`;
}

export function studentImageUrl(request: FastifyRequest, imageKey: string): string {
  return `${studentImagesBase(request)}${imageKey}.svg`;
}

export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => Array.from(w)[0]?.toUpperCase() ?? '').join('') || '?';
}

function colourFor(name: string): string {
  let h = 0;
  for (const c of name) h = (h * 31 + c.codePointAt(0)!) >>> 0;
  return COLOURS[h % COLOURS.length];
}

export function avatarSvg(name: string): string {
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" role="img" aria-label="${name}">
<circle cx="120" cy="120" r="120" fill="${colourFor(name)}"/>
<text x="120" y="120" dy=".35em" text-anchor="middle" font-family="system-ui,-apple-system,'Segoe UI',Roboto,sans-serif" font-size="96" font-weight="600" fill="#fff">${initials(name)}</text>
</svg>
`.text;
}

export async function imageRoutes(app: FastifyInstance): Promise<void> {
  // Addresses carry 128-bit keys and the app shows them on every screen: not counted by the portal's limit.
  app.get<{ Params: { file: string } }>(`/${PORTAL.studentImages}:file`, { config: { rateLimit: false } }, async (request, reply) => {
    const match = /^([a-f0-9]{32})\.svg$/.exec(request.params.file);
    const student = match ? await findStudentByImageKey(app.store, match[1]) : undefined;
    if (!student) return reply.code(404).send(fail(MESSAGES.notFound));
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'private, max-age=86400').send(avatarSvg(student.name));
  });
}
