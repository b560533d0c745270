import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { badRequest, describeError, HttpError } from './errors.ts';

export interface UploadedFile {
  readonly field: string;
  /** The name the client gave; shown or stored as text, never used as a path. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly data: Buffer;
}

/** A request's form: every value as text, files as buffers. */
export interface Form {
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
}

export const formLimits = {
  bodyBytes: 2 * 1024 * 1024,
  fileBytes: 25 * 1024 * 1024,
  files: 10,
  fields: 300,
  fieldBytes: 2 * 1024 * 1024,
} as const;

/** Multipart and URL-encoded bodies; JSON comes with Fastify. */
export async function installBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fileSize: formLimits.fileBytes,
      files: formLimits.files,
      fields: formLimits.fields,
      fieldSize: formLimits.fieldBytes,
      fieldNameSize: 200,
      parts: formLimits.files + formLimits.fields,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formLimits.bodyBytes },
    (_request, body, done) => {
      const fields = emptyRecord();
      for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value;
      done(null, fields);
    },
  );
}

function emptyRecord(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function copyValues(target: Record<string, string>, source: unknown): void {
  if (source === null || typeof source !== 'object') return;
  for (const [name, value] of Object.entries(source)) {
    // Repeated query keys arrive as arrays; the last one wins, as with repeated form fields.
    target[name] = asText(Array.isArray(value) ? value[value.length - 1] : value);
  }
}

async function readMultipart(
  request: FastifyRequest,
  fields: Record<string, string>,
): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files.push({
          field: part.fieldname,
          fileName: part.filename,
          mimeType: part.mimetype,
          data: await part.toBuffer(),
        });
      } else {
        fields[part.fieldname] = asText(part.value);
      }
    }
  } catch (error) {
    const { status, reason } = describeError(error);
    // The form parser reports a broken body as a plain error; that is the caller's fault, not ours.
    throw status < 500 ? new HttpError(status, reason) : badRequest('Malformed form body');
  }
  return files;
}

/**
 * The request's fields: query values first, then the body's (multipart, URL-encoded or a JSON object),
 * which win on a clash.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const fields = emptyRecord();
  copyValues(fields, request.query);
  if (request.isMultipart()) {
    const files = await readMultipart(request, fields);
    return { fields, files };
  }
  const body = request.body;
  if (body !== undefined && body !== null && body !== '') {
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a form or a JSON object');
    copyValues(fields, body);
  }
  return { fields, files: [] };
}
