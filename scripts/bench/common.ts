// What the benchmarks share: order statistics of their samples, the days they ask the server for
// (in the requests' own format), figures as text, and autocannon as a promise.
import autocannon from 'autocannon';

/** Samples sorted from smallest to largest, in a copy. */
export function sorted(xs: ArrayLike<number>): Float64Array {
  return Float64Array.from(xs).sort();
}

/** The sample at percentile `p` (0 to 100) of already sorted samples, by nearest rank; NaN for none. */
export function percentile(ascending: ArrayLike<number>, p: number): number {
  const n = ascending.length;
  return n ? ascending[Math.max(0, Math.min(n - 1, Math.ceil((p / 100) * n) - 1))] : NaN;
}

/** The middle sample (the upper one of an even count). */
export function median(xs: ArrayLike<number>): number {
  const s = sorted(xs);
  return s[Math.floor(s.length / 2)];
}

export const p95 = (xs: ArrayLike<number>): number => percentile(sorted(xs), 95);

/** A local date as requests carry days: "YYYY-MM-DD". */
export function wire(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local date `n` days after `d` (before, when negative), at midnight. */
export const addDays = (d: Date, n: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Monday of the week that holds `d`. */
export const mondayOf = (d: Date): Date => addDays(d, -((d.getDay() + 6) % 7));

/** Monday to Sunday of this week, as the screens start. */
export function currentWeek(today = new Date()): { FromDate: string; ToDate: string } {
  const monday = mondayOf(today);
  return { FromDate: wire(monday), ToDate: wire(addDays(monday, 6)) };
}

/** Milliseconds as text: "12.3 ms". */
export const ms = (n: number, digits = 1): string => `${n.toFixed(digits)} ms`;

/** One autocannon run; its result once it has ended. */
export function cannon(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => autocannon(options, (err, result) => (err ? reject(err) : resolve(result))));
}
