// The phone apps: the phone build with the school's address, and Capacitor's command-line tool,
// run with a Node it accepts (it needs 22 or later; the project's own Node may be 20, and then the
// pinned Node 24 of pinned-node.ts runs it).
//   tsx scripts/phone.ts build            the phone build into dist/phone/browser
//   tsx scripts/phone.ts sync             the phone build, then `cap sync` into android/ and ios/
//   tsx scripts/phone.ts cap <args...>    any other Capacitor command (open android, add ios ...)
// Settings: SCHOOL_URL (the school server's public https address), APP_ID, APP_NAME; `sync` also
// writes them into the native projects.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pinnedNode } from './pinned-node';
import { build } from './build';

const ROOT = resolve(__dirname, '..');
export const DEFAULT_SCHOOL_URL = 'https://school.example.org/';
export const DEFAULT_APP_ID = 'school.quorvia.demo';
export const DEFAULT_APP_NAME = 'Quorvia';

export interface PhoneSettings {
  schoolUrl: string;
  appId: string;
  appName: string;
}

/** Reads and checks the settings; a wrong one stops the build with its reason. */
export function phoneSettings(env: Record<string, string | undefined> = process.env): PhoneSettings {
  const raw = env['SCHOOL_URL']?.trim() || DEFAULT_SCHOOL_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`SCHOOL_URL must be an absolute https address, not "${raw}".`);
  }
  // A phone refuses plain http to anything but its own machine, and app links need https.
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '10.0.2.2';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`SCHOOL_URL must be an absolute https address, not "${raw}".`);
  }
  if (url.search || url.hash) throw new Error(`SCHOOL_URL must be a plain address without "?" or "#", not "${raw}".`);
  const appId = env['APP_ID']?.trim() || DEFAULT_APP_ID;
  // Letters, digits and dots: what both stores accept (Android refuses hyphens, iOS underscores); also the link scheme.
  if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/i.test(appId)) {
    throw new Error(`APP_ID must be a reverse-domain id such as org.school.app, not "${appId}".`);
  }
  const appName = env['APP_NAME']?.trim() || DEFAULT_APP_NAME;
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (/[\u0000-\u001f<>&"]/.test(appName) || appName.length > 30) {
    throw new Error(`APP_NAME must be a short name without < > & " or control characters, not "${appName}".`);
  }
  const href = url.origin + url.pathname;
  return { schoolUrl: href.endsWith('/') ? href : href + '/', appId, appName };
}

/** The Node that runs Capacitor's tool: this one if new enough, else the pinned Node 24 (fetched once). */
export function capacitorNode(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  return pinnedNode();
}

function run(cmd: string, args: string[], cwd = ROOT, env: NodeJS.ProcessEnv = process.env): void {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env });
  if (res.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} failed (${res.status ?? res.signal})`);
}

export function buildPhone(settings: PhoneSettings): void {
  const define = JSON.stringify({ schoolUrl: settings.schoolUrl, appId: settings.appId });
  // The phone's own web view serves these files from the package: no compressed copies.
  build(['--configuration', 'phone', '--define', `QUORVIA_PHONE=${define}`], join(ROOT, 'dist', 'phone', 'browser'), false);
}

/** One replacement in a native project file; a pattern that no longer matches is an error, not a skip. */
function rewrite(root: string, file: string, edits: [RegExp, string][]): void {
  const path = join(root, file);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, value] of edits) {
    if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern} to set`);
    text = text.replace(pattern, (_m, before: string, after: string) => before + value + after);
  }
  writeFileSync(path, text);
}

/** The segments that links may name: the screen registry's, read from its source, and home. */
export function linkSegments(): string[] {
  const source = readFileSync(join(ROOT, 'src', 'app', 'screens.ts'), 'utf8');
  return ['home', ...[...source.matchAll(/row\(\s*'\w+',\s*'([\w-]+)'/g)].map((m) => m[1])];
}

/**
 * Writes the app id, name and the school's host into the native projects, which Capacitor's tool
 * sets only when it adds them. The Android namespace (the Java package) stays as generated.
 */
export function applyNativeSettings(settings: PhoneSettings, root = ROOT): void {
  const host = new URL(settings.schoolUrl).hostname;
  rewrite(root, 'android/app/build.gradle', [
    [/(applicationId ")[^"]*(")/, settings.appId],
    [/(schoolHost: ")[^"]*(")/, host],
  ]);
  // Android takes https links by path: one pair of lines per screen of the registry.
  const paths = linkSegments()
    .map((s) => `                <data android:path="/${s}" />\n                <data android:pathPrefix="/${s}/" />\n`)
    .join('');
  rewrite(root, 'android/app/src/main/AndroidManifest.xml', [
    [/(<data android:host="\$\{schoolHost\}" \/>\n)(?:[ \t]*<data android:path(?:Prefix)?="[^"]*" \/>\n)*()/, paths],
  ]);
  rewrite(root, 'android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*(<\/string>)/, settings.appName],
    [/(<string name="title_activity_main">)[^<]*(<\/string>)/, settings.appName],
    [/(<string name="package_name">)[^<]*(<\/string>)/, settings.appId],
    [/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, settings.appId],
  ]);
  rewrite(root, 'ios/App/App.xcodeproj/project.pbxproj', [[/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, settings.appId]]);
  rewrite(root, 'ios/App/App/Info.plist', [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, settings.appName]]);
  rewrite(root, 'ios/App/App/App.entitlements', [[/(<string>applinks:)[^<]*(<\/string>)/, host]]);
}

/** Runs Capacitor's tool in a project folder (the repository, or a copy of it in a test). */
export function cap(args: string[], settings: PhoneSettings, root = ROOT): void {
  run(capacitorNode(), [join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args], root, {
    ...process.env,
    APP_ID: settings.appId,
    APP_NAME: settings.appName,
    CAPACITOR_TELEMETRY: 'false',
  });
}

if (require.main === module) {
  const [command, ...rest] = process.argv.slice(2);
  try {
    const settings = phoneSettings();
    if (command === 'build') buildPhone(settings);
    else if (command === 'sync') {
      buildPhone(settings);
      applyNativeSettings(settings);
      cap(['sync', ...rest], settings);
    } else if (command === 'cap') cap(rest, settings);
    else {
      console.error('usage: tsx scripts/phone.ts build | sync | cap <capacitor arguments>');
      process.exitCode = 2;
    }
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  }
}
