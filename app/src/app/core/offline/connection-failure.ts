import { ServerError } from '../server-client';

/** The status the service worker answers with when it cannot reach the network. */
const GATEWAY_TIMEOUT = 504;

/**
 * A call that got no reply from the server: no network, or a server out of reach. Through the service
 * worker that is a bare 504 rather than a failed request.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof ServerError)) return false;
  return error.status === 0 || (error.status === GATEWAY_TIMEOUT && (error.reply ?? null) === null);
}

/** What a screen says when an action got no reply: that it needs a connection, and that nothing is lost. */
export function needsConnection(action: string): string {
  return `${action} needs a connection. What you typed is kept: try again once you are back online.`;
}
