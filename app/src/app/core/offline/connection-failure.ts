import { ServerError } from '../server-client';

/** A call that got no reply at all: no network, or a server out of reach. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ServerError && error.status === 0;
}

/** What a screen says when an action got no reply: that it needs a connection, and that nothing is lost. */
export function needsConnection(action: string): string {
  return `${action} needs a connection. What you typed is kept: try again once you are back online.`;
}
