import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The icon element. The framework's wrapper defines it from the icon set's package, which brings
 * a second copy of the component runtime (some 20 KB) into every screen that shows an icon; the
 * library's copy shares the runtime its other components already load, and reads the same named
 * icons (`addIcons`).
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it stands for the element itself
@Directive({ selector: 'ion-icon' })
export class IonIcon {
  private readonly element = inject<ElementRef<HTMLElement & { name?: string }>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set name(value: string | undefined) {
    this.element.name = value;
  }
}
