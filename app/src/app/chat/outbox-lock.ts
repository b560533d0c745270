/** The queue's name among the browser's locks and channels. */
const QUEUE = 'chat-outbox';

let chain: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` while no other tab of the app reads or changes the queue: the browser's Web Locks, or one
 * chain within this page where the browser has none.
 */
export async function withOutboxLock(work: () => Promise<void>): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (locks) return void (await locks.request(QUEUE, work));
  const run = chain.then(work);
  chain = run.catch(() => undefined);
  await run;
}

/** Tells the app's other tabs that the queue changed, and hears them; nothing where the browser cannot. */
export function outboxChannel(onChange: () => void): { changed(): void } {
  if (typeof BroadcastChannel !== 'function') return { changed: () => undefined };
  const channel = new BroadcastChannel(QUEUE);
  channel.onmessage = () => onChange();
  return { changed: () => channel.postMessage('changed') };
}
