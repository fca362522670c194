// What a new password must be beyond its length: something visible, not the user name, and not
// easy to guess (zxcvbn's estimate, with the account's own names counted as guessable).
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

/** zxcvbn's scale: 0 too guessable … 4 very unguessable; 2 holds against guessing at a limited rate. */
export const MIN_PASSWORD_SCORE = 2;

export const PASSWORD_RULES = {
  invisible: 'The new password must have letters, digits or signs: blanks and invisible characters alone do not count.',
  userName: 'The new password must not be your user name or a part of it.',
  guessable: 'The new password is too easy to guess. Try three or four unrelated words, or a longer mix of letters, digits and signs.',
} as const;

// Blanks, control and format characters (zero-width ones among them), combining marks and the
// fillers that show as nothing.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu;

let checker: ZxcvbnFactory | null = null;

/** The first rule the password breaks, as the message the user sees; null when it keeps them all. */
export function passwordProblem(password: string, userName: string, names: string[] = []): string | null {
  const visible = password.normalize('NFKC').replace(INVISIBLE, '');
  if (visible === '') return PASSWORD_RULES.invisible;
  if (userName.toLowerCase().includes(visible.toLowerCase())) return PASSWORD_RULES.userName;
  checker ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });
  // zxcvbn's time grows with the length; the first 100 characters decide.
  const { score } = checker.check(password.slice(0, 100), [userName, ...userName.split(/[^\p{L}\p{N}]+/u), ...names].filter(Boolean));
  return score < MIN_PASSWORD_SCORE ? PASSWORD_RULES.guessable : null;
}
