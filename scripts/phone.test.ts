// The phone projects, checked as files (no Gradle, Android SDK or Xcode here): the phone build
// with a school's settings, `cap sync` into a copy of android/ and ios/, and what the phones need.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { applyNativeSettings, buildPhone, cap, phoneSettings, PhoneSettings } from './phone';

const ROOT = resolve(__dirname, '..');
const SETTINGS: PhoneSettings = { schoolUrl: 'https://links.school.test/', appId: 'org.school.links', appName: 'Links School' };
const BUILT = join(ROOT, 'dist', 'phone', 'browser');

/**
 * Gives paths relative to the folder, without directories and in sorted order, so that the lists
 * of two folders can be compared with deepEqual whatever order the disk returns.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8');

/** The Capacitor plugins among the app's packages (those with native code, not the runtime itself). */
function plugins(): string[] {
  const pkg = JSON.parse(read(ROOT, 'package.json')) as { dependencies: Record<string, string> };
  // A package counts as a plugin when its own manifest has a capacitor field, so a newly added
  // plugin joins the checks without a change here.
  return Object.keys(pkg.dependencies).filter((name) => {
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(name)) return false;
    const manifest = JSON.parse(read(ROOT, join('node_modules', name, 'package.json'))) as { capacitor?: unknown };
    return manifest.capacitor !== undefined;
  });
}

