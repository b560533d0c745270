import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { describeError, HttpError } from '../http/errors.ts';
import { requireFieldsNameCurrentUser, requireUser } from '../http/identity.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import { placeholderPaths } from '../chat/pictures.ts';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';

export const uploadPath = '/ajax/responsive/templatemods/rawfileupload.cfm';

export const uploadLimits = {
  fileBytes: 10 * 1024 * 1024,
  requestBytes: 20 * 1024 * 1024,
  files: 4,
  fields: 20,
  fieldBytes: 4096,
} as const;

/** A kind of file the server keeps: how its bytes begin, the extension it is stored under and its type. */
interface FileKind {
  readonly extension: string;
  readonly contentType: string;
  readonly image: boolean;
  /** shown in the browser rather than downloaded */
  readonly inline: boolean;
  /** `extension` is the one of the sender's file name, lower case, without the dot */
  matches(head: Buffer, extension: string): boolean;
}

const ascii = (head: Buffer, offset: number, text: string) =>
  head.length >= offset + text.length && head.toString('latin1', offset, offset + text.length) === text;

/** Known by their first bytes; SVG, HTML and other markup are never accepted. */
const kinds: readonly FileKind[] = [
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    image: true,
    inline: true,
    matches: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  },
  {
    extension: 'png',
    contentType: 'image/png',
    image: true,
    inline: true,
    matches: (h) => ascii(h, 0, '\x89PNG\r\n\x1a\n'),
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    image: true,
    inline: true,
    matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a'),
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    image: true,
    inline: true,
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP'),
  },
  {
    extension: 'pdf',
    contentType: 'application/pdf',
    image: false,
    inline: false,
    matches: (h) => ascii(h, 0, '%PDF-'),
  },
  {
    extension: 'wav',
    contentType: 'audio/wav',
    image: false,
    inline: true,
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WAVE'),
  },
  {
    extension: 'mp3',
    contentType: 'audio/mpeg',
    image: false,
    inline: true,
    matches: (h) => ascii(h, 0, 'ID3') || (h.length >= 2 && h[0] === 0xff && (h[1] & 0xe6) === 0xe2),
  },
  {
    extension: 'm4a',
    contentType: 'audio/mp4',
    image: false,
    inline: true,
    matches: (h) => ascii(h, 4, 'ftyp') && ascii(h, 8, 'M4A '),
  },
  {
    extension: 'mp4',
    contentType: 'video/mp4',
    image: false,
    inline: true,
    matches: (h) => ascii(h, 4, 'ftyp'),
  },
  {
    extension: 'webm',
    contentType: 'video/webm',
    image: false,
    inline: true,
    matches: (h) => h.length >= 4 && h.readUInt32BE(0) === 0x1a45dfa3,
  },
  ...officeKinds(),
];

/**
 * Word, Excel and PowerPoint files are zip archives: any zip that the sender names as one is kept as
 * that document type, which is always downloaded, never shown in the app's origin.
 */
function officeKinds(): FileKind[] {
  const types = {
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  };
  return Object.entries(types).map(([extension, contentType]) => ({
    extension,
    contentType,
    image: false,
    inline: false,
    matches: (h: Buffer, named: string) => named === extension && ascii(h, 0, 'PK\x03\x04'),
  }));
}

const HEAD_BYTES = 16;

/** The kind the file's first bytes show; `label` (the sender's file name) only tells zip documents apart. */
export function sniffKind(head: Buffer, label = ''): FileKind | undefined {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(label.trim())?.[1]?.toLowerCase() ?? '';
  return kinds.find((kind) => kind.matches(head, extension));
}

const storedName = /^[0-9a-f]{32}\.([a-z0-9]{2,5})$/;

/** Folder of a district's uploads; outside the folder of files served as they are. */
export function uploadsDir(dataDir: string, districtId: number): string {
  return path.join(dataDir, 'districts', String(districtId), 'uploads');
}

/** Counts the bytes that pass, keeps the first ones, and fails past the request's budget. */
class Meter extends Transform {
  head = Buffer.alloc(0);
  bytes = 0;

  constructor(private readonly budget: { left: number }) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    this.budget.left -= chunk.length;
    if (this.budget.left < 0) {
      done(new HttpError(413, 'Request too large'));
      return;
    }
    if (this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    }
    done(null, chunk);
  }
}

interface StoredFile {
  readonly tempPath: string;
  /** the name the sender gave, shown in lists only */
  readonly label: string;
  readonly kind: FileKind | undefined;
  readonly bytes: number;
}

