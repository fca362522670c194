// Every screen, light and dark, at a phone's size with the demo school: axe's WCAG 2.2 A and AA rules
// and its best practices, one level-1 heading read from the accessibility tree (axe takes the
// framework's full-screen pages for open dialogs and does not look), touch targets of at least
// 44 x 44 px, and a layout that holds at 200 % text size and in landscape: no text cut off or broken
// inside a word, the content at least half the screen, the fixed header under a quarter of it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { Page } from 'playwright-core';
import { openPhone, PHONE, PhonePage, screen, signIn, Stack, startStack } from './harness';
import { openStop, settled, Stop, tourStops } from './tour';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** The share of the screen's height the scrolling content keeps, below the fixed header and footer. */
const MIN_CONTENT_SHARE = 0.5;
/** The most of the screen's height the fixed header may take at 200 % text, upright. */
const MAX_HEADER_SHARE = 0.25;
const MIN_TARGET = 44;

/** Forms whose error lines show once the empty form is submitted, by the name of their submit button. */
const FORMS: Record<string, { submit: string; prepare?: (page: Page) => Promise<void> }> = {
  LoginPage: { submit: 'Log In' },
  ForgotPasswordPage: { submit: 'Reset Password' },
  ChangePasswordPage: { submit: 'Change Password' },
  FeedbackFormPage: { submit: 'Add feedback' },
  // Its button adds nothing until the terms are confirmed.
  AddLeavePage: { submit: 'Add Leave', prepare: (page) => screen(page).getByRole('checkbox').click() },
};

async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.help}\n` + v.nodes.map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`).join('\n'),
  );
}

