/*
 * Pins which errors count as no reply: status 0, or a 504 without a reply body. A 504 that carries
 * a reason came from the server, so it is treated as a refusal.
 */
import { ServerError } from '../server-client';
import { isConnectionFailure } from './connection-failure';

describe('isConnectionFailure', () => {
  it.each([
    ['a request that got no reply', new ServerError('u', 0), true],
    ["the service worker's bare 504 without a network", new ServerError('u', 504), true],
    ['a 504 with a reason of the server', new ServerError('u', 504, { reason: 'Busy' }), false],
    ['a refusal', new ServerError('u', 403, { reason: 'No' }), false],
    ['a reply that is not JSON', new ServerError('u', 200), false],
    ['any other error', new Error('offline'), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
