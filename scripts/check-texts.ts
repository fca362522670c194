// Fails when a text of the app has no translation in a language, or a translation is of no text
// the app uses, or when a template shows a text
// that does not go through the translation at all, or when code builds a text for the reader
// (a suffix, a label joined to a figure) that the translation never sees. Texts are keyed by
// their English wording:
//   templates: {{ 'Log In' | t }}, [attr.aria-label]="'Back' | t", {{ 'due on {date}.' | t: { date: d } }}
//   code:      translation.t('Sorry, Something went wrong.'), tr('Admission Number') for a label kept in a table
//   components' inline templates as templates
// The reference server's catalogues are held to the texts its code writes (see the end).
// Run it alone with `npx tsx scripts/check-texts.ts`; it prints each missing text with where it is used.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const LANGUAGES = ['hi', 'mr'] as const;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const unquote = (raw: string) => raw.replace(/\\(.)/g, (_m, c: string) => (c === 'n' ? '\n' : c));
const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** Every text used, with the places that use it. */
const used = new Map<string, string[]>();
const problems: string[] = [];
const use = (text: string, where: string) => used.set(text, [...(used.get(text) ?? []), where]);

// A quoted literal in a template expression, and what follows or precedes it.
const LITERAL = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;
// Attributes whose plain value is read or heard by the user.
const SHOWN_ATTRIBUTES =
  /\s(placeholder|aria-label|aria-description|alt|title|label|text|header|message|cancel-?text|done-?text|clear-?text|helper-?text|error-?text|back-button-text|pulling-?text|refreshing-?text|loading-?text)="([^"]*)"/gi;
const BOUND_SHOWN = /\s\[(attr\.[\w-]+|placeholder|label|text|header|message|cancelText|doneText|clearText|title|alt)\]="([^"]*)"/g;

/** Looks like words for a reader rather than a code ('to', 'from', 'EEE, MMM d'). */
const wordy = (s: string) => /[A-Za-z]/.test(s) && (/^[^a-z]/.test(s) || /\s/.test(s));

function checkExpression(expr: string, where: string): void {
  for (const m of expr.matchAll(LITERAL)) {
    const text = unquote(m[1] ?? m[2] ?? '');
    const after = expr.slice(m.index + m[0].length);
    const before = expr.slice(0, m.index);
    if (/^\s*\|\s*t\b/.test(after)) use(text, where);
    else if (/(displayDate|date)\s*:\s*$/.test(before) || /^[EMLdyhHmsa ,:.-]+$/.test(text)) continue;
    else if (wordy(text)) problems.push(`${where}: '${text}' is shown without translation (add | t)`);
  }
}

