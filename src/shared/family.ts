// The sign-ins a phone holds, one per child, and which of them the app shows. Plain data only.

/** A child signed in on the phone: its school's API address and the student the sign-in is for. */
export interface ChildRef {
  /** The school's API address, ending in "/api/". */
  school: string;
  studentId: unknown;
}

/** Why a child cannot be added. */
export type AddRefusal = 'same-child' | 'too-many';

/** One student at one school: two sign-ins for the same student (the student's and a parent's) are one child. */
export function childKey(child: ChildRef): string {
  return `${child.school}\n${JSON.stringify(child.studentId ?? null)}`;
}

/** Whether the child may join the ones signed in; null when it may. */
export function addRefusal(children: readonly ChildRef[], child: ChildRef, max: number): AddRefusal | null {
  const key = childKey(child);
  if (children.some((c) => childKey(c) === key)) return 'same-child';
  if (children.length >= max) return 'too-many';
  return null;
}

/**
 * The child (by key) shown once `removed` is signed out: the current one stays when another goes;
 * when the current one goes, the next in the list, else the one before it; null when none is left.
 */
export function nextCurrent(keys: readonly string[], current: string | null, removed: string): string | null {
  const left = keys.filter((k) => k !== removed);
  if (left.length === 0) return null;
  if (current !== removed && current !== null && left.includes(current)) return current;
  const at = keys.indexOf(removed);
  if (at < 0) return left[0];
  return keys[at + 1] ?? keys[at - 1] ?? left[0];
}

/** The child a notification is for: the one whose student id it names, of the current school first. */
export function childOfNotification<C extends ChildRef>(children: readonly C[], current: string | null, studentId: unknown): C | null {
  if (studentId === undefined || studentId === null || studentId === '') return null;
  const same = (c: C) => String(c.studentId) === String(studentId);
  return children.find((c) => same(c) && childKey(c) === current) ?? children.find(same) ?? null;
}

/** The origin of a school's API address ("https://school.example"), null for one that is no address. */
export function schoolOrigin(school: string): string | null {
  try {
    return new URL(school).origin;
  } catch {
    return null;
  }
}

/**
 * The child a link is for. A link to a school's origin is for a child of that school (null when
 * none is here); of those, or of all for a link that names no school, the one whose student id it
 * names, else the shown one, else the first.
 */
export function childOfLink<C extends ChildRef>(
  children: readonly C[],
  current: string | null,
  origin: string | null,
  studentId: unknown,
): C | null {
  const at = origin === null ? children : children.filter((c) => schoolOrigin(c.school) === origin);
  return childOfNotification(at, current, studentId) ?? at.find((c) => childKey(c) === current) ?? at[0] ?? null;
}

/**
 * The API and portal addresses of a school from the address a parent types: "school.example"
 * or "https://school.example/" give "https://school.example/api/" and ".../portal/". An address
 * that is not http(s), or has a query, a fragment or a user name, is refused (null).
 */
export function schoolAddresses(typed: string): { api: string; portal: string } | null {
  let text = typed.trim();
  if (text === '') return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) text = 'https://' + text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username || url.password) return null;
  // The address of the school, not of its API: a trailing "api/" is taken off.
  let path = url.pathname.replace(/\/+$/, '').replace(/\/api$/, '');
  path = path === '' ? '/' : path + '/';
  const base = new URL(path, url.origin);
  return { api: new URL('api/', base).toString(), portal: new URL('portal/', base).toString() };
}
