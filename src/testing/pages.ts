// Helpers of the screens' tests: a screen as the app shows it, the request it sends, what it shows.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute } from '@angular/router';
import { vi } from 'vitest';
import { encodeParams } from '../app/navigation';
import { settle } from './fakes';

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

/** Answers a request (a text as it stands, anything else as JSON) and lets the screen apply it. */
export async function answered(req: TestRequest, body: unknown, fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  req.flush(typeof body === 'string' ? body : JSON.stringify(body));
  await settle();
  await fixture.whenStable();
}

/** The route a pushed screen reads its navigation parameters from. */
export const navParams = (params: Record<string, unknown> | undefined) => ({
  provide: ActivatedRoute,
  useValue: { snapshot: { queryParams: encodeParams(params) } },
});
