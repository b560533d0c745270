/*
 * Checks the SQLite store through real restarts: what survives, what the settings change on every
 * start, and which databases or rows are refused. The restart tests start a server on a temporary
 * folder, close it and start another on the same folder, because only a second start can show what
 * was kept. Each store is closed before the next one opens its folder, and the folders are deleted
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/index.ts';
import { apiPath, startServer } from './harness.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a folder is removed once
  // and the next test starts with an empty list.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'district-store-test-'));
  folders.push(folder);
  return folder;
}

describe('the store', () => {
  it('keeps accounts, sessions and device tokens across a restart without seeding again', async () => {
    const dataDir = tempFolder();
    const first = await startServer({ DATA_DIR: dataDir });
    const { token } = await first.login('family@orvanta.example', first.config.demoPasswords.subscriber);
    await first.post(apiPath, { action: 'setToken', token: 'push-1', userid: 'subscriber_1' }, { token });
    await first.close();

    // The second start gets another subscriber password, so that a seed run again could be noticed
    // at the login below.
    const second = await startServer({ DATA_DIR: dataDir, DEMO_SUBSCRIBER_PASSWORD: 'changed-later' });
    try {
      // The session token was issued by the first server, so a success here means that sessions
      // are kept on disk.
      const reply = await second.post(
        apiPath,
        { action: 'setToken', token: 'push-2', userid: 'subscriber_1' },
        { token },
      );
      expect(reply.json()).toEqual({ success: true });
      const account = second.services.store.accounts.byEmail(1133, 'family@orvanta.example')!;
      expect(second.services.store.deviceTokens.forAccount(1133, account.id).sort()).toEqual([
        'push-1',
        'push-2',
      ]);
      // The seed ran once: the first start's password still holds and the districts are not doubled.
      await expect(second.login('family@orvanta.example', 'changed-later')).rejects.toThrow(/refused/);
      expect(second.services.store.districts.count()).toBe(2);
    } finally {
      await second.close();
    }
  });

  it('moves the demo districts to the addresses of the settings on every start', async () => {
    const dataDir = tempFolder();
    await (await startServer({ DATA_DIR: dataDir })).close();

    const moved = await startServer({ DATA_DIR: dataDir, PORT: '8123' });
    try {
      expect(moved.hosts).toEqual({ orvanta: 'localhost:8123', lakemoor: '127.0.0.1:8123' });
      const schools = async (host: string) =>
        (await moved.post(apiPath, { action: 'getSchools' }, { host })).json();
      expect((await schools('localhost:8123')).data).toHaveLength(5);
      expect((await schools('127.0.0.1:8123')).data).toHaveLength(1);
      expect(await schools('localhost:8100')).toEqual({ success: false, reason: 'Unknown district' });
      const entry = await moved.app.inject({ method: 'POST', url: '/api/search.cfm?dsn=orvanta' });
      expect(entry.json().data[0]).toMatchObject({ domain: 'localhost:8123', is_ssl: false });
      // The content was seeded once, not again on the second start.
      expect(moved.services.store.slides.list(1133, 1)).toHaveLength(3);
    } finally {
      await moved.close();
    }

    // The earlier port does not carry over: the first district takes the lower-cased host of
    // PUBLIC_URL, and the second goes back from port 8123 to 8100.
    const secure = await startServer({ DATA_DIR: dataDir, PUBLIC_URL: 'https://Schools.Orvanta.example' });
    const districts = secure.services.store.districts;
    expect(districts.byId(1133)).toMatchObject({ domain: 'schools.orvanta.example', isSsl: true });
    expect(districts.byId(2207)).toMatchObject({ domain: '127.0.0.1:8100', isSsl: false });
    await secure.close();
  });

  it('lets the two demo districts swap addresses between starts, and refuses a clash', async () => {
    const dataDir = tempFolder();
    await (await startServer({ DATA_DIR: dataDir, PUBLIC_URL: 'http://127.0.0.1:9000' })).close();
    // Each district now asks for the address the other one still holds in the database: ports 9000
    // and 8100 trade places on the same host.
    const swapped = await startServer({
      DATA_DIR: dataDir,
      PORT: '9000',
      PUBLIC_URL: 'http://127.0.0.1:8100',
    });
    expect(swapped.services.store.districts.byId(1133)?.domain).toBe('127.0.0.1:8100');
    expect(swapped.services.store.districts.byId(2207)?.domain).toBe('127.0.0.1:9000');
    await swapped.close();
    // Without PORT the second district is on port 8100 of this same host, so PUBLIC_URL claims an
    // address already taken.
    await expect(startServer({ DATA_DIR: dataDir, PUBLIC_URL: 'http://127.0.0.1:8100' })).rejects.toThrow(
      /PUBLIC_URL/,
    );
  });

  it('opens with WAL and foreign keys and records its schema version', () => {
    const dataDir = tempFolder();
    openStore(dataDir).close();
    const store = openStore(dataDir);
    store.close();
    // The file is opened without the store to read what it holds itself. WAL mode is saved in the
    // database file, but foreign key enforcement belongs to a connection, so it cannot be read
    // here; the last test shows it by a refused insert.
    const db = new Database(
      path.join(
        dataDir,
        fs.readdirSync(dataDir).find((f) => f.endsWith('.sqlite'))!,
      ),
    );
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it('refuses a store made by a newer server', () => {
    const dataDir = tempFolder();
    openStore(dataDir).close();
    const file = path.join(
      dataDir,
      fs.readdirSync(dataDir).find((f) => f.endsWith('.sqlite'))!,
    );
    const db = new Database(file);
    db.pragma('user_version = 999');
    db.close();
    expect(() => openStore(dataDir)).toThrow(/newer/);
  });

  it('rejects data that points at a missing district', () => {
    const store = openStore(tempFolder());
    try {
      // The pattern pins the failure to the foreign key, so an insert refused for another reason
      // would not pass.
      expect(() =>
        store.schools.insert(999, {
          id: 1,
          name: 'Nowhere',
          shortName: 'nowhere',
          description: '',
          groupName: 'G',
          streetAddress: '',
          city: '',
          state: '',
          zip: '',
          country: '',
          phone: '',
          fax: '',
          email: '',
          logoPath: '',
          chatEnabled: false,
        }),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      store.close();
    }
  });
});
