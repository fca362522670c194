import { Component, inject } from '@angular/core';
import { IonIcon } from '../../shared/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { americanFootball, basketball, beer, bluetooth, boat, build, flask, football, paperPlane, wifi } from 'ionicons/icons';
import { ScreenNavigator, injectNavParams } from '../../app/navigation';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

export interface ListEntry {
  title: string;
  note: string;
  icon: string;
}

/** A sample list screen. */
@Component({
  selector: 'page-list',
  templateUrl: 'list.html',
  imports: [TranslatePipe, ScreenLayout, IonList, IonItem, IonIcon, IonLabel, IonNote],
})
export class ListPage {
  private readonly navigator = inject(ScreenNavigator);
  protected readonly selectedItem = injectNavParams().get<ListEntry>('item');
  readonly icons = ['flask', 'wifi', 'beer', 'football', 'basketball', 'paper-plane', 'american-football', 'boat', 'bluetooth', 'build'];
  readonly items: ListEntry[] = [];

  constructor() {
    addIcons({
      flask,
      wifi,
      beer,
      football,
      basketball,
      'paper-plane': paperPlane,
      'american-football': americanFootball,
      boat,
      bluetooth,
      build,
    });
    for (let i = 1; i < 11; i++) {
      this.items.push({
        title: 'Item ' + i,
        note: 'This is item #' + i,
        icon: this.icons[Math.floor(Math.random() * this.icons.length)],
      });
    }
  }

  protected itemTapped(_event: Event, item: ListEntry): void {
    void this.navigator.push('ListPage', { item });
  }
}
