import type { ProfileRecord } from '../../providers/quorvia-service/api-types';
import { displayDate } from '../../shared/dates';
import { tr } from '../../i18n/translation';

export interface ProfileField {
  label: string;
  value: string;
  /** A tel: or mailto: address when the value is a phone number or an e-mail address. */
  href?: string;
}

export interface ProfileSection {
  heading: string;
  fields: ProfileField[];
}

type Kind = 'text' | 'date' | 'phone' | 'email';

/** The headings of the profile and the members under each, in the order they are shown. */
const LAYOUT: { heading: string; fields: { label: string; member: keyof ProfileRecord & string; kind?: Kind }[] }[] = [
  {
    heading: tr('Student'),
    fields: [
      { label: tr('Admission Number'), member: 'AdmissionNo' },
      { label: tr('Standard'), member: 'StandardName' },
      { label: tr('Division'), member: 'Division' },
      { label: tr('Roll Number'), member: 'RollNo' },
      { label: tr('Date of Birth'), member: 'DateOfBirth', kind: 'date' },
      { label: tr('Blood Group'), member: 'BloodGroup' },
    ],
  },
  {
    heading: tr('Parents'),
    fields: [
      { label: tr("Father's Name"), member: 'FatherName' },
      { label: tr("Father's Phone"), member: 'FatherMobile', kind: 'phone' },
      { label: tr("Mother's Name"), member: 'MotherName' },
      { label: tr("Mother's Phone"), member: 'MotherMobile', kind: 'phone' },
    ],
  },
  {
    heading: tr('Contact'),
    fields: [
      { label: tr('E-mail'), member: 'EmailID', kind: 'email' },
      { label: tr('Address'), member: 'Address' },
    ],
  },
];

const PHONE = /^\+?[0-9][0-9 ()-]{2,}$/;
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/** A member as text to show, or null when it is missing, empty or not a plain value. */
export function memberText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function field(label: string, raw: unknown, kind: Kind, locale: string): ProfileField | null {
  const text = memberText(raw);
  if (text === null) return null;
  switch (kind) {
    case 'date': {
      const date = displayDate(raw, 'MMM dd, yyyy', locale);
      return date ? { label, value: date } : null;
    }
    case 'phone':
      return PHONE.test(text) ? { label, value: text, href: 'tel:' + text.replace(/[ ()-]/g, '') } : { label, value: text };
    case 'email':
      return EMAIL.test(text) ? { label, value: text, href: 'mailto:' + text } : { label, value: text };
    default:
      return { label, value: text };
  }
}

/** The student's name of a record, or empty. */
export function studentName(record: unknown): string {
  return isRecord(record) ? (memberText(record.StudentName) ?? '') : '';
}

/**
 * The headed sections of one profile record. Members that are missing, null, empty or not plain
 * values are left out, and a heading with nothing under it goes too. Labels and headings are the
 * English texts, translated where they are shown; dates are in the given locale.
 */
export function profileSections(record: unknown, locale = 'en-US'): ProfileSection[] {
  if (!isRecord(record)) return [];
  return LAYOUT.map((section) => ({
    heading: section.heading,
    fields: section.fields
      .map((f) => field(f.label, record[f.member], f.kind ?? 'text', locale))
      .filter((f): f is ProfileField => f !== null),
  })).filter((section) => section.fields.length > 0);
}

export function isRecord(value: unknown): value is ProfileRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
