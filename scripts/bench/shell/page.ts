/*
 * Defines a nearly empty screen, a titled header over one paragraph, and a module whose child
 * route shows it once that module is loaded.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-blank',
  template: `
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p class="blank-content">The page's content.</p></ion-content>
  `,
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
class BlankPage {}

/**
 * The empty path consumes no URL segment, so the parent route alone decides which addresses land
 * here.
 */
@NgModule({ imports: [BlankPage, RouterModule.forChild([{ path: '', component: BlankPage }])] })
export class BlankPageModule {}
