/*
 * Follows push notices from device registration to their arrival on an open event stream. A device
 * first gets a token, a login or setToken binds that token to a user, and /dev/push then sends to
 * the user's devices. Streams are read over a real socket, which is why the server listens on a
 * port. That a device did not get a notice is shown by order and not by waiting: a later notice it
 * should get must be the first one on its stream.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startListeningServer, type Harness } from './harness.ts';

let h: Harness & { baseUrl: string };
let port: number;

beforeAll(async () => {
  h = await startListeningServer();
  port = Number(new URL(h.baseUrl).port);
});
afterAll(() => h.close());

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/**
 * Sends a token only if the device has one to show. The answer may hold that token or a new one,
 * so callers must go on with what comes back.
 */
async function register(previous?: string, host = h.hosts.orvanta): Promise<string> {
  const reply = await h.post('/push/register', previous ? { token: previous } : {}, { host });
  expect(reply.statusCode).toBe(200);
  return reply.json().token;
}

/**
 * Injected requests can state any remote address. The default is the local machine, because the
 * endpoint refuses callers from elsewhere.
 */
function devPush(payload: Record<string, unknown>, remoteAddress = '127.0.0.1', host = h.hosts.orvanta) {
  return h.app.inject({ method: 'POST', url: '/dev/push', payload, remoteAddress, headers: { host } });
}

interface Notification {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** A device's open event stream over a real socket, read one "notification" event at a time. */
class DeviceStream {
  /**
   * Text received but not yet closed by a blank line; a chunk may end in the middle of an event.
   */
  private buffer = '';
  /**
   * Events that arrived before a next() asked for them, oldest first.
   */
  private readonly events: Notification[] = [];
  /**
   * Holds a single pending next(). A second call before the first is answered would replace it, so
   * calls on one stream must follow one another.
   */
  private waiting?: (event: Notification) => void;

  private constructor(private readonly response: http.IncomingMessage) {
    // Decoding on the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      // A chunk can hold several events or part of one, so this runs until no blank line is left
      // and keeps the rest. With "a\n\nb" in the buffer, "a" is handled and "b" waits for more;
      // the 2 skips both newlines.
      while ((end = this.buffer.indexOf('\n\n')) >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const lines = block.split('\n');
        // Blocks of any other kind are dropped, so next() sees notifications only.
        if (!lines.includes('event: notification')) continue;
        // Cuts off the six characters of "data: ". Only the first such line is read, so the JSON
        // has to fit on one line.
        const data = lines.find((line) => line.startsWith('data: '))!.slice(6);
        this.events.push(JSON.parse(data));
        this.deliver();
      }
    });
  }

  /**
   * Resolves as soon as the headers are in, whatever the status, so a 404 comes with a stream too
   * and the caller has to close it. Only a failed request rejects.
   */
  static open(
    token: string,
    host = h.hosts.orvanta,
    origin?: string,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; stream: DeviceStream }> {
    return new Promise((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: `/push/stream?token=${encodeURIComponent(token)}`,
          headers: { host, ...(origin ? { origin } : {}) },
        },
        (response) =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            stream: new DeviceStream(response),
          }),
      );
      request.on('error', reject);
    });
  }

  /**
   * Registers the waiter and then tries to deliver at once, so an event that came earlier is
   * handed over without waiting for new data. If nothing arrives within three seconds the promise
   * rejects and the test fails with a clear message.
   */
  next(): Promise<Notification> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no notification arrived')), 3000);
      this.waiting = (event) => {
        clearTimeout(timer);
        resolve(event);
      };
      this.deliver();
    });
  }

  close(): void {
    this.response.destroy();
  }

  /**
   * Called from both sides, when an event arrives and when one is asked for, so it does not matter
   * which comes first. The waiter is cleared before it is called, which gives each next() exactly
   * one event.
   */
  private deliver(): void {
    const waiting = this.waiting;
    if (!waiting || this.events.length === 0) return;
    this.waiting = undefined;
    waiting(this.events.shift()!);
  }
}

/**
 * Passing the device token along with the login binds the device to that user in the same request.
 */
async function loginWithDevice(email: string, password: string, deviceToken: string) {
  const reply = await h.post(apiPath, { action: 'loginUser', username: email, password, deviceToken });
  return reply.json().user as { token: string; type: string; dbid: number };
}

describe('device registration', () => {
  it('issues a fresh random token, and keeps one the district already issued', async () => {
    const first = await register();
    const second = await register();
    expect(first).toMatch(tokenShape);
    expect(second).toMatch(tokenShape);
    expect(second).not.toBe(first);
    expect(await register(first)).toBe(first);
  });

  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a token of another district', 'lakemoor'],
    ['text of another shape', 'not-a-token'],
  ])('answers %s with a new token', async (_label, previous) => {
    // The table is built before the server runs, so 'lakemoor' is only a marker here, and the real
    // token is fetched from that district now.
    const given = previous === 'lakemoor' ? await register(undefined, h.hosts.lakemoor) : previous;
    const token = await register(given);
    expect(token).toMatch(tokenShape);
    expect(token).not.toBe(given);
  });

  it('opens no stream for a token the district did not issue', async () => {
    const lakemoorToken = await register(undefined, h.hosts.lakemoor);
    // Both tokens have the right form, so the 404 is due to Orvanta not having issued them.
    for (const token of ['A'.repeat(43), lakemoorToken]) {
      const { status, stream } = await DeviceStream.open(token);
      expect(status).toBe(404);
      stream.close();
    }
  });
});

