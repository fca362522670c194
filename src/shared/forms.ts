import { AbstractControl } from '@angular/forms';

/** A field's error line shows while it is empty and the user changed it or a submit was tried. */
export function showsError(control: AbstractControl, submitAttempt: boolean): boolean {
  return control.invalid && (control.dirty || submitAttempt);
}
