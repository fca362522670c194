/*
 * Checks the server's translations at two levels. The first group calls the i18n functions
 * directly: catalogue completeness, Accept-Language parsing, reading values back out of finished
 * texts, and long dates. The second sends requests to one test app, started before its tests and
 * closed after them, and compares the replies and the password page with the expected wording.
 * Expected translations are written out literally, so rewording a catalogue entry quoted here
 * means changing both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../http/errors';
import { PASSWORD_RULES } from '../auth/passwordRules';
import { TOO_MANY_WRITES } from '../auth/writes';
import { FOREIGN_FORM, PORTAL_TOO_MANY } from '../portal/index';
import { RESET_RECORDED, RESET_TOO_MANY } from '../portal/forgetpwd';
import { COMMENT_ADDED, COMMENT_BLANK, FEEDBACK_ADDED, THREAD_CLOSED } from '../routes/feedback';
import { END_BEFORE_START, LEAVE_ADDED, LEAVE_TERMS, NOT_OPEN, ONLY_PARENTS } from '../routes/leaves';
import { LOGIN_OK, LOGIN_REJECTED } from '../routes/login';
import { PASSWORD } from '../routes/student';
import { post, signIn, TestApp, testApp } from '../testing';
import { catalogueOf, longDay, preferredLanguage, SERVER_TEXTS, translated } from './index';

/**
 * Sorted because a translation may put its values in another order than the English. Repeats are
 * kept, so "{a} {b} {a}" gives a, a, b and a translation that drops one of them fails.
 */
const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the server texts', () => {
  it('has every text in both languages, with the same values named', () => {
    for (const language of ['hi', 'mr'] as const) {
      const catalogue = catalogueOf(language);
      // SERVER_TEXTS is itself the key list of the Hindi catalogue, so the Marathi pass is the one
      // that finds a key missing from, or extra in, either language.
      expect(Object.keys(catalogue).sort()).toEqual([...SERVER_TEXTS].sort());
      for (const [english, text] of Object.entries(catalogue)) {
        // An empty entry would fall back to English unnoticed, and one of spaces alone would be
        // shown as a blank message.
        expect(text.trim(), `${language}: ${english}`).not.toBe('');
        // A name found only in the translation would reach the reader as a literal {name}, since
        // filling leaves unknown names in place.
        expect(names(text), `${language}: ${english}`).toEqual(names(english));
      }
    }
  });

  it('knows every refusal and notice the server sends', () => {
    const sent = [
      ...Object.values(MESSAGES),
      ...Object.values(PASSWORD_RULES),
      ...Object.values(PASSWORD),
      TOO_MANY_WRITES,
      FOREIGN_FORM,
      PORTAL_TOO_MANY,
      RESET_RECORDED,
      RESET_TOO_MANY,
      FEEDBACK_ADDED,
      COMMENT_ADDED,
      COMMENT_BLANK,
      THREAD_CLOSED,
      LEAVE_ADDED,
      ONLY_PARENTS,
      NOT_OPEN,
      END_BEFORE_START,
      LOGIN_OK,
      LOGIN_REJECTED,
    ];
    // An unknown text comes back unchanged, so getting the same text back means it has no
    // translation.
    for (const text of sent) expect(translated('hi', text), text).not.toBe(text);
    // The branch is already filled in, so no key matches whole; the name has to be captured by the
    // template's pattern and put into the Marathi text.
    expect(translated('mr', LEAVE_TERMS.replace('{branch}', 'Lakeside'))).toContain('Lakeside');
  });

  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi-IN', 'hi'],
    ['mr-IN,mr;q=0.9,en-US;q=0.8', 'mr'],
    ['en-US,en;q=0.9,hi;q=0.8', 'en'],
    ['de-DE,hi;q=0.5', 'hi'],
    ['hi;q=0.3, mr;q=0.7', 'mr'],
    ['hi;q=0, en', 'en'],
    ['*', 'en'],
    ['HI', 'hi'],
  ])('Accept-Language %j reads as %s', (header, language) => expect(preferredLanguage(header)).toBe(language));

  it('reads the values back out of a finished text', () => {
    expect(translated('hi', 'The new password must have at least 8 characters.')).toBe('नए पासवर्ड में कम से कम 8 अक्षर होने चाहिए।');
    // Both values are captured and copied over as they are, which is why "3 Jun 2026" keeps its
    // English month.
    expect(translated('mr', 'These days overlap a leave already recorded (3 Jun 2026 to 5 Jun 2026).')).toBe(
      'हे दिवस आधीच नोंदवलेल्या रजेशी (3 Jun 2026 ते 5 Jun 2026) जुळतात.',
    );
    expect(translated('hi', 'Something no one wrote.')).toBe('Something no one wrote.');
    expect(translated('en', LOGIN_REJECTED)).toBe(LOGIN_REJECTED);
  });

  it('writes days in the language', () => {
    expect(longDay('en', '2019-03-05')).toBe('5 March 2019');
    expect(longDay('hi', '2019-03-05')).toBe('5 मार्च 2019');
    expect(longDay('mr', '2019-03-05T00:00:00')).toBe('५ मार्च, २०१९');
    expect(longDay('hi', null)).toBe('');
  });
});

