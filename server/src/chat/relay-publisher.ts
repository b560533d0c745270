/** Who a relay frame goes to within a district. */
export type RelayAudience =
  | { readonly kind: 'accounts'; readonly accountIds: readonly number[] }
  | { readonly kind: 'district'; readonly exceptAccountIds: readonly number[] };

/** A kind of frame beyond messages, sent only to connections that asked for it when they opened. */
export type RelayFeature = 'readReceipts';

/** One frame for the relay: the JSON text every connected recipient gets. */
export interface RelayDelivery {
  readonly districtId: number;
  readonly audience: RelayAudience;
  readonly frame: string;
  /** absent for message frames, which every connection gets */
  readonly feature?: RelayFeature;
}

export type RelayListener = (delivery: RelayDelivery) => void;

/**
 * The way from the chat operations to the relay's connections. In-process by default; a server that runs on
 * several machines puts a shared broker behind the same two calls.
 */
export interface RelayPublisher {
  publish(delivery: RelayDelivery): void;
  /** Returns the call that stops listening. */
  subscribe(listener: RelayListener): () => void;
}

/** Hands each delivery to the listeners of this process, at once. */
export function inProcessPublisher(): RelayPublisher {
  const listeners = new Set<RelayListener>();
  return {
    publish(delivery) {
      for (const listener of listeners) listener(delivery);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
