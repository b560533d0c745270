import { badRequest } from './errors.ts';

/** How deep objects and lists may nest in any JSON the server reads. */
export const maxJsonDepth = 32;

/** True when the JSON text nests objects or lists deeper than `limit`; strings are skipped. */
export function nestsDeeperThan(text: string, limit = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

class PrototypeKey extends Error {}

function refusePrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new PrototypeKey();
  return value;
}

/** Parses JSON text that a caller sent; 400 when it is not JSON, nests too deep or has a "__proto__" key. */
export function parseCallerJson(text: string, what: string): unknown {
  if (nestsDeeperThan(text)) throw badRequest(`${what} is nested too deeply`);
  try {
    return JSON.parse(text, refusePrototypeKeys) as unknown;
  } catch (error) {
    throw badRequest(error instanceof PrototypeKey ? `${what} has a forbidden key` : `${what} is not JSON`);
  }
}
