import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/**
 * The few elements of the shell, defined straight from the component library. The first download
 * never imports the framework's barrel module: that would drag in every component any screen
 * uses. Screens load with their modules and bring their own components.
 */
export function defineShellElements(): void {
  defineApp();
  defineMenu();
  defineContent();
}

/**
 * Tells the templates that these three elements exist: they are the component library's own,
 * defined above, with no Angular wrapper to load. The menu's inputs are handed to the element.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it stands for the elements themselves
@Directive({ selector: 'ion-app, ion-menu, ion-content' })
export class ShellElement {
  private readonly element = inject<ElementRef<HTMLElement & Partial<HTMLIonMenuElement>>>(ElementRef).nativeElement;

  @Input() set menuId(id: string) {
    this.element.menuId = id;
  }

  @Input() set swipeGesture(on: boolean) {
    this.element.swipeGesture = on;
  }
}
