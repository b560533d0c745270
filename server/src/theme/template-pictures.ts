import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';

const folder = path.dirname(fileURLToPath(import.meta.url));

/** The preview picture of templates saved without a screenshot, at the address the app stores for them. */
export const templatePictureRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app/images/templates/defaultUserStyle.png', async (_request, reply) =>
    reply.sendFile('default-user-style.png', folder, { maxAge: '1d' }),
  );
};
