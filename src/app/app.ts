import { Component, inject, signal, viewChild } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Platform } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { menuController } from '@ionic/core/components';
import { Overlays } from '../providers/platform/overlays';
import type { MenuRecord } from '../providers/quorvia-service/api-types';
import { AuthSession } from '../providers/quorvia-service/auth-session';
import { Family } from '../providers/family/family';
import { childOfNotification } from '../shared/family';
import { LocalStore } from '../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../providers/quorvia-service/quorvia-service';
import { SessionEvents } from '../providers/quorvia-service/session-events';
import { DEVICE_CONTROLS } from '../providers/platform/device';
import { NETWORK_STATUS } from '../providers/platform/network-status';
import { KeptView } from '../providers/quorvia-service/records';
import { PUSH_SERVICE } from '../providers/platform/push';
import { ScreenFocus } from '../shared/focus';
import { FirstScreen } from '../shared/after-paint';
import { DeepLinks } from './deep-link';
import { MenuService } from './menu.service';
import { AppReturns } from './returns';
import { registerServiceWorker } from './service-worker';
import { ScreenNavigator } from './navigation';
import { MENU_ID, SideMenu } from './side-menu';
import { yieldToBrowser } from './yield';
import { Translation, tr } from '../i18n/translation';

export const EXIT_QUESTION = tr('Do you want to leave the app?');
const PRELOAD_DELAY_MS = 3000;
const FIRST_SCREEN_TIMEOUT_MS = 2000;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 0);
}

