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
