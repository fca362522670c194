import { Injectable, signal } from '@angular/core';
import type { AddLeaveRequest, Id } from '../providers/quorvia-service/api-types';
import type { UserDataRecord } from '../providers/quorvia-service/user-data';
import { DateRange, toWireDate } from './dates';

/** "LeaveApplication" allows a parent to add a leave when it is zero: 0, "0" or false. */
export function allowsLeave(leaveApplication: unknown): boolean {
  return leaveApplication === 0 || leaveApplication === '0' || leaveApplication === false;
}

/**
 * Whether the add button shows after a reply: never for the student; for a parent once the server
 * allows it, and from then on for as long as the screen lives. A reply without records says
 * nothing of the branch's rule, and a parent must be able to apply for a first leave: the button
 * shows, and the server judges the application.
 */
export function leaveButtonShown(shown: boolean, role: unknown, leaveApplication: unknown, hasRecords = true): boolean {
  if (role === 'Student') return false;
  return !hasRecords || allowsLeave(leaveApplication) ? true : shown;
}

/** The school year starts in June: the days from 1 June to 31 May around `today`. */
export function schoolYear(today: Date = new Date()): DateRange {
  const start = today.getMonth() >= 5 ? today.getFullYear() : today.getFullYear() - 1;
  return { fromDate: toWireDate(new Date(start, 5, 1)), toDate: toWireDate(new Date(start + 1, 4, 31)) };
}

export interface LeaveFormValue {
  fromDate: string;
  toDate: string;
  note: string;
}

export function addLeaveRequest(user: UserDataRecord, form: LeaveFormValue): AddLeaveRequest {
  return {
    StudentID: (user.StudentID ?? null) as Id,
    LeaveStartDate: form.fromDate,
    LeaveEndDate: form.toDate,
    LeaveReason: form.note,
    Parent: user.Parent,
  };
}

/**
 * The branch's terms for applying for leave, as the last leave list carried them ("LeaveTerms");
 * null while no list has carried any (a server that sends none, a form opened by its address).
 */
@Injectable({ providedIn: 'root' })
export class LeaveTerms {
  readonly text = signal<string | null>(null);

  /** Keeps the terms of a leave list's reply; one without them leaves what was known. */
  take(reply: { readonly [member: string]: unknown } | null | undefined): void {
    const terms = reply?.['LeaveTerms'];
    if (typeof terms === 'string' && terms.trim() !== '') this.text.set(terms);
  }

  /** Forgets them at sign-out: the next user's branch may have others. */
  clear(): void {
    this.text.set(null);
  }
}
