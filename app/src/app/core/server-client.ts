import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';

import { EarlyReply, earlyRequestKey, takeEarlyReply } from './early-replies';
import { SessionToken } from './session-token';

/** A form value: text as it is, anything else as its text; files as they are. */
export type FormValue = string | number | boolean | null | undefined | Blob;
/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, FormValue]> | Readonly<Record<string, FormValue>>;

/** A request that failed: no reply, a non-JSON reply or an HTTP error status. */
export class ServerError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly reply: unknown = null,
  ) {
    super(`Request to ${url.split('?')[0]} failed (${status || 'no reply'})`);
  }
}

/** Builds every request the app sends to the district server and the directory. */
@Injectable({ providedIn: 'root' })
export class ServerClient {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionToken);
  /** Emits when the server refuses the session token a request carried: the session has ended. */
  readonly sessionRefused = new Subject<void>();

  /** POST a multipart form; resolves with the JSON reply. */
  postForm<T = unknown>(url: string, fields: FormFields): Promise<T> {
    const entries = (Array.isArray(fields) ? fields : Object.entries(fields)) as Array<
      readonly [string, FormValue]
    >;
    return this.send<T>('POST', url, toFormData(entries), undefined, earlyRequestKey(url, entries));
  }

  /** POST with the parameters in the query and an empty JSON object as the body. */
  postQuery<T = unknown>(url: string, query: Readonly<Record<string, string | number>>): Promise<T> {
    return this.send<T>('POST', withQuery(url, query), {}, 'application/json');
  }

  /** POST with an empty body to an address that already carries its query. */
  postEmpty<T = unknown>(url: string): Promise<T> {
    return this.send<T>('POST', url, null, undefined, earlyRequestKey(url));
  }

  /** GET; resolves with the JSON reply. */
  get<T = unknown>(url: string): Promise<T> {
    return this.send<T>('GET', url, null);
  }

  /** POST a multipart upload; resolves with the HTTP status and the reply, whatever the status. */
  async upload<T = unknown>(url: string, fields: FormFields): Promise<{ status: number; reply: T | null }> {
    try {
      return { status: 200, reply: await this.postForm<T>(url, fields) };
    } catch (error) {
      if (error instanceof ServerError) return { status: error.status, reply: error.reply as T | null };
      throw error;
    }
  }

  private async send<T>(
    method: string,
    url: string,
    body: unknown,
    contentType?: string,
    earlyKey?: string,
  ): Promise<T> {
    let headers = new HttpHeaders();
    const token = this.session.forURL(url);
    // An early request was sent without a session: it stands for a request sent without one.
    const early = token ? undefined : takeEarlyReply(earlyKey);
    if (early) return answered(url, await early) as T;
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    if (contentType) headers = headers.set('Content-Type', contentType);
    let text: string;
    try {
      text = await firstValueFrom(this.http.request(method, url, { body, headers, responseType: 'text' }));
    } catch (error) {
      const failure = error as { status?: number; error?: unknown };
      if (token && failure.status === 401) this.sessionRefused.next();
      throw new ServerError(url, failure.status ?? 0, parseJSON(failure.error));
    }
    const reply = parseJSON(text);
    if (reply === undefined) throw new ServerError(url, 200);
    return reply as T;
  }
}

/** An early request's outcome, as the request's own would have been. */
function answered(url: string, early: EarlyReply): unknown {
  const ok = early.status >= 200 && early.status < 300;
  const reply = parseJSON(early.text);
  if (!ok) throw new ServerError(url, early.status, reply ?? null);
  if (reply === undefined) throw new ServerError(url, 200);
  return reply;
}

function toFormData(entries: ReadonlyArray<readonly [string, FormValue]>): FormData {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (value instanceof Blob) form.append(name, value);
    else form.append(name, String(value));
  }
  return form;
}

/** Appends query parameters, each value percent-encoded, in the order given. */
export function withQuery(url: string, query: Readonly<Record<string, string | number>>): string {
  const text = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (!text) return url;
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + text;
}

function parseJSON(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
