import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { badRequest, describeError, HttpError } from './errors.ts';

const MiB = 1024 * 1024;

/** What a request that takes files may carry. */
export interface UploadRules {
  /** bytes of one file */
  readonly fileBytes: number;
  /** files in one request */
  readonly files: number;
  /** bytes of the whole request body, files and fields */
  readonly requestBytes: number;
}

export const defaultUploadRules: UploadRules = { fileBytes: 25 * MiB, files: 5, requestBytes: 50 * MiB };

/** Limits of every form body, and of every body that carries no files. */
export const bodyLimits = {
  /** a body without files */
  formBytes: 2 * MiB,
  fields: 300,
  fieldBytes: 2 * MiB,
  fieldNameBytes: 200,
  /** a body that sends nothing for this long is dropped, unless the caller sets its own time */
  idleMs: 20_000,
} as const;

/** What the form parser may take; files are bounded by their rules as they stream, so it only needs a ceiling. */
const partLimits = {
  fields: bodyLimits.fields,
  fieldSize: bodyLimits.fieldBytes,
  fieldNameSize: bodyLimits.fieldNameBytes,
  fileSize: Number.MAX_SAFE_INTEGER,
  parts: bodyLimits.fields + 100,
} as const;

/** A file of the request, already on disk; it is deleted when the reply is sent unless moved away. */
export interface UploadedFile {
  readonly field: string;
  /** The name the client gave; shown or stored as text, never used as a path. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly size: number;
  /** where the server put it */
  readonly path: string;
}

export interface StreamedFormOptions {
  /** folder for the request's files; each gets a random name */
  readonly uploadDir: string;
  /**
   * Called when the first file part arrives, with the fields read so far: the rules for the files, or a throw
   * to refuse them (the body is then not read on).
   */
  readonly allowFiles: (fields: Readonly<Record<string, string>>) => UploadRules;
  /** the most the body may hold before its files' rules are known; `bodyLimits.formBytes` by default */
  readonly maxBytes?: number;
  readonly idleMs?: number;
}

/** 413 before a byte of the body is read, when the declared length is over `maxBytes`. */
export function refuseDeclaredOversize(request: FastifyRequest, maxBytes: number): void {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) throw new HttpError(413, 'Request too large');
}

/** Counts the body's bytes as they arrive and fails past a limit or after a silence. */
class BodyWatch {
  private bytes = 0;
  private timer: NodeJS.Timeout | undefined;
  private fail!: (error: HttpError) => void;
  /** rejects when the body goes over its limit or stops arriving */
  readonly failed = new Promise<never>((_resolve, reject) => (this.fail = reject));
  private readonly onData = (chunk: Buffer) => {
    this.bytes += chunk.length;
    if (this.bytes > this.limit) this.fail(new HttpError(413, 'Request too large'));
    else this.arm();
  };

  constructor(
    private readonly raw: IncomingMessage,
    private limit: number,
    private readonly idleMs: number,
  ) {
    this.failed.catch(() => undefined);
    raw.on('data', this.onData);
    this.arm();
  }

  limitTo(limit: number): void {
    this.limit = limit;
    if (this.bytes > limit) this.fail(new HttpError(413, 'Request too large'));
  }

  stop(): void {
    clearTimeout(this.timer);
    this.raw.off('data', this.onData);
  }

  private arm(): void {
    if (this.timer) this.timer.refresh();
    else
      this.timer = setTimeout(
        () => this.fail(new HttpError(408, 'The request body stopped arriving')),
        this.idleMs,
      );
  }
}

/** Passes bytes through and fails once more than `max` went by. */
function byteLimit(max: number, onBytes: (count: number) => void): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      seen += chunk.length;
      onBytes(chunk.length);
      if (seen > max) callback(new HttpError(413, 'File too large'));
      else callback(null, chunk);
    },
  });
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return String(value);
}

function removeFiles(paths: readonly string[]): void {
  for (const file of paths) fs.rm(file, { force: true }, () => undefined);
}

/** Streams one file part to a fresh file in `dir`, adding its path to `paths` before a byte is written. */
async function saveFile(
  part: MultipartFile,
  rules: UploadRules,
  dir: string,
  paths: string[],
  onBytes: (count: number) => void,
): Promise<UploadedFile> {
  await fs.promises.mkdir(dir, { recursive: true });
  const target = path.join(dir, randomUUID());
  paths.push(target);
  let size = 0;
  await pipeline(
    part.file,
    byteLimit(rules.fileBytes, (count) => {
      size += count;
      onBytes(count);
    }),
    fs.createWriteStream(target, { flags: 'wx' }),
  );
  return { field: part.fieldname, fileName: part.filename, mimeType: part.mimetype, size, path: target };
}

/** The first of the promise and the watch's failure; a late rejection of the promise is dropped. */
function unlessFailed<T>(promise: Promise<T>, watch: BodyWatch): Promise<T> {
  promise.catch(() => undefined);
  return Promise.race([promise, watch.failed]);
}

/**
 * Reads a multipart body part by part into `fields`, streaming files to disk. Files are refused unless
 * `allowFiles` gives rules for them when the first one arrives. The body is bounded by `maxBytes` until then,
 * and by the rules after; the fields together by `bodyLimits.formBytes`. The files are deleted once the reply
 * is sent.
 */
export async function readStreamedForm(
  request: FastifyRequest,
  reply: FastifyReply | undefined,
  fields: Record<string, string>,
  options: StreamedFormOptions,
): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  const paths: string[] = [];
  // Without a reply to wait for, the files are the caller's to remove.
  reply?.raw.once('close', () => removeFiles(paths));
  const maxBytes = options.maxBytes ?? bodyLimits.formBytes;
  const watch = new BodyWatch(request.raw, maxBytes, options.idleMs ?? bodyLimits.idleMs);
  let rules: UploadRules | undefined;
  let fieldBytes = 0;
  let fileBytes = 0;
  let current: MultipartFile | undefined;
  const parts = request.parts({ limits: partLimits })[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next: IteratorResult<Multipart> = await unlessFailed(parts.next(), watch);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'field') {
        const value = asText(part.value);
        fieldBytes += part.fieldname.length + value.length;
        if (fieldBytes > bodyLimits.formBytes) throw new HttpError(413, 'Request too large');
        fields[part.fieldname] = value;
        continue;
      }
      current = part;
      rules ??= options.allowFiles(fields);
      if (files.length >= rules.files) throw new HttpError(413, 'Too many files');
      watch.limitTo(Math.min(maxBytes, rules.requestBytes));
      const limits = rules;
      const saved = saveFile(part, limits, options.uploadDir, paths, (count) => {
        fileBytes += count;
        if (fileBytes > limits.requestBytes) part.file.destroy(new HttpError(413, 'Request too large'));
      });
      files.push(await unlessFailed(saved, watch));
      current = undefined;
    }
  } catch (error) {
    current?.file.destroy();
    removeFiles(paths);
    if (error instanceof HttpError) throw error;
    const { status, reason } = describeError(error);
    // The form parser reports a broken body as a plain error; that is the caller's fault, not ours.
    throw status < 500 ? new HttpError(status, reason) : badRequest('Malformed form body');
  } finally {
    watch.stop();
  }
  return files;
}
