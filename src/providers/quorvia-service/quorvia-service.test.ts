/*
 * Pins down how the HTTP client behaves for one call: what it sends, when its overlay comes and
 * goes, which notice a failure shows and what reaches the caller's handlers. Requests stop at
 * Angular's HTTP testing controller, where a test picks one out and answers it with a text body, a
 * status or a network error. The kit from `testBed` stands in for network state, overlays, files
 * and stores, and records what was shown. The first group covers plain requests and the session,
 * the second the replies kept for later. Order matters throughout: calls settle between steps, and
 * requests must be matched before they can be answered.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { SessionToken } from '../platform/session-token';
import {
  FAILURE_NOTICE,
  OFFLINE_NOTICE,
  Outcome,
  QuorviaServiceProvider,
  REQUEST_TIME_LIMIT_MS,
  SESSION_ENDED_NOTICE,
  TIMEOUT_NOTICE,
  UNREACHABLE_NOTICE,
} from './quorvia-service';
import { API, type Operation } from '../../../contract/api';
import { AuthSession } from './auth-session';
import { SessionEvents } from './session-events';
import { Translation } from '../../i18n/translation';

describe('QuorviaServiceProvider', () => {
  let kit: TestKit;
  let service: QuorviaServiceProvider;
  let http: HttpTestingController;

  // The provider is injected only after `testBed()` has set up the injector, so it is built anew
  // for each test on that test's own fakes.
  beforeEach(() => {
    ({ kit, http } = testBed());
    service = TestBed.inject(QuorviaServiceProvider);
  });

  // Real timers come back even when a test failed halfway, so a faked clock can't leak into the
  // next one. `verify` then fails on a request that no `expectOne` or `match` took, which makes an
  // unexpected extra request an error in each test here.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it("every operation of the API contract is an operation of the client, posting to the contract's path", async () => {
    await TestBed.inject(SessionToken).set('tok-123');
    const operations = Object.keys(API) as Operation[];
    for (const op of operations) {
      // The operation is looked up by its contract name, hence the cast. An empty object serves as
      // the body, since only the path is compared.
      const call = (service as unknown as Record<string, ((data?: unknown) => unknown) | undefined>)[op];
      expect(typeof call, op).toBe('function');
      void call!.call(service, {});
      await settle();
      const [req] = http.match(() => true);
      // The operation's name is compared along with the address so that a mismatch says which one
      // it was. If nothing was sent, `req` is undefined and the comparison fails here, before
      // `flush` is reached.
      expect([op, req?.request.url]).toEqual([op, service.uri + API[op].path]);
      req.flush('{"Data":[]}');
    }
    // And the other way round: the client has no endpoint operation the contract lacks.
    const own = Object.getOwnPropertyNames(QuorviaServiceProvider.prototype).filter(
      (name) => !['constructor', 'postNeoData', 'presentToast', 'showOverlay', 'failureNotice'].includes(name),
    );
    // The filter lists the prototype's helpers that are not endpoints. A new helper method on the
    // class has to be added there, or it counts as an operation unknown to the contract. Both
    // sides are sorted because the order of declaration doesn't matter.
    expect(own.sort()).toEqual([...operations].sort());
  });

  it('stores the portal address under url at construction, replacing an older value', async () => {
    // The write goes through the local store's queue, so it lands only some turns after the
    // constructor has returned.
    await settle();
    // The store holds JSON texts, so the raw value carries quotation marks and must be parsed
    // before it is matched.
    expect(JSON.parse(kit.store.data.get('url') as string)).toMatch(/^https?:\/\/.+\/portal\/$/);
    expect(service.uri).toMatch(/^https?:\/\/.+\/api\/$/);
  });

  it('offline: shows the notice, sends nothing, returns no pending reply and shows no overlay', async () => {
    // Set before the call, because the client decides at the moment it is called whether to send.
    kit.network.type = 'none';
    const result = service.getAttendance({ StudentID: 1, FromDate: '2024-06-03', ToDate: '2024-06-09' });
    // Checked before any waiting: the null comes back synchronously, so a caller can tell at once
    // that no reply will follow.
    expect(result).toBeNull();
    await settle();
    http.expectNone(() => true);
    expect(kit.overlays.messages).toEqual([OFFLINE_NOTICE]);
    expect(kit.overlays.toasts[0]).toMatchObject({ duration: 3500, position: 'bottom' });
    expect(kit.overlays.overlays).toHaveLength(0);
  });

  it('success: the handler runs with the parsed reply while the overlay stands, and it goes 500 ms later', async () => {
    vi.useFakeTimers();
    const seen: unknown[] = [];
    let overlaysAtReply = -1;
    service.getMenu()!.then((reply) => {
      seen.push(reply);
      // Counted inside the handler, since only there does the number tell whether the overlay
      // still stood when the reply was handed over.
      overlaysAtReply = kit.overlays.open.length;
    });
    // The screens are busy as soon as the call returns, before the clock has moved and the overlay
    // has had time to appear.
    expect(kit.overlays.busy).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const req = http.expectOne(service.uri + 'Login/fetchStudentMenu');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(kit.overlays.overlays[0].options).toMatchObject({ spinner: 'bubbles', message: 'Please wait...' });
    req.flush(JSON.stringify({ Data: [{ name: 'attendance' }] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ Data: [{ name: 'attendance' }] }]);
    expect(overlaysAtReply).toBe(1);
    // The 500 ms run from the reply: after 499 ms the overlay is still open, and one more
    // millisecond takes it away together with the busy mark.
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.overlays.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([kit.overlays.open.length, kit.overlays.busy]).toEqual([0, 0]);
  });

  // Each row is status, reply body and expected notice. A 400 or 429 shows its `Message` when that
  // is a non-empty text; an empty text or the number 42 falls back to the general notice. The 500
  // row does have a text, but it speaks of the server's insides, so the user gets the general
  // notice there too.
  it.each([
    [400, { Message: 'LeaveReason must have at most 1000 characters.' }, 'LeaveReason must have at most 1000 characters.'],
    [429, { Message: 'Too many requests. Please wait a minute.' }, 'Too many requests. Please wait a minute.'],
    [400, { Message: '' }, FAILURE_NOTICE],
    [400, { Message: 42 }, FAILURE_NOTICE],
    [500, { Message: 'SqliteError: no such table' }, FAILURE_NOTICE],
  ])("a %s refusal shows the server's reason when it gives one", async (status, reply, shown) => {
    // Both outcomes resolve this promise. A call that wrongly succeeds yields 'reply' and fails
    // the comparison, where otherwise the test would wait until it timed out.
    const failure = new Promise<unknown>((resolve) =>
      service
        .addLeave({ StudentID: 1, LeaveStartDate: '', LeaveEndDate: '', LeaveReason: '', Parent: 'Father' })!
        .then(() => resolve('reply'), resolve),
    );
    await settle(1);
    http.expectOne(service.uri + 'Leaves/addLeave').flush(JSON.stringify(reply), { status, statusText: 'Refused' });
    // The handler receives the parsed body in each row, even where the user was shown the general
    // notice instead of its message.
    expect(await failure).toEqual(reply);
    expect(kit.overlays.messages).toEqual([shown]);
  });

  it('a 500 with a JSON body: the notice comes first, then the failure handler gets the parsed body', async () => {
    const order: string[] = [];
    const failure = new Promise<unknown>((resolve) =>
      service.getProfile({ StudentId: 1 })!.then(
        () => order.push('reply'),
        (value) => {
          // The notices shown so far are read at the moment the handler runs, so the final
          // comparison proves that the notice came first.
          order.push('failure:' + kit.overlays.messages.join('|'));
          resolve(value);
        },
      ),
    );
    await settle(1);
    http.expectOne(service.uri + 'Student/fetchProfile').flush(JSON.stringify({ Message: 'boom' }), { status: 500, statusText: 'Error' });
    expect(await failure).toEqual({ Message: 'boom' });
    expect(order).toEqual(['failure:' + FAILURE_NOTICE]);
  });

  // The text `42` parses without error, so parsing alone is not enough: a reply must also be an
  // object. In all three cases the handler gets null, as there is no reply record to pass on.
  it.each([
    ['a body that is no JSON', 'not json'],
    ['an empty body', ''],
    ['a JSON value that is no object', '42'],
  ])('a 200 with %s is a failure', async (_name, body) => {
    const failure = new Promise<unknown>((resolve) => service.getLeave({ StudentId: 1 })!.then(() => resolve('reply'), resolve));
    await settle(1);
    http.expectOne(service.uri + 'Leaves/fetchLeaves').flush(body);
    expect(await failure).toBeNull();
    expect(kit.overlays.messages).toEqual([FAILURE_NOTICE]);
  });

  it('asks for the chosen language, and shows a refusal it knows in that language', async () => {
    const first = service.getLeave({ StudentId: 1 })!.catch(() => undefined);
    await settle(1);
    const english = http.expectOne(service.uri + 'Leaves/fetchLeaves');
    expect(english.request.headers.get('Accept-Language')).toBe('en');
    english.flush('{"Data":[]}');
    await first;
    await TestBed.inject(Translation).choose('hi');
    const refused = service.getLeave({ StudentId: 1 })!.catch(() => undefined);
    await settle(1);
    const hindi = http.expectOne(service.uri + 'Leaves/fetchLeaves');
    // Hindi is preferred, and English stays acceptable at the lower weight of 0.5 for a server
    // without Hindi texts.
    expect(hindi.request.headers.get('Accept-Language')).toBe('hi, en;q=0.5');
    hindi.flush(JSON.stringify({ Message: 'Not allowed.' }), { status: 403, statusText: 'Forbidden' });
    await refused;
    // A reason the app does not know shows as the server wrote it.
    const other = service.getLeave({ StudentId: 1 })!.catch(() => undefined);
    await settle(1);
    http
      .expectOne(service.uri + 'Leaves/fetchLeaves')
      .flush(JSON.stringify({ Message: 'Closed for exams.' }), { status: 400, statusText: 'Bad' });
    await other;
    // The 403's 'Not allowed.' is known to the app and appears in Hindi; the 400's reason is not
    // and passes through unchanged. The first request succeeded and left no notice.
    expect(kit.overlays.messages).toEqual(['इसकी अनुमति नहीं है।', 'Closed for exams.']);
  });

  it('a server that cannot be reached (no status at all) is named as such', async () => {
    const failure = new Promise<unknown>((resolve) => service.getLeave({ StudentId: 1 })!.then(() => resolve('reply'), resolve));
    await settle(1);
    // An `error` event without a response gives status 0 in Angular, which is what sets this case
    // apart from a refusal by the server.
    http.expectOne(service.uri + 'Leaves/fetchLeaves').error(new ProgressEvent('error'));
    expect(await failure).toBeNull();
    expect(kit.overlays.messages).toEqual([UNREACHABLE_NOTICE]);
  });

  it('a request left unanswered ends at its time limit: cancelled, its reason told, the overlay gone', async () => {
    vi.useFakeTimers();
    expect(service.timeLimitMs).toBe(REQUEST_TIME_LIMIT_MS);
    const outcomes: Outcome[] = [];
    let failed: unknown = 'pending';
    service.getAttendance({ StudentID: 1, FromDate: '', ToDate: '' }, { ended: (o) => outcomes.push(o) })!.then(
      () => (failed = 'reply'),
      (value) => (failed = value),
    );
    await vi.advanceTimersByTimeAsync(1);
    const req = http.expectOne(service.uri + 'Attendance/fetchAttendance');
    // With the 1 ms already passed, the clock stands 9 ms short of the limit counted from the
    // call, so the request must still be pending. The 10 ms below carry it past the limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 10);
    expect([failed, kit.overlays.open.length]).toEqual(['pending', 1]);
    await vi.advanceTimersByTimeAsync(10);
    expect(req.cancelled).toBe(true);
    // The time limit is told in three ways: null to the failure handler, 'timeout' to `ended`, and
    // its own notice to the user.
    expect([failed, outcomes, kit.overlays.messages]).toEqual([null, ['timeout'], [TIMEOUT_NOTICE]]);
    await vi.advanceTimersByTimeAsync(500);
    expect([kit.overlays.open.length, kit.overlays.busy]).toEqual([0, 0]);
  });

  it('the time limit is a setting of the client; an unanswered sign-out ends at it too', async () => {
    await TestBed.inject(SessionToken).set('tok');
    vi.useFakeTimers();
    service.timeLimitMs = 50;
    let signedOut = false;
    // The promise has to resolve even though the server never answers, or a dead connection would
    // keep the user from signing out.
    void service.logout().then(() => (signedOut = true));
    const req = http.expectOne(service.uri + 'Login/Logout');
    await vi.advanceTimersByTimeAsync(50);
    expect([signedOut, req.cancelled]).toEqual([true, true]);
  });

  it('leaves out a member never assigned and sends a null member as null', () => {
    service.getPunch({ StudentID: null, FromDate: undefined, BranchID: 2 });
    const req = http.expectOne(service.uri + 'Student/fetchPunches');
    // `FromDate` is present but undefined, and JSON leaves such a member out, while null is
    // written. The server can thus tell "not given" from "nothing stored".
    expect(req.request.body).toBe('{"StudentID":null,"BranchID":2}');
    req.flush('{"Data":[]}');
  });

  it('two overlapping requests leave in call order, each with its own overlay and timer', async () => {
    vi.useFakeTimers();
    service.getLeave({ StudentId: 1 })!.then(() => undefined);
    service.getFeedback({ StudentID: 1 })!.then(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    const reqs = http.match(() => true);
    expect(reqs.map((r) => r.request.url)).toEqual([service.uri + 'Leaves/fetchLeaves', service.uri + 'Feedback/fetchFeedback']);
    expect(kit.overlays.open).toHaveLength(2);
    // Answered in reverse to show that the timers are separate. The second request is answered at
    // 1 ms, so its overlay goes at 501; the first is answered at 301 and its overlay goes at 801.
    // The checks at 501 and 801 therefore find one overlay, then none.
    reqs[1].flush('{"Data":[]}');
    await vi.advanceTimersByTimeAsync(300);
    reqs[0].flush('{"Data":[]}');
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.overlays.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.overlays.open).toHaveLength(0);
  });

  it('sends the session token on every request but the sign-in', async () => {
    await TestBed.inject(SessionToken).set('tok-123');
    service.login({ UserName: 'a', Password: 'b' });
    service.getMenu();
    // `match` returns the requests in the order they were made, which is what tells the two apart
    // here.
    const [login, menu] = http.match(() => true);
    expect(login.request.headers.has('Authorization')).toBe(false);
    expect(menu.request.headers.get('Authorization')).toBe('Bearer tok-123');
    login.flush('{"Data":[]}');
    menu.flush('{"Data":[]}');
  });

  it('a server that gave no token: signed in all the same, no Authorization header, an old token dropped', async () => {
    await TestBed.inject(SessionToken).set('from-another-server');
    const session = TestBed.inject(AuthSession);
    await session.signIn({ StudentID: 1001, Parent: 'Student' });
    expect(session.signedIn).toBe(true);
    // Signing in without a `Token` removes the stored one, so the earlier server's token is gone
    // from secure storage as well as from memory.
    expect(kit.secrets.data.size).toBe(0);
    service.getMenu();
    expect(http.expectOne(service.uri + 'Login/fetchStudentMenu').request.headers.has('Authorization')).toBe(false);
    // A later start finds the session in the stored user record alone.
    const again = TestBed.runInInjectionContext(() => new AuthSession());
    // The second session shares the store and token services with the first but starts with empty
    // fields. What it knows after `load` comes from `userData`, as the token is null.
    await again.load();
    expect(again.signedIn).toBe(true);
    await session.clear();
    await again.load();
    expect(again.signedIn).toBe(false);
  });

  it('a signed-in request answered 401 ends the session instead of reporting a failure', async () => {
    await TestBed.inject(SessionToken).set('old');
    let ended = 0;
    TestBed.inject(SessionEvents).ended.subscribe(() => ended++);
    let handled = false;
    // Both handlers set the same flag, as neither may run after a 401. A caller can't count on its
    // handlers to tidy up in this case.
    service.getMenu()!.then(
      () => (handled = true),
      () => (handled = true),
    );
    http.expectOne(service.uri + 'Login/fetchStudentMenu').flush('{"Message":"ended"}', { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect(ended).toBe(1);
    expect(handled).toBe(false);
    expect(kit.overlays.messages).toEqual([SESSION_ENDED_NOTICE]);
  });

  it('several requests answered 401 at once end the session once, with one notice; a late 401 of an older session ends nothing', async () => {
    await TestBed.inject(SessionToken).set('old');
    let ended = 0;
    TestBed.inject(SessionEvents).ended.subscribe(() => ended++);
    service.getMenu();
    service.getLeave({ StudentId: 1 });
    service.getFeedback({ StudentID: 1 });
    const unauthorized = { status: 401, statusText: 'Unauthorized' };
    // All three requests were sent with the token 'old'. Taking them out together allows the third
    // to be answered later, after a new sign-in.
    const [menu, leave, feedback] = http.match(() => true);
    menu.flush('{}', unauthorized);
    leave.flush('{}', unauthorized);
    await settle();
    expect([ended, kit.overlays.messages]).toEqual([1, [SESSION_ENDED_NOTICE]]);
    // Signed in again before the last one came back: the new session stays.
    await TestBed.inject(AuthSession).signIn({ StudentID: 1, Parent: 'Student', Token: 'new' });
    // This request belongs to the session that has already ended, so its 401 must not sign out the
    // user who holds the token 'new'. Count and notices stay as they were.
    feedback.flush('{}', unauthorized);
    await settle();
    expect([ended, kit.overlays.messages]).toEqual([1, [SESSION_ENDED_NOTICE]]);
    // The new session's own 401 ends it, once.
    service.getMenu();
    http.expectOne(service.uri + 'Login/fetchStudentMenu').flush('{}', unauthorized);
    await settle();
    expect([ended, kit.overlays.messages]).toEqual([2, [SESSION_ENDED_NOTICE, SESSION_ENDED_NOTICE]]);
  });

  it('the failure handler waits for the notice to be on the screen, as its code loads on first use', async () => {
    let shown!: () => void;
    const order: string[] = [];
    // This replacement resolves only when the test calls `shown`, holding the notice between being
    // asked for and being visible.
    kit.overlays.toast = () => {
      order.push('notice asked');
      return new Promise<void>((resolve) => (shown = () => (order.push('notice shown'), resolve())));
    };
    service.getProfile({ StudentId: 1 })!.then(
      () => order.push('reply'),
      () => order.push('failure handler'),
    );
    http.expectOne(service.uri + 'Student/fetchProfile').flush('{}', { status: 500, statusText: 'Error' });
    await settle();
    // The client has had its chance to run on and hasn't: the failure handler is held back by the
    // unresolved notice.
    expect(order).toEqual(['notice asked']);
    shown();
    await settle();
    expect(order).toEqual(['notice asked', 'notice shown', 'failure handler']);
  });
});

describe('QuorviaServiceProvider with kept replies', () => {
  let kit: TestKit;
  let service: QuorviaServiceProvider;
  let http: HttpTestingController;
  const week = { StudentID: 1001, FromDate: '2026-12-21', ToDate: '2026-12-27' };
  // A function rather than a constant, because `service` has no value until `beforeEach` has run.
  const url = () => service.uri + 'Attendance/fetchAttendance';

  /** One request with kept replies followed: what was handed over, in order. */
  function follow(request: object = week) {
    const seen: string[] = [];
    const pending = service.getAttendance(request as typeof week, {
      // The second argument is noted by its type only, since its value differs from run to run.
      kept: (reply, at) => seen.push(`kept ${JSON.stringify(reply.Data)} ${typeof at}`),
      ended: (outcome) => seen.push(outcome),
    });
    // `pending` is null when offline, hence the optional call. Handling the rejection here also
    // keeps a failed request from surfacing as an unhandled one.
    pending?.then(
      (reply) => seen.push(`reply ${JSON.stringify(reply.Data)}`),
      () => seen.push('failure'),
    );
    return { seen, pending };
  }

  beforeEach(async () => {
    ({ kit, http } = testBed());
    service = TestBed.inject(QuorviaServiceProvider);
    // A student must be signed in first, because what is kept is found again only for that
    // student.
    await TestBed.inject(AuthSession).signIn({ StudentID: 1001, Parent: 'Student', Token: 'tok' });
  });

  afterEach(() => http.verify());

  /** A first request answered with `data`, so that it is kept. */
  async function kept(data: unknown): Promise<void> {
    follow();
    await settle(1);
    http.expectOne(url()).flush(JSON.stringify({ Data: data }));
    // Gives the reply time to be written, so that the next request in the test can find it.
    await settle();
  }

  it('the next same request hands over the kept reply first, then its own; the body and path are unchanged', async () => {
    await kept([{ SubjectName: 'Maths' }]);
    const { seen } = follow();
    await settle();
    // Checked while the request is still unanswered: the kept reply doesn't wait for the server.
    expect(seen).toEqual(['kept [{"SubjectName":"Maths"}] number']);
    const req = http.expectOne(url());
    expect(req.request.body).toBe(JSON.stringify(week));
    req.flush('{"Data":[{"SubjectName":"Science"}]}');
    await settle();
    expect(seen).toEqual(['kept [{"SubjectName":"Maths"}] number', 'replied', 'reply [{"SubjectName":"Science"}]']);
    // What is kept now is the newer reply.
    kit.network.type = 'none';
    const offline = follow();
    await settle();
    // Offline the call still returns null, although a kept reply is handed over. Callers that use
    // `kept` must not take null to mean that there is nothing to show.
    expect(offline.pending).toBeNull();
    expect(offline.seen).toEqual(['kept [{"SubjectName":"Science"}] number', 'offline']);
  });

  it('another request body, another student or a request without `kept` finds nothing kept', async () => {
    await kept([{ SubjectName: 'Maths' }]);
    const other = follow({ ...week, FromDate: '2026-12-14' });
    await settle();
    http.expectOne(url()).flush('{"Data":[]}');
    await settle();
    expect(other.seen).toEqual(['replied', 'reply []']);
    // The body sent below still names student 1001; only the signed-in student has changed. That
    // alone must be enough to find nothing, so one child's records don't appear under another.
    await TestBed.inject(AuthSession).signIn({ StudentID: 1002, Parent: 'Student', Token: 'tok2' });
    kit.network.type = 'none';
    const another = follow();
    await settle();
    expect(another.seen).toEqual(['offline']);
  });

  it('a failure: the kept reply is handed over, then the cause, then the notice and the failure handler', async () => {
    await kept([{ SubjectName: 'Maths' }]);
    const { seen } = follow();
    await settle(1);
    http.expectOne(url()).flush('{}', { status: 503, statusText: 'Unavailable' });
    await settle();
    // The 503 is told to `ended` as 'server' before the failure handler runs, so a screen knows
    // the cause by then.
    expect(seen).toEqual(['kept [{"SubjectName":"Maths"}] number', 'server', 'failure']);
    expect(kit.overlays.messages).toEqual([FAILURE_NOTICE]);
  });

  it('a reply that comes before the kept one is read wins; a reply without data is not kept', async () => {
    await kept([{ SubjectName: 'Maths' }]);
    // The folder is slow today: the reply is in before the kept record.
    const read = kit.files.read.bind(kit.files);
    let release!: () => void;
    // The real read starts only once `release` is called. `release` itself is assigned when the
    // client asks for the file, so the test must settle before using it.
    kit.files.read = (name) => new Promise((r) => (release = () => r(read(name))));
    const { seen } = follow();
    await settle(1);
    http.expectOne(url()).flush('{"Data":"not a list"}');
    await settle();
    release();
    await settle();
    // The record read after the reply is dropped without a `kept` entry; otherwise older data
    // would overwrite newer on the screen.
    expect(seen).toEqual(['replied', 'reply "not a list"']);
    kit.files.read = read;
    kit.network.type = 'none';
    const offline = follow();
    await settle();
    // The earlier list is still there: the reply whose `Data` was a text did not replace it.
    expect(offline.seen).toEqual(['kept [{"SubjectName":"Maths"}] number', 'offline']);
  });
});
