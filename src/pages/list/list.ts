/*
 * Fills a sample list with ten generated entries and lets a tap open the same screen again with
 * the tapped entry as its parameter. The constructor registers the icons first and then builds the
 * entries, each with a translated title and note and a randomly drawn icon name. No server or
 * storage is involved, so the icons can differ each time the page is created.
 */
import { Component, inject } from '@angular/core';
import { Icon, addIcons } from '../../shared/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { americanFootball } from '../../shared/icons/american-football';
import { basketball } from '../../shared/icons/basketball';
import { beer } from '../../shared/icons/beer';
import { bluetooth } from '../../shared/icons/bluetooth';
import { boat } from '../../shared/icons/boat';
import { build } from '../../shared/icons/build';
import { flask } from '../../shared/icons/flask';
import { football } from '../../shared/icons/football';
import { paperPlane } from '../../shared/icons/paper-plane';
import { wifi } from '../../shared/icons/wifi';
import { ScreenNavigator, injectNavParams } from '../../app/navigation';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';

export interface ListEntry {
  /**
   * Title and note hold finished text, already translated when the entry was built.
   */
  title: string;
  note: string;
  /**
   * A name from the icons array, not a path or an image.
   */
  icon: string;
}

/** A sample list screen. */
@Component({
  selector: 'page-list',
  templateUrl: 'list.html',
  imports: [TranslatePipe, ScreenLayout, IonList, IonItem, Icon, IonLabel, IonNote],
})
export class ListPage {
  private readonly navigator = inject(ScreenNavigator);
  private readonly translation = inject(Translation);
  /**
   * Reads the parameter that itemTapped sends; the key 'item' has to match in both places.
   */
  protected readonly selectedItem = injectNavParams().get<ListEntry>('item');
  /**
   * Each name here needs an entry of the same spelling in addIcons below, hyphens included.
   */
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
    // Runs from 1 to 10. Math.random stays below 1, so with ten icons the floored index lies
    // between 0 and 9: 0.37 gives 3, 'football'. Entries may share an icon.
    for (let i = 1; i < 11; i++) {
      this.items.push({
        title: this.translation.t('Item {n}', { n: i }),
        note: this.translation.t('This is item #{n}', { n: i }),
        icon: this.icons[Math.floor(Math.random() * this.icons.length)],
      });
    }
  }

  protected itemTapped(_event: Event, item: ListEntry): void {
    void this.navigator.push('ListPage', { item });
  }
}
