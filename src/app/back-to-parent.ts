import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { parentHref } from './screens';

/**
 * The registry's parent of the screen being created, as an address: where its back button leads
 * when nothing lies beneath the screen, so a screen reached by address, a reload or a deep link is
 * no dead end. Undefined for a screen with no parent. Call it while the screen is being created.
 */
export function backToParent(): string | undefined {
  const route = inject(ActivatedRoute, { optional: true });
  const chain = route?.snapshot?.pathFromRoot;
  for (const r of Array.isArray(chain) ? [...chain].reverse() : []) {
    const segment = r.routeConfig?.path?.split('/')[0];
    if (!segment) continue;
    return parentHref(segment) ?? undefined;
  }
  return undefined;
}
