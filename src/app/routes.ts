import { inject } from '@angular/core';
import { CanActivateFn, Route, Router, Routes } from '@angular/router';
import { AuthSession } from '../providers/quorvia-service/auth-session';
import { COPY_PARAM } from './navigation';
import { SCREENS } from './screens';
import { yieldToBrowser } from './yield';

/** Screens that need no sign-in. */
const PUBLIC_SCREENS = new Set(['LoginPage', 'ForgotPasswordPage']);

/** Without a session, a signed-in screen's address leads to the login screen. */
export const signedIn: CanActivateFn = () => (inject(AuthSession).signedIn ? true : inject(Router).parseUrl('/login'));

/** With a session, going back to the login screen (back from home) leads home instead. */
export const signedOut: CanActivateFn = () => {
  const router = inject(Router);
  const back = router.currentNavigation()?.trigger === 'popstate';
  return back && inject(AuthSession).signedIn ? router.parseUrl('/home') : true;
};

/**
 * Each screen answers at its segment and at "segment/<n>": the stack keeps one screen per address,
 * so a screen pushed above another copy of itself gets an address of its own.
 */
const both = (route: Route & { path: string }): Route[] => [route, { ...route, path: route.path + '/:' + COPY_PARAM }];

/** A screen's code is loaded and drawn in a task after the navigation's own work. */
const afterYield =
  <T>(load: () => T | Promise<T>) =>
  (): Promise<T> =>
    yieldToBrowser().then(load);

const loadHome = () => import('../pages/home/home').then((m) => m.HomePage);
const loadList = () => import('../pages/list/list').then((m) => m.ListPage);

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: () => (inject(AuthSession).signedIn ? 'home' : 'login') },
  ...both({ path: 'home', canActivate: [signedIn], loadComponent: afterYield(loadHome) }),
  ...both({ path: 'list', loadComponent: afterYield(loadList) }),
  ...SCREENS.flatMap((s) =>
    both({
      path: s.segment,
      canActivate: s.name === 'LoginPage' ? [signedOut] : PUBLIC_SCREENS.has(s.name) ? [] : [signedIn],
      loadChildren: afterYield(s.module),
    }),
  ),
  // Any other address names no screen: it says so rather than drawing nothing.
  { path: '**', loadComponent: afterYield(() => import('../pages/not-found/not-found').then((m) => m.NotFoundPage)) },
];

/** The segment of the screen an address opens at start, as the redirects and the guards above decide. */
export function firstScreen(path: string, isSignedIn: boolean): string {
  const segment = path.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? '';
  if (segment === 'list') return segment;
  const row = SCREENS.find((s) => s.segment === segment);
  if (row) return isSignedIn || PUBLIC_SCREENS.has(row.name) ? segment : 'login';
  return isSignedIn ? 'home' : 'login';
}

/**
 * Starts fetching the code of the screen the page's address opens, before the app starts: left
 * to the router, its download (and the chunks it imports, one round after another) would begin
 * only once the frame was drawn.
 */
export function preloadFirstScreen(isSignedIn: boolean): void {
  const base = new URL(document.baseURI).pathname;
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : location.pathname;
  const segment = firstScreen(path, isSignedIn);
  const load = segment === 'home' ? loadHome : segment === 'list' ? loadList : SCREENS.find((s) => s.segment === segment)?.module;
  // The router asks for the same module in its turn; a download that failed here fails there.
  if (load)
    void Promise.resolve()
      .then(load)
      .catch(() => undefined);
}
