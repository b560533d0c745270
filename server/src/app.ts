import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccounts } from './accounts/operations.ts';
import type { ServerConfig } from './config.ts';
import { outboxDeliveries } from './deliveries/deliveries.ts';
import { outboxRoutes } from './deliveries/routes.ts';
import { directoryRoutes } from './directory/routes.ts';
import { districtFileRoutes } from './files/district-files.ts';
import { registerHome } from './home/operations.ts';
import { installAppBuild } from './http/app-build.ts';
import { corsOptions } from './http/cors.ts';
import { createEndpoints, envelopeRoutes } from './http/envelope.ts';
import { installErrorHandler } from './http/errors.ts';
import { formLimits, installBodyParsers } from './http/forms.ts';
import { seedIfEmpty } from './seed/index.ts';
import type { Services } from './services.ts';
import { openStore } from './store/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/**
 * The whole server on one store: directory, district endpoints, files, the app build and the outbox.
 * Opens and migrates the store in the data folder and seeds it when it holds no district.
 */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const store = openStore(config.dataDir);
  try {
    await seedIfEmpty(store, config);
  } catch (error) {
    store.close();
    throw error;
  }
  const services: Services = { config, store, deliveries: outboxDeliveries(store) };

  const app = Fastify({
    bodyLimit: formLimits.bodyBytes,
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        // Query strings can carry passwords (sign-up sends them there), so only the path is logged.
        req: (request) => ({ method: request.method, url: request.url.split('?')[0], host: request.host }),
      },
    },
  });
  app.decorate('services', services);
  app.addHook('onClose', async () => store.close());

  installErrorHandler(app);
  await app.register(cors, corsOptions(services));
  await installBodyParsers(app);
  await installAppBuild(app, config.appDist);

  const endpoints = createEndpoints();
  registerHome(endpoints);
  registerAccounts(endpoints);

  await app.register(envelopeRoutes, { services, endpoints });
  await app.register(directoryRoutes, { services });
  await app.register(districtFileRoutes, { services });
  await app.register(outboxRoutes, { services });
  return app;
}
