// Real files for the demo school's shared documents, made here: PDF pages of text, a PNG, Word
// and Excel documents, a zip archive and a short sound. Each opens in the program of its kind.
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';

// ----- PDF -----

/** PDF text in the standard fonts is Latin-1; other characters are written plainly. */
function pdfText(text: string): string {
  // Readable spellings for ₹ and long dashes go in first, before the catch-all turns whatever is
  // left outside printable ASCII into "?". Backslashes and parentheses are escaped because they
  // have a meaning inside PDF strings: "Fee (₹500)" becomes "Fee \(Rs.500\)".
  return text
    .replace(/₹/g, 'Rs.')
    .replace(/[–—]/g, '-')
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A PDF with a title on the first page and the given lines, 48 to a page. */
export function pdf(title: string, lines: readonly string[]): Buffer {
  const PER_PAGE = 48;
  const pages: string[][] = [];
  // An empty list still makes one page, with the title and footer; 49 lines make two pages, the
  // second with one line.
  for (let i = 0; i < Math.max(lines.length, 1); i += PER_PAGE) pages.push(lines.slice(i, i + PER_PAGE) as string[]);

  // An object's number is its index plus one, so the order of the first four calls is fixed: 1 is
  // the catalog, 2 the page tree, 3 and 4 the fonts. The literal references below, such as 2 0 R
  // and 3 0 R, depend on it.
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, filled in once the pages are numbered
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((pageLines, index) => {
    const heading = index === 0 ? `BT /F2 18 Tf 56 786 Td (${pdfText(title)}) Tj ET\n` : '';
    // The first page starts lower to clear the heading. At 14 points a line its 48th line sits at
    // 750 - 47 * 14 = 92, above the footer at 40; redo this sum before raising PER_PAGE.
    const top = index === 0 ? 750 : 786;
    const text = pageLines.map((l) => `(${pdfText(l)}) Tj T*`).join('\n');
    const footer = `BT /F1 9 Tf 56 40 Td (${pdfText(`${title} - page ${index + 1} of ${pages.length}`)}) Tj ET`;
    const stream = `${heading}BT /F1 11 Tf 14 TL 56 ${top} Td\n${text}\nET\n${footer}`;
    // Length must equal the stream's size in bytes. Each page adds two objects, contents and then
    // page, so the first page takes numbers 5 and 6 and the second 7 and 8.
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    // Right after an add, the array's length is the number of the object just added.
    const contentRef = objects.length;
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentRef} 0 R >>`,
    );
    kids.push(objects.length);
  });
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so it is the byte where the object starts; the first
    // is 9, the length of the version line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the head of the free list, which the format requires, hence the count of objects
  // plus one. Each entry must be exactly 20 bytes, with the space before the line feed, because
  // readers find an entry by multiplying.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info << /Title (${pdfText(title)}) /Producer (Quorvia demo school) >> >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ----- PNG -----

function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers type and data. IEND therefore has
  // length 0 but still a real checksum.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGB picture, each pixel given by `colour(x, y)` as [r, g, b]. */
export function png(width: number, height: number, colour: (x: number, y: number) => readonly [number, number, number]): Buffer {
  // A row is one filter byte followed by three bytes per pixel. In a 2 by 2 picture a row takes 7
  // bytes, so pixel (1, 1) has its red at 7 + 1 + 3 = 11.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      // A Buffer keeps the low eight bits of an assigned number, so `colour` should give whole
      // numbers from 0 to 255; 256 would be stored as 0.
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ----- ZIP and the office formats built on it -----

export interface ZipEntry {
  name: string;
  data: Buffer | string;
}

/** A zip archive (deflated entries), dated `date` ("YYYY-MM-DD"). */
export function zip(entries: readonly ZipEntry[], date: string): Buffer {
  const [y, m, d] = date.split('-').map(Number);
  // Seven bits of years since 1980, four of month, five of day: 2026-10-12 gives 46 * 512 + 10 *
  // 32 + 12 = 23884. Years outside 1980 to 2107 do not fit 16 bits, and writing the header then
  // throws.
  const dosDate = ((y - 1980) << 9) | (m << 5) | d;
  const dosTime = 9 << 11; // 09:00
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const data = Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data, 'utf8');
    const packed = deflateRawSync(data);
    const name = Buffer.from(entry.name, 'utf8');
    // Taken over the unpacked data, because a reader checks it after inflating.
    const crc = crc32(data);
    // The local header and the directory's entry share these fields; the entry puts
    // "version made by" before them.
    const fields = (header: Buffer, at: number) => {
      header.writeUInt16LE(20, at); // version needed
      header.writeUInt16LE(0x0800, at + 2); // names in UTF-8
      header.writeUInt16LE(8, at + 4); // deflate
      header.writeUInt16LE(dosTime, at + 6);
      header.writeUInt16LE(dosDate, at + 8);
      header.writeUInt32LE(crc, at + 10);
      header.writeUInt32LE(packed.length, at + 14);
      header.writeUInt32LE(data.length, at + 18);
      // Counts UTF-8 bytes, not characters, since the name is already encoded.
      header.writeUInt16LE(name.length, at + 22);
      return header;
    };
    // The signature fills bytes 0 to 3, so the shared fields start at 4 here and at 6 in the
    // directory's entry, after its extra version field.
    const local = fields(Buffer.alloc(30), 4);
    local.writeUInt32LE(0x04034b50, 0);
    const central = fields(Buffer.alloc(46), 6);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // version made by
    // The start of this entry's local header, so it is written before `offset` moves on. With a
    // one-byte name and 2 packed bytes, the next entry starts 30 + 1 + 2 = 33 bytes later.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count appears twice, for this disk and for the whole archive, which are the same here. It
  // has 16 bits, so more than 65535 entries would throw.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the size of all local parts together, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * One pass over the text, so the "&" of an entity just put in is not escaped again: "A & <B>"
 * becomes "A &amp; &lt;B&gt;".
 */
const xml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_DOC = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';

/** A Word document: a heading and one paragraph per line. */
export function docx(title: string, paragraphs: readonly string[], date: string): Buffer {
  // `text` is escaped but `style` goes in as raw XML, so pass it fixed markup only.
  const para = (text: string, style = '') => `<w:p>${style}<w:r><w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  const body = [para(title, '<w:pPr><w:jc w:val="center"/></w:pPr>'), ...paragraphs.map((p) => para(p))].join('');
  return zip(
    [
      {
        name: '[Content_Types].xml',
        data: `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
      },
      {
        name: '_rels/.rels',
        data: `${XML_HEAD}<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${OFFICE_DOC}" Target="word/document.xml"/></Relationships>`,
      },
      {
        name: 'word/document.xml',
        data: `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
      },
    ],
    date,
  );
}

/**
 * Holds for indexes 0 to 25, A to Z.
 */
const column = (index: number) => String.fromCharCode(65 + index);

/** An Excel workbook of one sheet; numbers stay numbers, everything else is text. */
export function xlsx(sheetName: string, rows: readonly (readonly (string | number)[])[], date: string): Buffer {
  const cells = rows
    .map((row, r) => {
      const cs = row
        .map((value, c) => {
          const ref = `${column(c)}${r + 1}`;
          // A number has no type attribute, so Excel can calculate with it. Text is written inline
          // in its cell, which spares the workbook a shared-strings part.
          return typeof value === 'number'
            ? `<c r="${ref}"><v>${value}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t>${xml(value)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cs}</row>`;
    })
    .join('');
  // A reader follows a chain: the root relationships lead to the workbook, whose sheet names rId1,
  // and the workbook's own relationships resolve that to sheet1.xml. Ids are local to each
  // relationships part, so rId1 can occur in both.
  return zip(
    [
      {
        name: '[Content_Types].xml',
        data: `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
      },
      {
        name: '_rels/.rels',
        data: `${XML_HEAD}<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${OFFICE_DOC}" Target="xl/workbook.xml"/></Relationships>`,
      },
      {
        name: 'xl/workbook.xml',
        data: `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${xml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data: `${XML_HEAD}<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      },
      {
        name: 'xl/worksheets/sheet1.xml',
        data: `${XML_HEAD}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${cells}</sheetData></worksheet>`,
      },
    ],
    date,
  );
}

// ----- sound -----

/** A WAV of notes (frequencies in Hz, a rest as 0), 8 kHz, 8-bit mono. */
export function wav(notes: readonly number[], secondsPerNote = 0.25): Buffer {
  const RATE = 8000;
  const perNote = Math.round(RATE * secondsPerNote);
  const samples = Buffer.alloc(notes.length * perNote);
  notes.forEach((hz, n) => {
    for (let i = 0; i < perNote; i++) {
      // Rises over the first 200 samples (25 ms) and falls over the last 200, so notes join
      // without clicks. At i = 100 of 2000 it is 0.5; a note under 400 samples never reaches 1.
      const fade = Math.min(1, i / 200, (perNote - i) / 200);
      // Eight-bit WAV samples are unsigned with silence at 128, so a rest must be written too
      // rather than left at the buffer's 0. The swing of 90 keeps values between 38 and 218.
      samples[n * perNote + i] = 128 + Math.round(hz ? 90 * fade * Math.sin((2 * Math.PI * hz * i) / RATE) : 0);
    }
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  // Bytes per second equal the sample rate, because one mono sample is one byte; the block size of
  // 1 and the 8 bits below must change along with it.
  head.writeUInt32LE(RATE, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}
