import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { isLoopback } from '../http/loopback.ts';
import { okData } from '../http/replies.ts';
import type { Services } from '../services.ts';
import type { QuietHoursRelease } from './quiet-release.ts';

/**
 * POST /dev/clock {"advanceMinutes": n}: moves the quiet-hours clock on and releases what is then due. Only when
 * the SETTABLE_CLOCK setting is on, and for callers on this machine.
 */
export const devClockRoutes: FastifyPluginAsync<{ services: Services; release: QuietHoursRelease }> = async (
  app,
  { services, release },
) => {
  if (!services.config.settableClock) return;
  app.post<{ Body: { advanceMinutes: number } }>(
    '/dev/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['advanceMinutes'],
          properties: { advanceMinutes: { type: 'integer', minimum: 0, maximum: 7 * 24 * 60 } },
        },
      },
    },
    async (request) => {
      if (!isLoopback(request.socket.remoteAddress)) throw new HttpError(403, 'For local callers only');
      services.quietClock.advance(request.body.advanceMinutes * 60_000);
      await release.tick();
      return okData({ now: new Date(services.quietClock.now()).toISOString() });
    },
  );
};
