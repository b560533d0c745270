import type { FastifyPluginAsync, FastifyRequest, FastifySchema } from 'fastify';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';
import { districtForRequest } from './district.ts';
import type { OperationContext } from './envelope.ts';
import { queryFields, readForm } from './forms.ts';
import { requireAdmin, requireFieldsNameCurrentUser, requireUser, type RequestScope } from './identity.ts';

/**
 * Who may call a district route, checked from the session before the body is read:
 * - `public`: anyone; a user it is told about must still be the caller
 * - `signedIn`: a live session of the district
 * - `admin`: an administrator's session
 * - `upload`: a live session; the route reads its body itself, files included
 */
export type RouteAccess = 'public' | 'signedIn' | 'admin' | 'upload';

/** A district route of its own, outside the envelope's endpoints. */
export interface DistrictRoute {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly access: RouteAccess;
  readonly schema?: FastifySchema;
  /** checks of the request's headers, after its access and before its body is read */
  readonly beforeBody?: (request: FastifyRequest) => void;
  /**
   * Gets the district and the caller's fields: the query's values, then those of a body without files (an
   * upload route gets the query's only, and checks the user fields of the body it reads).
   */
  readonly handler: (ctx: OperationContext) => unknown;
}

/** Every district route of the server, as the areas declare them. */
export class DistrictRoutes {
  readonly routes: DistrictRoute[] = [];

  get(url: string, access: RouteAccess, handler: DistrictRoute['handler'], schema?: FastifySchema): void {
    this.add({ method: 'GET', url, access, handler, ...(schema ? { schema } : {}) });
  }

  post(url: string, access: RouteAccess, handler: DistrictRoute['handler']): void {
    this.add({ method: 'POST', url, access, handler });
  }

  /** A POST of a signed-in caller that reads its own body, files included. */
  upload(url: string, handler: DistrictRoute['handler'], beforeBody?: DistrictRoute['beforeBody']): void {
    this.add({ method: 'POST', url, access: 'upload', handler, ...(beforeBody ? { beforeBody } : {}) });
  }

  /** A method and address may be taken only once. */
  add(route: DistrictRoute): void {
    if (this.routes.some((taken) => taken.method === route.method && taken.url === route.url))
      throw new Error(`Route ${route.method} ${route.url} is already registered`);
    this.routes.push(route);
  }
}

function checkAccess(scope: RequestScope, access: RouteAccess): void {
  if (access === 'admin') requireAdmin(scope);
  else if (access !== 'public') requireUser(scope);
}

/**
 * One Fastify route per table entry. The session is checked for the route's access when the request
 * arrives, and every user-id field it carries must name the caller, as on the envelope's endpoints.
 */
export const districtRoutePlugin: FastifyPluginAsync<{ services: Services; table: DistrictRoutes }> = async (
  app,
  { services, table },
) => {
  const districts = new WeakMap<FastifyRequest, District>();
  for (const route of table.routes) {
    app.route({
      method: route.method,
      url: route.url,
      ...(route.schema ? { schema: route.schema } : {}),
      onRequest: async (request) => {
        const district = districtForRequest(services.store, request);
        const scope = { services, district, request };
        checkAccess(scope, route.access);
        // Before the query is validated, so that a forged identity is refused as such.
        requireFieldsNameCurrentUser(scope, queryFields(request));
        route.beforeBody?.(request);
        districts.set(request, district);
      },
      handler: async (request, reply) => {
        const district = districts.get(request)!;
        const { fields } =
          route.access === 'upload' ? { fields: queryFields(request) } : await readForm(request);
        const ctx: OperationContext = { services, district, fields, files: [], request, reply };
        requireFieldsNameCurrentUser(ctx, fields);
        return route.handler(ctx);
      },
    });
  }
};
