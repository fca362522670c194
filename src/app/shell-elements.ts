import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * The elements of the shell and the login screen, defined straight from the component library.
 * The first download never imports the framework's barrel module: that would drag in every
 * component any screen uses, not only these.
 */
export function defineShellElements(): void {
  defineApp();
  defineMenu();
  defineMenuToggle();
  defineContent();
  defineList();
  defineItem();
  defineLabel();
  defineIcon();
  defineNote();
  defineButton();
}
