import { DOCUMENT } from '@angular/common';
import { Component, booleanAttribute, computed, inject, input, output, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { SideMenu } from '../../app/side-menu';
import { backToParent } from '../../app/back-to-parent';
import { MenuIcon } from '../../app/menu-icon';
import { TranslatePipe } from '../../i18n/translation';
import { KeptView } from '../../providers/quorvia-service/records';
import { KeptBanner } from '../kept-banner/kept-banner';
import { afterFirstPaint } from '../after-paint';

/**
 * The chrome every screen but home and login shares: the bar with the menu or the back button and
 * the title, the scrolling content and, where the screen reloads, pull-to-refresh. What the screen
 * adds goes in by projection: `ion-buttons` into the bar's end, a further `ion-toolbar` or the
 * date-range header under it, an `ion-footer` below the content, the rest into the content.
 *
 * The bar is drawn with plain elements in the toolbar's looks, as home's is: the toolbar's
 * components would cost each screen's first task their code and shadow trees.
 *
 * The host is a page of its own (`ion-page`): Ionic's iOS transition looks for the header and the
 * content as children of the page, or else for a page inside it to slide.
 */
@Component({
  selector: 'app-screen',
  templateUrl: 'screen.html',
  styleUrls: ['../bar.scss', 'screen.scss'],
  host: { class: 'ion-page' },
  imports: [TranslatePipe, MenuIcon, IonContent, IonRefresher, IonRefresherContent, KeptBanner],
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

  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenu);
  private readonly parent = backToParent();
  /** An iPhone's back button shows a word beside its arrow, and its own arrow. */
  protected readonly ios = inject(DOCUMENT).documentElement.classList.contains('ios');
  /** Where the back button leads when the stack has nothing beneath the screen. */
  protected readonly defaultHref = computed(() => this.backHref() ?? this.parent);
  protected readonly showsBack = computed(() => this.back() || this.backHref() !== undefined);

  protected openMenu(): void {
    void this.sideMenu.open();
  }

  /** Back down the stack, with the back animation; with nothing beneath, back to `defaultHref`. */
  protected goBack(): void {
    const href = this.defaultHref();
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      void this.outlet.pop();
    } else if (href !== undefined) {
      void this.nav.navigateBack(href);
    }
  }
}
