import { AbstractControl } from '@angular/forms';

/** A field's error line shows while it is empty and the user changed it or a submit was tried. */
export function showsError(control: AbstractControl, submitAttempt: boolean): boolean {
  return control.invalid && (control.dirty || submitAttempt);
}

/** A control's `aria-describedby`: the ids of the lines that show, or none. */
export function describedBy(...ids: (string | false)[]): string | null {
  return ids.filter((id) => id !== false).join(' ') || null;
}

let forms = 0;

/** A form's element ids, unique among the screens open at once: `id('title', 'error')`. */
export function formIds(name: string): (...parts: string[]) => string {
  const prefix = `${name}-${++forms}`;
  return (...parts) => [prefix, ...parts].join('-');
}
