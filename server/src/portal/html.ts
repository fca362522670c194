// The frame of every portal page: small, readable on a phone, no script. Pages are written with
// the `html` tag, which escapes every value put into it unless the value is itself `html`.
import type { FastifyReply } from 'fastify';
import type { Language } from '../i18n';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Markup that is safe as it stands: written with `html`, or a constant marked with `trusted`. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A value's markup: `Html` as it stands, lists joined, nothing for null, undefined and false, any other value escaped. */
function markup(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(markup).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** The tag for portal markup: every interpolated value is escaped unless it is `Html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let text = strings[0];
  values.forEach((value, i) => {
    text += markup(value) + strings[i + 1];
  });
  return new Html(text);
}

/** Marks a constant of this code (a style sheet) as markup; never for anything that came in. */
export const trusted = (constant: string): Html => new Html(constant);

const STYLE = trusted(`
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f8;color:#1f2430;line-height:1.5}
header{background:#3a5ba0;color:#fff;padding:1rem 1.25rem}
header h1{margin:0;font-size:1.25rem;font-weight:600}
main{max-width:30rem;margin:0 auto;padding:1.25rem}
.card{background:#fff;border-radius:12px;padding:1.25rem;box-shadow:0 1px 3px rgba(0,0,0,.12)}
label{display:block;font-weight:600;margin:0 0 .375rem}
input[type=text]{width:100%;font-size:1rem;padding:.75rem;border:1px solid #b8bfcc;border-radius:8px}
input[type=text]:focus{outline:2px solid #3a5ba0;border-color:#3a5ba0}
button{margin-top:1rem;width:100%;font-size:1rem;font-weight:600;padding:.8rem;border:0;border-radius:8px;background:#3a5ba0;color:#fff}
.note{color:#525b6b;font-size:.95rem}
.error{color:#b3261e;font-weight:600}
.done{color:#1e6b34;font-weight:600}
@media (prefers-color-scheme:dark){body{background:#16181d;color:#e6e8ee}.card{background:#22252d;box-shadow:none}.note{color:#aab1bf}input[type=text]{background:#16181d;color:#e6e8ee;border-color:#4a5160}}
`);

/** A whole page around its body, in its language. */
export function htmlPage(title: string, body: Html, language: Language = 'en'): string {
  return html`<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quorvia</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>${body}</main>
</body>
</html>`.text;
}

/** Sends a portal page; its policy (nothing runs, no framing) comes from http/headers.ts. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: Html, language: Language = 'en'): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Language', language)
    .header('Vary', 'Accept-Language')
    .send(htmlPage(title, body, language));
}
