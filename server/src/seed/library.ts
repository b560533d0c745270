/*
 * Builds the contents of a district's link picker in memory: page and form links, documents and
 * pictures. demoLibrary returns the bytes to write next to the rows to insert, and derives both
 * from the same names so that each row's URL leads to its file. The PNG and Word files are encoded
 * here byte by byte, with the Word document wrapped in a hand-built zip. Nothing is written to
 * disk or to the store; that is left to the caller.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { simplePdf } from './documents.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import type { NewLibraryFile, NewLinkPage } from '../store/link-library.ts';
import { placeholderPaths } from '../chat/pictures.ts';

/** A PNG of one colour with a lighter band, `width` by `height`. */
export function bandedPng(width: number, height: number, colour: string): Buffer {
  // The colour must be in the form #rrggbb. '#2e8b57' is cut at 1, 3 and 5 into 2e, 8b and 57,
  // giving 46, 139 and 87; a short form such as '#fff' would yield NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  // Moves each channel halfway to white: 46 becomes 46 + 209 * 0.5 = 150.5, rounded to 151.
  const light = [r, g, b].map((c) => Math.round(c + (255 - c) * 0.5));
  // Each PNG row is one filter byte followed by three bytes per pixel, so 480 by 320 takes 1441 *
  // 320 = 461,120 bytes. The zero fill leaves every filter byte at 0, meaning no filter.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Both bounds are exclusive: at height 320 the band covers rows 129 to 191.
    const band = y > height * 0.4 && y < height * 0.6;
    const [pr, pg, pb] = band ? light : [r, g, b];
    // The + 1 steps over the row's filter byte.
    for (let x = 0; x < width; x++) rows.set([pr, pg, pb], y * (width * 3 + 1) + 1 + x * 3);
  }
  // A PNG chunk is the data length (big-endian), a four-letter type, the data and a checksum. The
  // length counts the data alone.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, hence the subarray from 4.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB) must match the three bytes per pixel written
  // above. The zeros select the standard compression and filtering, without interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Latin-1 keeps \x89 a single byte; UTF-8 would turn it into two and break the signature. IHDR
  // has to come first and IEND last.
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A zip archive of stored (uncompressed) entries. */
function storedZip(entries: readonly { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Position of the current entry's local header, counted from the start of the archive.
  let offset = 0;
  for (const { name, data } of entries) {
    // The headers need the name's length in bytes, which exceeds its character count when the name
    // is not ASCII.
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Fields not set stay zero, including the compression method, where 0 means stored. That is
    // why both size fields hold the same length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before offset advances, since readers find the entry through this value.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // Header, name and data: a first entry with a 19-byte name and 100 bytes of data puts the
    // second at 149.
    offset += 30 + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The closing record tells readers where the directory is. By now offset has passed the last
  // entry, which is exactly where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The ampersand goes first; otherwise the & of a fresh &lt; would be escaped again. Quotes are
 * left alone, so this suits element text but not attributes.
 */
const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A minimal Word document with a title and paragraphs. */
export function simpleDocx(title: string, paragraphs: readonly string[]): Buffer {
  // Word counts font size in half-points, so 36 is an 18-point title. The preserve attribute keeps
  // spaces at the ends of the text.
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="36"/></w:rPr>' : ''}<w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r></w:p>`;
  const text = (xml: string) =>
    Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${xml}`);
  // The part names are tied together: the content types and the root relationship both name
  // word/document.xml, so renaming it means changing all three.
  return storedZip([
    {
      name: '[Content_Types].xml',
      data: text(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '</Types>',
      ),
    },
    {
      name: '_rels/.rels',
      data: text(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
          '</Relationships>',
      ),
    },
    {
      name: 'word/document.xml',
      data: text(
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
          para(title, true) +
          paragraphs.map((p) => para(p)).join('') +
          '</w:body></w:document>',
      ),
    },
  ]);
}

/**
 * Order matters: each title is dated one hour before the one above it, and the author alternates
 * by position.
 */
const pageTitles = [
  'Back to School Night',
  'Enrollment and Registration',
  'Bell Schedules',
  'School Board Meetings',
  'Transportation and Bus Routes',
  'Nutrition Services',
  'Health Services',
  'Athletics',
  'Library and Media Center',
  'Technology Help Desk',
  'Family Resource Center',
  'Special Education',
  'Counseling Services',
  'Summer Programs',
  'Employment Opportunities',
  'Volunteer With Us',
  'District Calendar',
  'Safety and Security',
  'Attendance Policy',
  'Graduation Requirements',
  'Parent Teacher Association',
  'Before and After School Care',
  'English Learners',
  'Gifted and Talented',
  'Arts and Music',
  'Facilities Rentals',
  'Contact the Superintendent',
  'Strategic Plan',
  'Budget and Finance',
  'Community Partnerships',
  'Student Handbook',
  'Weather Closures',
];

/**
 * The position gives the link, from /form/1 to /form/4, so reordering these titles changes where
 * they lead.
 */
const formTitles = [
  'Field Trip Permission',
  'Volunteer Application',
  'Facility Request',
  'Lunch Account Refill',
];

export interface SeedLibrary {
  readonly files: readonly SeedFile[];
  readonly pages: readonly NewLinkPage[];
  readonly library: readonly NewLibraryFile[];
}

/** Pages, forms, documents and pictures a district's link picker lists. */
export function demoLibrary(
  districtId: number,
  districtName: string,
  accent: string,
  now: number,
): SeedLibrary {
  const alias = districtId === 1133 ? 'district' : 'academy';
  const hour = 3_600_000;
  const pages: NewLinkPage[] = [
    ...pageTitles.map((title, n) => ({
      pageType: 'Pages' as const,
      title,
      alias,
      author: n % 2 ? 'Communications Office' : 'Web Team',
      fileURL: '',
      updatedAt: now - n * hour,
    })),
    ...formTitles.map((title, n) => ({
      pageType: 'Forms' as const,
      title,
      alias: '',
      author: 'Front Office',
      fileURL: `/form/${n + 1}`,
      updatedAt: now - n * hour,
    })),
  ];
  // The bytes are built once here because both the file to write and the size in its row come from
  // them.
  const documents = [
    {
      name: 'Supply List.pdf',
      data: simplePdf('School Supply List', ['Pencils', 'Notebooks', 'Glue sticks']),
    },
    {
      name: 'Family Handbook.pdf',
      data: simplePdf(`${districtName} Family Handbook`, ['Attendance', 'Dress code', 'Contacting staff']),
    },
    {
      name: 'Volunteer Guide.docx',
      data: simpleDocx('Volunteer Guide', [
        'Thank you for volunteering.',
        'Please sign in at the front office.',
      ]),
    },
    {
      name: 'Lunch Menu.docx',
      data: simpleDocx('Lunch Menu', ['Monday: pasta', 'Tuesday: tacos', 'Wednesday: soup and salad']),
    },
  ];
  // The accent comes first, so Campus Photo 1 shows the district's own colour. It must be #rrggbb
  // for bandedPng.
  const colours = [accent, '#2e8b57', '#d2691e', '#4682b4', '#8a2be2', '#c71585'];
  const pictures = colours.map((colour, n) => ({
    name: `Campus Photo ${n + 1}.png`,
    data: bandedPng(480, 320, colour),
  }));
  const files: SeedFile[] = [
    ...documents.map((d) => ({ path: `library/${d.name}`, content: d.data })),
    ...pictures.map((p) => ({ path: `library/${p.name}`, content: p.data })),
  ];
  // Documents share a placeholder preview, while a picture is its own preview. The hour count
  // restarts for pictures, so the first picture and the first document carry the same time.
  const library: NewLibraryFile[] = [
    ...documents.map((d, n) => ({
      mode: 'file' as const,
      name: d.name,
      fileURL: seedFileUrl(`library/${d.name}`),
      filePreview: placeholderPaths.document,
      fileType: d.name.split('.').pop()!,
      size: d.data.length,
      accountId: null,
      updatedAt: now - n * hour,
    })),
    ...pictures.map((p, n) => ({
      mode: 'image' as const,
      name: p.name,
      fileURL: seedFileUrl(`library/${p.name}`),
      filePreview: seedFileUrl(`library/${p.name}`),
      fileType: 'png',
      size: p.data.length,
      accountId: null,
      updatedAt: now - n * hour,
    })),
  ];
  return { files, pages, library };
}
