import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';
import { districtForRequest } from './district.ts';
import { HttpError } from './errors.ts';
import { readForm, type UploadedFile } from './forms.ts';
import { requireFieldsNameCurrentUser, type RequestScope } from './identity.ts';

/** Everything an operation gets: the district, the form, and the request for identity checks. */
export interface OperationContext extends RequestScope {
  readonly services: Services;
  readonly district: District;
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
}

/** An operation's result is the JSON reply; throw HttpError for a refusal with a status. */
export type Operation = (ctx: OperationContext) => unknown;

export interface Endpoint {
  readonly path: string;
  /** the form field that names the operation */
  readonly operationField: string;
  /** false where user-id fields carry something else (the one-time-code calls send an e-mail address) */
  readonly checksUserFields: boolean;
  readonly operations: Map<string, Operation>;
}

export interface Endpoints {
  readonly api: Endpoint;
  readonly alert: Endpoint;
  readonly otp: Endpoint;
  readonly form: Endpoint;
  readonly chat: Endpoint;
  /** sign-up: the field `type` names the client's form of the call */
  readonly registration: Endpoint;
}

function endpoint(path: string, operationField: string, checksUserFields = true): Endpoint {
  return { path, operationField, checksUserFields, operations: new Map() };
}

/** A fresh set of empty operation tables, one per district endpoint. */
export function createEndpoints(): Endpoints {
  return {
    api: endpoint('/api/app/ajax.cfm', 'action'),
    alert: endpoint('/ajax/Alerts/post.cfm', 'alert_action'),
    otp: endpoint('/ajax/otp/otp.cfm', 'method', false),
    form: endpoint('/formbuilder/ajax.cfm', 'formbuilder'),
    chat: endpoint('/ajax/responsive/chats/ajax.cfm', 'action'),
    registration: endpoint('/api/signup.cfm', 'type'),
  };
}

/** Adds an area's operations to an endpoint's table; a name may be taken only once. */
export function registerOperations(target: Endpoint, table: Readonly<Record<string, Operation>>): void {
  for (const [name, operation] of Object.entries(table)) {
    if (target.operations.has(name))
      throw new Error(`Operation ${name} is already registered on ${target.path}`);
    target.operations.set(name, operation);
  }
}

/** One POST route per endpoint, dispatching on its operation field. */
export const envelopeRoutes: FastifyPluginAsync<{ services: Services; endpoints: Endpoints }> = async (
  app,
  { services, endpoints },
) => {
  for (const target of Object.values(endpoints)) {
    app.post(target.path, async (request, reply) => {
      const district = districtForRequest(services.store, request);
      const { fields, files } = await readForm(request);
      const operation = target.operations.get(fields[target.operationField] ?? '');
      if (!operation) throw new HttpError(400, 'Unknown action');
      const ctx: OperationContext = { services, district, fields, files, request, reply };
      if (target.checksUserFields) requireFieldsNameCurrentUser(ctx, fields);
      return operation(ctx);
    });
  }
};
