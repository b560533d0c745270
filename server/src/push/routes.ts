import type { ServerResponse } from 'node:http';
import { HttpError } from '../http/errors.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import type { PushEntry } from '../store/index.ts';

/** A comment line now and then keeps proxies from closing a quiet stream. */
const keepAliveMs = 25_000;

function streamEvent(push: PushEntry): string {
  const notification = { id: String(push.id), title: push.title, body: push.body, data: push.data };
  return `id: ${push.id}\nevent: notification\ndata: ${JSON.stringify(notification)}\n\n`;
}

/**
 * POST /push/register: a device gets its token (it may send the one it had, to keep it).
 * GET /push/stream?token=...: server-sent events, one "notification" event per push to the token's user.
 * Returns what ends the open streams, for the server's closing.
 */
export function registerPushRoutes(routes: DistrictRoutes): () => void {
  const open = new Set<ServerResponse>();

  routes.post('/push/register', 'public', async ({ services, district, fields }) => {
    return { success: true, token: services.push.register(district.id, fields.token?.trim()) };
  });

  routes.get(
    '/push/stream',
    'public',
    async ({ services, district, fields, reply }) => {
      const token = fields.token;
      if (!services.push.isRegistered(district.id, token)) throw new HttpError(404, 'Unknown device');

      reply.hijack();
      const response = reply.raw;
      // Headers set before the hijack (CORS) still go out.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) response.setHeader(name, value);
      }
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      response.write('retry: 5000\n\n');
      open.add(response);
      const stop = services.push.listen(district.id, token, (push) => response.write(streamEvent(push)));
      const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs);
      response.on('close', () => {
        clearInterval(keepAlive);
        stop();
        open.delete(response);
      });
    },
    {
      querystring: {
        type: 'object',
        required: ['token'],
        properties: { token: { type: 'string', minLength: 1, maxLength: 200 } },
      },
    },
  );
  return () => {
    for (const response of open) response.end();
  };
}