describe('replies in the language asked for', () => {
  let t: TestApp;
  // Months count from 0, so this is 18 September 2024.
  beforeAll(async () => (t = await testApp({ today: new Date(2024, 8, 18, 10, 0) })));
  afterAll(async () => t.close());

  it('refuses a sign-in in Hindi or Marathi, and in English to anyone else', async () => {
    const attempt = (language?: string) =>
      post(t.app, 'Login/Login', { UserName: 'demo.student', Password: 'wrong' }, null, language ? { 'accept-language': language } : {});
    expect((await attempt('hi-IN,hi;q=0.9')).json()).toEqual({ Data: [], Message: 'यूज़रनेम या पासवर्ड गलत है।' });
    expect((await attempt('mr-IN')).json().Message).toBe('युजरनेम किंवा पासवर्ड चुकीचा आहे.');
    expect((await attempt('ta-IN')).json().Message).toBe(LOGIN_REJECTED);
    expect((await attempt()).json().Message).toBe(LOGIN_REJECTED);
  });

  it('translates errors and the notices inside records, and leaves data alone', async () => {
    const ended = await post(t.app, 'Leaves/fetchLeaves', {}, 'no-such-token', { 'accept-language': 'mr' });
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toEqual({ Message: 'तुमचे सत्र संपले आहे. कृपया पुन्हा लॉग इन करा.' });
    const { token } = await signIn(t.app, 'demo.parent');
    const leaves = await post(t.app, 'Leaves/fetchLeaves', {}, token, { 'accept-language': 'hi' });
    const body = leaves.json();
    // LeaveTerms is not a "Message" key, so the general reply translation passes it by; the route
    // has to translate it itself.
    expect(body.LeaveTerms).toMatch(/^आवेदन करके .*Lakeside/);
    expect(body.Data.length).toBeGreaterThan(0);
    // Latin letters show that the stored reason went out as written.
    expect(body.Data[0].LeaveReason).toMatch(/[A-Za-z]/);
    expect(['Approved', 'Applied']).toContain(body.Data[0].LeaveStatus);
    const refused = await post(
      t.app,
      'Leaves/addLeave',
      { LeaveStartDate: '2024-09-20', LeaveEndDate: '2024-09-19', LeaveReason: 'x' },
      token,
      {
        'accept-language': 'hi',
      },
    );
    expect(refused.json().Message).toBe('समाप्ति तिथि प्रारंभ तिथि से पहले नहीं हो सकती।');
  });

  it('serves the forgot-password page by lang= in its address or by Accept-Language', async () => {
    const page = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
    const marathi = await page('/portal/Student/forgetpwd.asp?lang=mr');
    expect(marathi.body).toContain('<html lang="mr">');
    expect(marathi.body).toContain('पासवर्ड रीसेट करा');
    // The form keeps lang= in its action, so the answer to the submitted form stays in the page's
    // language.
    expect(marathi.body).toContain('action="forgetpwd.asp?lang=mr"');
    expect(marathi.headers['content-language']).toBe('mr');
    const hindi = await page('/portal/Student/forgetpwd.asp', { 'accept-language': 'hi-IN' });
    expect(hindi.body).toContain('पासवर्ड रीसेट करें');
    // The address wins over the header; an unknown lang= falls back to the header.
    expect((await page('/portal/Student/forgetpwd.asp?lang=en', { 'accept-language': 'hi' })).body).toContain('Reset Password');
    expect((await page('/portal/Student/forgetpwd.asp?lang=xx', { 'accept-language': 'hi' })).body).toContain('पासवर्ड रीसेट करें');
    // No Accept-Language is sent, so the Hindi answer can only come from the address.
    const sent = await t.app.inject({
      method: 'POST',
      url: '/portal/Student/forgetpwd.asp?lang=hi',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'UserName=',
    });
    expect(sent.statusCode).toBe(400);
    expect(sent.body).toContain('कृपया अपना यूज़रनेम डालें।');
  });
});
