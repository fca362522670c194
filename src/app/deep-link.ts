import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { environment } from '../environments/environment';
import { APP_LINKS } from '../providers/platform/app-links';
import { CLASS_SCREENS, SCREENS, parentHref } from './screens';

export interface LinkSettings {
  /** The custom scheme, without "://" (the app id). */
  scheme: string;
  /** The school's https origin. */
  origin: string;
}

/** Each screen a link may open, by its segment: the parameters the link may bring to it. */
const LINKED = new Map<string, readonly string[] | null>([
  ...SCREENS.map((s) => [s.segment, s.link] as const),
  [CLASS_SCREENS.HomePage, []],
]);

/**
 * The app's own address for a link: `<scheme>://<segment>?…` or `<origin>/<segment>?…`, with the
 * ids the screen loads its records by (the registry's `link`) and nothing else of the query. A
 * screen whose content would be the link's own words leads to its parent. Null for a link that is
 * not the app's or names no screen.
 */
export function linkAddress(link: string, links: LinkSettings): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let path: string;
  if (url.protocol === links.scheme.toLowerCase() + ':') path = url.host + url.pathname;
  else if (url.protocol === 'https:' && url.origin === new URL(links.origin).origin) path = url.pathname;
  else return null;
  const [segment, copy, ...rest] = path.split('/').filter((p) => p !== '');
  if (segment === undefined || !LINKED.has(segment) || rest.length || (copy !== undefined && !/^\d+$/.test(copy))) return null;
  const allowed = LINKED.get(segment);
  if (allowed === null) {
    const parent = parentHref(segment);
    return parent && LINKED.get(parent.slice(1)) !== null ? parent : null;
  }
  const query = new URLSearchParams();
  for (const [name, value] of url.searchParams) if (allowed?.includes(name)) query.append(name, value);
  const search = query.toString();
  return '/' + segment + (search ? '?' + search : '');
}

/** Opens the screen a link names as the new root; the routes' sign-in rule applies as to any address. */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly links = inject(APP_LINKS);
  private readonly nav = inject(NavController);

  start(settings: LinkSettings | null = environment.deepLinks): void {
    if (!settings) return;
    this.links.listen((link) => {
      const address = linkAddress(link, settings);
      if (address !== null) void this.nav.navigateRoot(address);
    });
  }
}
