import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { Subscription } from 'rxjs';
import { MenuService } from '../../app/menu.service';
import { MenuRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { titleCase } from '../../shared/text';

/** Where a sign-in lands: a greeting and the menu's entries as tiles. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon],
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly menu = inject(MenuService);
  private readonly store = inject(LocalStore);
  private watching: Subscription[] = [];

  readonly items = this.menu.items;
  readonly studentName = this.menu.studentName;
  readonly label = titleCase;
  /** Home is a root: its navigation bar never shows a back button. */
  backButtonHidden = true;

  ionViewWillEnter(): void {
    this.backButtonHidden = true;
  }

  ionViewDidEnter(): void {
    this.watching = [
      this.menu.opened.subscribe(() => this.menuOpened()),
      this.menu.closed.subscribe(() => this.menuClosed()),
    ];
  }

  ionViewWillLeave(): void {
    this.watching.forEach((s) => s.unsubscribe());
    this.watching = [];
  }

  menuOpened(): void {
    void this.store.set('menuAction', 'menuOpen');
  }

  menuClosed(): void {
    void this.store.set('menuAction', 'menuClose');
  }

  open(item: MenuRecord): void {
    void this.menu.open(item);
  }
}