const SHOWN_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Interactive elements smaller than 44 x 44 px (inline links in running text excepted). */
function smallTargets(page: Page, min: number, within = SHOWN_SCREEN): Promise<string[]> {
  return page.evaluate(
    ([min, within]) => {
      const root = document.querySelector(within);
      if (!root) return ['no screen shown'];
      const CONTROLS =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [tabindex]:not([tabindex="-1"]), ' +
        'ion-button, ion-fab-button, ion-item[button], ion-item[href], ion-card[button], ' +
        'ion-checkbox, ion-radio, ion-select, ion-input, ion-textarea, ion-searchbar, ion-toggle, ion-segment-button';
      // A native control inside one of Ionic's controls is measured by the control that hosts it.
      const HOSTS =
        'ion-button, ion-fab-button, ion-checkbox, ion-radio, ion-select, ion-input, ion-textarea, ion-searchbar, ion-toggle, ion-item[button], ion-item[href], ion-card[button]';
      const faults: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(CONTROLS))) {
        if (el.parentElement?.closest(HOSTS)) continue;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], ion-refresher'))
          continue;
        const inline =
          el.tagName === 'A' &&
          style.display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim();
        if (inline) continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          faults.push(
            `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
      return faults;
    },
    [min, within] as const,
  );
}

/** With the root font at 200 %: what sticks out sideways or has its text cut off. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width + 1) faults.push(`page is ${document.documentElement.scrollWidth}px wide`);
    const root = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!root) return ['no screen shown'];
    const shownText = (el: Element) =>
      Array.from(el.childNodes)
        .map((n) =>
          n instanceof HTMLSlotElement
            ? n
                .assignedNodes()
                .map((a) => a.textContent)
                .join('')
            : n.textContent,
        )
        .join('')
        .trim()
        .slice(0, 30);
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${shownText(el)}"`;
    // Text of its own, or text slotted into it from the light DOM (a title inside a shadow root).
    const isText = (n: Node) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '';
    const ownText = (el: Element) =>
      Array.from(el.childNodes).some((n) => isText(n) || (n instanceof HTMLSlotElement && n.assignedNodes().some(isText)));
    const visit = (scope: Element | ShadowRoot) => {
      for (const el of Array.from(scope.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el.closest('[aria-hidden="true"], ion-refresher, ion-popover, ion-infinite-scroll')) continue;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // Scroll containers that scroll sideways hide what is beyond their width.
        const scrolls = /auto|scroll/.test(style.overflowX);
        if (scrolls && el.scrollWidth > el.clientWidth + 1)
          faults.push(`${describe(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
        const text = ownText(el) || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
        if (!text) continue;
        if (box.right > width + 1 || box.left < -1)
          faults.push(`${describe(el)} sticks out of the screen (${Math.round(box.left)}..${Math.round(box.right)})`);
        const clipsX = /hidden|clip/.test(style.overflowX) || style.textOverflow === 'ellipsis';
        const clipsY = /hidden|clip/.test(style.overflowY);
        if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
        if (clipsX && el.scrollWidth > el.clientWidth + 1)
          faults.push(`${describe(el)} is cut off (${el.scrollWidth} > ${el.clientWidth})`);
        if (clipsY && el.scrollHeight > el.clientHeight + 1)
          faults.push(`${describe(el)} is cut off below (${el.scrollHeight} > ${el.clientHeight})`);
      }
    };
    visit(root);
    return [...new Set(faults)];
  });
}

/** Words that a line break splits ("Scien|ce"): a word whose letters land on two lines. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!root) return ['no screen shown'];
    const faults: string[] = [];
    const range = document.createRange();
    const visit = (scope: Element | ShadowRoot) => {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('[aria-hidden="true"], ion-refresher, ion-popover, script, style')) continue;
        const text = node.textContent ?? '';
        // An address or file name without blanks longer than the line has to break somewhere.
        if (/^\s*\S*[@./_]\S*\s*$/.test(text)) continue;
        for (const m of text.matchAll(/[\p{L}\p{M}]{4,}/gu)) {
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) faults.push(`"${m[0]}" in ${parent.tagName.toLowerCase()}.${Array.from(parent.classList).join('.')}`);
        }
      }
      for (const el of Array.from(scope.querySelectorAll('*'))) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(root);
    return [...new Set(faults)];
  });
}

/** How much of the screen's height the shown screen's scrolling content has. */
function contentShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const content = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
    if (!content) return 1;
    const inner = content.shadowRoot?.querySelector('.inner-scroll') ?? content;
    const box = inner.getBoundingClientRect();
    const top = Math.max(0, box.top);
    const bottom = Math.min(window.innerHeight, box.bottom);
    return Math.max(0, bottom - top) / window.innerHeight;
  });
}

/** How much of the screen's height the shown screen's fixed header takes. */
function headerShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const header = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) header');
    return header ? header.getBoundingClientRect().height / window.innerHeight : 0;
  });
}

/** The level-1 headings of the shown screen, as the accessibility tree has them. */
async function topHeadings(page: Page): Promise<string[]> {
  const tree = await screen(page).ariaSnapshot();
  return [...tree.matchAll(/heading "([^"]*)" \[level=1\]/g)].map((m) => m[1]);
}

/** Remembers the font size of every text of the shown screen, to compare after the text grows. */
function rememberTextSizes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const sizes = new Map<Element, number>();
    const root = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const visit = (scope: Element | ShadowRoot) => {
      for (const el of Array.from(scope.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (text && el.getBoundingClientRect().width > 0) sizes.set(el, parseFloat(getComputedStyle(el).fontSize));
      }
    };
    if (root) visit(root);
    (window as unknown as { textSizes: Map<Element, number> }).textSizes = sizes;
  });
}

/** Texts that kept a fixed size while the root font doubled. */
function fixedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sizes = (window as unknown as { textSizes: Map<Element, number> }).textSizes;
    const faults: string[] = [];
    for (const [el, before] of sizes) {
      if (!el.isConnected) continue;
      const after = parseFloat(getComputedStyle(el).fontSize);
      if (after < before * 1.5)
        faults.push(
          `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}" ${before}px -> ${after}px`,
        );
    }
    return [...new Set(faults)];
  });
}

