// "Student/forgetpwd.asp": asks for a user name and leaves a reset request for the school office.
// The answer is the same whether or not the name exists, so the page tells nobody who has an account.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PORTAL } from '../../../contract/api';
import { userKey } from '../auth/rateLimit';
import { findAccountByUserName, recordPasswordReset } from '../db/core';
import { type Language, languageOf, say } from '../i18n';
import { html, Html, sendPage } from './html';

export const RESET_PATH = `/${PORTAL.forgetPassword}`;
export const RESET_RECORDED = 'If the user name exists, the school office will contact you.';
export const RESET_TOO_MANY = 'Too many reset requests. Please wait a few minutes and try again.';
const TITLE = 'Forgot password';
/**
 * Used twice: as the field's maxlength and again when the form arrives, because a request need not
 * come from the form.
 */
const MAX_NAME = 200;

/** The form posts back to this page, in the language it was shown in. */
const formAction = (language: Language) => (language === 'en' ? 'forgetpwd.asp' : `forgetpwd.asp?lang=${language}`);

/**
 * Expects `error` already translated, unlike answer(), which translates its message itself. With
 * an error, the field is marked invalid and tied to the message by its id, so a screen reader
 * reads them together; null leaves both out. The nested `html` pieces go in as markup, while
 * userName and error are escaped.
 */
function form(language: Language, userName: string, error: string | null): Html {
  const t = (text: string) => say(language, text);
  return html`<div class="card">
<p class="note">${t('Enter the user name you sign in to the app with. The school office will check it and contact you with a new password.')}</p>
<form method="post" action="${formAction(language)}" novalidate>
<label for="UserName">${t('Username')}</label>
<input type="text" id="UserName" name="UserName" value="${userName}" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="${MAX_NAME}" required${error ? html` aria-invalid="true" aria-describedby="error"` : null}>
${error ? html`<p class="error" id="error" role="alert">${error}</p>` : null}
<button type="submit">${t('Reset Password')}</button>
</form>
</div>`;
}

/**
 * Takes the English text, which is also the key for the translation, so callers pass the RESET_
 * constants as they are.
 */
function answer(reply: FastifyReply, language: Language, status: number, message: string, kind: 'done' | 'error'): FastifyReply {
  return sendPage(
    reply,
    status,
    say(language, TITLE),
    html`<div class="card"><p class="${kind}" role="status">${say(language, message)}</p>
<p class="note">${say(language, 'You can close this page and return to the app.')}</p></div>`,
    language,
  );
}

export async function forgetPasswordRoutes(app: FastifyInstance): Promise<void> {
  app.get(RESET_PATH, async (request, reply) => {
    const language = languageOf(request);
    return sendPage(reply, 200, say(language, TITLE), form(language, '', null), language);
  });

  app.post<{ Body: unknown }>(RESET_PATH, async (request, reply) => {
    // The body may be missing or of any shape. A UserName that isn't a string counts as empty and
    // gets the form back with 400.
    const body = request.body;
    const raw = body && typeof body === 'object' ? (body as Record<string, unknown>)['UserName'] : undefined;
    const userName = typeof raw === 'string' ? raw.trim() : '';
    const language = languageOf(request);
    const title = say(language, TITLE);
    // Both form checks come before the attempts are taken, so an empty or overlong name uses up
    // none of them.
    if (!userName) return sendPage(reply, 400, title, form(language, '', say(language, 'Please enter your user name.')), language);
    if (userName.length > MAX_NAME) {
      const tooLong = say(language, 'A user name has at most {n} characters.', { n: MAX_NAME });
      return sendPage(reply, 400, title, form(language, '', tooLong), language);
    }

    const { store, clock, attempts, config } = app;
    // Counts the request against the name and against the sender's address, with the sign-in
    // limits but under kinds of its own. This comes before the lookup, so a refused request
    // neither searches for the account nor leaves a row.
    const taken = await attempts.take([
      { ...userKey('reset-user', userName), limit: config.loginLimit.perUser },
      { kind: 'reset-address', key: request.ip, limit: config.loginLimit.perAddress },
    ]);
    if (!taken) return answer(reply, language, 429, RESET_TOO_MANY, 'error');

    const account = await findAccountByUserName(store, userName);
    // An unknown name is recorded too, with null for the account, and then takes the same path to
    // the same answer.
    await recordPasswordReset(store, userName, account?.accountId ?? null, new Date(clock()).toISOString());
    return answer(reply, language, 200, RESET_RECORDED, 'done');
  });
}
