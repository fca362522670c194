import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { environment } from '../environments/environment';
import { APP_LINKS } from '../providers/platform/app-links';
import { CLASS_SCREENS, SCREENS } from './screens';

export interface LinkSettings {
  /** The custom scheme, without "://" (the app id). */
  scheme: string;
  /** The school's https origin. */
  origin: string;
}

const SEGMENTS = new Set<string>([...SCREENS.map((s) => s.segment), CLASS_SCREENS.HomePage]);

/**
 * The app's own address for a link: `<scheme>://<segment>?…` or `<origin>/<segment>?…`, with the
 * query kept as it stands, so a link and a web address reach a screen the same way. Null for a
 * link that is not the app's or names no screen.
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
  if (segment === undefined || !SEGMENTS.has(segment) || rest.length || (copy !== undefined && !/^\d+$/.test(copy))) return null;
  return '/' + segment + url.search;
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