/** Checks a template; `first` is the line of the file it starts on (inline templates of components). */
function checkTemplate(rel: string, source: string, first = 1): void {
  const html = '\n'.repeat(first - 1) + source.replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  // Interpolations.
  for (const m of html.matchAll(/\{\{([\s\S]*?)\}\}/g)) checkExpression(m[1], `${rel}:${lineOf(html, m.index)}`);
  // Tags: their shown attributes, plain or bound.
  for (const tag of html.matchAll(/<[a-zA-Z][^>]*>/g)) {
    const where = `${rel}:${lineOf(html, tag.index)}`;
    for (const a of tag[0].matchAll(SHOWN_ATTRIBUTES)) {
      if (/[A-Za-z]/.test(a[2])) problems.push(`${where}: ${a[1]}="${a[2]}" is shown without translation (bind it: [${a[1]}]="'…' | t")`);
    }
    for (const a of tag[0].matchAll(BOUND_SHOWN)) checkExpression(a[2], where);
    for (const a of tag[0].matchAll(/\s\(?\[?[\w.-]+\]?\)?="([^"]*)"/g)) {
      if (/\|\s*t\b/.test(a[1])) checkExpression(a[1], where);
    }
  }
  // Text between tags, once interpolations and control blocks are taken out.
  const bare = html
    .replace(/\{\{[\s\S]*?\}\}/g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/<[^>]*>/g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/@let\b[^;]*;|@(if|else if|for|switch|case|defer|placeholder|loading|empty)\b[^{\n]*\{|@else\s*\{|\}/g, (c) =>
      c.replace(/[^\n]/g, ' '),
    );
  for (const m of bare.matchAll(/[^\s][^\n]*/g)) {
    if (/[A-Za-z]/.test(m[0]))
      problems.push(`${rel}:${lineOf(bare, m.index)}: "${m[0].trim()}" is shown without translation (write {{ '…' | t }})`);
  }
}

function checkCode(path: string): void {
  const rel = relative(ROOT, path);
  const code = readFileSync(path, 'utf8');
  const call = /(?:\.t|\btr|\bt)\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`([^`$]*)`)/g;
  for (const m of code.matchAll(call)) use(unquote(m[1] ?? m[2] ?? m[3] ?? ''), `${rel}:${lineOf(code, m.index)}`);
  if (!rel.startsWith(join('src', 'i18n')) && !rel.startsWith(join('src', 'environments'))) checkBuiltTexts(rel, code);
  checkInlineTemplates(rel, code);
}

/** A component's `template: \`…\`` is checked as its own template file would be. */
function checkInlineTemplates(rel: string, code: string): void {
  const file = ts.createSourceFile(rel, code, ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    if (
      ts.isPropertyAssignment(node) &&
      node.name.getText() === 'template' &&
      (ts.isNoSubstitutionTemplateLiteral(node.initializer) || ts.isStringLiteral(node.initializer))
    ) {
      const start = node.initializer.getStart() + 1;
      checkTemplate(rel, node.initializer.text, file.getLineAndCharacterOfPosition(start).line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

// Literals of code that read as words for a person: two words or more, or words in brackets
// ("(w/o tax)"). Not selectors, styles, calendar lines, date patterns, addresses or file names.
const CODE_LIKE = /[=<>{};\\]|\[[\w-]+\]|^[.#@/]|^[A-Z-]+:|^[a-z-]+:\s|\bion-[a-z]|^[EMLdyhHmsa ,:.'-]+$|^https?:|\.\w{2,4}$/;
const readsAsWords = (s: string) =>
  !CODE_LIKE.test(s) && /[A-Za-z]{2,}/.test(s) && (/[A-Za-z]\S*\s+\S*[A-Za-z]/.test(s) || /^\(.*[A-Za-z].*\)$/.test(s));
// One word joined to a value (`Pay ₹${amount}`, 'Page ' + n): a label built around a figure.
// Not an address's scheme (tel:, data:…), an element id (`add-leave-reason-${n}`), a style's url("…") or a header's "Bearer ".
const WORD_CODE = /^[a-z][a-z0-9+.-]*:|^[a-z][a-z0-9]*(-[a-z0-9]+)+-?$|["()]|^(Bearer|Basic) $/;
const readsAsWord = (s: string) =>
  !CODE_LIKE.test(s) && !WORD_CODE.test(s) && /(^|[^A-Za-z])[A-Za-z]{2,}([^A-Za-z]|$)/.test(s) && !/^\s*[a-z]+\s*$/.test(s);
const joinedToValue = (node: ts.Node) =>
  ts.isTemplateHead(node) ||
  ts.isTemplateMiddle(node) ||
  ts.isTemplateTail(node) ||
  (ts.isBinaryExpression(node.parent) && node.parent.operatorToken.kind === ts.SyntaxKind.PlusToken);
// Calls whose texts are not shown, or are shown through the translation.
const QUIET_CALL = /^((\w+\.)*t|tr|console\.\w+|require|import|(\w+\.)*querySelector(All)?|(\w+\.)*(get|set|remove)|\w*EventListener)$/;

function quietPlace(literal: ts.Node): boolean {
  let p = literal.parent;
  if (ts.isTemplateSpan(p)) p = p.parent;
  if (ts.isTemplateExpression(p)) p = p.parent;
  for (let a: ts.Node | undefined = p; a; a = a.parent) if (ts.isDecorator(a)) return true;
  return (
    ts.isImportDeclaration(p) ||
    ts.isExportDeclaration(p) ||
    ts.isLiteralTypeNode(p) ||
    ts.isCaseClause(p) ||
    ts.isElementAccessExpression(p) ||
    ts.isThrowStatement(p) ||
    (ts.isPropertyAssignment(p) && p.name === literal) ||
    (ts.isCallExpression(p) && QUIET_CALL.test(p.expression.getText())) ||
    (ts.isNewExpression(p) && /(Error|InjectionToken)$/.test(p.expression.getText())) ||
    (ts.isBinaryExpression(p) && /^[!=]==?$/.test(p.operatorToken.getText()))
  );
}

function checkBuiltTexts(rel: string, code: string): void {
  const file = ts.createSourceFile(rel, code, ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    const literal =
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node);
    if (literal && (readsAsWords(node.text) || (joinedToValue(node) && readsAsWord(node.text))) && !quietPlace(node)) {
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      problems.push(
        `${rel}:${line}: ${JSON.stringify(node.text)} is built into a shown text without translation (mark it tr('…') and show it through t)`,
      );
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

for (const path of files(SRC)) {
  if (path.endsWith('.test.ts') || path.includes(`${join('src', 'testing')}`)) continue;
  if (path.endsWith('.html') && !path.endsWith('index.html')) checkTemplate(relative(ROOT, path), readFileSync(path, 'utf8'));
  else if (path.endsWith('.ts')) checkCode(path);
}

const names = (s: string) =>
  [...s.matchAll(/\{(\w+)\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');
let missing = 0;
for (const lang of LANGUAGES) {
  const catalogue = JSON.parse(readFileSync(join(SRC, 'i18n', `${lang}.json`), 'utf8')) as Record<string, unknown>;
  for (const [text, where] of used) {
    const translated = catalogue[text];
    if (typeof translated !== 'string' || translated.trim() === '') {
      missing++;
      problems.push(`${lang}: no translation of ${JSON.stringify(text)} (${where[0]})`);
    } else if (names(translated) !== names(text)) {
      problems.push(`${lang}: ${JSON.stringify(text)} and its translation name different values {…}`);
    }
  }
  const unused = Object.keys(catalogue).filter((k) => !used.has(k));
  if (unused.length)
    problems.push(`${lang}: ${unused.length} translation(s) no longer used: ${unused.map((k) => JSON.stringify(k)).join(', ')}`);
}

console.log(`${used.size} texts of the app, ${LANGUAGES.length} languages besides English, ${missing} translation(s) missing`);

// The reference server's own catalogues (server/src/i18n): every literal text it says — say(language,
// '…') or a page's t('…') — is in both, and each of their texts is one the server's code writes (a
// text with values counts by its fixed parts: `overlap (${from} to ${to})` is "overlap ({from} to {to})").
const SERVER = join(ROOT, 'server', 'src');
const serverWrites = new Set<string>();
const withValues = (text: string) => text.replace(/\{\w+\}/g, '{}');
for (const path of files(SERVER)) {
  if (!path.endsWith('.ts') || path.endsWith('.test.ts') || path.includes(join('src', 'testing'))) continue;
  const rel = relative(ROOT, path);
  const file = ts.createSourceFile(rel, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) serverWrites.add(withValues(node.text));
    if (ts.isTemplateExpression(node))
      serverWrites.add(node.head.text + node.templateSpans.map((span) => '{}' + span.literal.text).join(''));
    if (ts.isCallExpression(node)) {
      const callee = node.expression.getText();
      const text = callee === 'say' ? node.arguments[1] : callee === 't' ? node.arguments[0] : undefined;
      if (text && (ts.isStringLiteral(text) || ts.isNoSubstitutionTemplateLiteral(text))) {
        const line = file.getLineAndCharacterOfPosition(text.getStart()).line + 1;
        for (const lang of LANGUAGES) {
          const catalogue = JSON.parse(readFileSync(join(SERVER, 'i18n', `${lang}.json`), 'utf8')) as Record<string, unknown>;
          if (typeof catalogue[text.text] !== 'string')
            problems.push(`server ${lang}: no translation of ${JSON.stringify(text.text)} (${rel}:${line})`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}
for (const lang of LANGUAGES) {
  const catalogue = JSON.parse(readFileSync(join(SERVER, 'i18n', `${lang}.json`), 'utf8')) as Record<string, unknown>;
  const unused = Object.keys(catalogue).filter((k) => !serverWrites.has(withValues(k)));
  if (unused.length)
    problems.push(
      `server ${lang}: ${unused.length} translation(s) of no text the server writes: ${unused.map((k) => JSON.stringify(k)).join(', ')}`,
    );
}

if (problems.length) {
  for (const p of problems) console.error(p);
  console.error(`${problems.length} problem(s) with the texts of the app and the server`);
  process.exit(1);
}
