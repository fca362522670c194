/*
 * Checks which menu state the home page records in the store as the menu opens and closes, both
 * while home is showing and after it has been left. The tests push events through the menu
 * service's subjects, let the asynchronous writes settle and read the stored value back. Setup
 * runs both entry hooks, because the page listens to the menu only from `ionViewDidEnter` on.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MenuService } from '../../app/menu.service';
import { createTestKit, settle, TestKit } from '../../testing/fakes';
import { HomePage } from './home';

describe('HomePage', () => {
  let kit: TestKit;
  let menu: MenuService;
  let page: HomePage;
  // The store holds JSON text; when nothing has been written, the fallback 'null' parses to null
  // instead of throwing.
  const menuAction = () => JSON.parse(kit.store.data.get('menuAction') ?? 'null');

  beforeEach(() => {
    kit = createTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    menu = TestBed.inject(MenuService);
    page = TestBed.createComponent(HomePage).componentInstance;
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  });

  it('opening and then closing the menu on home leaves "menuClose"', async () => {
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuOpen');
    menu.closed.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
    expect(page.backButtonHidden).toBe(true);
  });

  it('left through a menu entry: the close that comes after home has gone is still recorded, and nothing after it', async () => {
    menu.opened.next();
    // Leaving while the menu is open keeps one last subscription, which ends after a single close
    // event.
    page.ionViewWillLeave();
    await settle();
    expect(menuAction()).toBe('menuOpen');
    menu.closed.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
    // On another screen the menu's moves are not home's to record.
    menu.opened.next();
    menu.closed.next();
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
  });

  it('left with the menu shut: nothing more is recorded until home is entered again', async () => {
    menu.opened.next();
    menu.closed.next();
    // The menu is shut here, so leaving drops every subscription and the opening that follows goes
    // unrecorded.
    page.ionViewWillLeave();
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuClose');
    page.ionViewDidEnter();
    menu.opened.next();
    await settle();
    expect(menuAction()).toBe('menuOpen');
  });
});
