import { Component, booleanAttribute, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';

/**
 * One field of a form: the control (projected) in a full-width item, and under it the field's
 * error line while `invalid` holds. The host draws no box, so the item and the line sit in the
 * form as if written there.
 */
@Component({
  selector: 'app-form-field',
  template: `<ion-item lines="full"><ng-content /></ion-item>
    @if (invalid()) {
      <ion-note class="error" role="alert">{{ error() }}</ion-note>
    }`,
  host: { style: 'display: contents' },
  imports: [IonItem, IonNote],
})
export class FormField {
  /** The error line, already translated. */
  readonly error = input.required<string>();
  readonly invalid = input(false, { transform: booleanAttribute });
}