/** The registry's segments, read from its source as the browser tests do. */
function segments(): string[] {
  // Takes the second quoted argument of each row( call; row('HomePage', 'home' would give home.
  // The pattern is the same as in linkSegments of phone.ts, so a change in how rows are written
  // has to be followed in both places.
  return [...read(ROOT, 'src/app/screens.ts').matchAll(/row\(\s*'\w+',\s*'([\w-]+)'/g)].map((m) => m[1]);
}

describe('phone projects after cap sync', () => {
  let project: string;

  before(() => {
    // The build writes into the repository's dist folder, so it has to finish before its output is
    // copied into the project below. Everything after it works on the temporary copy, which keeps
    // the committed projects free of the test's settings.
    buildPhone(SETTINGS);
    project = mkdtempSync(join(tmpdir(), 'quorvia-phone-'));
    for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json'])
      cpSync(join(ROOT, part), join(project, part), { recursive: true });
    // The tool writes the plugins' real paths: the native packages are copied beside the project
    // (so the paths come out as in the repository), everything else is linked.
    const native = new Set(['@capacitor', ...plugins().map((name) => name.split('/')[0])]);
    mkdirSync(join(project, 'node_modules'));
    for (const entry of readdirSync(join(ROOT, 'node_modules'))) {
      const from = join(ROOT, 'node_modules', entry);
      // Dereferencing turns links inside these packages into real files, so their resolved paths
      // stay within the temporary project.
      if (native.has(entry)) cpSync(from, join(project, 'node_modules', entry), { recursive: true, dereference: true });
      else symlinkSync(from, join(project, 'node_modules', entry));
    }
    cpSync(BUILT, join(project, 'dist', 'phone', 'browser'), { recursive: true });
    // Settings go in before the sync, so the checks below see the projects as the sync command
    // leaves them: build, settings, then cap sync.
    applyNativeSettings(SETTINGS, project);
    cap(['sync'], SETTINGS, project);
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  it("both projects hold the current phone build, which talks to the school's absolute addresses", () => {
    const built = files(BUILT);
    assert.ok(built.includes('index.html'));
    for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const dir = join(project, copy);
      // The two cordova files are left out because they are not in the web build; any other extra,
      // missing or stale file name in the copy fails here.
      assert.deepEqual(
        files(dir).filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js'),
        built,
        copy,
      );
      for (const f of built) assert.ok(readFileSync(join(dir, f)).equals(readFileSync(join(BUILT, f))), `${copy}/${f} is current`);
    }
    // The scripts are joined because the address may land in any of the bundle's files.
    const code = built
      .filter((f) => f.endsWith('.js'))
      .map((f) => read(BUILT, f))
      .join('\n');
    assert.ok(code.includes('links.school.test'), 'the school address is in the build');
    // No service worker on the phone: its files are on the phone already.
    assert.ok(!built.includes('ngsw-worker.js') && !built.includes('ngsw.json'));
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const json = JSON.parse(read(project, config));
      assert.equal(json.appId, SETTINGS.appId);
      assert.equal(json.plugins.SplashScreen.launchAutoHide, false, 'the app hides the splash screen itself');
    }
  });

  it('every Capacitor plugin of package.json is registered in Gradle and in Package.swift, as committed', () => {
    const gradle = read(project, 'android/capacitor.settings.gradle');
    const swift = read(project, 'ios/App/CapApp-SPM/Package.swift');
    const list = plugins();
    // A lower bound keeps the loop below from passing on an empty or nearly empty list if plugin
    // detection stops working.
    assert.ok(list.length >= 10, list.join(', '));
    for (const name of list) {
      // Gradle's path starts in android/, one level below the project root, while Package.swift
      // lies in ios/App/CapApp-SPM, three levels below it.
      assert.ok(gradle.includes(`'../node_modules/${name}/android'`), `${name} in capacitor.settings.gradle`);
      assert.ok(swift.includes(`path: "../../../node_modules/${name}"`), `${name} in Package.swift`);
    }
    // What sync writes is what the repository holds: the committed projects are current.
    for (const file of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'android/app/src/main/AndroidManifest.xml',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      // The copy has been through both applyNativeSettings and sync with the test's school, so
      // this holds only for files that don't depend on the settings. The manifest qualifies
      // because it names the host by a placeholder, but its path lines come from the registry: a
      // new screen makes this fail until the committed manifest has it.
      assert.equal(read(project, file), read(ROOT, file), `${file} is current; run npm run cap:sync and commit it`);
    }
  });

  it('Android: the permissions, the link scheme and the https links of every screen, with the settings written in', () => {
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) {
      assert.ok(manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`), permission);
    }
    assert.match(manifest, /<data android:scheme="@string\/custom_url_scheme" \/>/);
    // The host stays a Gradle placeholder in the manifest; its value is checked in build.gradle at
    // the end of this test.
    assert.match(
      manifest,
      /<intent-filter android:autoVerify="true">[\s\S]*<data android:scheme="https" \/>\s*<data android:host="\$\{schoolHost\}" \/>/,
    );
    // Home is added by hand, as linkSegments does, and only the exact path line of each screen is
    // checked, not its pathPrefix partner.
    for (const segment of ['home', ...segments()]) assert.ok(manifest.includes(`<data android:path="/${segment}" />`), segment);
    const strings = read(project, 'android/app/src/main/res/values/strings.xml');
    assert.match(strings, /<string name="custom_url_scheme">org\.school\.links<\/string>/);
    assert.match(strings, /<string name="app_name">Links School<\/string>/);
    const gradle = read(project, 'android/app/build.gradle');
    assert.match(gradle, /applicationId "org\.school\.links"/);
    assert.match(gradle, /schoolHost: "links\.school\.test"/);
  });

  it('iOS: the link scheme, the push capability and the associated domain, with the settings written in', () => {
    const plist = read(project, 'ios/App/App/Info.plist');
    // The scheme is a build variable, so it follows the bundle identifier checked in the Xcode
    // project below and is not rewritten in this file.
    assert.match(plist, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>/);
    assert.match(plist, /<key>CFBundleDisplayName<\/key>\s*<string>Links School<\/string>/);
    const pbx = read(project, 'ios/App/App.xcodeproj/project.pbxproj');
    // The identifier occurs twice and both must change, which is why its pattern in
    // applyNativeSettings is global. With no match at all the count is undefined, and the
    // comparison fails too.
    assert.equal(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.school\.links;/g)?.length, 2);
    assert.equal(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
    const entitlements = read(project, 'ios/App/App/App.entitlements');
    assert.match(entitlements, /<key>aps-environment<\/key>\s*<string>development<\/string>/);
    assert.match(entitlements, /<string>applinks:links\.school\.test<\/string>/);
    assert.match(read(project, 'ios/App/App/AppDelegate.swift'), /capacitorDidRegisterForRemoteNotifications/);
  });

  it('the committed projects carry the demo settings', () => {
    // Reads the repository itself, not the copy, so it fails once a sync with another school's
    // settings has been run there.
    assert.match(read(ROOT, 'android/app/build.gradle'), /applicationId "school\.quorvia\.demo"/);
    assert.match(read(ROOT, 'ios/App/App/App.entitlements'), /applinks:school\.example\.org/);
  });
});

describe('phone settings', () => {
  it('take the school address, the app id and name, with the demo as default', () => {
    assert.deepEqual(phoneSettings({}), { schoolUrl: 'https://school.example.org/', appId: 'school.quorvia.demo', appName: 'Quorvia' });
    // The address is trimmed and then given a closing slash: the path /app becomes /app/, while an
    // address that already ends in a slash stays as it is.
    assert.deepEqual(phoneSettings({ SCHOOL_URL: ' https://my.school.in/app ', APP_ID: 'in.school.my', APP_NAME: 'My School' }), {
      schoolUrl: 'https://my.school.in/app/',
      appId: 'in.school.my',
      appName: 'My School',
    });
    assert.equal(phoneSettings({ SCHOOL_URL: 'http://10.0.2.2:8100/' }).schoolUrl, 'http://10.0.2.2:8100/');
  });

  // Each case sets one variable and leaves the others to their valid defaults, so only that
  // variable can cause the refusal. In turn: http to a host that isn't local, no scheme, a query,
  // an id without a dot, a hyphen, an underscore, and an ampersand in the name.
  for (const [env, name] of [
    [{ SCHOOL_URL: 'http://school.example.org/' }, /SCHOOL_URL/],
    [{ SCHOOL_URL: 'school.example.org' }, /SCHOOL_URL/],
    [{ SCHOOL_URL: 'https://school.example.org/?x=1' }, /SCHOOL_URL/],
    [{ APP_ID: 'demo' }, /APP_ID/],
    [{ APP_ID: 'org.school-app.x' }, /APP_ID/],
    [{ APP_ID: 'org.school_app.x' }, /APP_ID/],
    [{ APP_NAME: 'A & B' }, /APP_NAME/],
  ] as const) {
    // The pattern is matched against the error's message, so a refusal that names a different
    // setting fails the test.
    it(`refuse ${JSON.stringify(env)}`, () => assert.throws(() => phoneSettings(env), name));
  }
});