/** Waits until the tap's ripple has faded: axe would measure the text over the wave. */
async function ripplesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const waves = (scope: Document | ShadowRoot): boolean =>
      Array.from(scope.querySelectorAll('*')).some(
        (el) => el.classList.contains('ripple-effect') || (el.shadowRoot !== null && waves(el.shadowRoot)),
      );
    return !waves(document);
  });
}

async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, percent);
  await page.waitForTimeout(150);
}

/** Colours that are backgrounds under a text colour of their own: [background, text]. */
const UNDER_TEXT: [string, string][] = [
  ['--app-present', '#ffffff'],
  ['--app-absent', '#ffffff'],
  ['--app-heading-bg', '--app-heading-text'],
  ['--app-feedback-blue', '--app-heading-text'],
  ['--app-feedback-green', '--app-heading-text'],
  ['--ion-color-primary', '--ion-color-primary-contrast'],
];
/** Surfaces of the other look (iOS) in dark: page and card; the page's own are read from the theme. */
const OTHER_SURFACES = { light: ['#ffffff', '#f2f4f8'], dark: ['#000000', '#1c1c1d'] };

/** The theme's colours as the page resolves them: every --app-* colour, the surfaces and the pairs above. */
function themeColours(page: Page, pairs: [string, string][]) {
  return page.evaluate((pairs) => {
    const names = new Set<string>();
    const collect = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && rule.selectorText === ':root') {
          for (const prop of Array.from(rule.style)) if (prop.startsWith('--app-')) names.add(prop);
        } else if (rule instanceof CSSMediaRule) collect(rule.cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) collect(sheet.cssRules);
    const probe = document.createElement('div');
    document.body.append(probe);
    const rgb = (value: string) => {
      probe.style.color = '';
      probe.style.color = value.startsWith('--') ? `var(${value})` : value;
      return getComputedStyle(probe).color;
    };
    const surfaces = [
      '--ion-background-color',
      '--ion-card-background',
      '--ion-item-background',
      '--ion-toolbar-background',
      '--ion-background-color-step-50',
    ]
      .filter((name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim() !== '')
      .map((name) => ({ name, rgb: rgb(name) }));
    const colours = [...names].map((name) => ({ name, rgb: rgb(name) }));
    const resolved = pairs.map(([bg, fg]) => ({ bg, fg, bgRgb: rgb(bg), fgRgb: rgb(fg) }));
    probe.remove();
    return { colours, surfaces, pairs: resolved };
  }, pairs);
}

