import fs from 'node:fs';
import path from 'node:path';
import { AccountQueries } from './accounts.ts';
import { openDatabase, type Db } from './db.ts';
import { DeviceTokenQueries } from './device-tokens.ts';
import { DistrictQueries } from './districts.ts';
import { migrate } from './migrations.ts';
import { OutboxQueries } from './outbox.ts';
import { SchoolQueries } from './schools.ts';
import { SessionQueries } from './sessions.ts';

export type { Account, AccountType, NewAccount } from './accounts.ts';
export type { District } from './districts.ts';
export type { DeliveryChannel, OutboxEntry } from './outbox.ts';
export type { School } from './schools.ts';
export type { Session } from './sessions.ts';

/** The one way into the database: every query the server runs is a method here. */
export class Store {
  readonly districts: DistrictQueries;
  readonly schools: SchoolQueries;
  readonly accounts: AccountQueries;
  readonly sessions: SessionQueries;
  readonly deviceTokens: DeviceTokenQueries;
  readonly outbox: OutboxQueries;

  constructor(private readonly db: Db) {
    this.districts = new DistrictQueries(db);
    this.schools = new SchoolQueries(db);
    this.accounts = new AccountQueries(db);
    this.sessions = new SessionQueries(db);
    this.deviceTokens = new DeviceTokenQueries(db);
    this.outbox = new OutboxQueries(db);
  }

  /** Runs `work` in one transaction; it commits when `work` returns and rolls back when it throws. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

const storeFileName = 'district-server.sqlite';

/** Opens (creating when needed) and migrates the store in a data folder. */
export function openStore(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, storeFileName));
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new Store(db);
}
