import { parseDate, toWireDate } from './dates';

/** The members of a record, or nothing when the server sent something that is not a record. */
export type Loose<R> = R | null | undefined;

/** Keeps the entries of a reply's list that are records; anything else cannot be shown. */
export function recordsOf<R extends object>(list: readonly unknown[]): R[] {
  return list.filter((r): r is R => r !== null && typeof r === 'object' && !Array.isArray(r));
}

/** A member read as text for comparing: texts as they are, anything else (missing, null) as empty. */
export function textKey(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Runs of consecutive records with the same key, in the given order, never sorted: keys 4, 4, 5, 4
 * give three groups. The first record always opens the first group, so no group is ever empty.
 */
export function groupConsecutive<R>(records: readonly R[], key: (record: R) => string): R[][] {
  const groups: R[][] = [];
  let current: R[] = [];
  let remembered = '';
  records.forEach((record, i) => {
    const k = key(record);
    if (k !== remembered && i !== 0) {
      groups.push(current);
      current = [];
    }
    current.push(record);
    remembered = k;
  });
  if (current.length) groups.push(current);
  return groups;
}

/**
 * All records of each key together, keys in the order they first occur: keys 4, 5, 4 give the
 * group 4 (first and third record) and then 5. One pass over the records.
 */
export function gatherBy<R>(records: readonly R[], key: (record: R) => string): R[][] {
  const groups = new Map<string, R[]>();
  for (const record of records) {
    const k = key(record);
    const group = groups.get(k);
    if (group) group.push(record);
    else groups.set(k, [record]);
  }
  return [...groups.values()];
}

/** Attendance cards: consecutive lectures whose `LectureDate` texts are identical. */
export function groupLecturesByDate<R extends { LectureDate?: unknown }>(records: readonly Loose<R>[]): Loose<R>[][] {
  return groupConsecutive(records, (r) => textKey(r?.LectureDate));
}

/**
 * The calendar day of a punch: the day its `BioMetricLogInDate` names, however the date-time is
 * written; a text that does not read as one counts by its part before the first "T".
 */
export function punchDay(value: unknown): string {
  const date = parseDate(value);
  if (date) return toWireDate(date);
  const text = textKey(value);
  const t = text.indexOf('T');
  return t === -1 ? text : text.slice(0, t);
}

/** Punch cards: consecutive punches of one calendar day, whatever their times. */
export function groupPunchesByDay<R extends { BioMetricLogInDate?: unknown }>(records: readonly Loose<R>[]): Loose<R>[][] {
  return groupConsecutive(records, (r) => punchDay(r?.BioMetricLogInDate));
}

/** Schedule groups: every entry of one `LectureDate` text together, dates in order of first sight. */
export function gatherSchedulesByDate<R extends { LectureDate?: unknown }>(records: readonly Loose<R>[]): Loose<R>[][] {
  return gatherBy(records, (r) => textKey(r?.LectureDate));
}
