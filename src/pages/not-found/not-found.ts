import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ScreenNavigator } from '../../app/navigation';
import { AuthSession } from '../../providers/quorvia-service/auth-session';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe } from '../../i18n/translation';

/** An address that names no screen: says so, and leads home (or to the login screen when signed out). */
@Component({
  selector: 'page-not-found',
  templateUrl: 'not-found.html',
  styleUrl: 'not-found.scss',
  imports: [TranslatePipe, ScreenLayout, IonButton],
})
export class NotFoundPage {
  private readonly navigator = inject(ScreenNavigator);
  protected readonly signedIn = inject(AuthSession).signedIn;

  protected leave(): void {
    void this.navigator.setRoot(this.signedIn ? 'HomePage' : 'LoginPage');
  }
}
