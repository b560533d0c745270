/*
 * Offers a route for trying out pushes by hand. Fastify checks the body against the schema first;
 * the handler then admits loopback callers only, finds the account within the request's district,
 * and passes the message to the push channel.
 */
import type { FastifyPluginAsync } from 'fastify';
import { districtForRequest } from '../http/district.ts';
import { HttpError } from '../http/errors.ts';
import { isLoopback } from '../http/loopback.ts';
import { okData } from '../http/replies.ts';
import type { Services } from '../services.ts';
import type { Account, AccountType } from '../store/index.ts';

interface DevPushBody {
  email?: string;
  UserID?: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

/** POST /dev/push: sends one push to a user of the Host's district; for callers on this machine only. */
export const devPushRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.post<{ Body: DevPushBody }>(
    '/dev/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'body'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            UserID: { type: 'string', pattern: '^(user|subscriber)_[1-9][0-9]{0,15}$' },
            title: { type: 'string', minLength: 1, maxLength: 200 },
            body: { type: 'string', minLength: 1, maxLength: 4000 },
            data: {
              type: 'object',
              additionalProperties: { type: 'string', maxLength: 2000 },
              maxProperties: 20,
            },
          },
        },
      },
    },
    async (request) => {
      // This looks at the socket's own peer address, not at a forwarding header, so behind a proxy
      // it is the proxy's address that counts.
      if (!isLoopback(request.socket.remoteAddress))
        throw new HttpError(403, 'Test pushes are for local callers only');
      const district = districtForRequest(services.store, request);
      const { email, UserID, title, body, data } = request.body;
      let account: Account | undefined;
      // UserID wins when both are given, and email is then ignored.
      if (UserID) {
        // The schema's pattern guarantees one underscore and a positive number, so "subscriber_12"
        // splits into the type "subscriber" and the dbid 12.
        const [type, dbid] = UserID.split('_');
        account = services.store.accounts.byDbid(district.id, type as AccountType, Number(dbid));
      } else if (email) {
        account = services.store.accounts.byEmail(district.id, email);
      } else {
        throw new HttpError(400, 'Name the user by email or UserID');
      }
      if (!account) throw new HttpError(404, 'No such user');
      // sendPush also writes the user's history, so the push is kept even when the reply reports 0
      // streams.
      return okData(services.push.sendPush(district.id, account.id, { title, body, data }));
    },
  );
};
