import { Component, booleanAttribute, input, output, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { BackToParent } from '../../app/back-to-parent';
import { TranslatePipe } from '../../i18n/translation';
import { KeptView } from '../../providers/quorvia-service/records';
import { KeptBanner } from '../kept-banner/kept-banner';
import { afterFirstPaint } from '../after-paint';

/**
 * The chrome every screen but home and login shares: the toolbar with the menu or the back button
 * and the title, the scrolling content and, where the screen reloads, pull-to-refresh. What the
 * screen adds goes in by projection: `ion-buttons` into the toolbar's end, a further `ion-toolbar`
 * or the date-range header under it, an `ion-footer` below the content, the rest into the content.
 *
 * The host is a page of its own (`ion-page`): Ionic's iOS transition looks for the header and the
 * content as children of the page, or else for a page inside it to slide.
 */
@Component({
  selector: 'app-screen',
  templateUrl: 'screen.html',
  host: { class: 'ion-page' },
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    BackToParent,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    KeptBanner,
  ],
})
export class ScreenLayout {
  /** The title, already translated. */
  readonly title = input.required<string>();
  /** A pushed screen has the back button instead of the menu button. */
  readonly back = input(false, { transform: booleanAttribute });
  /** Where the back button leads when nothing lies beneath; else the registry's parent of the screen. */
  readonly backHref = input<string>();
  /** Pull-to-refresh, for a screen that reloads. */
  readonly refreshable = input(false, { transform: booleanAttribute });
  readonly padded = input(false, { transform: booleanAttribute });
  /** What the screen shows of its records; a banner says so while it is kept and not current. */
  readonly kept = input<KeptView>();
  /** Pull-to-refresh was let go: the screen reloads and completes `$event.target`. */
  readonly refresh = output<RefresherCustomEvent>();

  readonly content = viewChild.required(IonContent);
  protected readonly refresher = afterFirstPaint();
}
