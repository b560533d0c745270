import type { Page, Request } from '@playwright/test';

/** One request the app sent to a server, with the operation it named. */
export interface ServerCall {
  path: string;
  query: string;
  operation: string | null;
  fields: Record<string, string>;
}

/** Text fields of a multipart form body (enough for the app's all-text forms). */
function formFields(request: Request): Record<string, string> {
  const body = request.postData() ?? '';
  const fields: Record<string, string> = {};
  for (const part of body.split(/-{2,}[\w-]+\r?\n/)) {
    const match = part.match(/name="([^"]+)"\r?\n\r?\n([\s\S]*?)\r?\n?$/);
    if (match) fields[match[1]] = match[2];
  }
  return fields;
}

/** Records every request the page sends to its own origin. */
export function recordServerCalls(page: Page): ServerCall[] {
  const calls: ServerCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' && request.method() !== 'GET') return;
    if (!/\.(cfm)$|\/formbuilder|\/District\//.test(url.pathname)) return;
    const fields = formFields(request);
    calls.push({
      path: url.pathname,
      query: url.search,
      operation: fields.action ?? fields.method ?? fields.alert_action ?? fields.formbuilder ?? null,
      fields,
    });
  });
  return calls;
}

/** The app's key-value store as the browser keeps it. */
export async function storedValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((name) => localStorage.getItem(`DistrictApp.${name}`), key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** Puts values into the app's store before the page's own scripts run. */
export async function presetStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only the app's own pages have a store to fill: not a sandboxed frame, not about:blank.
    if (window.origin === 'null' || !location.protocol.startsWith('http')) return;
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`DistrictApp.${key}`, JSON.stringify(value));
    }
  }, values);
}

/** How many replies index.html asked early are still waiting for the app to take them. */
export function earlyRepliesLeft(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () => (window as unknown as { earlyStartUpReplies?: Map<string, unknown> }).earlyStartUpReplies?.size,
  );
}
