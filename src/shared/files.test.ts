/*
 * Pins the texts and lookups of the documents list: sizes as words, the kind of a file from its
 * extension, and the search by name. The tables lean on boundaries and odd input, where unit
 * choice, rounding or a lookup could slip. The functions keep no state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { calculateSize, extensionOf, filterByName, getClass, getColor, getFileName } from './files';

describe('calculateSize', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is below 1024 squared, so it stays in KB
  // and rounds up to 1024. TB is the last unit, so larger sizes grow in its figure. Digits given
  // as text count as a number; anything below one byte gives the empty text.
  it.each([
    [1, '1 Bytes - '],
    [1023, '1023 Bytes - '],
    [1024, '1 KB - '],
    [1152, '1.13 KB - '],
    [1536, '1.5 KB - '],
    [2048, '2 KB - '],
    [1_000_000, '976.56 KB - '],
    [1_048_575, '1024 KB - '],
    [1_048_576, '1 MB - '],
    [5_368_709_120, '5 GB - '],
    [1024 ** 4, '1 TB - '],
    [1024 ** 5, '1024 TB - '],
    [3 * 1024 ** 6, '3145728 TB - '],
    ['2048', '2 KB - '],
    [0, ''],
    [null, ''],
    [undefined, ''],
    [0.5, ''],
    [-2048, ''],
    [Number.NaN, ''],
    ['big', ''],
  ])('%j bytes read %j', (bytes, expected) => expect(calculateSize(bytes)).toBe(expected));

  it('rounds halves away from zero after choosing the unit', () => {
    // 1.125 KB and 1.375 KB are exact halves at the second decimal.
    expect(calculateSize(1152)).toBe('1.13 KB - ');
    // 1408 / 1024 is 1.375, or 137.5 hundredths, which goes up to 138.
    expect(calculateSize(1408)).toBe('1.38 KB - ');
    // 1029 / 1024 is about 1.005 but just under the half, so it rounds to 1.00 and the zeros are
    // dropped.
    expect(calculateSize(1024 + 5)).toBe('1 KB - ');
  });

  it('names the unit in the chosen language', () => {
    // Units without a translation come back unchanged, as KB does below.
    const hindi = (text: string) => ({ Bytes: 'बाइट' })[text] ?? text;
    expect(calculateSize(12, hindi)).toBe('12 बाइट - ');
    expect(calculateSize(2048, hindi)).toBe('2 KB - ');
  });
});

describe('kinds by extension', () => {
  // A name without a dot is taken whole, so "README" gives "readme" and a bare "pdf" has the PDF
  // kind. "constructor" and "__proto__" find nothing because the kinds are in a Map, which has no
  // inherited keys to hit.
  it.each([
    ['Report.Final.PDF', 'pdf', 'Portable Document Format (PDF)', 'pdfFile', 'red'],
    ['marks.xlsx', 'xlsx', 'Excel File', 'ExcelFile', 'green'],
    ['notes.TXT', 'txt', 'Notepad File', 'NotepadFile', 'blue'],
    ['essay.docx', 'docx', 'Word File', 'WordFile', 'blue'],
    ['photo.png', 'png', 'File', 'File', 'gray'],
    ['page.asp', 'asp', 'File', 'File', 'gray'],
    ['clip.webm', 'webm', 'File', 'File', 'gray'],
    ['trip.jpg', 'jpg', 'Image File', 'ImageFile', 'gray'],
    ['bundle.rar', 'rar', 'Zip File', 'ZipFile', 'red'],
    ['talk.pptx', 'pptx', 'Powerpoint Template File', 'pptFile', 'orange'],
    ['song.mp3', 'mp3', 'Audio File', 'AudioFile', 'orange'],
    ['film.mp4', 'mp4', 'Video File', 'VideoFile', 'orange'],
    ['README', 'readme', '', '', ''],
    ['pdf', 'pdf', 'Portable Document Format (PDF)', 'pdfFile', 'red'],
    ['photo.jpeg', 'jpeg', '', '', ''],
    ['old.doc', 'doc', '', '', ''],
    ['old.xls', 'xls', '', '', ''],
    ['old.ppt', 'ppt', '', '', ''],
    ['all.zip', 'zip', '', '', ''],
    ['trailing.', '', '', '', ''],
    ['x.constructor', 'constructor', '', '', ''],
    ['x.__proto__', '__proto__', '', '', ''],
  ])('%j: extension %j, label %j, class %j, colour %j', (name, ext, label, cls, colour) => {
    expect(extensionOf(name)).toBe(ext);
    // The lookups do not change case themselves; they rely on extensionOf having lowered it.
    expect(getFileName(ext)).toBe(label);
    expect(getClass(ext)).toBe(cls);
    expect(getColor(ext)).toBe(colour);
  });

  it.each([[null], [undefined], [42]])('a name of %j has the empty extension', (name) => expect(extensionOf(name)).toBe(''));
});

describe('filterByName', () => {
  // The last two rows have no name as text and are searched as if it were empty.
  const rows = [
    { UploadFileName: 'Timetable.PDF' },
    { UploadFileName: 'fees (2024).xlsx' },
    { UploadFileName: 'a.b*c?.txt' },
    { UploadFileName: null },
    {},
  ];
  const names = (text: string) => filterByName(rows, text).map((r) => r.UploadFileName);

  // The text is no pattern: "." finds each name with a dot, ".*" needs those two characters side
  // by side, and "[" is an ordinary character.
  it.each([
    ['pdf', ['Timetable.PDF']],
    ['TIMETABLE', ['Timetable.PDF']],
    ['FEES', ['fees (2024).xlsx']],
    ['(2024)', ['fees (2024).xlsx']],
    ['*c?', ['a.b*c?.txt']],
    ['.', ['Timetable.PDF', 'fees (2024).xlsx', 'a.b*c?.txt']],
    ['.*', []],
    ['[', []],
    ['zzz', []],
  ])('%j finds %j', (text, expected) => expect(names(text)).toEqual(expected));

  it('an empty text keeps every row in order; no rows yet lists nothing', () => {
    // Every string contains the empty text, so even the nameless rows stay.
    expect(filterByName(rows, '')).toEqual(rows);
    expect(filterByName(undefined, 'a')).toEqual([]);
  });
});
