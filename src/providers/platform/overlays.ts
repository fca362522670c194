import { Injectable, inject } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { ScreenFocus } from '../../shared/focus';

/** How long a short notice stands. */
export const NOTICE_MS = 3500;

/** A short notice as every screen shows them: 3500 ms at the bottom of the screen. */
export function showNotice(overlays: Pick<Overlays, 'toast'>, text: string): Promise<void> {
  return overlays.toast({ message: text, duration: NOTICE_MS, position: 'bottom' });
}

/**
 * Notices, the loading overlay and alert dialogs. Their components load on first use, so they
 * stay out of the app's first download.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly focus = inject(ScreenFocus);
  private busyCount = 0;

  /**
   * Marks the screens busy (`aria-busy`) from a request's start, before its overlay can stand,
   * until the returned function is called. When the last has gone, the focus goes back where it
   * was before the first.
   */
  markBusy(): () => void {
    if (this.busyCount++ === 0) this.focus.overlayComing();
    setBusy(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.busyCount > 0) return;
      setBusy(false);
      this.focus.overlayGone();
    };
  }

  /** Fetches the overlay components ahead of need, so a notice can show even once offline. */
  preload(): void {
    void Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
      import('@ionic/core/components/ion-loading.js'),
    ])
      .then(([, toast, loading]) => {
        toast.defineCustomElement();
        loading.defineCustomElement();
      })
      .catch(() => undefined);
  }

  /** Resolves once the notice is on the screen, its entrance begun (not waiting for its end). */
  async toast(options: ToastOptions): Promise<void> {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create(options);
    void toast.present().catch(() => undefined);
  }

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const [{ loadingController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ]);
    defineCustomElement();
    const el = await loadingController.create(options);
    // The framework hides the screens from assistive technology while an overlay stands, but
    // does not always show them again once the last one has gone: do that here.
    void el.onDidDismiss().then(() => {
      if (!document.querySelector('ion-loading:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')) {
        document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
      }
    });
    return el;
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    return alertController.create(options);
  }
}

function setBusy(on: boolean): void {
  const outlet = document.querySelector('ion-router-outlet');
  if (on) outlet?.setAttribute('aria-busy', 'true');
  else outlet?.removeAttribute('aria-busy');
}
