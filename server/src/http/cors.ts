import type { FastifyCorsOptions } from '@fastify/cors';
import type { Services } from '../services.ts';

/** Where the app runs: native shells, local development and the browser build this server hands out. */
const appOrigins = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:4200',
];

/** Origins allowed to call: the app's, the public address and every district's own address. */
export function allowedOrigins(services: Services): Set<string> {
  const origins = new Set([...appOrigins, services.config.publicUrl]);
  for (const district of services.store.districts.all()) {
    origins.add(`${district.isSsl ? 'https' : 'http'}://${district.domain.toLowerCase()}`);
  }
  return origins;
}

export function corsOptions(services: Services): FastifyCorsOptions {
  return {
    // Districts can be added while running, so the list is read per request.
    origin: (origin, callback) =>
      callback(null, !!origin && allowedOrigins(services).has(origin.toLowerCase())),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  };
}
