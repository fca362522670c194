import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { NETWORK_STATUS } from '../platform/network-status';
import { Overlays, showNotice } from '../platform/overlays';

export { NOTICE_MS } from '../platform/overlays';
import { SessionToken } from '../platform/session-token';
import { AuthSession } from './auth-session';
import type * as T from './api-types';
import { LocalStore } from './local-store';
import { recordsOf } from '../../shared/grouping';
import { SessionEvents } from './session-events';
import { type Language, Translation, tr } from '../../i18n/translation';

export const OFFLINE_NOTICE = tr('No internet connection. Please check your connection settings and try again.');
export const FAILURE_NOTICE = tr('Sorry, Something went wrong.');
export const SESSION_ENDED_NOTICE = tr('Your session has ended. Please sign in again.');
/** How long the overlay stands after the outcome, so the screen is filled in beneath it. */
export const OVERLAY_LINGER_MS = 500;

/** What a failed request hands to the caller: the failure body parsed as JSON, or null. */
export type FailureValue = unknown;

/** A pending reply, or null when the phone is offline and nothing was sent. */
export type Pending<R> = Promise<T.ApiResponse<R>> | null;

export interface RequestOptions {
  /**
   * A background read (the home screen's cards): no overlay and no notices; a failure reaches
   * only the caller. An ended session is still handled.
   */
  quiet?: boolean;
}

const SIGN_IN_PATH: T.Path<'login'> = 'Login/Login';

/** Resolves a configured address against the page, so relative build settings become absolute. */
export function absoluteAddress(address: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(address, base).toString();
}

/** The one road to the school's server. */
@Injectable({ providedIn: 'root' })
export class QuorviaServiceProvider {
  readonly uri = absoluteAddress(environment.apiBase);

  private readonly http = inject(HttpClient);
  private readonly overlays = inject(Overlays);
  private readonly network = inject(NETWORK_STATUS);
  private readonly store = inject(LocalStore);
  private readonly token = inject(SessionToken);
  private readonly session = inject(AuthSession);
  private readonly events = inject(SessionEvents);
  private readonly translation = inject(Translation);

  /** Counts sign-ins, so that a 401 ends the session it was sent in, and that one only once. */
  private sessionNumber = 0;
  private endedSession = -1;

  constructor() {
    void this.store.set('url', absoluteAddress(environment.portalBase));
    this.events.signedIn.subscribe(() => this.sessionNumber++);
  }

  postNeoData<R = unknown>(uri: string, data: unknown, options: RequestOptions = {}): Pending<R> {
    const quiet = options.quiet === true;
    if (this.network.connectionType() === 'none') {
      if (!quiet) void this.presentToast(this.translation.t(OFFLINE_NOTICE));
      return null;
    }
    const overlay = quiet ? { shown: Promise.resolve(), remove: () => undefined } : this.showOverlay();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': acceptLanguage(this.translation.language()),
    };
    const token = this.token.current;
    const signedIn = this.session.signedIn && !uri.endsWith(SIGN_IN_PATH);
    // A server that gave no token at sign-in gets no Authorization header.
    if (signedIn && token !== null) headers['Authorization'] = `Bearer ${token}`;
    const body = JSON.stringify(data === undefined ? {} : data);
    const linger = () => setTimeout(overlay.remove, OVERLAY_LINGER_MS);
    const sentIn = this.sessionNumber;
    // An outcome is handed over only once the overlay stands, so the screen is filled in beneath
    // it even when the reply is quicker than the overlay's first frame.
    const afterOverlay = (task: () => void) => void overlay.shown.then(task, task);

