import { Component, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';
import { MENU_ID } from '../../app/app';
import { MenuIcon } from '../../app/menu-icon';
import { ShellElement } from '../../app/shell-elements';
import { Subscription, take } from 'rxjs';
import { MenuService } from '../../app/menu.service';
import type { MenuRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { titleCase } from '../../shared/text';

/** Where a sign-in lands: a greeting and the menu's entries as tiles. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  // ion-content is defined by the shell.
  imports: [MenuIcon, ShellElement],
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly menu = inject(MenuService);
  private readonly store = inject(LocalStore);
  private watching: Subscription[] = [];
  private menuOpen = false;

  readonly items = this.menu.items;
  readonly studentName = this.menu.studentName;
  readonly label = titleCase;
  /** Home is a root: its navigation bar never shows a back button. */
  backButtonHidden = true;

  openMenu(): void {
    void menuController.open(MENU_ID);
  }

  ionViewWillEnter(): void {
    this.backButtonHidden = true;
  }

  ionViewDidEnter(): void {
    this.watching.forEach((s) => s.unsubscribe());
    this.watching = [
      this.menu.opened.subscribe(() => this.menuOpened()),
      this.menu.closed.subscribe(() => this.menuClosed()),
    ];
  }

  ionViewWillLeave(): void {
    this.watching.forEach((s) => s.unsubscribe());
    this.watching = [];
    // Left through a menu entry: the menu closes after home has gone, and that close must still
    // be recorded, or the stored state says "open" for a menu that is shut.
    if (this.menuOpen) this.watching = [this.menu.closed.pipe(take(1)).subscribe(() => this.menuClosed())];
  }

  menuOpened(): void {
    this.menuOpen = true;
    void this.store.set('menuAction', 'menuOpen');
  }

  menuClosed(): void {
    this.menuOpen = false;
    void this.store.set('menuAction', 'menuClose');
  }

  open(item: MenuRecord): void {
    void this.menu.open(item);
  }
}
