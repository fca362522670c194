import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { environment } from '../environments/environment';
import { Family } from '../providers/family/family';
import { APP_LINKS } from '../providers/platform/app-links';
import { childOfLink, schoolOrigin } from '../shared/family';
import { MenuService } from './menu.service';
import { CLASS_SCREENS, SCREENS, parentHref } from './screens';

export interface LinkSettings {
  /** The custom scheme, without "://" (the app id). */
  scheme: string;
  /** The build's school's https origin. */
  origin: string;
  /** The origins of other schools whose https links are the app's too (those of the children signed in). */
  others?: readonly string[];
}

/** The links that open the app: null for the web build, which no link leads into. */
export const LINK_SETTINGS = new InjectionToken<LinkSettings | null>('LinkSettings', {
  providedIn: 'root',
  factory: () => environment.deepLinks,
});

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
  else if (url.protocol === 'https:' && [links.origin, ...(links.others ?? [])].some((o) => url.origin === schoolOrigin(o)))
    path = url.pathname;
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

/**
 * Opens the screen a link names as the new root, on the child the link is for: a link to a
 * child's school, or naming a child's student id, shows that child first, with its own server.
 * The routes' sign-in rule applies as to any address.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly links = inject(APP_LINKS);
  private readonly settings = inject(LINK_SETTINGS);
  private readonly nav = inject(NavController);
  private readonly family = inject(Family);
  private readonly menu = inject(MenuService);

  start(): void {
    if (this.settings) this.links.listen((link) => void this.open(link));
  }

  /** Opens a link (with the student a notification names, if any); false for one that is not the app's. */
  async open(link: string, studentId?: unknown): Promise<boolean> {
    if (!this.settings) return false;
    const children = this.family.children().map((c) => ({ key: c.key, school: c.school.api, studentId: c.user.StudentID }));
    const others = children.map((c) => schoolOrigin(c.school)).filter((o): o is string => o !== null);
    const address = linkAddress(link, { ...this.settings, others });
    if (address === null) return false;
    const url = new URL(link);
    const named = studentId ?? url.searchParams.get('StudentID') ?? url.searchParams.get('studentId');
    const child = childOfLink(children, this.family.current(), url.protocol === 'https:' ? url.origin : null, named);
    const go = () => this.nav.navigateRoot(address);
    if (child && child.key !== this.family.current()) await this.menu.switchTo(child.key, go);
    else await go();
    return true;
  }
}