    return new Promise<T.ApiResponse<R>>((resolve, reject) => {
      const fail = (value: FailureValue, status = 0) =>
        afterOverlay(() => {
          // The notice stands before the caller's handler runs, also while its code is still
          // loading; a notice that cannot show at all does not hold the handler back.
          if (quiet) reject(value);
          else
            void this.presentToast(this.translation.t(refusalReason(status, value) ?? FAILURE_NOTICE))
              .catch(() => undefined)
              .then(() => reject(value));
          linger();
        });
      this.http.post(uri, body, { headers, observe: 'response', responseType: 'text' }).subscribe({
        next: (res: HttpResponse<string>) => {
          const parsed = parseJson(res.body);
          if (parsed.ok && parsed.value !== null && typeof parsed.value === 'object') {
            afterOverlay(() => {
              resolve(parsed.value as T.ApiResponse<R>);
              linger();
            });
          } else {
            fail(null);
          }
        },
        error: (err: HttpErrorResponse) => {
          if (err.status === 401 && signedIn) {
            // The session is over: the root component clears it and shows the login screen.
            // Requests under way meet the same end: one notice, one return to the login screen,
            // and a late 401 of an older session leaves a newer one alone.
            linger();
            if (sentIn === this.sessionNumber && this.endedSession !== sentIn) {
              this.endedSession = sentIn;
              void this.presentToast(this.translation.t(SESSION_ENDED_NOTICE));
              this.events.ended.next();
            }
            return;
          }
          const parsed = parseJson(typeof err.error === 'string' ? err.error : null);
          fail(parsed.ok ? parsed.value : null, err.status);
        },
      });
    });
  }

  presentToast(text: string): Promise<void> {
    return showNotice(this.overlays, text);
  }

  // One operation per endpoint, in the order of the catalogue; each path is checked against the contract.
  getMenu(): Pending<T.MenuRecord[]> {
    return this.postNeoData(this.uri + ('Login/fetchStudentMenu' satisfies T.Path<'getMenu'>), {});
  }
  getPunch(data: T.PunchRequest): Pending<T.PunchRecord[]> {
    return this.postNeoData(this.uri + ('Student/fetchPunches' satisfies T.Path<'getPunch'>), data);
  }
  getMessages(data: T.MessageRequest, options?: RequestOptions): Pending<T.MessageRecord[]> {
    return this.postNeoData(this.uri + ('fcm/getMessage' satisfies T.Path<'getMessages'>), data, options);
  }
  login(data: T.LoginRequest): Pending<T.LoginRecord[]> {
    return this.postNeoData(this.uri + ('Login/Login' satisfies T.Path<'login'>), data);
  }
  changePassword(data: T.ChangePasswordRequest): Pending<T.MessageRecordReply[]> {
    return this.postNeoData(this.uri + ('Student/changePassword' satisfies T.Path<'changePassword'>), data);
  }
  getLeave(data: T.LeaveRequest): Pending<T.LeaveRecord[]> {
    return this.postNeoData(this.uri + ('Leaves/fetchLeaves' satisfies T.Path<'getLeave'>), data);
  }
  addLeave(data: T.AddLeaveRequest): Pending<T.MessageRecordReply[]> {
    return this.postNeoData(this.uri + ('Leaves/addLeave' satisfies T.Path<'addLeave'>), data);
  }
  fcm(data: T.FcmRequest): Pending<T.MessageRecordReply[]> {
    return this.postNeoData(this.uri + ('fcm/saveFcmData' satisfies T.Path<'fcm'>), data);
  }
  getScheduleData(data: T.ScheduleRequest, options?: RequestOptions): Pending<T.ScheduleRecord[]> {
    return this.postNeoData(this.uri + ('Schedule/fetchDashboard' satisfies T.Path<'getScheduleData'>), data, options);
  }
  getPerformance(data: T.PerformanceRequest): Pending<T.PerformanceRecord[]> {
    return this.postNeoData(this.uri + ('Performance/fetchPerformance' satisfies T.Path<'getPerformance'>), data);
  }
  getPerformanceDetail(data: T.PerformanceDetailRequest): Pending<T.PerformanceDetailRecord[]> {
    return this.postNeoData(this.uri + ('Performance/fetchPerformanceDetails' satisfies T.Path<'getPerformanceDetail'>), data);
  }
  getFeedback(data: T.FeedbackListRequest): Pending<T.FeedbackRecord[]> {
    return this.postNeoData(this.uri + ('Feedback/fetchFeedback' satisfies T.Path<'getFeedback'>), data);
  }
  addFeedback(data: T.FeedbackRequest): Pending<T.FeedbackAddedRecord[]> {
    return this.postNeoData(this.uri + ('Feedback/addFeedback' satisfies T.Path<'addFeedback'>), data);
  }
  getFeedbackDetails(data: T.FeedbackDetailRequest): Pending<T.FeedbackCommentRecord[]> {
    return this.postNeoData(this.uri + ('Feedback/fetchFeedbackDetail' satisfies T.Path<'getFeedbackDetails'>), data);
  }
  addFeedbackComment(data: T.FeedbackCommentRequest): Pending<T.FeedbackCommentReply[]> {
    return this.postNeoData(this.uri + ('Feedback/addFeedbackComment' satisfies T.Path<'addFeedbackComment'>), data);
  }
  getAttendance(data: T.AttendanceRequest, options?: RequestOptions): Pending<T.AttendanceRecord[]> {
    return this.postNeoData(this.uri + ('Attendance/fetchAttendance' satisfies T.Path<'getAttendance'>), data, options);
  }
  getAttendanceDetail(data: T.AttendanceDetailRequest): Pending<T.AttendanceDetailRecord[]> {
    return this.postNeoData(this.uri + ('Attendance/fetchAttendanceDetails' satisfies T.Path<'getAttendanceDetail'>), data);
  }
  getAdmission(data: T.AdmissionRequest, options?: RequestOptions): Pending<T.AdmissionRecord[]> {
    return this.postNeoData(this.uri + ('Admission/fetchAdmission' satisfies T.Path<'getAdmission'>), data, options);
  }
  getAdmissionDetail(data: T.AdmissionDetailRequest, options?: RequestOptions): Pending<T.AdmissionDetailTables> {
    return this.postNeoData(this.uri + ('Admission/fetchAdmissionDetails' satisfies T.Path<'getAdmissionDetail'>), data, options);
  }
  getDocuments(data: T.DocumentRequest): Pending<T.DocumentRecord[]> {
    return this.postNeoData(this.uri + ('Document/fetchDocument' satisfies T.Path<'getDocuments'>), data);
  }
  getProfile(data: T.ProfileRequest): Pending<T.ProfileRecord[]> {
    return this.postNeoData(this.uri + ('Student/fetchProfile' satisfies T.Path<'getProfile'>), data);
  }

  /** Ends the session on the server; a server without this endpoint just fails quietly. */
  logout(): Promise<void> {
    const token = this.token.current;
    if (!token || this.network.connectionType() === 'none') return Promise.resolve();
    return new Promise((resolve) => {
      this.http
        .post(this.uri + ('Login/Logout' satisfies T.Path<'logout'>), '{}', {
          headers: {
            'Content-Type': 'application/json',
            'Accept-Language': acceptLanguage(this.translation.language()),
            Authorization: `Bearer ${token}`,
          },
          responseType: 'text',
        })
        .subscribe({ next: () => resolve(), error: () => resolve() });
    });
  }

  /**
   * Shows the overlay. `shown` settles as soon as it covers the screen (its fade-in still to
   * run), `remove` takes it away once its presentation is complete.
   */
  private showOverlay(): { shown: Promise<unknown>; remove: () => void } {
    const release = this.overlays.markBusy();
    const created = this.overlays.loading({ spinner: 'bubbles', message: this.translation.t('Please wait...') });
    const presented = created.then(async (el) => {
      await el.present();
      return el;
    });
    const shown = created.then(
      (el) =>
        new Promise<void>((resolve) => {
          // It takes input from the moment it is presented; the reply need not wait for the fade.
          el.addEventListener('ionLoadingWillPresent', () => queueMicrotask(resolve), { once: true });
          void presented.then(
            () => resolve(),
            () => resolve(),
          );
        }),
    );
    return {
      shown,
      remove: () =>
        void presented
          .then((el) => el.dismiss())
          .catch(() => undefined)
          .finally(release),
    };
  }
}

/** The app's language for the server's refusals and notices, English when it has none in it. */
export function acceptLanguage(language: Language): string {
  return language === 'en' ? 'en' : `${language}, en;q=0.5`;
}

/**
 * The server's own reason for refusing a request (a 4xx whose body carries a "Message"), which
 * tells the user more than the general notice; a fault of the server (5xx) keeps the general one.
 */
export function refusalReason(status: number, value: unknown): string | null {
  if (status < 400 || status > 499 || value === null || typeof value !== 'object') return null;
  const message = (value as { Message?: unknown }).Message;
  return typeof message === 'string' && message.trim() !== '' && message.length <= 300 ? message : null;
}

function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The records of a reply's "Data" when it is a list, or null when the reply has no list. */
export function dataList<R>(reply: T.ApiResponse<R[]> | null | undefined): R[] | null {
  const data = reply?.Data;
  return Array.isArray(data) ? (data as R[]) : null;
}

/** The entries of a reply's list that are records, or null when the reply has no list. */
export function dataRecords<R extends object>(reply: T.ApiResponse<R[]> | null | undefined): R[] | null {
  const list = dataList(reply);
  return list === null ? null : recordsOf<R>(list);
}
