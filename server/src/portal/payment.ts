// The payment page of a due instalment ("PAY_URL"): the demo school's stand-in for a payment
// gateway. It shows what is due and, for an instalment the school takes online, records the
// payment when the button is pressed. No money moves. Its address is a link issued with the fee
// account to the session that read it (db/links.ts), as the receipt it leads to is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PORTAL } from '../../../contract/api';
import { findInstalment, PayableRow, payInstalmentOnline } from '../db/fees';
import { findLink } from '../db/links';
import { html, Html, sendPage, trusted } from './html';
import { publicBase } from './images';
import { linksFor } from './links';
import { longDate, receiptUrl, rupees } from './receipt';

const TITLE = 'Pay fees';
const KEY = /^[a-f0-9]{32}$/;

export function payUrl(request: FastifyRequest, linkKey: string): string {
  return `${publicBase(request)}portal/${PORTAL.pay}${linkKey}`;
}

/** Today on the school's clock, "YYYY-MM-DD". */
function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const tax = (due: PayableRow) => Math.round(due.amount * due.taxRate) / 100;

function summary(due: PayableRow): Html {
  return html`<dl class="facts">
<dt>Student</dt><dd>${due.studentName}</dd>
<dt>Course</dt><dd>${due.courseName} (${due.academicYear})</dd>
<dt>Instalment</dt><dd>${due.instalmentNo}, due on ${longDate(due.dueDate)}</dd>
<dt>Amount</dt><dd>${rupees(due.amount)}</dd>
<dt>Tax</dt><dd>${rupees(tax(due))}</dd>
<dt>To pay</dt><dd>${rupees(due.amount + tax(due))}</dd>
</dl>`;
}

const STYLE = trusted(
  `<style>.facts{display:grid;grid-template-columns:auto 1fr;gap:.25rem .75rem;margin:0 0 1rem}.facts dt{color:#525b6b}.facts dd{margin:0;font-weight:600}@media (prefers-color-scheme:dark){.facts dt{color:#aab1bf}}</style>`,
);

function page(reply: FastifyReply, status: number, body: Html): FastifyReply {
  return sendPage(reply, status, TITLE, html`${STYLE}<div class="card">${body}</div>`);
}

const notFound = (reply: FastifyReply) =>
  page(
    reply,
    404,
    html`<p class="error">This payment link is not valid, or it has ended.</p><p class="note">Open the fee account in the app again.</p>`,
  );

/** The page of a paid instalment, with its receipt's address issued to the session of the payment link. */
async function paidAlready(
  request: FastifyRequest,
  reply: FastifyReply,
  due: PayableRow,
  paid: { paymentId: number; sessionId: number },
  now: boolean,
): Promise<FastifyReply> {
  const feesId = (await linksFor(request.server, paid.sessionId, 'receipt', [paid.paymentId])).get(paid.paymentId)!;
  const receipt = receiptUrl(request, due.admissionId, feesId, due.branchId);
  return page(
    reply,
    200,
    html`<p class="done" role="status">${now ? 'Payment received. Thank you!' : 'This instalment has been paid.'}</p>
${summary(due)}
<p><a href="${receipt}">Open the receipt</a></p>
<p class="note">You can close this page and return to the app.</p>`,
  );
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  /** The live link of the address, and its instalment. */
  const dueOf = async (key: string) => {
    const link = KEY.test(key) ? await findLink(app.store, 'pay', key, app.clock()) : undefined;
    const due = link && (await findInstalment(app.store, link.targetId));
    return link && due ? { link, due } : undefined;
  };

  app.get<{ Params: { key: string } }>(`/${PORTAL.pay}:key`, async (request, reply) => {
    const found = await dueOf(request.params.key);
    if (!found) return notFound(reply);
    const { link, due } = found;
    if (due.settledBy !== null) return paidAlready(request, reply, due, { paymentId: due.settledBy, sessionId: link.sessionId }, false);
    if (!due.payOnline) {
      return page(reply, 200, html`${summary(due)}<p class="note">This instalment is paid at the school office, not online.</p>`);
    }
    return page(
      reply,
      200,
      html`${summary(due)}
<form method="post" action="${request.params.key}">
<button type="submit">Pay ${rupees(due.amount + tax(due))}</button>
</form>
<p class="note">The demo school's payment page: pressing the button records the payment; no money is taken.</p>`,
    );
  });

  app.post<{ Params: { key: string } }>(`/${PORTAL.pay}:key`, async (request, reply) => {
    const found = await dueOf(request.params.key);
    if (!found) return notFound(reply);
    const paid = await payInstalmentOnline(app.store, found.link.targetId, localDate(app.clock()));
    const due = (await findInstalment(app.store, found.link.targetId))!;
    if (!paid) {
      return page(
        reply,
        409,
        html`${summary(due)}<p class="error">This instalment cannot be paid online. Please pay it at the school office.</p>`,
      );
    }
    return paidAlready(request, reply, due, { paymentId: paid.paymentId, sessionId: found.link.sessionId }, paid.paidNow);
  });
}
