// Helpers of the screens' tests: a screen as the app shows it, the request it sends, what it shows.
import { Provider, Type } from '@angular/core';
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

/** The one request to `url`, once the screen has sent it (after its read of the store). */
export async function sentRequest(http: HttpTestingController, url: string): Promise<TestRequest> {
  let req: TestRequest | undefined;
  await vi.waitFor(() => {
    req = http.expectOne(url);
  });
  return req!;
}

/** The texts of a form's error lines. */
export const errorLines = (el: HTMLElement) => Array.from(el.querySelectorAll('.error')).map((e) => e.textContent?.trim());

/** Runs a tap or call and waits until the screen has judged it (its store reads done, its view drawn). */
export async function judged(fixture: { whenStable(): Promise<unknown> }, act: () => unknown): Promise<void> {
  act();
  await settle();
  await fixture.whenStable();
}

/** Answers a request (a text as it stands, anything else as JSON) and lets the screen apply it. */
export const answered = (req: TestRequest, body: unknown, fixture: { whenStable(): Promise<unknown> }) =>
  judged(fixture, () => req.flush(typeof body === 'string' ? body : JSON.stringify(body)));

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

/** Answers the one request to `url` with `body` (a text as it stands, anything else as JSON) and `status`; gives back what the screen sent. */
export async function replyTo(http: HttpTestingController, url: string, body: unknown, status = 200) {
  const req = http.expectOne(url);
  req.flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Error' });
  await settle();
  return JSON.parse(req.request.body);
}

/** One endpoint's requests, in a test whose current bed `http()` gives. */
export function endpoint(path: string, http: () => HttpTestingController) {
  const url = () => urlOf(path);
  const request = () => sentRequest(http(), url());
  return {
    url,
    /** The one request, once the screen has sent it. */
    request,
    /** Answers the one request the screen has already sent; gives back what it sent. */
    reply: (body: unknown, status = 200) => replyTo(http(), url(), body, status),
    /** Answers the one request once it is sent, and lets the screen apply it. */
    answer: async (body: unknown, fixture: { whenStable(): Promise<unknown> }) => answered(await request(), body, fixture),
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
