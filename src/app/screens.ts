import { Type } from '@angular/core';
import { LoginPageModule } from '../pages/login/login.module';

/** One row per screen that can be opened by name or reached by its address. */
export interface ScreenRow {
  name: string;
  segment: string;
  /** Loads the screen's module, a thin route shell around its page. */
  module: () => Promise<Type<unknown>> | Type<unknown>;
  priority: 'low';
  /** Screens placed beneath one reached by its address: none. */
  defaultHistory: readonly string[];
}

const row = (name: string, segment: string, module: ScreenRow['module']): ScreenRow => ({
  name,
  segment,
  module,
  priority: 'low',
  defaultHistory: [],
});

// Keep the rows in name order; the routes and opening by name both come from this table.
export const SCREENS: readonly ScreenRow[] = [
  row('ForgotPasswordPage', 'forgot-password', () =>
    import('../pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  ),
  // The login screen is part of the first load, so its module is not fetched on demand.
  row('LoginPage', 'login', () => LoginPageModule),
];

/** Screens created by class only: the root's home and the sample list. */
export const CLASS_SCREENS = {
  HomePage: 'home',
  ListPage: 'list',
} as const;

export function segmentOf(name: string): string | undefined {
  if (name in CLASS_SCREENS) return CLASS_SCREENS[name as keyof typeof CLASS_SCREENS];
  return SCREENS.find((s) => s.name === name)?.segment;
}
