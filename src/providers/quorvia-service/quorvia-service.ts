import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { absoluteAddress } from './address';
import { NETWORK_STATUS } from '../platform/network-status';
import { Overlays, showNotice } from '../platform/overlays';

export { NOTICE_MS } from '../platform/overlays';
import { SessionToken } from '../platform/session-token';
import { KeptReplies } from '../kept-replies/kept-replies';
import { AuthSession } from './auth-session';
import type * as T from './api-types';
import { LocalStore } from './local-store';
import { recordsOf } from '../../shared/grouping';
import { SessionEvents } from './session-events';
import { type Language, Translation, tr } from '../../i18n/translation';

export const OFFLINE_NOTICE = tr('No internet connection. Please check your connection settings and try again.');
export const FAILURE_NOTICE = tr('Sorry, Something went wrong.');
export const UNREACHABLE_NOTICE = tr("The school's server cannot be reached. Check your connection and try again.");
export const TIMEOUT_NOTICE = tr("The school's server is not answering. Try again.");
export const SESSION_ENDED_NOTICE = tr('Your session has ended. Please sign in again.');
/** How long the overlay stands after the outcome, so the screen is filled in beneath it. */
export const OVERLAY_LINGER_MS = 500;
/** How long a request may go unanswered before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** What a failed request hands to the caller: the failure body parsed as JSON, or null. */
export type FailureValue = unknown;

/** A pending reply, or null when the phone is offline and nothing was sent. */
export type Pending<R> = Promise<T.ApiResponse<R>> | null;

/**
 * Why a request brought no reply: the phone is offline (nothing sent), the server could not be
 * reached, it did not answer within the time limit, or it answered with a failure.
 */
export type FailureCause = 'offline' | 'unreachable' | 'timeout' | 'server';
export type Outcome = 'replied' | FailureCause;

export interface RequestOptions<R = unknown> {
  /**
   * A background read (the home screen's cards): no overlay and no notices; a failure reaches
   * only the caller. An ended session is still handled.
   */
  quiet?: boolean;
  /**
   * Keeps the reply on the phone for the signed-in student, and hands over at once the one kept
   * from the last success of the same request, offline too, unless this request's reply came first.
   */
  // A method, so that options made for any reply type can be handed to an endpoint of one type.
  kept?(reply: T.ApiResponse<R>, at: number): void;
  /** Told how the request ended: before the caller's reply handler, or once the kept reply is handed over. */
  ended?: (outcome: Outcome) => void;
}

const SIGN_IN_PATH: T.Path<'login'> = 'Login/Login';

export { absoluteAddress } from './address';

/** The one road to the school's server. */
@Injectable({ providedIn: 'root' })
export class QuorviaServiceProvider {
  readonly uri = absoluteAddress(environment.apiBase);
  /** How long a request may go unanswered: then the overlay goes and the user is told. */
  timeLimitMs = REQUEST_TIME_LIMIT_MS;

  private readonly http = inject(HttpClient);
  private readonly overlays = inject(Overlays);
  private readonly network = inject(NETWORK_STATUS);
  private readonly store = inject(LocalStore);
  private readonly token = inject(SessionToken);
  private readonly session = inject(AuthSession);
  private readonly events = inject(SessionEvents);
  private readonly translation = inject(Translation);
  private readonly kept = inject(KeptReplies);

  /** Counts sign-ins, so that a 401 ends the session it was sent in, and that one only once. */
  private sessionNumber = 0;
  private endedSession = -1;

  constructor() {
    void this.store.set('url', absoluteAddress(environment.portalBase));
    this.events.signedIn.subscribe(() => this.sessionNumber++);
  }

