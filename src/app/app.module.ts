import { provideHttpClient } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ErrorHandler, NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { SessionToken } from '../providers/platform/session-token';
import { MyApp } from './app';
import { MenuIcon } from './menu-icon';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';
import { defineShellElements } from './shell-elements';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { routes } from './routes';

@NgModule({
  declarations: [MyApp],
  imports: [
    BrowserModule,
    RouterModule.forRoot(routes),
    IonRouterOutlet,
    MenuIcon,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({}),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // The session token must be in memory before the first screen is chosen or a request leaves.
    provideAppInitializer(() => {
      defineShellElements();
      return inject(SessionToken).load();
    }),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