describe('delivery', () => {
  it('streams events to an app served from another origin', async () => {
    const appOrigin = h.config.publicUrl;
    const { status, headers, stream } = await DeviceStream.open(
      await register(undefined, h.hosts.lakemoor),
      h.hosts.lakemoor,
      appOrigin,
    );
    expect(status).toBe(200);
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    // A browser lets the app read the stream only if this header allows its origin, so the reply
    // has to name the origin that was sent.
    expect(headers['access-control-allow-origin']).toBe(appOrigin);
    stream.close();
  });

  it("reaches every device of the named user and nobody else's; an unbound device only once bound", async () => {
    const familyAccount = h.services.store.accounts.byEmail(1133, 'family@orvanta.example')!;
    // The account may have a history already. Keeping its titles lets the comparison at the end
    // show just what this test adds.
    const historyBefore = h.services.store.pushHistory.forAccount(1133, familyAccount.id).map((p) => p.title);
    const [phone, tablet, staffPhone, spare] = await Promise.all([
      register(),
      register(),
      register(),
      register(),
    ]);
    const family = await loginWithDevice('family@orvanta.example', 'orvanta-family', phone);
    await loginWithDevice('family@orvanta.example', 'orvanta-family', tablet);
    await loginWithDevice('staff@orvanta.example', 'orvanta-staff', staffPhone);
    const streams = await Promise.all(
      [phone, tablet, staffPhone, spare].map((token) => DeviceStream.open(token)),
    );
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200, 200]);
    const [phoneStream, tabletStream, staffStream, spareStream] = streams.map((s) => s.stream);

    const sent = await devPush({
      email: 'family@orvanta.example',
      title: 'Snow day',
      body: 'No school Friday.',
    });
    // Four devices are connected, but only the two logged in as the family are counted.
    expect(sent.json()).toEqual({ success: true, data: { devices: 2, streams: 2 } });
    for (const stream of [phoneStream, tabletStream]) {
      expect(await stream.next()).toEqual({
        id: expect.any(String),
        title: 'Snow day',
        body: 'No school Friday.',
        data: {},
      });
    }

    // The staff phone's first event is its own push, so the family's never reached it.
    await devPush({ UserID: 'user_2', title: 'Staff meeting', body: 'At 3 pm.', data: { room: '12' } });
    expect(await staffStream.next()).toMatchObject({ title: 'Staff meeting', data: { room: '12' } });

    // Bound later through setToken, the spare device gets what follows, not what came before.
    await h.post(
      apiPath,
      { action: 'setToken', token: spare, userid: `subscriber_${family.dbid}` },
      { token: family.token },
    );
    await devPush({ UserID: `subscriber_${family.dbid}`, title: 'Pick-up', body: 'Early release at noon.' });
    // This stream was opened before the device was bound, so the binding has to take effect
    // without a reconnect.
    expect(await spareStream.next()).toMatchObject({ title: 'Pick-up' });
    expect(await phoneStream.next()).toMatchObject({ title: 'Pick-up' });

    // Newest first, with one entry per push and not per device: Pick-up is meant for three devices
    // and still appears once.
    expect(h.services.store.pushHistory.forAccount(1133, familyAccount.id).map((p) => p.title)).toEqual([
      'Pick-up',
      'Snow day',
      ...historyBefore,
    ]);
    for (const stream of [phoneStream, tabletStream, staffStream, spareStream]) stream.close();
  });

  it('moves a device to the user who logs in on it next', async () => {
    const token = await register();
    await loginWithDevice('family@orvanta.example', 'orvanta-family', token);
    // The same token now comes with another login, which must replace the family's binding and not
    // add a second one.
    await loginWithDevice('admin@orvanta.example', 'orvanta-admin', token);
    const { stream } = await DeviceStream.open(token);
    // The former user's push comes first; the stream's first event is the new user's.
    await devPush({ email: 'family@orvanta.example', title: 'Old user', body: 'x' });
    await devPush({ email: 'admin@orvanta.example', title: 'New user', body: 'y' });
    expect(await stream.next()).toMatchObject({ title: 'New user' });
    stream.close();
  });
});

describe('/dev/push', () => {
  it('is for callers on this machine only', async () => {
    // User, title and body are all valid, so only the remote address can cause the 403.
    const reply = await devPush({ email: 'family@orvanta.example', title: 't', body: 'b' }, '203.0.113.7');
    expect(reply.statusCode).toBe(403);
  });

  // A user who cannot be found in this district gives 404, while a request that is incomplete or
  // malformed gives 400.
  it.each([
    ['an unknown user', { email: 'nobody@orvanta.example', title: 't', body: 'b' }, 404],
    ["another district's user", { email: 'staff@lakemoor.example', title: 't', body: 'b' }, 404],
    ['no user named', { title: 't', body: 'b' }, 400],
    ['no title', { email: 'family@orvanta.example', body: 'b' }, 400],
    ['a malformed UserID', { UserID: 'subscriber_x', title: 't', body: 'b' }, 400],
  ])('refuses %s', async (_label, payload, status) => {
    const reply = await devPush(payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
  });
});

it('shuts down while a device is still listening', async () => {
  // Uses a server of its own because the test closes it; the shared one has to last until
  // afterAll.
  const other = await startListeningServer();
  const reply = await other.post('/push/register', {}, { host: other.hosts.lakemoor });
  const url = `${other.baseUrl}/push/stream?token=${reply.json().token}`;
  // Waits for the headers only and leaves the response unread, so the client does not hang up by
  // itself before the server is told to close.
  await new Promise<void>((resolve) => http.get(url, () => resolve()));
  const started = Date.now();
  await other.close();
  expect(Date.now() - started).toBeLessThan(2000);
});
