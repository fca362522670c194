import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { AuthSession } from '../providers/quorvia-service/auth-session';
import { SCREENS } from './screens';

/** Screens that need no sign-in. */
const PUBLIC_SCREENS = new Set(['LoginPage', 'ForgotPasswordPage']);

/** Without a session, a signed-in screen's address leads to the login screen. */
export const signedIn: CanActivateFn = () =>
  inject(AuthSession).signedIn ? true : inject(Router).parseUrl('/login');

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: () => (inject(AuthSession).signedIn ? 'home' : 'login') },
  { path: 'home', canActivate: [signedIn], loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) },
  { path: 'list', loadComponent: () => import('../pages/list/list').then((m) => m.ListPage) },
  ...SCREENS.map((s) => ({
    path: s.segment,
    canActivate: PUBLIC_SCREENS.has(s.name) ? [] : [signedIn],
    loadChildren: s.module,
  })),
  { path: '**', redirectTo: '' },
];
