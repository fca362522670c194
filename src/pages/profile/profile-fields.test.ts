/*
 * Pins down how a raw profile record becomes headed, labelled text. profileSections is run on a
 * full record, on one full of unusable values and on input that is no record, and the results are
 * compared whole, so order and omissions count too. studentName and memberText are checked with
 * small tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { memberText, profileSections, studentName } from './profile-fields';

describe('profile fields', () => {
  it('shows every member under its heading, in order, with phone and e-mail links', () => {
    const sections = profileSections({
      StudentName: 'Aarav Sharma',
      AdmissionNo: 'ADM-2024-001',
      StandardName: 'Std 8',
      Division: 'A',
      RollNo: 12,
      DateOfBirth: '2011-03-07',
      BloodGroup: 'B+',
      FatherName: 'Rohan Sharma',
      FatherMobile: '+91 98765 43210',
      MotherName: 'Meera Sharma',
      MotherMobile: '98765-43211',
      EmailID: 'aarav@example.org',
      Address: '12 Lake Road, Pune',
    });
    // Sections are flattened to label, value and link, with an empty string for a missing link.
    // The phone value keeps its spacing while the link loses it: 98765-43211 becomes
    // tel:9876543211, and a leading plus sign stays.
    expect(sections.map((s) => [s.heading, s.fields.map((f) => [f.label, f.value, f.href ?? ''])])).toEqual([
      [
        'Student',
        [
          ['Admission Number', 'ADM-2024-001', ''],
          ['Standard', 'Std 8', ''],
          ['Division', 'A', ''],
          ['Roll Number', '12', ''],
          ['Date of Birth', 'Mar 07, 2011', ''],
          ['Blood Group', 'B+', ''],
        ],
      ],
      [
        'Parents',
        [
          ["Father's Name", 'Rohan Sharma', ''],
          ["Father's Phone", '+91 98765 43210', 'tel:+919876543210'],
          ["Mother's Name", 'Meera Sharma', ''],
          ["Mother's Phone", '98765-43211', 'tel:9876543211'],
        ],
      ],
      [
        'Contact',
        [
          ['E-mail', 'aarav@example.org', 'mailto:aarav@example.org'],
          ['Address', '12 Lake Road, Pune', ''],
        ],
      ],
    ]);
  });

  // Three blanks trim to nothing and an object is no plain value, so both members go. A phone or
  // e-mail text that fails its pattern is still shown, but without href: 'call the office' starts
  // with no digit, and the last value has no @ sign.
  it('leaves out missing, null, empty, unparsable and non-plain members, and headings left empty', () => {
    const sections = profileSections({
      AdmissionNo: null,
      StandardName: '',
      Division: '   ',
      RollNo: { n: 1 },
      DateOfBirth: 'not a date',
      BloodGroup: 'O-',
      FatherMobile: 'call the office',
      EmailID: 'javascript:alert(1)',
    });
    expect(sections).toEqual([
      { heading: 'Student', fields: [{ label: 'Blood Group', value: 'O-' }] },
      { heading: 'Parents', fields: [{ label: "Father's Phone", value: 'call the office' }] },
      { heading: 'Contact', fields: [{ label: 'E-mail', value: 'javascript:alert(1)' }] },
    ]);
    expect(JSON.stringify(sections)).not.toContain('null');
  });

  // An array is also of type object, so isRecord has to rule it out separately. The empty object
  // does pass isRecord, yet ends as an empty list because its sections have no fields left.
  it.each([
    [null, []],
    [undefined, []],
    ['text', []],
    [[{ AdmissionNo: 'x' }], []],
    [{}, []],
  ])('a record %j that is no record gives nothing', (record, expected) => {
    expect(profileSections(record)).toEqual(expected);
    expect(studentName(record)).toBe('');
  });

  // Zero must survive, so the check goes by type and not by truthiness; NaN is a number but not
  // finite, and a boolean is not shown.
  it.each([
    ['Aarav', 'Aarav'],
    [0, '0'],
    [1.5, '1.5'],
    [Number.NaN, null],
    ['', null],
    [true, null],
    [null, null],
  ])('memberText(%j) is %j', (value, expected) => {
    expect(memberText(value)).toBe(expected);
  });
});
