import { ServerError } from '../server-client';

/** A call that got no reply at all: no network, or a server out of reach. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ServerError && error.status === 0;
}
