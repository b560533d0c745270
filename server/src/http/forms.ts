import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerConfig } from '../config.ts';
import { badRequest } from './errors.ts';
import { parseCallerJson } from './json-depth.ts';
import {
  bodyLimits,
  readStreamedForm,
  refuseDeclaredOversize,
  type StreamedFormOptions,
  type UploadedFile,
  type UploadRules,
} from './streamed-form.ts';

export type { UploadedFile } from './streamed-form.ts';

/** A request's form: every value as text, files on disk. */
export interface Form {
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
}

/** Multipart, URL-encoded and JSON bodies; JSON may not nest deeper than the server reads. */
export async function installBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fields: bodyLimits.fields,
      fieldSize: bodyLimits.fieldBytes,
      fieldNameSize: bodyLimits.fieldNameBytes,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: bodyLimits.formBytes },
    (_request, body, done) => {
      const fields = emptyRecord();
      for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value;
      done(null, fields);
    },
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: bodyLimits.formBytes },
    (_request, body, done) => {
      try {
        if ((body as string).trim() === '') throw badRequest('Malformed JSON body');
        done(null, parseCallerJson(body as string, 'The JSON body'));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

export function refuseFiles(): never {
  throw badRequest('This call takes no files');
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

/** The query's values as text; a repeated key's last value wins. */
export function queryFields(request: FastifyRequest): Record<string, string> {
  const fields = emptyRecord();
  copyValues(fields, request.query);
  return fields;
}

/**
 * The request's fields: query values first, then the body's (multipart, URL-encoded or a JSON object),
 * which win on a clash. Files come only in multipart bodies, as `options` allows them.
 */
export async function readForm(
  request: FastifyRequest,
  uploads?: { readonly reply: FastifyReply; readonly options: StreamedFormOptions },
): Promise<Form> {
  const fields = queryFields(request);
  if (request.isMultipart()) {
    const files = uploads
      ? await readStreamedForm(request, uploads.reply, fields, uploads.options)
      : await readStreamedForm(request, undefined, fields, { uploadDir: '', allowFiles: refuseFiles });
    return { fields, files };
  }
  const body = request.body;
  if (body !== undefined && body !== null && body !== '') {
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a form or a JSON object');
    copyValues(fields, body);
  }
  return { fields, files: [] };
}

/** Where files wait, under the data folder, while their request runs. */
export function uploadDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'uploads-in-progress');
}

/**
 * The form of a route of its own that takes files. A declared length over `rules` is refused at once;
 * `authorize` runs with the fields read so far when the first file arrives, and throws to refuse the files
 * before they are read (a session check, say). The files are on disk and are deleted after the reply, so the
 * route moves what it keeps.
 */
export async function readUploadForm(
  request: FastifyRequest,
  reply: FastifyReply,
  config: ServerConfig,
  rules: UploadRules,
  authorize: (fieldsSoFar: Readonly<Record<string, string>>) => void,
): Promise<Form> {
  refuseDeclaredOversize(request, rules.requestBytes);
  return readForm(request, {
    reply,
    options: {
      uploadDir: uploadDir(config),
      maxBytes: rules.requestBytes,
      idleMs: config.bodyIdleTimeoutMs,
      allowFiles: (fieldsSoFar) => {
        authorize(fieldsSoFar);
        return rules;
      },
    },
  });
}
