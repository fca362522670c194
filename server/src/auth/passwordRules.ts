// What a new password must be beyond its length: something visible, not the user name, not made
// of the student's own records, and not easy to guess (zxcvbn's estimate, with those records
// counted as guessable).
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import type { Match } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

/**
 * zxcvbn's scale: 0 too guessable … 4 very unguessable. 3 (10^8 guesses or more) leaves out a
 * common word with a few digits ("Password@123"), which scores 2.
 */
export const MIN_PASSWORD_SCORE = 3;

export const PASSWORD_RULES = {
  invisible: 'The new password must have letters, digits or signs: blanks and invisible characters alone do not count.',
  userName: 'The new password must not be your user name or a part of it.',
  records:
    "The new password must not be made of your own records (names, admission number, mobile numbers, birth date, e-mail or the school's name).",
  guessable: 'The new password is too easy to guess. Try three or four unrelated words, or a longer mix of letters, digits and signs.',
} as const;

/** What the school holds about the student that someone who knows the family could try. */
export interface PersonalRecords {
  names: string[];
  admissionNumber: string | null;
  mobiles: string[];
  /** "YYYY-MM-DD". */
  dateOfBirth: string | null;
  email: string | null;
  /** The school's and the branch's names. */
  schoolNames: string[];
}

export const NO_RECORDS: PersonalRecords = {
  names: [],
  admissionNumber: null,
  mobiles: [],
  dateOfBirth: null,
  email: null,
  schoolNames: [],
};

// Blanks, control and format characters (zero-width ones among them), combining marks and the
// fillers that show as nothing.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu;
/** Shorter pieces ("QV", "of") would match inside unrelated words. */
const SHORTEST_PIECE = 3;

const words = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** A birth date as people write it: the year, day and month, with or without separators. */
function dateForms(date: string): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return [];
  const [, y, mo, d] = m;
  const yy = y.slice(2);
  const forms = [y, `${d}${mo}`, `${mo}${d}`, `${d}${mo}${y}`, `${mo}${d}${y}`, `${y}${mo}${d}`, `${d}${mo}${yy}`, `${mo}${d}${yy}`];
  for (const sep of ['-', '/', '.']) forms.push([d, mo, y].join(sep), [y, mo, d].join(sep), [mo, d, y].join(sep));
  // 05 and 5 alike.
  const short = `${Number(d)}${Number(mo)}`;
  return [...forms, short, `${short}${y}`];
}

/** The record as the pieces a password could be made of, lower case, longest first. */
export function recordPieces(records: PersonalRecords, userName: string): string[] {
  const pieces: string[] = [userName, ...words(userName)];
  for (const name of [...records.names, ...records.schoolNames]) pieces.push(name, name.replace(/\s+/g, ''), ...words(name));
  if (records.admissionNumber) {
    const n = records.admissionNumber;
    pieces.push(n, n.replace(/[^\p{L}\p{N}]/gu, ''), ...words(n));
  }
  for (const mobile of records.mobiles) {
    const digits = mobile.replace(/\D/g, '');
    // With and without the country code, and the two halves people remember it by.
    const local = digits.slice(-10);
    pieces.push(digits, local, local.slice(0, 5), local.slice(5));
  }
  if (records.dateOfBirth) pieces.push(...dateForms(records.dateOfBirth));
  if (records.email) {
    const [local] = records.email.split('@');
    pieces.push(records.email, local, ...words(local));
  }
  const unique = new Set(pieces.map((p) => p.trim().toLowerCase()).filter((p) => Array.from(p).length >= SHORTEST_PIECE));
  return [...unique].sort((a, b) => b.length - a.length);
}

let checker: ZxcvbnFactory | null = null;

/** zxcvbn's verdict; the first 100 characters decide, as its time grows with the length. */
function estimate(password: string, inputs: string[]): { score: number; sequence: Match[] } {
  checker ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });
  return checker.check(password.slice(0, 100), inputs);
}

/** The first rule the password breaks, as the message the user sees; null when it keeps them all. */
export function passwordProblem(password: string, userName: string, records: PersonalRecords = NO_RECORDS): string | null {
  const visible = password.normalize('NFKC').replace(INVISIBLE, '');
  if (visible === '') return PASSWORD_RULES.invisible;
  if (userName.toLowerCase().includes(visible.toLowerCase())) return PASSWORD_RULES.userName;
  const pieces = recordPieces(records, userName);

  // Take every record out of it: what is left must hold on its own ("Aarav@14052013" leaves "@").
  let rest = password.normalize('NFKC').toLowerCase();
  let found = false;
  for (const piece of pieces) {
    const parts = rest.split(piece);
    if (parts.length > 1) {
      found = true;
      rest = parts.join('');
    }
  }
  if (found && (rest === '' || estimate(rest, pieces).score < MIN_PASSWORD_SCORE)) return PASSWORD_RULES.records;

  const { score, sequence } = estimate(password, pieces);
  if (score >= MIN_PASSWORD_SCORE) return null;
  const ofRecords = sequence.some((m) => m.pattern === 'dictionary' && m.dictionaryName === 'userInputs');
  return ofRecords ? PASSWORD_RULES.records : PASSWORD_RULES.guessable;
}
