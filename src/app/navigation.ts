import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { LocalStore, PageName } from '../providers/quorvia-service/local-store';
import { segmentOf } from './screens';

export type NavParamsRecord = Record<string, unknown>;

/** The route parameter that tells apart copies of one screen on the stack. */
export const COPY_PARAM = 'copy';

/**
 * Navigation parameters travel in the address, so a screen opened by name and one reached by its
 * address get the same record. Each value is written as JSON; a value typed by hand that is not
 * JSON reads as plain text.
 */
export function encodeParams(params: NavParamsRecord | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined) out[key] = JSON.stringify(value);
  }
  return out;
}

export function decodeParams(query: Record<string, string | string[] | undefined>): NavParamsRecord {
  const out: NavParamsRecord = {};
  for (const [key, raw] of Object.entries(query)) {
    const text = Array.isArray(raw) ? raw[raw.length - 1] : raw;
    if (text === undefined) continue;
    try {
      out[key] = JSON.parse(text);
    } catch {
      out[key] = text;
    }
  }
  return out;
}

/** The record handed to a pushed screen. */
export class NavParams {
  constructor(readonly data: NavParamsRecord) {}
  get<V = unknown>(key: string): V | undefined {
    return this.data[key] as V | undefined;
  }
}

/** Reads the screen's navigation parameters; call it while the screen is being created. */
export function injectNavParams(): NavParams {
  const route = inject(ActivatedRoute, { optional: true });
  return new NavParams(decodeParams((route?.snapshot.queryParams ?? {}) as Record<string, string>));
}

/**
 * Writes the screen's name under `page`, which the hardware back button reads. Call it while the
 * screen is being created, which writes it; call the function it returns each time the screen is entered.
 */
export function rememberScreen(name: PageName): () => void {
  const store = inject(LocalStore);
  const remember = () => void store.set('page', name);
  remember();
  return remember;
}

/** Opens screens by their registry name on the one navigation stack. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  has(name: string): boolean {
    return segmentOf(name) !== undefined;
  }

  push(name: string, params?: NavParamsRecord): Promise<boolean> {
    const segment = this.segment(name);
    const [current, copy] = this.router.url.split(/[?#]/)[0].split('/').slice(1);
    const path = current === segment ? ['/' + segment, String(Number(copy ?? 0) + 1)] : ['/' + segment];
    return this.nav.navigateForward(path, { queryParams: encodeParams(params) });
  }

  /**
   * Opens a screen as the new root. The screen already shown is opened afresh at an address of
   * its own: the router would otherwise take the same address as nothing to do.
   */
  setRoot(name: string, params?: NavParamsRecord): Promise<boolean> {
    const segment = this.segment(name);
    const [current, copy] = this.router.url.split(/[?#]/)[0].split('/').slice(1);
    const path = current === segment ? ['/' + segment, String(Number(copy ?? 0) + 1)] : ['/' + segment];
    return this.nav.navigateRoot(path, { queryParams: encodeParams(params) });
  }

  pop(): Promise<void> {
    return this.nav.pop().then(() => undefined);
  }

  private segment(name: string): string {
    const segment = segmentOf(name);
    if (segment === undefined) throw new Error(`No screen named ${name}`);
    return segment;
  }
}
