import { Directive, ElementRef, effect, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { parentHref } from './screens';
import { Translation } from '../i18n/translation';

/**
 * Gives a back button the registry's parent of its screen as where it leads when nothing lies
 * beneath the screen, so a screen reached by address, a reload or a deep link is no dead end.
 * Set before the button first draws, so it shows from the start.
 */
// Every back button of a screen, not an opted-in few: hence an element selector.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-back-button' })
export class BackToParent {
  constructor() {
    const el = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    // An iPhone's back button shows a word beside its arrow: the chosen language's.
    if (el.ownerDocument.documentElement.classList.contains('ios')) {
      const translation = inject(Translation);
      effect(() => (el.text = translation.t('Back')));
    }
    if (el.defaultHref !== undefined) return;
    const route = inject(ActivatedRoute, { optional: true });
    const chain = route?.snapshot?.pathFromRoot;
    for (const r of Array.isArray(chain) ? [...chain].reverse() : []) {
      const segment = r.routeConfig?.path?.split('/')[0];
      if (!segment) continue;
      const href = parentHref(segment);
      if (href !== null) el.defaultHref = href;
      return;
    }
  }
}
