// The payment page of a due instalment ("PAY_URL"): the demo school's stand-in for a payment
// gateway. It shows what is due and, for an instalment the school takes online, records the
// payment when the button is pressed. No money moves. Its address is a link issued with the fee
// account to the session that read it (db/links.ts), as the receipt it leads to is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PORTAL } from '../../../contract/api';
import { findInstalment, PayableRow, payInstalmentOnline } from '../db/fees';
import { findLink } from '../db/links';
import { type Language, languageOf, longDay, say } from '../i18n';
import { html, Html, sendPage, trusted } from './html';
import { publicBase } from './images';
import { linksFor } from './links';
import { receiptUrl, rupees } from './receipt';

const TITLE = 'Pay fees';
/**
 * The shape a link key must have: exactly 32 lower-case hex digits. dueOf tests it first, so any
 * other text in the address ends as not found without a database query.
 */
const KEY = /^[a-f0-9]{32}$/;

export function payUrl(request: FastifyRequest, linkKey: string): string {
  return `${publicBase(request)}portal/${PORTAL.pay}${linkKey}`;
}

/** Today on the school's clock, "YYYY-MM-DD". */
function localDate(ms: number): string {
  // The getters read the date in the time zone of the server process, so that zone decides which
  // day a payment near midnight is booked on. getMonth counts from 0, hence the + 1, and padStart
  // keeps two digits: 5 March 2026 gives "2026-03-05".
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * taxRate is a percentage, so amount times rate is already the tax in paise; rounding there and
 * then dividing by 100 leaves whole paise. For 999.99 at 18: 17999.82 rounds to 18000, a tax of
 * 180.
 */
const tax = (due: PayableRow) => Math.round(due.amount * due.taxRate) / 100;

/**
 * Shared by the payable, office-only, refused and paid pages. The sum to pay is worked out as on
 * the button, amount plus tax(due), so the two figures agree.
 */
function summary(language: Language, due: PayableRow): Html {
  const t = (text: string) => say(language, text);
  const instalment = say(language, '{number}, due on {date}', { number: due.instalmentNo, date: longDay(language, due.dueDate) });
  return html`<dl class="facts">
<dt>${t('Student')}</dt><dd>${due.studentName}</dd>
<dt>${t('Course')}</dt><dd>${due.courseName} (${due.academicYear})</dd>
<dt>${t('Instalment')}</dt><dd>${instalment}</dd>
<dt>${t('Amount')}</dt><dd>${rupees(due.amount)}</dd>
<dt>${t('Tax')}</dt><dd>${rupees(tax(due))}</dd>
<dt>${t('To pay')}</dt><dd>${rupees(due.amount + tax(due))}</dd>
</dl>`;
}

const STYLE = trusted(
  `<style>.facts{display:grid;grid-template-columns:auto 1fr;gap:.25rem .75rem;margin:0 0 1rem}.facts dt{color:#525b6b}.facts dd{margin:0;font-weight:600}@media (prefers-color-scheme:dark){.facts dt{color:#aab1bf}}</style>`,
);

function page(reply: FastifyReply, language: Language, status: number, body: Html): FastifyReply {
  return sendPage(reply, status, say(language, TITLE), html`${STYLE}<div class="card">${body}</div>`, language);
}

/**
 * One answer for a malformed key, a link that findLink does not return and an instalment that is
 * gone, so the page does not tell which it was.
 */
const notFound = (reply: FastifyReply, language: Language) =>
  page(
    reply,
    language,
    404,
    html`<p class="error">${say(language, 'This payment link is not valid, or it has ended.')}</p><p class="note">${say(language, 'Open the fee account in the app again.')}</p>`,
  );

/** The page of a paid instalment, with its receipt's address issued to the session of the payment link. */
async function paidAlready(
  request: FastifyRequest,
  reply: FastifyReply,
  due: PayableRow,
  paid: { paymentId: number; sessionId: number },
  now: boolean,
): Promise<FastifyReply> {
  const language = languageOf(request);
  // The map is keyed by target, here the single payment id, and the "!" relies on issueLinks
  // returning an entry for it. The session comes from the payment link, because this request is a
  // browser's and not an API call with a session of its own.
  const feesId = (await linksFor(request.server, paid.sessionId, 'receipt', [paid.paymentId])).get(paid.paymentId)!;
  const t = (text: string) => say(language, text);
  const receipt = receiptUrl(request, due.admissionId, feesId, due.branchId, language);
  return page(
    reply,
    language,
    200,
    html`<p class="done" role="status">${now ? t('Payment received. Thank you!') : t('This instalment has been paid.')}</p>
${summary(language, due)}
<p><a href="${receipt}">${t('Open the receipt')}</a></p>
<p class="note">${t('You can close this page and return to the app.')}</p>`,
  );
}

/** The form posts back to the page's own address, language and all. */
const selfAction = (key: string, language: Language) => (language === 'en' ? key : `${key}?lang=${language}`);

/**
 * Both handlers resolve the address through dueOf before anything else. Opening the page never
 * records a payment; only the POST does.
 */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  /** The live link of the address, and its instalment. */
  const dueOf = async (key: string) => {
    const link = KEY.test(key) ? await findLink(app.store, 'pay', key, app.clock()) : undefined;
    const due = link && (await findInstalment(app.store, link.targetId));
    // Link and instalment come back together or not at all, so the handlers need a single check.
    return link && due ? { link, due } : undefined;
  };

  app.get<{ Params: { key: string } }>(`/${PORTAL.pay}:key`, async (request, reply) => {
    const language = languageOf(request);
    const t = (text: string, params?: Record<string, unknown>) => say(language, text, params);
    const found = await dueOf(request.params.key);
    if (!found) return notFound(reply, language);
    const { link, due } = found;
    // Tested before payOnline, so an instalment that is already settled shows its receipt even
    // when it cannot be paid online. The false selects the "has been paid" wording instead of the
    // thanks.
    if (due.settledBy !== null) return paidAlready(request, reply, due, { paymentId: due.settledBy, sessionId: link.sessionId }, false);
    if (!due.payOnline) {
      return page(
        reply,
        language,
        200,
        html`${summary(language, due)}<p class="note">${t('This instalment is paid at the school office, not online.')}</p>`,
      );
    }
    return page(
      reply,
      language,
      200,
      html`${summary(language, due)}
<form method="post" action="${selfAction(request.params.key, language)}">
<button type="submit">${t('Pay {amount}', { amount: rupees(due.amount + tax(due)) })}</button>
</form>
<p class="note">${t("The demo school's payment page: pressing the button records the payment; no money is taken.")}</p>`,
    );
  });

  app.post<{ Params: { key: string } }>(`/${PORTAL.pay}:key`, async (request, reply) => {
    const language = languageOf(request);
    const found = await dueOf(request.params.key);
    if (!found) return notFound(reply, language);
    // What gets paid is decided by the link's target alone; nothing from the posted form is used,
    // neither an amount nor an id.
    const paid = await payInstalmentOnline(app.store, found.link.targetId, localDate(app.clock()));
    // Read again after the payment attempt, so the page shows the instalment as it stands now and
    // not as dueOf found it.
    const due = (await findInstalment(app.store, found.link.targetId))!;
    // No payment came back, so nothing may be shown as paid: the answer is 409 with the facts and
    // the way to the school office.
    if (!paid) {
      return page(
        reply,
        language,
        409,
        html`${summary(language, due)}<p class="error">${say(language, 'This instalment cannot be paid online. Please pay it at the school office.')}</p>`,
      );
    }
    // paidNow chooses the wording only; either way the page links to the receipt of the payment
    // that was returned.
    return paidAlready(request, reply, due, { paymentId: paid.paymentId, sessionId: found.link.sessionId }, paid.paidNow);
  });
}
