// The longest texts the school's server takes, so a form never sends what will be refused.

export const LIMITS = {
  comment: 3000,
  feedbackTitle: 200,
  feedbackDescription: 3000,
  leaveReason: 1000,
} as const;

/** From this share of the limit on, the counter shows. */
const NEAR = 0.8;

/** The input's counter: "2,450 / 3,000" near the limit, nothing before. */
export function nearLimitCounter(inputLength: number, maxLength: number): string {
  if (!(maxLength > 0) || inputLength < maxLength * NEAR) return '';
  const n = (v: number) => v.toLocaleString('en-US');
  return `${n(inputLength)} / ${n(maxLength)}`;
}
