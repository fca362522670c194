import { Injectable } from '@angular/core';

/** The screens on the stack; the shown one is not hidden. */
const PAGES = 'ion-router-outlet > .ion-page';
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** Overlays that hold the focus while they stand (a notice never takes it). */
const OVERLAYS = ['ion-loading', 'ion-alert', 'ion-popover', 'ion-modal', 'ion-action-sheet', 'ion-picker'];
const STANDING = OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');
/** Fields that bring up the phone's keyboard when focused. */
const TEXT_ENTRY = 'input, textarea, select, [contenteditable]';

/** The element's parent, across a shadow root's boundary to its host. */
function parentOf(el: Element): Element | null {
  if (el.parentElement) return el.parentElement;
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** The nearest element from `el` up, across shadow roots, that matches. */
function closest(el: Element, selector: string): Element | null {
  for (let at: Element | null = el; at; at = parentOf(at)) if (at.matches(selector)) return at;
  return null;
}

function within(root: Element, el: Element): boolean {
  for (let at: Element | null = el; at; at = parentOf(at)) if (at === root) return true;
  return false;
}

/** The focused element itself, inside the shadow roots of the components that hold it. */
function focused(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** The one screen shown; none while screens change. */
function shownScreen(): Element | null {
  const shown = document.querySelectorAll(SHOWN);
  return shown.length === 1 ? shown[0] : null;
}

/** Whether `el` is drawn on `screen` and can take the focus there. */
function onScreen(el: Element | null | undefined, screen: Element): el is HTMLElement {
  return !!el && el.isConnected && within(screen, el) && el.getClientRects().length > 0 && !closest(el, '[aria-hidden="true"]');
}

/**
 * Keeps the keyboard's and the screen reader's place as screens change and overlays come and go,
 * which the framework leaves on the page's body: a screen that comes in puts the focus on its
 * heading, a screen come back to on what was last focused there, the end of an overlay back where
 * the focus was before it, a closed menu on the screen's menu button.
 *
 * Focus is moved only once it has been lost (to the body, a screen gone or hidden, the closed menu):
 * never away from a field the user has gone to, however late an overlay or a screen comes.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  /** Each screen's last focused element, for when the screen is come back to. */
  private readonly last = new WeakMap<Element, HTMLElement>();
  /** Where the focus was when the overlays began to come, and on which screen. */
  private before: { el: HTMLElement | null; screen: Element | null } | null = null;
  /** A screen that came in under an overlay: it takes the focus when the overlay has gone. */
  private waiting: { screen: Element; back: boolean } | null = null;
  /** From a request's start, before its overlay stands, until the last overlay has gone. */
  private busy = false;

  constructor() {
    if (typeof document === 'undefined') return;
    document.addEventListener(
      'focusin',
      (event) => {
        const target = event.composedPath()[0];
        const screen = target instanceof HTMLElement ? closest(target, PAGES) : null;
        if (screen) this.last.set(screen, target as HTMLElement);
      },
      true,
    );
  }

  /** A screen has come in; `back` when it was beneath the one that left. */
  screenShown(screen: Element, back: boolean): void {
    if (!screen.isConnected) return;
    if (this.overlayStands()) this.waiting = { screen, back };
    else this.place(screen, back);
  }

  /** The first of a run of overlays is about to come (they take the focus while they stand). */
  overlayComing(): void {
    this.busy = true;
    const el = focused();
    const screen = shownScreen();
    // Coming while another overlay leaves (a date picker): where the focus was before that one.
    const inOverlay = el !== null && closest(el, OVERLAYS.join(', ')) !== null;
    this.before = { el: inOverlay ? (screen && this.last.get(screen)) || null : el, screen };
  }

  /** The last overlay of the run has gone. */
  overlayGone(): void {
    const before = this.before;
    const waiting = this.waiting;
    this.before = this.waiting = null;
    this.busy = false;
    const screen = shownScreen();
    // While screens change, the one coming in takes the focus once it stands.
    if (!screen || this.overlayStands()) return;
    if (waiting?.screen === screen) {
      this.place(screen, waiting.back);
      return;
    }
    if (this.hasFocus(screen) || this.inMenu()) return;
    if (onScreen(before?.el, screen)) before.el.focus({ preventScroll: true });
    // The focus was nowhere on this same screen: it stays there.
    else if (!before || before.el !== null || before.screen !== screen) this.focusHeading(screen);
  }

  /** The side menu has closed: its button takes the focus, unless a screen coming in does. */
  menuClosed(): void {
    const screen = shownScreen();
    if (!screen || this.overlayStands() || this.hasFocus(screen)) return;
    const button = screen.querySelector<HTMLElement>('button.menu-button');
    if (button) button.focus({ preventScroll: true });
    else this.focusHeading(screen);
  }

  private place(screen: Element, back: boolean): void {
    if (this.hasFocus(screen)) return;
    const last = this.last.get(screen);
    // Back on a screen: on what was focused there, but never into a field (the phone's keyboard
    // would come up unasked).
    if (back && onScreen(last, screen) && !last.matches(TEXT_ENTRY)) last.focus({ preventScroll: true });
    else this.focusHeading(screen);
  }

  private focusHeading(screen: Element): void {
    screen.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }

  /** Whether the focus is on something drawn on this screen. */
  private hasFocus(screen: Element): boolean {
    return onScreen(focused(), screen);
  }

  private inMenu(): boolean {
    const el = focused();
    return el !== null && closest(el, 'ion-menu.show-menu') !== null;
  }

  /** Whether an overlay stands or is on its way: it will hold the focus, and then hand it back. */
  private overlayStands(): boolean {
    return this.busy || document.querySelector(STANDING) !== null;
  }
}
