import { Injectable } from '@angular/core';

/**
 * The signed-in user's session token and the district server it belongs to.
 * The user service keeps it current; the server client sends it only to that server.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private token: string | null = null;
  private serverURL: string | null = null;

  set(token: string | null | undefined, serverURL: string | null | undefined): void {
    this.token = token || null;
    this.serverURL = token && serverURL ? serverURL : null;
  }

  clear(): void {
    this.set(null, null);
  }

  /** The token to send with a request to `url`, or null. */
  forURL(url: string): string | null {
    if (!this.token || !this.serverURL) return null;
    return url === this.serverURL ||
      url.startsWith(this.serverURL + '/') ||
      url.startsWith(this.serverURL + '?')
      ? this.token
      : null;
  }
}
