/** A reply index.html asked for while the scripts loaded: its status (0 for none) and its text. */
export interface EarlyReply {
  status: number;
  text: string;
}

/** Early replies serve the start only: a request made later asks the server itself. */
const START_MS = 15_000;

declare global {
  // Filled by index.html's start-up script, keyed by `earlyRequestKey`.
  var earlyStartUpReplies: Map<string, Promise<EarlyReply>> | undefined;
}

/** The key of a POST by its address and its text fields, in order; undefined when a field is a file. */
export function earlyRequestKey(
  url: string,
  fields: ReadonlyArray<readonly [string, unknown]> = [],
): string | undefined {
  if (fields.some(([, value]) => typeof value === 'object' && value !== null)) return undefined;
  return ['POST ' + url, ...fields.map(([name, value]) => `${name}=${String(value)}`)].join('\n');
}

/** The early reply to that request, taken once, while the start lasts. */
export function takeEarlyReply(key: string | undefined): Promise<EarlyReply> | undefined {
  const replies = globalThis.earlyStartUpReplies;
  const reply = key === undefined ? undefined : replies?.get(key);
  if (!reply) return undefined;
  replies!.delete(key!);
  return performance.now() < START_MS ? reply : undefined;
}
