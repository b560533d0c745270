/**
 * The value of the query parameter `name` in `address`: percent-decoded, "" when it
 * has no "=", null when it is absent.
 */
export function urlParameter(address: string, name: string): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(address);
  if (!match) return null;
  const value = match[2] ?? '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
