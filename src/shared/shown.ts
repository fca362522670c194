// How loose members of server records are shown: missing, null or wrongly typed values never
// reach the view as "undefined", "null" or "[object Object]".

/** A text or number member as text; anything else as empty. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The same, with "-" in place of an empty value. */
export function orDash(value: unknown): string {
  const text = plainText(value);
  return text === '' ? '-' : text;
}

/** Two members joined by " - ", each shown as empty when missing: "Std 8 - Science". */
export function joined(first: unknown, second: unknown): string {
  return `${plainText(first)} - ${plainText(second)}`;
}

/** The attendance mark: only 0 means present; 1, null or a missing member mean absent. */
export function isPresent(presentAbsent: unknown): boolean {
  return presentAbsent === 0;
}
