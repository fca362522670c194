import { Component, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { Icon, addIcons } from '../icon';
import { add } from '../icons/add';

/**
 * The round add button at the bottom end of a list screen, over the list. Place it directly in the
 * screen's content: the host puts itself in the content's fixed layer, so it stays while the list scrolls.
 */
@Component({
  selector: 'app-add-button',
  template: `<ion-fab vertical="bottom" horizontal="end">
    <ion-fab-button class="add-button" [attr.aria-label]="label()" (click)="pressed.emit()">
      <app-icon name="add" aria-hidden="true"></app-icon>
    </ion-fab-button>
  </ion-fab>`,
  styles: ['.add-button { width: 64px; height: 64px; } .add-button app-icon { font-size: 36px; }'],
  host: { slot: 'fixed', style: 'display: contents' },
  imports: [IonFab, IonFabButton, Icon],
})
export class AddButton {
  /** What the button adds, already translated. */
  readonly label = input.required<string>();
  readonly pressed = output();

  constructor() {
    addIcons({ add });
  }
}