function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// The two colour schemes run side by side, each on its own server and browser.
describe('accessibility of every screen', { concurrency: 2 }, () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Within one scheme the screens take turns on the same phone.
    describe(colorScheme, { concurrency: 1 }, () => {
      let stack: Stack;
      const phones = new Map<Stop['user'], PhonePage>();

      before(async () => (stack = await startStack()));
      after(async () => {
        for (const phone of phones.values()) await phone.context.close();
        await stack?.stop();
      });

      /** One signed-in phone per demo user, reused from screen to screen. */
      async function phoneFor(user: Stop['user']): Promise<PhonePage> {
        let phone = phones.get(user);
        if (!phone) {
          phone = await openPhone(stack, { colorScheme });
          // Functions handed to the page are compiled with name helpers the page does not have.
          await phone.page.addInitScript('globalThis.__name = (f) => f;');
          await phone.page.evaluate('globalThis.__name = (f) => f;');
          await signIn(phone.page, user);
          phones.set(user, phone);
        }
        phone.errors.length = 0;
        return phone;
      }

      it(`every colour of the theme keeps 4.5:1 where it is drawn (${colorScheme})`, async () => {
        const { page } = await phoneFor('demo.student');
        const theme = await themeColours(page, UNDER_TEXT);
        const backgrounds = new Set(UNDER_TEXT.flatMap(([bg, fg]) => [bg, fg]));
        const surfaces = [
          ...theme.surfaces.map((s) => s.rgb),
          ...OTHER_SURFACES[colorScheme].map(
            (hex) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`,
          ),
        ];
        const found = theme.colours.map((c) => c.name);
        for (const name of ['--app-present', '--app-test', '--app-bar-lowest', '--app-file-orange', '--app-error'])
          assert.ok(found.includes(name), name);
        const faults: string[] = [];
        for (const colour of theme.colours.filter((c) => !backgrounds.has(c.name))) {
          for (const surface of surfaces) {
            const ratio = contrast(colour.rgb, surface);
            if (ratio < 4.5) faults.push(`${colour.name} ${colour.rgb} on ${surface}: ${ratio.toFixed(2)}`);
          }
        }
        for (const pair of theme.pairs) {
          const ratio = contrast(pair.fgRgb, pair.bgRgb);
          if (ratio < 4.5) faults.push(`${pair.fg} on ${pair.bg}: ${ratio.toFixed(2)}`);
        }
        assert.deepEqual(faults, []);
      });

      it(`the side menu (${colorScheme})`, async () => {
        const { page, errors } = await phoneFor('demo.student');
        await openStop(page, tourStops()[0]);
        await screen(page).getByRole('button', { name: 'Open menu' }).click();
        await page.locator('ion-menu.show-menu button.entry').first().waitFor({ state: 'visible' });
        // Let the menu finish sliding in.
        await page.waitForTimeout(500);
        assert.deepEqual(await axeViolations(page), [], 'axe');
        assert.deepEqual(await smallTargets(page, MIN_TARGET, 'ion-menu'), [], 'touch targets');
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
        assert.deepEqual(errors, []);
      });

      for (const stop of tourStops()) {
        it(`${stop.name} (${colorScheme}, ${stop.user})`, async () => {
          const { page, errors } = await phoneFor(stop.user);
          await openStop(page, stop);
          assert.equal(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), colorScheme === 'dark');

          // Every kind of fault is gathered first, so one run names them all.
          const faults: Record<string, string[]> = {};
          const note = (kind: string, found: string[]) => found.length > 0 && (faults[kind] = found);
          note('axe', await axeViolations(page));
          const headings = await topHeadings(page);
          if (headings.length !== 1 || headings[0] === '') note('level-1 headings', headings.length ? headings : ['none']);
          note('touch targets', await smallTargets(page, MIN_TARGET));

          const form = FORMS[stop.name];
          if (form) {
            await form.prepare?.(page);
            await screen(page).getByRole('button', { name: form.submit, exact: true }).click();
            await screen(page).locator('.error').first().waitFor();
            await ripplesDone(page);
            note('axe with the error lines shown', await axeViolations(page));
          }

          await rememberTextSizes(page);
          await setTextSize(page, 200);
          try {
            note('text that does not grow', await fixedTexts(page));
            note('layout at 200 % text', await layoutFaults(page));
            note('words broken at 200 % text', await brokenWords(page));
            const share = await contentShare(page);
            if (share < MIN_CONTENT_SHARE) note('content area at 200 % text', [`${Math.round(share * 100)} % of the screen`]);
            const header = await headerShare(page);
            if (header >= MAX_HEADER_SHARE) note('fixed header at 200 % text', [`${Math.round(header * 100)} % of the screen`]);
            note('touch targets at 200 % text', await smallTargets(page, MIN_TARGET));
          } finally {
            await setTextSize(page, 100);
          }
          // Turned sideways, the header and footer leave the content half the screen.
          await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
          try {
            await page.waitForTimeout(200);
            const share = await contentShare(page);
            if (share < MIN_CONTENT_SHARE) note('content area in landscape', [`${Math.round(share * 100)} % of the screen`]);
            note('layout in landscape', await layoutFaults(page));
          } finally {
            await page.setViewportSize(PHONE);
          }
          assert.deepEqual(faults, {});
          await settled(page);
          assert.deepEqual(errors, [], 'no uncaught error');
        });
      }
    });
  }
});
