// "Student/forgetpwd.asp": asks for a user name and leaves a reset request for the school office.
// The answer is the same whether or not the name exists, so the page tells nobody who has an account.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PORTAL } from '../../../contract/api';
import { userKey } from '../auth/rateLimit';
import { findAccountByUserName, recordPasswordReset } from '../db/core';
import { html, Html, sendPage } from './html';

export const RESET_PATH = `/${PORTAL.forgetPassword}`;
export const RESET_RECORDED = 'If the user name exists, the school office will contact you.';
export const RESET_TOO_MANY = 'Too many reset requests. Please wait a few minutes and try again.';
const TITLE = 'Forgot password';
/**
 * Used both as the field's maxlength and in the POST handler, since a request need not come from
 * the form.
 */
const MAX_NAME = 200;

/**
 * With an error, the field is marked invalid and points to the message by its id; with null both
 * parts vanish. The optional pieces need their own html tag, or their markup would be escaped.
 */
function form(userName: string, error: string | null): Html {
  return html`<div class="card">
<p class="note">Enter the user name you sign in to the app with. The school office will check it and contact you with a new password.</p>
<form method="post" action="forgetpwd.asp" novalidate>
<label for="UserName">Username</label>
<input type="text" id="UserName" name="UserName" value="${userName}" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="${MAX_NAME}" required${error ? html` aria-invalid="true" aria-describedby="error"` : null}>
${error ? html`<p class="error" id="error" role="alert">${error}</p>` : null}
<button type="submit">Reset Password</button>
</form>
</div>`;
}

function answer(reply: FastifyReply, status: number, message: string, kind: 'done' | 'error'): FastifyReply {
  return sendPage(
    reply,
    status,
    TITLE,
    html`<div class="card"><p class="${kind}" role="status">${message}</p>
<p class="note">You can close this page and return to the app.</p></div>`,
  );
}

export async function forgetPasswordRoutes(app: FastifyInstance): Promise<void> {
  app.get(RESET_PATH, async (_request, reply) => sendPage(reply, 200, TITLE, form('', null)));

  app.post<{ Body: unknown }>(RESET_PATH, async (request, reply) => {
    const body = request.body;
    // A missing body, or a UserName that is not a string, ends up as an empty name and gets the
    // form again with status 400.
    const raw = body && typeof body === 'object' ? (body as Record<string, unknown>)['UserName'] : undefined;
    const userName = typeof raw === 'string' ? raw.trim() : '';
    if (!userName) return sendPage(reply, 400, TITLE, form('', 'Please enter your user name.'));
    // Length is measured after trimming, so 200 characters with spaces around them still pass. The
    // form comes back with an empty field.
    if (userName.length > MAX_NAME) {
      return sendPage(reply, 400, TITLE, form('', `A user name has at most ${MAX_NAME} characters.`));
    }

    const { store, clock, attempts, config } = app;
    // Attempts are counted per name and per address before the account is looked up. Unknown names
    // therefore use up the limit just like known ones, and a refused request records nothing.
    const taken = await attempts.take([
      { ...userKey('reset-user', userName), limit: config.loginLimit.perUser },
      { kind: 'reset-address', key: request.ip, limit: config.loginLimit.perAddress },
    ]);
    if (!taken) return answer(reply, 429, RESET_TOO_MANY, 'error');

    const account = await findAccountByUserName(store, userName);
    // An unknown name is recorded too, with null for the account. The time comes from the app's
    // clock, so tests can set it, and is stored in UTC.
    await recordPasswordReset(store, userName, account?.accountId ?? null, new Date(clock()).toISOString());
    return answer(reply, 200, RESET_RECORDED, 'done');
  });
}
