import { ApplicationRef, ElementRef, Injector, Signal, afterNextRender, inject } from '@angular/core';
import type { ScreenLayout } from './screen/screen';

/**
 * Brings today's card (`.today`) into view once a screen has drawn the reply of the week it
 * opened on, so a Thursday opens at Thursday rather than at Monday; the range and its request
 * stay as they are. `arm()` when the current week is asked for, `reached()` once its reply is in.
 */
export class TodayScroll {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly app = inject(ApplicationRef);
  private armed = false;

  constructor(private readonly layout: Signal<ScreenLayout | undefined>) {}

  arm(): void {
    this.armed = true;
  }

  reached(): void {
    if (!this.armed) return;
    this.armed = false;
    afterNextRender({ read: () => void this.scroll() }, { injector: this.injector });
  }

  private async scroll(): Promise<void> {
    let card = this.host.querySelector<HTMLElement>('.today');
    // A long list draws its first screenful first: today may come with the rest.
    if (!card) {
      await this.app.whenStable();
      card = this.host.querySelector<HTMLElement>('.today');
    }
    const content = this.layout()?.content();
    if (!card || !content) return;
    // The days above are laid out for real first: a card that has never been on the screen has
    // a stand-in height (content-visibility), and today would land wherever their real heights end.
    for (let day = card.previousElementSibling; day; day = day.previousElementSibling) {
      if (day instanceof HTMLElement) day.style.contentVisibility = 'visible';
    }
    const scroller = await content.getScrollElement();
    const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, Math.max(0, top - 8), 0);
  }
}
