// The blank Ionic shell the app's first screen is measured against: the framework's standard
// set-up (standalone components, zoneless), a side menu, a router outlet and one lazy page.
import { Component, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu content-id="main">
        <ion-header><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header>
        <ion-content>Menu</ion-content>
      </ion-menu>
      <ion-router-outlet id="main"></ion-router-outlet>
    </ion-app>
  `,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet],
})
class ShellRoot {}

@NgModule({
  imports: [
    BrowserModule,
    ShellRoot,
    RouterModule.forRoot([{ path: '**', loadChildren: () => import('./page').then((m) => m.BlankPageModule) }]),
  ],
  providers: [provideZonelessChangeDetection(), provideIonicAngular({}), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [ShellRoot],
})
class ShellModule {}

platformBrowser()
  .bootstrapModule(ShellModule)
  .catch((err: unknown) => console.error(err));
