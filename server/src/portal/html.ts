// The frame of every portal page: small, readable on a phone, no script.
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `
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
`;

/** A whole page; `body` is HTML the caller has already escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quorvia</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>${body}</main>
</body>
</html>`;
}

/** Sends a portal page; its policy (nothing runs, no framing) comes from http/headers.ts. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(htmlPage(title, body));
}