/** Reads the form, writing each file to a temporary file as it arrives. */
async function receive(
  request: FastifyRequest,
  folder: string,
): Promise<{ fields: Record<string, string>; files: StoredFile[] }> {
  const fields: Record<string, string> = Object.create(null);
  const files: StoredFile[] = [];
  const budget = { left: uploadLimits.requestBytes };
  try {
    const parts = request.parts({
      limits: {
        fileSize: uploadLimits.fileBytes,
        files: uploadLimits.files,
        fields: uploadLimits.fields,
        fieldSize: uploadLimits.fieldBytes,
        fieldNameSize: 100,
        parts: uploadLimits.files + uploadLimits.fields,
      },
    });
    for await (const part of parts) {
      if (part.type !== 'file') {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        budget.left -= value.length;
        if (budget.left < 0) throw new HttpError(413, 'Request too large');
        fields[part.fieldname] = value;
        continue;
      }
      const tempPath = path.join(folder, `.incoming-${randomBytes(12).toString('hex')}`);
      const meter = new Meter(budget);
      files.push({ tempPath, label: part.filename ?? '', kind: undefined, bytes: 0 });
      await pipeline(part.file, meter, fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
      if (part.file.truncated) throw new HttpError(413, 'File too large');
      files[files.length - 1] = {
        tempPath,
        label: part.filename ?? '',
        kind: sniffKind(meter.head, part.filename ?? ''),
        bytes: meter.bytes,
      };
    }
  } catch (error) {
    await discard(files);
    const { status, reason } = describeError(error);
    throw new HttpError(status < 500 ? status : 400, status < 500 ? reason : 'Malformed form body');
  }
  return { fields, files };
}

async function discard(files: readonly StoredFile[]): Promise<void> {
  await Promise.all(files.map((file) => fs.promises.rm(file.tempPath, { force: true })));
}

/** Checks the received file against the form, and keeps it under a name the server makes. */
async function keep(
  fields: Readonly<Record<string, string>>,
  files: readonly StoredFile[],
  folder: string,
): Promise<string> {
  if (files.length !== 1) throw new HttpError(400, 'Send exactly one file');
  const [file] = files;
  if (file.bytes === 0) throw new HttpError(400, 'The file is empty');
  if (!file.kind) throw new HttpError(415, 'Unsupported file type');
  const mode = (fields.fileMode ?? '').trim().toLowerCase();
  if (mode === 'image' && !file.kind.image) throw new HttpError(415, 'The file is not a picture');
  const name = `${randomBytes(16).toString('hex')}.${file.kind.extension}`;
  await fs.promises.rename(file.tempPath, path.join(folder, name));
  return name;
}

/** A name fit for a list: the sender's, without folders or control characters, else the stored one. */
function displayName(label: string, fileURL: string, kind: FileKind): string {
  const last = label.split(/[\\/]/).pop() ?? '';
  const printable = [...last].filter((c) => c >= ' ' && c !== '\u007f').join('');
  const base = printable.trim().slice(0, 120);
  return base || `${path.posix.basename(fileURL, path.extname(fileURL))}.${kind.extension}`;
}

/** Lists the upload among the uploader's files or pictures for the link picker. */
function recordUpload(
  services: Services,
  district: District,
  accountId: number,
  file: StoredFile,
  fileURL: string,
) {
  const kind = file.kind!;
  const entry = {
    mode: kind.image ? ('image' as const) : ('file' as const),
    name: displayName(file.label, fileURL, kind),
    fileURL,
    filePreview: kind.image ? fileURL : placeholderPaths.document,
    fileType: kind.extension,
    size: file.bytes,
    accountId,
    updatedAt: services.now(),
  };
  services.store.linkLibrary.insertFile(district.id, entry);
  return entry;
}

function uploadUrl(name: string): string {
  return `/uploads/${name}`;
}

/**
 * Raw file uploads of signed-in users, and the files they uploaded. The session is checked before the body is
 * read; files stream to disk within per-file and per-request limits, are typed by their first bytes (never by
 * the name or the declared type) and are served as that type, never as markup of the app's origin.
 */
export function registerUploadRoutes(routes: DistrictRoutes): void {
  routes.upload(
    uploadPath,
    async ({ services, district, request }) => {
      const folder = uploadsDir(services.config.dataDir, district.id);
      await fs.promises.mkdir(folder, { recursive: true });
      const { fields, files } = await receive(request, folder);
      try {
        const scope = { services, district, request };
        requireFieldsNameCurrentUser(scope, fields);
        const user = requireUser(scope);
        const name = await keep(fields, files, folder);
        const fileURL = uploadUrl(name);
        const listed = recordUpload(services, district, user.account.id, files[0], fileURL);
        return { success: true, fileURL, filePreview: listed.filePreview, name: listed.name };
      } finally {
        await discard(files);
      }
    },
    (request) => {
      const length = Number(request.headers['content-length'] ?? 0);
      if (length > uploadLimits.requestBytes) throw new HttpError(413, 'Request too large');
      const type = request.headers['content-type'] ?? '';
      if (!/^multipart\/form-data\s*;/i.test(type)) throw new HttpError(415, 'Expected a multipart form');
    },
  );

  routes.get('/uploads/:name', 'public', async ({ services, district, request, reply }) => {
    const { name } = request.params as { name: string };
    const match = storedName.exec(name);
    const kind = match ? kinds.find((k) => k.extension === match[1]) : undefined;
    if (!kind) throw new HttpError(404, 'Not found');
    const file = path.join(uploadsDir(services.config.dataDir, district.id), name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) throw new HttpError(404, 'Not found');
    return reply
      .header('content-type', kind.contentType)
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'; img-src 'self'; media-src 'self'")
      .header('content-disposition', kind.inline ? 'inline' : 'attachment')
      .header('cache-control', 'private, max-age=86400')
      .send(fs.createReadStream(file));
  });
}
