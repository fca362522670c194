/*
 * Checks how long replies stay on the phone and who can read them, at two levels. The first group
 * drives a `KeptShelf` directly over in-memory files, with a clock the tests move by hand, so age,
 * variant and size limits can be hit exactly. The second group goes through the injected
 * `KeptReplies`, where the owner comes from the session's student, so signing in decides what is
 * readable and what is dropped. Expectations look both at what `read` returns and at the files
 * left behind, since a record can be hidden by its age while its file still exists.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles, settle, testBed, TestKit } from '../../testing/fakes';
import { AuthSession } from '../quorvia-service/auth-session';
import { SessionToken } from '../platform/session-token';
import { KEPT_DAYS, KEPT_ENTRY_BYTES, KEPT_TOTAL_BYTES, KEPT_VARIANTS, KeptReplies, KeptShelf } from './kept-replies';

const DAY = 24 * 60 * 60 * 1000;

describe('KeptShelf', () => {
  let clock: { ms: number };
  let files: MemoryFiles;
  let shelf: KeptShelf;

  beforeEach(() => {
    // The files and the shelf read the same clock object, so moving `ms` ages written files and
    // kept records together.
    clock = { ms: Date.UTC(2026, 11, 21, 8, 21) };
    files = new MemoryFiles(() => clock.ms);
    shelf = new KeptShelf(files, () => clock.ms);
  });

  it('gives back what was kept under the same owner, kind and detail only, with when it came', async () => {
    await shelf.keep('a', 'Attendance/fetchAttendance', '{"week":1}', { Data: [1] });
    expect(await shelf.read('a', 'Attendance/fetchAttendance', '{"week":1}')).toEqual({ value: { Data: [1] }, at: clock.ms });
    // Each row differs from the kept record in exactly one of owner, kind and detail, so a match
    // on two of the three is shown not to be enough.
    for (const [owner, kind, detail] of [
      ['b', 'Attendance/fetchAttendance', '{"week":1}'],
      ['a', 'Attendance/fetchAttendanceDetails', '{"week":1}'],
      ['a', 'Attendance/fetchAttendance', '{"week":2}'],
    ]) {
      expect(await shelf.read(owner, kind, detail)).toBeNull();
    }
  });

  it(`a record older than ${KEPT_DAYS} days is not shown; an unreadable file is none`, async () => {
    await shelf.keep('a', 'k', '', 1);
    // At exactly 30 days the age equals the limit and the record still shows, because the shelf
    // compares with `>`; one millisecond more hides it.
    clock.ms += KEPT_DAYS * DAY;
    expect((await shelf.read('a', 'k', ''))?.value).toBe(1);
    clock.ms += 1;
    expect(await shelf.read('a', 'k', '')).toBeNull();
    files.data.set(KeptShelf.fileName('a', 'j', ''), { text: '{not json', mtime: clock.ms });
    expect(await shelf.read('a', 'j', '')).toBeNull();
  });

  it(`keeps the newest ${KEPT_VARIANTS} variants of a kind per owner, and drops what is past its time`, async () => {
    await shelf.keep('a', 'old', '', 'old');
    clock.ms += (KEPT_DAYS + 1) * DAY;
    // Weeks 0 to 8 make nine keeps against a limit of eight, so the last one pushes out week 0.
    // The expired record goes at the first of these keeps, as dropping happens on writing.
    for (let week = 0; week <= KEPT_VARIANTS; week++) {
      // Distinct times give the shelf a clear order from newest to oldest.
      clock.ms += 1000;
      await shelf.keep('a', 'Attendance/fetchAttendance', `{"week":${week}}`, week);
    }
    await shelf.keep('b', 'Attendance/fetchAttendance', '{"week":0}', 'b');
    expect(await shelf.read('a', 'Attendance/fetchAttendance', '{"week":0}')).toBeNull();
    expect((await shelf.read('a', 'Attendance/fetchAttendance', '{"week":1}'))?.value).toBe(1);
    expect((await shelf.read('b', 'Attendance/fetchAttendance', '{"week":0}'))?.value).toBe('b');
    expect([...files.data.keys()].some((n) => n.includes('.old.'))).toBe(false);
    expect(files.data.size).toBe(KEPT_VARIANTS + 1);
  });

  it('stays within its total, dropping the oldest first; a reply too large is not kept and its older copy goes', async () => {
    // The 200 characters leave room for the kind, detail and time stored with the value, so each
    // entry fits its own limit. Two such entries fit the total and a third does not.
    const big = 'x'.repeat(KEPT_ENTRY_BYTES - 200);
    for (let i = 0; i < 4; i++) {
      clock.ms += 1000;
      await shelf.keep('a', `kind${i}`, '', big);
    }
    expect(await shelf.size()).toBeLessThanOrEqual(KEPT_TOTAL_BYTES);
    expect(await shelf.read('a', 'kind0', '')).toBeNull();
    expect((await shelf.read('a', 'kind3', ''))?.value).toBe(big);

    await shelf.keep('a', 'summary', '', 'small');
    // The value alone fills the entry limit, so the fields around it push it over.
    await shelf.keep('a', 'summary', '', 'y'.repeat(KEPT_ENTRY_BYTES));
    expect(await shelf.read('a', 'summary', '')).toBeNull();
  });

  it('drops one owner, or everyone but one, including files it did not write itself this run', async () => {
    // Placed straight into the folder, so the shelf can know of it only by listing.
    files.data.set('a.k.1.json', { text: '{}', mtime: clock.ms });
    const fresh = new KeptShelf(files, () => clock.ms);
    await fresh.keep('a', 'k', '2', 2);
    await fresh.keep('b', 'k', '1', 1);
    await fresh.keep('c', 'k', '1', 1);
    await fresh.dropOwner('a');
    expect([...files.data.keys()].map((n) => n[0]).sort()).toEqual(['b', 'c']);
    await fresh.dropOthers('c');
    expect([...files.data.keys()].map((n) => n[0])).toEqual(['c']);
    await fresh.dropOthers(null);
    expect(files.data.size).toBe(0);
  });
});

describe('KeptReplies', () => {
  let kit: TestKit;
  let kept: KeptReplies;
  let session: AuthSession;

  beforeEach(() => {
    ({ kit } = testBed());
    // Constructing the service subscribes it to sign-ins, so it has to exist before a test signs
    // in.
    kept = TestBed.inject(KeptReplies);
    session = TestBed.inject(AuthSession);
  });

  it('keeps nothing before a sign-in, and each student only their own', async () => {
    kept.keep('k', '', 'nobody');
    // `keep` returns no promise, so the test has to let the queued write finish before looking.
    await settle();
    expect(kit.files.data.size).toBe(0);
    await session.signIn({ StudentID: 1001, Parent: 'Student' });
    kept.keep('k', '', 'aarav');
    await settle();
    expect((await kept.read('k', ''))?.value).toBe('aarav');
    await session.signIn({ StudentID: 1002, Parent: 'Student' });
    await settle();
    // Another student on the phone: the one before has nothing left here.
    expect(await kept.read('k', '')).toBeNull();
    expect(kit.files.data.size).toBe(0);
  });

  it('clearStudent leaves nothing of the student: records, user record, role, id, token', async () => {
    await session.signIn({ StudentID: 1001, Parent: 'Father', StudentName: 'Aarav Sharma', Token: 'tok' });
    kit.store.data.set('language', '"hi"');
    kept.keep('Attendance/fetchAttendance', '{}', { Data: [{ TopicName: 'Fractions' }] });
    await settle();
    expect(kit.files.data.size).toBe(1);
    await kept.clearStudent();
    expect(kit.files.data.size).toBe(0);
    expect([...kit.store.data.keys()]).toEqual(['language']);
    expect(kit.secrets.data.size).toBe(0);
    expect([session.signedIn, TestBed.inject(SessionToken).current]).toEqual([false, null]);
  });

  it('dropStudent of another student leaves the signed-in one alone', async () => {
    await session.signIn({ StudentID: 1001, Parent: 'Student' });
    kept.keep('k', '', 1);
    await settle();
    // 2002 is not the session's student, so the sign-in is not cleared and the records of 1001
    // stay.
    await kept.clearStudent(2002);
    expect(session.signedIn).toBe(true);
    expect((await kept.read('k', ''))?.value).toBe(1);
    // Dropping records never touches the session, even for the signed-in student.
    await kept.dropStudent(1001);
    expect(await kept.read('k', '')).toBeNull();
    expect(session.signedIn).toBe(true);
  });
});
