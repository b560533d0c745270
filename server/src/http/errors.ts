import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose status and reason go to the caller as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    /** seconds until the caller may try again (429), sent as Retry-After */
    readonly retryAfterSeconds?: number,
  ) {
    super(reason);
    this.name = 'HttpError';
  }
}

export function badRequest(reason: string): HttpError {
  return new HttpError(400, reason);
}

/** Framework errors with the reason the caller gets; anything else under 500 gets its status text. */
const frameworkReasons: Readonly<Record<string, [number, string]>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Unsupported content type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Malformed body'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Malformed JSON body'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Malformed JSON body'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Body too large'],
  FST_ERR_VALIDATION: [400, 'Invalid parameters'],
  FST_PARTS_LIMIT: [413, 'Too many form parts'],
  FST_FILES_LIMIT: [413, 'Too many files'],
  FST_FIELDS_LIMIT: [413, 'Too many form fields'],
  FST_REQ_FILE_TOO_LARGE: [413, 'File too large'],
  FST_PROTO_VIOLATION: [400, 'Malformed form body'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Malformed form body'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Malformed form body'],
  FST_MP_PREMATURE_CLOSE: [400, 'Malformed form body'],
  FST_ERR_BAD_URL: [400, 'Malformed address'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Bad request'],
};

const statusReasons: Readonly<Record<number, string>> = {
  400: 'Bad request',
  401: 'Login required',
  403: 'Not allowed',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'The request took too long',
  413: 'Request too large',
  415: 'Unsupported content type',
};

/** Status and caller-facing reason of any thrown value; internals never reach the reason. */
export function describeError(error: unknown): { status: number; reason: string } {
  if (error instanceof HttpError) return { status: error.statusCode, reason: error.reason };
  const { code, statusCode } = (error ?? {}) as Partial<FastifyError>;
  const known = code ? frameworkReasons[code] : undefined;
  if (known) return { status: known[0], reason: known[1] };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, reason: statusReasons[statusCode] ?? 'Bad request' };
  }
  return { status: 500, reason: 'Server error' };
}

/** How long the rest of a refused body is read and dropped, so the caller can read the reply, before hanging up. */
const lingerMs = 2_000;

/**
 * A body left unread is not read on: once the reply is out, what still arrives is dropped, and the connection
 * is closed unless the body ends soon.
 */
function discardRestOfBody(request: FastifyRequest, reply: FastifyReply): void {
  reply.raw.once('finish', () => {
    const raw = request.raw;
    raw.unpipe();
    raw.resume();
    setTimeout(() => {
      if (!raw.complete) raw.socket?.destroy();
    }, lingerMs).unref();
  });
}

function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, reason } = describeError(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
    reply.header('retry-after', String(error.retryAfterSeconds));
  }
  if (request.raw.complete === false) discardRestOfBody(request, reply);
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, reason });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
}

/** Errors Fastify raises before routing (a malformed address), in the same reply shape. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  sendError(error, request, reply);
}
