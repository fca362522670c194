/*
 * Mounts the layout inside a small host screen and checks its bar from outside: which button heads
 * it, where a tap on the back button leads and how that button looks on an iPhone. Each test goes
 * through `render`, which puts a recording `NavController` in place and returns the element with
 * the spies. The platform class on the root element and the menu controller outlast a test, so
 * both are restored after each one.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { menuController } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENU_ID, SideMenu } from '../../app/side-menu';
import { Translation } from '../../i18n/translation';
import { arrowBack } from '../icons/arrow-back';
import { chevronBack } from '../icons/chevron-back';
import { settle, testBed } from '../../testing/fakes';
import { ScreenLayout } from './screen';

/**
 * Hands both inputs straight to the layout, so a test drives it as a screen's template does; the
 * paragraph shows where projected content lands.
 */
@Component({
  template: `<app-screen [title]="'Schedule Detail'" [back]="back()" [backHref]="backHref()">
    <p class="body">the screen's own</p>
  </app-screen>`,
  imports: [ScreenLayout],
})
class Screen {
  readonly back = input(false);
  readonly backHref = input<string>();
}

/** The first line of an icon of the set, and of what a button draws: bundled, it draws at once. */
const pathOf = (picture: string) => /d='([^']*)'/.exec(picture)?.[1];
/**
 * Undefined until the icon has drawn its svg, or when there is no button, so the tests poll it.
 */
const drawnPath = (el: Element | null) => el?.querySelector('app-menu-icon svg path')?.getAttribute('d');

/** The route of a screen reached at `path`, as the router hands it to the screen. */
const routeAt = (path: string) => ({ provide: ActivatedRoute, useValue: { snapshot: { pathFromRoot: [{ routeConfig: { path } }] } } });

/**
 * Sets only the inputs given, before the first change detection; the others keep their defaults.
 * The iPhone's class must be on the root element before this call, since the layout reads it once,
 * when it is created.
 */
function render(inputs: { back?: boolean; backHref?: string }, providers: unknown[] = []) {
  const nav = { setDirection: vi.fn(), navigateBack: vi.fn(() => Promise.resolve(true)) };
  testBed({}, [{ provide: NavController, useValue: nav }, ...(providers as never[])]);
  const fixture = TestBed.createComponent(Screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, nav, back: () => el.querySelector<HTMLButtonElement>('button.back-button') };
}

describe('the screen layout', () => {
  afterEach(() => {
    // A class left on the root element would give the next test's back button the iPhone's word
    // and arrow.
    document.documentElement.classList.remove('ios');
    vi.restoreAllMocks();
  });

  it('heads a screen of the menu with its menu button and its title as the one heading', async () => {
    const open = vi.spyOn(menuController, 'open').mockResolvedValue(true);
    const { fixture, el, back } = render({});
    await fixture.whenStable();
    const heading = el.querySelectorAll('h1');
    expect(heading.length).toBe(1);
    expect(heading[0].matches('header h1.screen-title[tabindex="-1"]')).toBe(true);
    expect(heading[0].querySelector('.title-text')?.textContent).toBe('Schedule Detail');
    expect(back()).toBeNull();
    expect(el.querySelector('ion-content .body')).not.toBeNull();
    const menu = el.querySelector<HTMLButtonElement>('header button.menu-button');
    expect(menu?.getAttribute('aria-label')).toBe('Open menu');
    // Before the frame has made the menu element, the tap makes it, then opens the menu.
    menu?.click();
    // `openMenu` drops the promise of `open`, so the click leaves nothing to await and the call is
    // polled for.
    await fixture.whenStable();
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(MENU_ID));
    expect(TestBed.inject(SideMenu).ready()).toBe(true);
  });

  // The screen's own address wins over the registry's parent, so `/leave` beats `/schedules`; with
  // neither, the tap does nothing. The second case leaves `back` false: an address alone brings
  // the button. No outlet is added here, and the layout takes a missing one as an empty stack.
  it.each([
    { case: 'its own address', inputs: { back: true, backHref: '/leave' }, route: 'schedule-detail', href: '/leave' },
    { case: 'the address alone', inputs: { backHref: '/leave' }, route: undefined, href: '/leave' },
    { case: "the registry's parent", inputs: { back: true }, route: 'schedule-detail', href: '/schedules' },
    { case: 'nowhere', inputs: { back: true }, route: 'home', href: undefined },
  ])('with nothing beneath, a pushed screen goes back to $case', async ({ inputs, route, href }) => {
    const { fixture, back, nav, el } = render(inputs, route ? [routeAt(route)] : []);
    await fixture.whenStable();
    expect(el.querySelector('button.menu-button')).toBeNull();
    expect(back()?.getAttribute('aria-label')).toBe('Back');
    // Nowhere to go: the button is not drawn shown.
    expect(back()?.classList.contains('has-href')).toBe(href !== undefined);
    back()?.click();
    if (href === undefined) expect(nav.navigateBack).not.toHaveBeenCalled();
    else expect(nav.navigateBack).toHaveBeenCalledWith(href);
    expect(nav.setDirection).not.toHaveBeenCalled();
  });

  it('pops the stack, going back, when a screen lies beneath', async () => {
    // Holds just the two members `goBack` uses. `/leave` is given too, to show that the stack goes
    // before the address.
    const outlet = { canGoBack: () => true, pop: vi.fn(() => Promise.resolve(true)) };
    const { fixture, back, nav } = render({ back: true, backHref: '/leave' }, [{ provide: IonRouterOutlet, useValue: outlet }]);
    await fixture.whenStable();
    back()?.click();
    expect(nav.setDirection).toHaveBeenCalledWith('back');
    expect(outlet.pop).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('on an iPhone writes the word beside the back arrow in the chosen language; elsewhere the arrow is alone', async () => {
    document.documentElement.classList.add('ios');
    const ios = render({ back: true, backHref: '/leave' });
    await ios.fixture.whenStable();
    await vi.waitFor(() => expect(drawnPath(ios.back())).toBe(pathOf(chevronBack)));
    expect(ios.back()?.querySelector('.back-text')?.textContent?.trim()).toBe('Back');
    // The language changes under a screen already drawn: the word and the label must follow
    // without a new render.
    await TestBed.inject(Translation).choose('hi');
    await settle();
    await ios.fixture.whenStable();
    expect(ios.back()?.querySelector('.back-text')?.textContent?.trim()).toBe('वापस');
    expect(ios.back()?.getAttribute('aria-label')).toBe('वापस');

    // The layout's platform is fixed at its creation, so the other look needs a new one, and a
    // test module already in use cannot be configured again.
    TestBed.resetTestingModule();
    document.documentElement.classList.remove('ios');
    const md = render({ back: true, backHref: '/leave' });
    await md.fixture.whenStable();
    expect(md.back()?.querySelector('.back-text')).toBeNull();
    await vi.waitFor(() => expect(drawnPath(md.back())).toBe(pathOf(arrowBack)));
  });
});
