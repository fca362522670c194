// The portal addresses a reply hands out (receipts, documents, payment pages): keys issued to the
// session that asked, valid for PORTAL_LINK_MINUTES, ended with that session.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { newKey, newReceiptKey } from '../db/fees';
import { issueLinks, LinkKind } from '../db/links';

const KEY_OF: Record<LinkKind, () => string> = { receipt: newReceiptKey, document: newKey, pay: newKey };

/** Keys for these targets, issued to `sessionId` (the API's caller, or the session a payment page was issued to). */
export function linksFor(
  app: FastifyInstance,
  sessionId: number,
  kind: LinkKind,
  targets: readonly number[],
): Promise<Map<number, string>> {
  return issueLinks(app.store, { sessionId, kind, now: app.clock(), lifetimeMs: app.config.portalLinkMs, newKey: KEY_OF[kind] }, targets);
}

/** Keys for these targets, issued to the session of the API request. */
export function linksOfRequest(request: FastifyRequest, kind: LinkKind, targets: readonly number[]): Promise<Map<number, string>> {
  return linksFor(request.server, request.session.sessionId, kind, targets);
}
