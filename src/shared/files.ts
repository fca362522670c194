import { type Translate, fillIn, tr } from '../i18n/translation';

/** How the documents list shows a kind of file. */
export interface FileKind {
  label: string;
  /** Class of the kind's icon glyph. */
  iconClass: string;
  colour: 'green' | 'blue' | 'gray' | 'red' | 'orange';
}

const kind = (label: string, iconClass: string, colour: FileKind['colour']): FileKind => ({ label, iconClass, colour });

/** The kinds the school's files come in, by lower-case extension; other extensions have no kind. */
export const FILE_KINDS: ReadonlyMap<string, FileKind> = new Map([
  ['xlsx', kind(tr('Excel File'), 'ExcelFile', 'green')],
  ['txt', kind(tr('Notepad File'), 'NotepadFile', 'blue')],
  ['docx', kind(tr('Word File'), 'WordFile', 'blue')],
  ['png', kind(tr('File'), 'File', 'gray')],
  ['asp', kind(tr('File'), 'File', 'gray')],
  ['webm', kind(tr('File'), 'File', 'gray')],
  ['jpg', kind(tr('Image File'), 'ImageFile', 'gray')],
  ['rar', kind(tr('Zip File'), 'ZipFile', 'red')],
  ['pdf', kind(tr('Portable Document Format (PDF)'), 'pdfFile', 'red')],
  ['pptx', kind(tr('Powerpoint Template File'), 'pptFile', 'orange')],
  ['mp3', kind(tr('Audio File'), 'AudioFile', 'orange')],
  ['mp4', kind(tr('Video File'), 'VideoFile', 'orange')],
]);

/** The part of a file name after its last dot, in lower case; a name without a dot is its own extension. */
export function extensionOf(fileName: unknown): string {
  const name = typeof fileName === 'string' ? fileName : '';
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export function getFileName(extension: string): string {
  return FILE_KINDS.get(extension)?.label ?? '';
}

export function getClass(extension: string): string {
  return FILE_KINDS.get(extension)?.iconClass ?? '';
}

export function getColor(extension: string): string {
  return FILE_KINDS.get(extension)?.colour ?? '';
}

const UNITS = [tr('Bytes'), tr('KB'), tr('MB'), tr('GB'), tr('TB')] as const;

/**
 * A size in bytes as "<figure> <unit> - ": the largest unit not above the size (up to TB, which
 * also takes everything larger), the figure rounded to two decimals after that choice, halves away
 * from zero, written without trailing zeros. No size (0, null, missing, below one byte, not a
 * number) gives the empty text.
 */
export function calculateSize(size: unknown, t: Translate = fillIn): string {
  const bytes = typeof size === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(size) ? Number(size) : size;
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 1) return '';
  let k = 0;
  while (k < UNITS.length - 1 && 1024 ** (k + 1) <= bytes) k++;
  return `${hundredthsText(roundedHundredths(bytes, k))} ${t(UNITS[k])} - `;
}

/** bytes / 1024^k in hundredths, rounded half up; exact for whole byte counts. */
function roundedHundredths(bytes: number, k: number): bigint {
  if (Number.isSafeInteger(bytes)) {
    const divisor = 1024n ** BigInt(k);
    return (BigInt(bytes) * 200n + divisor) / (2n * divisor);
  }
  // A fractional or huge count: dividing by a power of two is exact, the scaling by 100 is close enough.
  return BigInt(Math.round((bytes / 1024 ** k) * 100));
}

function hundredthsText(hundredths: bigint): string {
  const whole = hundredths / 100n;
  const cents = hundredths % 100n;
  if (cents === 0n) return whole.toString();
  return `${whole}.${cents.toString().padStart(2, '0')}`.replace(/0$/, '');
}

/** Rows whose file name contains the text, compared in lower case; the text is taken literally. */
export function filterByName<R extends { UploadFileName?: unknown }>(rows: readonly R[] | null | undefined, text: string): R[] {
  const needle = text.toLowerCase();
  return (rows ?? []).filter((row) => {
    const name = typeof row?.UploadFileName === 'string' ? row.UploadFileName : '';
    return name.toLowerCase().includes(needle);
  });
}
