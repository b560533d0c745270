/*
 * Lets a tester on the same machine read back stored deliveries over HTTP. The query is checked
 * against a schema, then the caller's address, and only then is the district worked out from the
 * request and its outbox read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { districtForRequest } from '../http/district.ts';
import { HttpError } from '../http/errors.ts';
import { isLoopback } from '../http/loopback.ts';
import { okData } from '../http/replies.ts';
import type { Services } from '../services.ts';

interface OutboxQuery {
  to?: string;
  limit?: number;
}

/** GET /dev/outbox: what the Host's district has sent, newest first; for callers on this machine only. */
export const outboxRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  // The schema bounds the limit to 1 through 1000, so 0 or 1001 is refused before the handler
  // runs.
  app.get<{ Querystring: OutboxQuery }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            to: { type: 'string', minLength: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100 },
          },
        },
      },
    },
    async (request) => {
      // Tests the connection's own peer address rather than a request header.
      if (!isLoopback(request.socket.remoteAddress))
        throw new HttpError(403, 'The outbox is for local callers only');
      const district = districtForRequest(services.store, request);
      const { to, limit = 100 } = request.query;
      return okData(services.store.outbox.latest(district.id, limit, to));
    },
  );
};
