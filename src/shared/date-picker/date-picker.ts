import { Component, inject, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe, Translation } from '../../i18n/translation';

/**
 * The calendar of a date field: a popover with one date picker in the phone's language, weeks
 * starting on Monday. It emits what the user picked (the picker's raw value) and when it closed.
 */
@Component({
  selector: 'app-date-picker',
  // The calendar's code (a good part of the component library) loads at the first opening.
  template: `@defer (when open()) {
    <ion-popover class="date-picker" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          presentation="date"
          [locale]="locale()"
          [cancelText]="'Cancel' | t"
          [doneText]="'Done' | t"
          [clearText]="'Clear' | t"
          [firstDayOfWeek]="1"
          [min]="min()"
          [max]="max()"
          [value]="value()"
          [showClearButton]="clearable()"
          [attr.aria-label]="label()"
          (ionChange)="picked.emit($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-popover>
  }`,
  styles: ['ion-popover.date-picker { --width: min(350px, 94vw); }'],
  imports: [TranslatePipe, IonPopover, IonDatetime],
})
export class DatePicker {
  readonly open = input.required<boolean>();
  readonly min = input<string>();
  readonly max = input<string>();
  readonly value = input<string>();
  readonly label = input.required<string>();
  readonly clearable = input(false);
  readonly picked = output<unknown>();
  readonly closed = output<void>();
  protected readonly locale = inject(Translation).locale;
}
