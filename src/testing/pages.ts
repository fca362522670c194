// Helpers of the screens' tests: a screen as the app shows it, the request it sends, what it shows.
import { ApplicationRef, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { AbstractControl } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { vi } from 'vitest';
import { encodeParams } from '../app/navigation';
import { QuorviaServiceProvider } from '../providers/quorvia-service/quorvia-service';
import { settle, testBed } from './fakes';

/** The screen created with change detection running by itself, as in the app. */
export function renderPage<C>(component: Type<C>) {
  const fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/** The texts of a form's error lines. */
export const errorLines = (el: HTMLElement) => Array.from(el.querySelectorAll('.error')).map((e) => e.textContent?.trim());

/** Runs a tap or call and waits until the screen has judged it (its store reads done, its view drawn). */
export async function judged(fixture: { whenStable(): Promise<unknown> }, act: () => unknown): Promise<void> {
  act();
  await settle();
  await fixture.whenStable();
}

/** A field the user typed in and then cleared. */
export function clearedByUser(field: AbstractControl<string>): void {
  field.setValue('x');
  field.markAsDirty();
  field.setValue('');
}

/** The route a pushed screen reads its navigation parameters from. */
export const navParams = (params: Record<string, unknown> | undefined) => ({
  provide: ActivatedRoute,
  useValue: { snapshot: { queryParams: encodeParams(params) } },
});

/** The screen rendered and settled after its first read of the store. */
export async function openPage<C>(component: Type<C>) {
  const rendered = renderPage(component);
  await settle();
  return rendered;
}

/**
 * One endpoint of the school server, as the screen under test calls it: `path` under the school's
 * address, or a whole address (another school's). `request()` is its one request once sent (to
 * look at before answering), `answer` answers it.
 */
export function endpoint(path: string) {
  const url = () => (/^https?:\/\//.test(path) ? path : urlOf(path));
  let open: { http: HttpTestingController; req: TestRequest } | undefined;
  /** The one request, once the screen has sent it (after its read of the store); the same one until answered. */
  const request = async (): Promise<TestRequest> => {
    const http = TestBed.inject(HttpTestingController);
    if (open?.http !== http) {
      let req: TestRequest | undefined;
      await vi.waitFor(() => {
        req = http.expectOne(url());
      });
      open = { http, req: req! };
    }
    return open.req;
  };
  return {
    url,
    request,
    /**
     * Answers the one request, once sent, with `body` (a text as it stands, anything else as JSON)
     * and `status`, and waits until the screen has applied it; gives back what the screen sent.
     */
    answer: async (body: unknown, status = 200): Promise<Record<string, unknown>> => {
      const req = await request();
      open = undefined;
      req.flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Error' });
      await settle();
      await TestBed.inject(ApplicationRef).whenStable();
      const sent: unknown = req.request.body;
      return typeof sent === 'string' ? JSON.parse(sent) : (sent as Record<string, unknown>);
    },
  };
}

/** Only the clock is fake (timers run for real), standing at `now`. */
export function clockAt(now: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

/** The test bed with `user` stored as the signed-in user's record. */
export const signedInBed = (user: object, providers: Provider[] = []) => testBed({ userData: user }, providers);

/** The address the service client posts `path` to. */
export const urlOf = (path: string) => TestBed.inject(QuorviaServiceProvider).uri + path;
