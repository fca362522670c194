import { ApplicationRef, Injectable, inject, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';

export const MENU_ID = 'menu1';

/**
 * The side menu's element: the frame makes it when the browser is idle after the first screen,
 * so a screen's first work is not held up by it, or at once when a screen opens the menu before.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly app = inject(ApplicationRef);
  /** While false, the frame draws no menu element. */
  readonly ready = signal(false);

  make(): void {
    this.ready.set(true);
  }

  /** Opens the menu, its element drawn first if it is not there yet. */
  async open(): Promise<void> {
    if (!this.ready()) {
      this.ready.set(true);
      // Drawn by the frame's next render.
      await this.app.whenStable();
    }
    await menuController.open(MENU_ID);
  }
}
