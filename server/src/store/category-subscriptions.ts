/*
 * Keeps one row per account and category, saying by which methods the account hears about it. set
 * writes all four choices at once, and get, forModule and groupIds read the rows; the methods are
 * booleans for callers and 1 or 0 in the table. Module and group aren't part of a subscription but
 * come from joining subscription_categories. A row with all methods off still counts as a
 * subscription until it is removed.
 */
import type { Db } from './db.ts';

/** How a subscriber hears about a category. */
export interface DeliveryMethods {
  readonly email: boolean;
  readonly push: boolean;
  readonly phonecall: boolean;
  readonly sms: boolean;
}

export interface CategorySubscription extends DeliveryMethods {
  readonly categoryId: number;
}

interface SubscriptionRow {
  category_id: number;
  send_email: number;
  send_push: number;
  send_phonecall: number;
  send_sms: number;
}

/**
 * Only an exact 1 reads as on, matching what set writes.
 */
function toSubscription(row: SubscriptionRow): CategorySubscription {
  return {
    categoryId: row.category_id,
    email: row.send_email === 1,
    push: row.send_push === 1,
    phonecall: row.send_phonecall === 1,
    sms: row.send_sms === 1,
  };
}

/**
 * Queries using this list must name category_subscriptions `s`.
 */
const columns = 's.category_id, s.send_email, s.send_push, s.send_phonecall, s.send_sms';

/** Which categories each account is subscribed to, and by which methods. */
export class CategorySubscriptionQueries {
  private readonly forModuleStmt;
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly removeStmt;
  private readonly removeForAccountStmt;
  private readonly groupIdsStmt;

  constructor(db: Db) {
    this.forModuleStmt = db.prepare<[number, number, number], SubscriptionRow>(
      `SELECT ${columns} FROM category_subscriptions s
       JOIN subscription_categories c ON c.district_id = s.district_id AND c.id = s.category_id
       WHERE s.district_id = ? AND s.account_id = ? AND c.mod_id = ?`,
    );
    this.getStmt = db.prepare<[number, number], SubscriptionRow>(
      `SELECT ${columns} FROM category_subscriptions s WHERE s.account_id = ? AND s.category_id = ?`,
    );
    // The conflict key is account and category, so a second set updates the existing row. A row
    // with email 1 and sms 0, set again with email off and sms on, becomes 0 and 1; nothing of the
    // old choice is merged in.
    this.upsertStmt = db.prepare(
      `INSERT INTO category_subscriptions
         (district_id, account_id, category_id, send_email, send_push, send_phonecall, send_sms, updated_at)
       VALUES (@districtId, @accountId, @categoryId, @email, @push, @phonecall, @sms, @now)
       ON CONFLICT (account_id, category_id) DO UPDATE SET send_email = excluded.send_email,
         send_push = excluded.send_push, send_phonecall = excluded.send_phonecall, send_sms = excluded.send_sms,
         updated_at = excluded.updated_at`,
    );
    this.removeStmt = db.prepare<[number, number]>(
      'DELETE FROM category_subscriptions WHERE account_id = ? AND category_id = ?',
    );
    this.removeForAccountStmt = db.prepare<[number, number]>(
      'DELETE FROM category_subscriptions WHERE district_id = ? AND account_id = ?',
    );
    // Several categories can belong to one group, hence DISTINCT. Categories with group id 0
    // belong to no group and are left out.
    this.groupIdsStmt = db.prepare<[number, number], { gcd_id: number }>(
      `SELECT DISTINCT c.gcd_id FROM category_subscriptions s
       JOIN subscription_categories c ON c.district_id = s.district_id AND c.id = s.category_id
       WHERE s.district_id = ? AND s.account_id = ? AND c.gcd_id > 0`,
    );
  }

  /** An account's subscriptions to the categories of one module. */
  forModule(districtId: number, accountId: number, modId: number): CategorySubscription[] {
    return this.forModuleStmt.all(districtId, accountId, modId).map(toSubscription);
  }

  /**
   * Undefined means not subscribed, which differs from a subscription whose methods are all false.
   */
  get(accountId: number, categoryId: number): CategorySubscription | undefined {
    const row = this.getStmt.get(accountId, categoryId);
    return row && toSubscription(row);
  }

  /**
   * Creates the subscription or replaces its methods. Pass all four as they should end up, since a
   * method passed as false is switched off.
   */
  set(
    districtId: number,
    accountId: number,
    categoryId: number,
    methods: DeliveryMethods,
    now: number,
  ): void {
    this.upsertStmt.run({
      districtId,
      accountId,
      categoryId,
      email: methods.email ? 1 : 0,
      push: methods.push ? 1 : 0,
      phonecall: methods.phonecall ? 1 : 0,
      sms: methods.sms ? 1 : 0,
      now,
    });
  }

  /**
   * Does nothing when the account has no such subscription.
   */
  remove(accountId: number, categoryId: number): void {
    this.removeStmt.run(accountId, categoryId);
  }

  /** Drops every subscription of an account: its categories and, through their categories, its groups. */
  removeForAccount(districtId: number, accountId: number): void {
    this.removeForAccountStmt.run(districtId, accountId);
  }

  /** The groups an account follows: those with a category it is subscribed to. */
  groupIds(districtId: number, accountId: number): Set<number> {
    // Empty when the account follows no group.
    return new Set(this.groupIdsStmt.all(districtId, accountId).map((row) => row.gcd_id));
  }
}