  postNeoData<R = unknown>(uri: string, data: unknown, options: RequestOptions<R> = {}): Pending<R> {
    const quiet = options.quiet === true;
    const body = JSON.stringify(data === undefined ? {} : data);
    // The kept reply is read at once, and shown only while this request's own reply has not come.
    let replied = false;
    const keptShown = options.kept
      ? this.kept
          .read<T.ApiResponse<R>>(uri, body)
          .then((kept) => {
            if (kept && !replied && isReply(kept.value)) options.kept!(kept.value, kept.at);
          })
          .catch(() => undefined)
      : Promise.resolve();
    if (this.network.connectionType() === 'none') {
      if (!quiet) void this.presentToast(this.translation.t(OFFLINE_NOTICE));
      void keptShown.then(() => options.ended?.('offline'));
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
    const linger = () => setTimeout(overlay.remove, OVERLAY_LINGER_MS);
    const sentIn = this.sessionNumber;
    // An outcome is handed over only once the overlay stands, so the screen is filled in beneath
    // it even when the reply is quicker than the overlay's first frame.
    const afterOverlay = (task: () => void) => void overlay.shown.then(task, task);

    return new Promise<T.ApiResponse<R>>((resolve, reject) => {
      // A kept reply is shown before the failure is told, so the caller finds it standing.
      const fail = (value: FailureValue, cause: Exclude<FailureCause, 'offline'>, status = 0) =>
        afterOverlay(
          () =>
            void keptShown.then(() => {
              options.ended?.(cause);
              // The notice stands before the caller's handler runs, also while its code is still
              // loading; a notice that cannot show at all does not hold the handler back.
              if (quiet) reject(value);
              else
                void this.presentToast(this.failureNotice(cause, status, value))
                  .catch(() => undefined)
                  .then(() => reject(value));
              linger();
            }),
        );
      // Unanswered for too long: the request is given up (its connection closed) as failed.
      const limit = setTimeout(() => {
        request.unsubscribe();
        fail(null, 'timeout');
      }, this.timeLimitMs);
      const request = this.http.post(uri, body, { headers, observe: 'response', responseType: 'text' }).subscribe({
        next: (res: HttpResponse<string>) => {
          clearTimeout(limit);
          const parsed = parseJson(res.body);
          if (parsed.ok && parsed.value !== null && typeof parsed.value === 'object') {
            const reply = parsed.value as T.ApiResponse<R>;
            afterOverlay(() => {
              replied = true;
              if (options.kept && hasData(reply)) this.kept.keep(uri, body, reply);
              options.ended?.('replied');
              resolve(reply);
              linger();
            });
          } else {
            fail(null, 'server');
          }
        },
        error: (err: HttpErrorResponse) => {
          clearTimeout(limit);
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
          // Status 0: no answer at all (connection refused, no route, a name that does not resolve).
          if (err.status === 0) return fail(null, 'unreachable');
          const parsed = parseJson(typeof err.error === 'string' ? err.error : null);
          fail(parsed.ok ? parsed.value : null, 'server', err.status);
        },
      });
    });
  }

  /** What the user is told of a failure: its cause, or the server's own reason for a refusal. */
  private failureNotice(cause: Exclude<FailureCause, 'offline'>, status: number, value: unknown): string {
    if (cause === 'unreachable') return this.translation.t(UNREACHABLE_NOTICE);
    if (cause === 'timeout') return this.translation.t(TIMEOUT_NOTICE);
    // A server's reason the app knows (the reference server's, in English) shows in the chosen language.
    return this.translation.t(refusalReason(status, value) ?? FAILURE_NOTICE);
  }

  presentToast(text: string): Promise<void> {
    return showNotice(this.overlays, text);
  }

  // One operation per endpoint, in the order of the catalogue; each path is checked against the contract.
  getMenu(options?: RequestOptions<T.MenuRecord[]>): Pending<T.MenuRecord[]> {
    return this.postNeoData(this.uri + ('Login/fetchStudentMenu' satisfies T.Path<'getMenu'>), {}, options);
  }
  getPunch(data: T.PunchRequest, options?: RequestOptions<T.PunchRecord[]>): Pending<T.PunchRecord[]> {
    return this.postNeoData(this.uri + ('Student/fetchPunches' satisfies T.Path<'getPunch'>), data, options);
  }
  getMessages(data: T.MessageRequest, options?: RequestOptions<T.MessageRecord[]>): Pending<T.MessageRecord[]> {
    return this.postNeoData(this.uri + ('fcm/getMessage' satisfies T.Path<'getMessages'>), data, options);
  }
  login(data: T.LoginRequest): Pending<T.LoginRecord[]> {
    return this.postNeoData(this.uri + ('Login/Login' satisfies T.Path<'login'>), data);
  }
  changePassword(data: T.ChangePasswordRequest): Pending<T.MessageRecordReply[]> {
    return this.postNeoData(this.uri + ('Student/changePassword' satisfies T.Path<'changePassword'>), data);
  }
  getLeave(data: T.LeaveRequest, options?: RequestOptions<T.LeaveRecord[]>): Pending<T.LeaveRecord[]> {
    return this.postNeoData(this.uri + ('Leaves/fetchLeaves' satisfies T.Path<'getLeave'>), data, options);
  }
  addLeave(data: T.AddLeaveRequest): Pending<T.MessageRecordReply[]> {
    return this.postNeoData(this.uri + ('Leaves/addLeave' satisfies T.Path<'addLeave'>), data);
  }
  fcm(data: T.FcmRequest): Pending<T.MessageRecordReply[]> {
    return this.postNeoData(this.uri + ('fcm/saveFcmData' satisfies T.Path<'fcm'>), data);
  }
  getScheduleData(data: T.ScheduleRequest, options?: RequestOptions<T.ScheduleRecord[]>): Pending<T.ScheduleRecord[]> {
    return this.postNeoData(this.uri + ('Schedule/fetchDashboard' satisfies T.Path<'getScheduleData'>), data, options);
  }
  getPerformance(data: T.PerformanceRequest, options?: RequestOptions<T.PerformanceRecord[]>): Pending<T.PerformanceRecord[]> {
    return this.postNeoData(this.uri + ('Performance/fetchPerformance' satisfies T.Path<'getPerformance'>), data, options);
  }
  getPerformanceDetail(
    data: T.PerformanceDetailRequest,
    options?: RequestOptions<T.PerformanceDetailRecord[]>,
  ): Pending<T.PerformanceDetailRecord[]> {
    return this.postNeoData(this.uri + ('Performance/fetchPerformanceDetails' satisfies T.Path<'getPerformanceDetail'>), data, options);
  }
  getFeedback(data: T.FeedbackListRequest, options?: RequestOptions<T.FeedbackRecord[]>): Pending<T.FeedbackRecord[]> {
    return this.postNeoData(this.uri + ('Feedback/fetchFeedback' satisfies T.Path<'getFeedback'>), data, options);
  }
  addFeedback(data: T.FeedbackRequest): Pending<T.FeedbackAddedRecord[]> {
    return this.postNeoData(this.uri + ('Feedback/addFeedback' satisfies T.Path<'addFeedback'>), data);
  }
  getFeedbackDetails(
    data: T.FeedbackDetailRequest,
    options?: RequestOptions<T.FeedbackCommentRecord[]>,
  ): Pending<T.FeedbackCommentRecord[]> {
    return this.postNeoData(this.uri + ('Feedback/fetchFeedbackDetail' satisfies T.Path<'getFeedbackDetails'>), data, options);
  }
  addFeedbackComment(data: T.FeedbackCommentRequest): Pending<T.FeedbackCommentReply[]> {
    return this.postNeoData(this.uri + ('Feedback/addFeedbackComment' satisfies T.Path<'addFeedbackComment'>), data);
  }
  getAttendance(data: T.AttendanceRequest, options?: RequestOptions<T.AttendanceRecord[]>): Pending<T.AttendanceRecord[]> {
    return this.postNeoData(this.uri + ('Attendance/fetchAttendance' satisfies T.Path<'getAttendance'>), data, options);
  }
  getAttendanceDetail(
    data: T.AttendanceDetailRequest,
    options?: RequestOptions<T.AttendanceDetailRecord[]>,
  ): Pending<T.AttendanceDetailRecord[]> {
    return this.postNeoData(this.uri + ('Attendance/fetchAttendanceDetails' satisfies T.Path<'getAttendanceDetail'>), data, options);
  }
  getAdmission(data: T.AdmissionRequest, options?: RequestOptions<T.AdmissionRecord[]>): Pending<T.AdmissionRecord[]> {
    return this.postNeoData(this.uri + ('Admission/fetchAdmission' satisfies T.Path<'getAdmission'>), data, options);
  }
  getAdmissionDetail(data: T.AdmissionDetailRequest, options?: RequestOptions<T.AdmissionDetailTables>): Pending<T.AdmissionDetailTables> {
    return this.postNeoData(this.uri + ('Admission/fetchAdmissionDetails' satisfies T.Path<'getAdmissionDetail'>), data, options);
  }
  getDocuments(data: T.DocumentRequest, options?: RequestOptions<T.DocumentRecord[]>): Pending<T.DocumentRecord[]> {
    return this.postNeoData(this.uri + ('Document/fetchDocument' satisfies T.Path<'getDocuments'>), data, options);
  }
  getProfile(data: T.ProfileRequest, options?: RequestOptions<T.ProfileRecord[]>): Pending<T.ProfileRecord[]> {
    return this.postNeoData(this.uri + ('Student/fetchProfile' satisfies T.Path<'getProfile'>), data, options);
  }

  /** Ends the session on the server; a server without this endpoint just fails quietly. */
  logout(): Promise<void> {
    const token = this.token.current;
    if (!token || this.network.connectionType() === 'none') return Promise.resolve();
    return new Promise((resolve) => {
      // An unanswered sign-out does not keep the user waiting: the phone signs out all the same.
      const limit = setTimeout(() => {
        request.unsubscribe();
        resolve();
      }, this.timeLimitMs);
      const done = () => {
        clearTimeout(limit);
        resolve();
      };
      const request = this.http
        .post(this.uri + ('Login/Logout' satisfies T.Path<'logout'>), '{}', {
          headers: {
            'Content-Type': 'application/json',
            'Accept-Language': acceptLanguage(this.translation.language()),
            Authorization: `Bearer ${token}`,
          },
          responseType: 'text',
        })
        .subscribe({ next: done, error: done });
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

/** A reply is a JSON object. */
function isReply(value: unknown): value is T.ApiResponse<unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A reply worth keeping: one whose "Data" a screen can show. */
function hasData(reply: T.ApiResponse<unknown>): boolean {
  return reply.Data !== null && typeof reply.Data === 'object';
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
