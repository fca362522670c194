import { provideHttpClient } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ErrorHandler,
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, Router, RouterModule } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe, Translation } from '../i18n/translation';
import { Family } from '../providers/family/family';
import { MyApp } from './app';
import { MenuIcon } from './menu-icon';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';
import { defineShellElements, ShellElement } from './shell-elements';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { routes } from './routes';
import { yieldToBrowser } from './yield';

@NgModule({
  declarations: [MyApp],
  imports: [
    TranslatePipe,
    BrowserModule,
    // The first navigation waits for the frame to be drawn (see the bootstrap listener below).
    RouterModule.forRoot(routes, { initialNavigation: 'disabled' }),
    IonRouterOutlet,
    MenuIcon,
    ShellElement,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({}),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // The signed-in state must be in memory before the first screen is chosen or a request leaves.
    provideAppInitializer(async () => {
      const family = inject(Family);
      const translation = inject(Translation);
      defineShellElements();
      // The first screen is drawn in its language: a chosen language's texts come before it.
      await Promise.all([family.load(), translation.start()]);
      // The first screen is drawn in a task of its own.
      await yieldToBrowser();
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void yieldToBrowser().then(() => router.initialNavigation());
      },
    },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
