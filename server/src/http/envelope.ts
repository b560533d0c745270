import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';
import { districtForRequest } from './district.ts';
import { badRequest, HttpError } from './errors.ts';
import { readForm, uploadDir, type UploadedFile } from './forms.ts';
import { requireAdmin, requireFieldsNameCurrentUser, requireUser, type RequestScope } from './identity.ts';
import { bodyLimits, defaultUploadRules, refuseDeclaredOversize, type UploadRules } from './streamed-form.ts';

/** Everything an operation gets: the district, the form, and the request for identity checks. */
export interface OperationContext extends RequestScope {
  readonly services: Services;
  readonly district: District;
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
}

/** What the envelope checks for an operation before it runs. */
export interface OperationTraits {
  /** only administrators may call it */
  readonly adminOnly?: boolean;
  /** only administrators and the senders of what it names (an alert's sender, a group's owner) may call it */
  readonly sendersOnly?: boolean;
  /** it takes files, within these rules, from a signed-in caller */
  readonly uploads?: UploadRules;
}

/** An operation's result is the JSON reply; throw HttpError for a refusal with a status. */
export type Operation = ((ctx: OperationContext) => unknown) & { readonly traits?: OperationTraits };

/** An administrators' operation: refused with 401 or 403 for anyone else before it runs. */
export function adminOperation(handler: (ctx: OperationContext) => unknown): Operation {
  const operation = (ctx: OperationContext) => {
    requireAdmin(ctx);
    return handler(ctx);
  };
  return Object.assign(operation, { traits: { ...traitsOf(handler), adminOnly: true } });
}

/** An operation that takes files: the only kind whose requests may carry any. */
export function uploadOperation(
  handler: (ctx: OperationContext) => unknown,
  rules: UploadRules = defaultUploadRules,
): Operation {
  return Object.assign((ctx: OperationContext) => handler(ctx), {
    traits: { ...traitsOf(handler), uploads: rules },
  });
}

export function traitsOf(operation: (ctx: OperationContext) => unknown): OperationTraits {
  return (operation as Operation).traits ?? {};
}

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

/** The largest body any operation of the endpoint takes. */
function largestBody(target: Endpoint): number {
  let largest: number = bodyLimits.formBytes;
  for (const operation of target.operations.values()) {
    largest = Math.max(largest, operation.traits?.uploads?.requestBytes ?? 0);
  }
  return largest;
}

/**
 * One POST route per endpoint, dispatching on its operation field. A multipart body is read part by part:
 * when the first file arrives, the fields before it must name an operation that takes files, for a caller
 * who is signed in and names no other user; otherwise the request is refused before the file is read.
 */
export const envelopeRoutes: FastifyPluginAsync<{ services: Services; endpoints: Endpoints }> = async (
  app,
  { services, endpoints },
) => {
  for (const target of Object.values(endpoints)) {
    // The tables are complete once the server listens.
    let maxBytes: number | undefined;
    app.post(target.path, async (request, reply) => {
      const district = districtForRequest(services.store, request);
      maxBytes ??= largestBody(target);
      refuseDeclaredOversize(request, maxBytes);
      const scope: RequestScope = { services, district, request };
      const allowFiles = (fieldsSoFar: Readonly<Record<string, string>>): UploadRules => {
        const traits = target.operations.get(fieldsSoFar[target.operationField] ?? '')?.traits;
        const rules = traits?.uploads;
        if (!rules) throw badRequest('This operation takes no files');
        if (traits.adminOnly) requireAdmin(scope);
        else requireUser(scope);
        if (target.checksUserFields) requireFieldsNameCurrentUser(scope, fieldsSoFar);
        return rules;
      };
      const { fields, files } = await readForm(request, {
        reply,
        options: {
          uploadDir: uploadDir(services.config),
          allowFiles,
          maxBytes,
          idleMs: services.config.bodyIdleTimeoutMs,
        },
      });
      const operation = target.operations.get(fields[target.operationField] ?? '');
      if (!operation) throw new HttpError(400, 'Unknown action');
      // A later field may have named another operation than the one the files were let in for.
      if (files.length > 0 && !operation.traits?.uploads) throw badRequest('This operation takes no files');
      const ctx: OperationContext = { services, district, fields, files, request, reply };
      if (target.checksUserFields) requireFieldsNameCurrentUser(ctx, fields);
      return operation(ctx);
    });
  }
};