/** The frame: the side menu beside the one navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  // Declared by AppModule, which boots it.
  // eslint-disable-next-line @angular-eslint/prefer-standalone
  standalone: false,
})
export class MyApp {
  // The service client comes first: its construction stores the portal address.
  private readonly service = inject(QuorviaServiceProvider);
  private readonly menuService = inject(MenuService);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly store = inject(LocalStore);
  private readonly session = inject(AuthSession);
  private readonly family = inject(Family);
  private readonly events = inject(SessionEvents);
  private readonly navigator = inject(ScreenNavigator);
  private readonly router = inject(Router);
  private readonly push = inject(PUSH_SERVICE);
  private readonly device = inject(DEVICE_CONTROLS);
  private readonly translation = inject(Translation);
  private readonly deepLinks = inject(DeepLinks);
  private readonly focus = inject(ScreenFocus);
  private readonly returns = inject(AppReturns);
  private readonly network = inject(NETWORK_STATUS);
  private readonly firstScreen = inject(FirstScreen);
  private readonly sideMenu = inject(SideMenu);

  readonly nav = viewChild(IonRouterOutlet);

  readonly rootPage = this.session.signedIn ? 'HomePage' : 'LoginPage';
  readonly items = this.menuService.items;
  readonly studentName = this.menuService.studentName;
  readonly studentImage = this.menuService.studentImage;
  protected readonly menuFailed = this.menuService.failed;
  protected readonly hasLogout = this.menuService.hasLogout;
  protected readonly children = this.menuService.children;
  protected readonly label = (item: MenuRecord) => this.menuService.label(item);
  /** The entries and the icons are drawn when the menu first opens, not while the first screen draws. */
  protected readonly menuShown = signal(false);
  /** The menu element comes after the first screen is drawn: the screen's start pays nothing for it. */
  protected readonly menuReady = this.sideMenu.ready;
  /** Signed out, the menu stays shut: it cannot be swiped open over the login screen. */
  protected readonly menuId = MENU_ID;
  protected readonly swipeOpens = signal(this.session.signedIn);
  private exitAsked = false;

  constructor() {
    // The first screen is drawn once the stack has shown it (see screenShown). A navigation that
    // fails, or is cancelled with none after it, shows none; without an outlet, none is shown.
    this.firstScreen.starting();
    this.router.events
      .pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationError || e instanceof NavigationCancel))
      .subscribe((e) => {
        if (!this.firstScreen.waiting) return;
        if (e instanceof NavigationEnd) {
          // A transition that never ends must not keep the splash screen and the menu away.
          if (this.nav()) setTimeout(() => this.firstScreen.drawn(), FIRST_SCREEN_TIMEOUT_MS);
          else this.firstScreen.drawn();
          return;
        }
        void yieldToBrowser().then(() => {
          if (!this.router.currentNavigation()) this.firstScreen.drawn();
        });
      });
    this.events.signedIn.subscribe(() => this.startSession());
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => this.swipeOpens.set(this.session.signedIn));
    this.events.ended.subscribe((serial) => void this.menuService.ended(serial));
    this.returns.returned.subscribe(() => this.reloadOnReturn());
    void this.platform.ready().then(() => {
      // Once the first screen has settled, fetch the notice's code, so it can show offline too.
      setTimeout(() => whenIdle(() => this.overlays.preload()), PRELOAD_DELAY_MS);
      // The menu element comes once the first screen is drawn, when the browser is idle: made in
      // the same task as the screen's first records, it made that task longer. Its icons wait for
      // its first opening: drawn with it, they left Chromium's container queries on that screen
      // unevaluated after a change of text size (a subject's lectures at 200 % text).
      void this.firstScreenDrawn().then(() => whenIdle(() => this.sideMenu.make()));
      // The splash screen stands until the first screen is drawn, so a signed-in user never sees the login form.
      void this.firstScreenDrawn().then(() => {
        void this.device.hideSplash().catch(() => undefined);
        registerServiceWorker();
        // After the first navigation, so the link that started the app is not undone by it.
        this.deepLinks.start();
        this.returns.start();
      });
      void this.device.styleStatusBar(false).catch(() => undefined);
      this.platform.backButton.subscribeWithPriority(10, () => void this.onBackButton());
      // The menu is filled once the first screen is drawn: its request and overlay come after.
      if (this.session.signedIn) {
        void this.firstScreenDrawn().then(() => {
          if (this.session.signedIn) this.startSession();
        });
      }
    });
  }

  /** Resolves once the first screen has been shown and painted. */
  private firstScreenDrawn(): Promise<void> {
    return this.firstScreen.shown;
  }

  protected sliderClick(_event: Event, item: MenuRecord): void {
    // The tap closes the menu, whatever the entry does.
    void menuController.close(MENU_ID);
    void this.menuService.open(item);
  }

  /** Home from any screen, as the root of the stack. */
  protected goHome(): void {
    void menuController.close(MENU_ID);
    void this.navigator.setRoot('HomePage');
  }

  /** The menu's own Retry, while its entries could not be fetched. */
  protected retryMenu(): void {
    this.menuService.load();
  }

  protected addChild(): void {
    void menuController.close(MENU_ID);
    void this.menuService.addChild();
  }

  protected switchTo(key: string): void {
    void menuController.close(MENU_ID);
    void this.menuService.switchTo(key);
  }

  protected signOut(): void {
    void menuController.close(MENU_ID);
    void this.menuService.signOut();
  }

  /**
   * Back online or in the foreground: entries that did not come this run are asked for again, and
   * the open screen reads its records again, as its Retry would. Offline there is nothing to ask.
   */
  private reloadOnReturn(): void {
    if (!this.session.signedIn || this.network.connectionType() === 'none') return;
    this.menuService.loadIfStale();
    let screen: unknown;
    try {
      screen = this.nav()?.component;
    } catch {
      // No screen is open yet.
    }
    const kept = (screen as { kept?: unknown } | undefined)?.kept;
    if (kept instanceof KeptView) kept.retry();
  }

  menuOpened(): void {
    this.menuService.opened.next();
  }

  menuClosed(): void {
    this.menuService.closed.next();
    this.focus.menuClosed();
  }

  /** A screen has come in on the stack: the focus follows it. */
  protected screenShown(change: { enteringView: { element: HTMLElement }; direction: string }): void {
    this.firstScreen.drawn();
    this.focus.screenShown(change.enteringView.element, change.direction === 'back');
  }

  private startSession(): void {
    this.menuService.start();
    void this.registerPush();
  }

  /**
   * Registers the phone at each sign-in, for every child signed in, each at its school with its
   * own sign-in, so each child's messages reach it.
   */
  private async registerPush(): Promise<void> {
    if (!this.push.available) return;
    await this.push
      .register({
        token: (value) => {
          for (const child of this.family.children()) {
            this.service
              .fcm(
                { StudentID: child.user.StudentID ?? null, Token: value, Parent: child.user.Parent ?? '', Platform: this.push.platform },
                child,
              )
              ?.catch(() => undefined);
          }
        },
        received: (title, body) => {
          const text = [title, body].filter((t) => t.trim() !== '').join(': ');
          if (text !== '') void this.service.presentToast(text);
        },
        tapped: (data) => void this.openNotification(data),
      })
      .catch(() => undefined);
  }

  /**
   * A tapped notification opens the messages of the child it was sent for; one that carries a
   * link of the app opens that link, on the child of the link's school.
   */
  private async openNotification(data: Record<string, unknown>): Promise<void> {
    if (!this.session.signedIn) return;
    const studentId = data['StudentID'] ?? data['studentId'];
    const link = data['link'];
    if (typeof link === 'string' && (await this.deepLinks.open(link, studentId))) return;
    if (!this.navigator.has('MessagesPage')) return;
    const child = childOfNotification(
      this.family.children().map((c) => ({ ...c, studentId: c.user.StudentID, school: c.school.api, key: c.key })),
      this.family.current(),
      studentId,
    );
    if (child && child.key !== this.family.current()) await this.menuService.switchTo(child.key);
    await this.navigator.setRoot('MessagesPage');
  }

  /** Menu open: close it. Home or login: ask before leaving. Pushed screen: back. Top-level: home. */
  private async onBackButton(): Promise<void> {
    if (await menuController.isOpen(MENU_ID)) {
      await menuController.close(MENU_ID);
      return;
    }
    const path = this.router.url.split(/[?#]/)[0].replace(/^\//, '');
    const page = await this.store.get('page');
    // The login screen opened over the app to add a child goes back to the app.
    const adding = path.startsWith('login') && this.session.signedIn && this.nav()?.canGoBack();
    if (!adding && (path === 'home' || path === 'login' || (path === '' && page === 'LoginPage'))) {
      await this.askToExit();
    } else if (this.nav()?.canGoBack()) {
      await this.navigator.pop();
    } else {
      await this.navigator.setRoot(this.session.signedIn ? 'HomePage' : 'LoginPage');
    }
  }

  private async askToExit(): Promise<void> {
    if (this.exitAsked) return;
    this.exitAsked = true;
    const alert = await this.overlays.alert({
      header: this.translation.t('Exit'),
      message: this.translation.t(EXIT_QUESTION),
      buttons: [
        { text: this.translation.t('Cancel'), role: 'cancel' },
        { text: this.translation.t('Exit'), handler: () => void this.device.exitApp() },
      ],
    });
    void alert.onDidDismiss().then(() => (this.exitAsked = false));
    await alert.present();
  }
}
