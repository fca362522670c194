import { type Translate, tr } from './translation';

/**
 * What school servers write in English that the app shows: the reference server's refusals and
 * notices, payment modes, feedback kinds and states, leave states. A server that answers in the
 * chosen language (the app asks for it with Accept-Language) needs none of this; for one that
 * speaks English only, these show in the chosen language all the same.
 */
export const SERVER_TEXTS = [
  tr('Invalid username or password.'),
  tr('Too many sign-in attempts. Please wait a few minutes and try again.'),
  tr('Not allowed.'),
  tr('Not found.'),
  tr('Sorry, something went wrong on the server.'),
  tr('The request is too large.'),
  tr('The school’s records cannot be reached just now. Please try again in a minute.'),
  tr('You have sent a lot in a short time. Please wait a few minutes and try again.'),
  tr('Password changed successfully.'),
  tr('The current password is not correct.'),
  tr('The new password must have at least 8 characters.'),
  tr('The new password and its confirmation do not match.'),
  tr('The new password must be different from the current one.'),
  tr('Too many wrong passwords. Please wait a few minutes and try again.'),
  tr('The password was changed meanwhile. Please try again.'),
  tr('The new password must not be your user name or a part of it.'),
  tr(
    "The new password must not be made of your own records (names, admission number, mobile numbers, birth date, e-mail or the school's name).",
  ),
  tr('The new password is too easy to guess. Try three or four unrelated words, or a longer mix of letters, digits and signs.'),
  tr('Your leave application has been recorded.'),
  tr('Only a parent can apply for leave.'),
  tr('Leave applications in the app are not open for this branch. Please contact the school office.'),
  tr('The end date cannot be before the start date.'),
  tr('Thank you, your feedback has been recorded.'),
  tr('Comment added.'),
  tr('Please write a comment before sending it.'),
  tr('This feedback is closed; no more comments can be added.'),
  // Payment modes of the paid instalments.
  tr('Cash'),
  tr('Cheque'),
  tr('Card'),
  tr('UPI'),
  tr('Online'),
  tr('Net Banking'),
  // Feedback states (the kinds are the form's own texts) and leave states.
  tr('Open'),
  tr('In Progress'),
  tr('Closed'),
  tr('Approved'),
  tr('Applied'),
  tr('Pending'),
  tr('Rejected'),
  tr('Cancelled'),
] as const;

const NOT_CLEARED = /^(.+) \(not yet cleared\)$/;

/**
 * A text the server sent, in the chosen language when it is one the app knows (a payment mode
 * the office marks "(not yet cleared)" included); as sent otherwise. Nothing for a non-text.
 */
export function serverText(value: unknown, t: Translate): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return '';
  const cheque = NOT_CLEARED.exec(value);
  if (cheque) return t(tr('{mode} (not yet cleared)'), { mode: t(cheque[1]) });
  return t(value);
}
