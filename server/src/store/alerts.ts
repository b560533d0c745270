/*
 * Keeps alerts and their per-recipient deliveries in the database, and finds the accounts an alert
 * can reach. An alert is inserted with a status the caller picks; a scheduled one turns up in
 * dueBefore once its start has come, claim moves it to 'sending' and markSent ends it. Its
 * deliveries are queued as rows, read back with queued and given their outcome with
 * setDeliveryStatus. Since that progress lives in the tables, unfinished and queued together show
 * what is left after a stop. Alert and delivery rows pass through toAlert and toDelivery, while
 * audience queries return Recipient objects directly.
 */
import type { Db } from './db.ts';

export type AlertStatus = 'scheduled' | 'sending' | 'sent';
export type AlertDeliveryStatus = 'queued' | 'sent' | 'failed';
export type AlertChannel = 'site' | 'email' | 'sms' | 'push' | 'facebook' | 'twitter' | 'phonecall';
/** The delivery methods a subscriber chooses per category. */
export type SubscriberMethod = 'email' | 'sms' | 'push' | 'phonecall';

export interface NewAlert {
  readonly schoolId: number;
  readonly gcdId: number;
  readonly categoryId: number;
  readonly senderId: number;
  /** JSON text of what was composed: channels, texts and the phone script */
  readonly composition: string;
  /**
   * Compared directly with the `now` passed to dueBefore and siteAlerts, so it must use the same
   * clock and unit.
   */
  readonly startsAt: number;
  /**
   * Exclusive end of showing on the site: with a start of 100 and an end of 200, the alert shows
   * at 100 and 199 but not at 200. It plays no part in dueBefore.
   */
  readonly endsAt: number;
  readonly siteAlert: boolean;
}

export interface StoredAlert extends NewAlert {
  readonly id: number;
  readonly districtId: number;
  readonly status: AlertStatus;
}

export interface Recipient {
  readonly accountId: number;
  readonly email: string;
  readonly phone: string;
}

export interface NewAlertDelivery {
  /**
   * Null for a recipient without an account; the address is then known only from `recipient`.
   */
  readonly accountId: number | null;
  readonly channel: AlertChannel;
  readonly recipient: string;
}

export interface AlertDelivery extends NewAlertDelivery {
  readonly id: number;
  readonly status: AlertDeliveryStatus;
  /**
   * Text stored with the latest status, at most 500 characters; the failure statistics show it as
   * the reason.
   */
  readonly detail: string;
}

interface AlertRow {
  id: number;
  district_id: number;
  school_id: number;
  gcd_id: number;
  category_id: number;
  /**
   * Nullable in the table; toAlert turns null into 0, so readers of StoredAlert see 0 when there
   * is no sender.
   */
  sender_id: number | null;
  composition: string;
  starts_at: number;
  ends_at: number;
  site_alert: number;
  status: AlertStatus;
}

const toAlert = (row: AlertRow): StoredAlert => ({
  id: row.id,
  districtId: row.district_id,
  schoolId: row.school_id,
  gcdId: row.gcd_id,
  categoryId: row.category_id,
  senderId: row.sender_id ?? 0,
  composition: row.composition,
  startsAt: row.starts_at,
  endsAt: row.ends_at,
  siteAlert: row.site_alert === 1,
  status: row.status,
});

interface DeliveryRow {
  id: number;
  account_id: number | null;
  channel: AlertChannel;
  recipient: string;
  status: AlertDeliveryStatus;
  detail: string;
}

const toDelivery = (row: DeliveryRow): AlertDelivery => ({
  id: row.id,
  accountId: row.account_id,
  channel: row.channel,
  recipient: row.recipient,
  status: row.status,
  detail: row.detail,
});

/**
 * Shared by the queries that return AlertRow, so a field added there must be added here and in
 * toAlert too.
 */
const alertColumns = `id, district_id, school_id, gcd_id, category_id, sender_id, composition, starts_at, ends_at,
  site_alert, status`;
/**
 * The alias matches Recipient, so these rows need no mapping. Each query using it must name the
 * accounts table `a`.
 */
const recipientColumns = 'a.id AS accountId, a.email, a.phone';
/** Upper bound of one audience read. */
const maxRecipients = 100_000;

/** Alerts as sent or waiting to be sent, who they went to, and the audiences they reach. */
export class AlertQueries {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly dueStmt;
  private readonly claimStmt;
  private readonly sendingStmt;
  private readonly markSentStmt;
  private readonly addDeliveryStmt;
  private readonly deliveriesStmt;
  private readonly queuedStmt;
  private readonly setDeliveryStmt;
  private readonly siteStmt;
  private readonly categoryStmt;
  private readonly districtStmt;
  private readonly groupStmt;
  private readonly schoolStmt;
  private readonly adminsStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO alerts (district_id, school_id, gcd_id, category_id, sender_id, composition, starts_at, ends_at,
         site_alert, status, created_at)
       VALUES (@districtId, @schoolId, @gcdId, @categoryId, @senderId, @composition, @startsAt, @endsAt,
         @siteAlert, @status, @createdAt)`,
    );
    this.byIdStmt = db.prepare<[number], AlertRow>(`SELECT ${alertColumns} FROM alerts WHERE id = ?`);
    this.dueStmt = db.prepare<[number], AlertRow>(
      `SELECT ${alertColumns} FROM alerts WHERE status = 'scheduled' AND starts_at <= ? ORDER BY starts_at, id`,
    );
    // The status test and the change are one statement, so when two callers claim the same alert,
    // only one changes a row and the other gets 0 changes.
    this.claimStmt = db.prepare<[number]>(
      `UPDATE alerts SET status = 'sending' WHERE id = ? AND status = 'scheduled'`,
    );
    this.sendingStmt = db.prepare<[], AlertRow>(
      `SELECT ${alertColumns} FROM alerts WHERE status = 'sending' ORDER BY id`,
    );
    this.markSentStmt = db.prepare<[number, number]>(
      `UPDATE alerts SET status = 'sent', sent_at = ? WHERE id = ?`,
    );
    this.addDeliveryStmt = db.prepare<[number, number | null, string, string, number]>(
      `INSERT INTO alert_deliveries (alert_id, account_id, channel, recipient, status, updated_at)
       VALUES (?, ?, ?, ?, 'queued', ?)`,
    );
    const deliveries = 'SELECT id, account_id, channel, recipient, status, detail FROM alert_deliveries';
    this.deliveriesStmt = db.prepare<[number], DeliveryRow>(`${deliveries} WHERE alert_id = ? ORDER BY id`);
    this.queuedStmt = db.prepare<[number], DeliveryRow>(
      `${deliveries} WHERE alert_id = ? AND status = 'queued' ORDER BY id`,
    );
    this.setDeliveryStmt = db.prepare<[string, string, number, number]>(
      'UPDATE alert_deliveries SET status = ?, detail = ?, updated_at = ? WHERE id = ?',
    );
    // Only alerts already marked 'sent' qualify, so a site alert stays hidden while its deliveries
    // are still going out. At most the 100 with the latest start are read.
    this.siteStmt = db.prepare<[number, number, number], AlertRow>(
      `SELECT ${alertColumns} FROM alerts WHERE district_id = ? AND site_alert = 1 AND status = 'sent'
         AND starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 100`,
    );
    // The CASE picks the flag column by the bound method, because a column name can't be a
    // parameter: 'sms' tests send_sms = 1. An unknown method yields 0 and matches nobody.
    this.categoryStmt = db.prepare<[number, number, string, number], Recipient>(
      `SELECT ${recipientColumns} FROM category_subscriptions s JOIN accounts a ON a.id = s.account_id
       WHERE s.district_id = ? AND s.category_id = ?
         AND CASE ? WHEN 'email' THEN s.send_email WHEN 'sms' THEN s.send_sms WHEN 'push' THEN s.send_push
           WHEN 'phonecall' THEN s.send_phonecall ELSE 0 END = 1
       ORDER BY a.id LIMIT ?`,
    );
    this.districtStmt = db.prepare<[number, number], Recipient>(
      `SELECT ${recipientColumns} FROM accounts a WHERE a.district_id = ? ORDER BY a.id LIMIT ?`,
    );
    // DISTINCT is needed because an account subscribed to two categories of the group joins twice
    // but must be reached once.
    this.groupStmt = db.prepare<[number, number, number], Recipient>(
      `SELECT DISTINCT ${recipientColumns} FROM category_subscriptions s
       JOIN subscription_categories c ON c.district_id = s.district_id AND c.id = s.category_id
       JOIN accounts a ON a.id = s.account_id
       WHERE s.district_id = ? AND c.gcd_id = ? ORDER BY a.id LIMIT ?`,
    );
    // Reaches accounts whose main school this is, plus subscribers to the school's categories with
    // group id 0. A subscription to a group's category alone doesn't count. The IN test yields an
    // account once even when both conditions hold.
    this.schoolStmt = db.prepare<[number, number, number, number], Recipient>(
      `SELECT ${recipientColumns} FROM accounts a WHERE a.district_id = ? AND (a.main_school_id = ? OR a.id IN (
         SELECT s.account_id FROM category_subscriptions s
         JOIN subscription_categories c ON c.district_id = s.district_id AND c.id = s.category_id
         WHERE c.school_id = ? AND c.gcd_id = 0)) ORDER BY a.id LIMIT ?`,
    );
    this.adminsStmt = db.prepare<[number, number], Recipient>(
      `SELECT ${recipientColumns} FROM accounts a WHERE a.district_id = ? AND a.is_admin = 1 ORDER BY a.id LIMIT ?`,
    );
  }

  /**
   * With 'scheduled' the alert waits for dueBefore and claim; with 'sending' it skips both and is
   * listed by unfinished from the start.
   */
  insert(districtId: number, alert: NewAlert, status: AlertStatus, now: number): StoredAlert {
    // `siteAlert` comes after the spread so that the 1 or 0 replaces the boolean before binding.
    const { lastInsertRowid } = this.insertStmt.run({
      districtId,
      ...alert,
      siteAlert: alert.siteAlert ? 1 : 0,
      status,
      createdAt: now,
    });
    // Built from the arguments rather than read back, so `siteAlert` stays a boolean here.
    return { ...alert, id: Number(lastInsertRowid), districtId, status };
  }

  byId(id: number): StoredAlert | undefined {
    const row = this.byIdStmt.get(id);
    return row && toAlert(row);
  }

  /** Scheduled alerts whose start has come, oldest first. */
  dueBefore(now: number): StoredAlert[] {
    return this.dueStmt.all(now).map(toAlert);
  }

  /** Moves one scheduled alert to 'sending'; false when it was claimed already. */
  claim(id: number): boolean {
    return this.claimStmt.run(id).changes === 1;
  }

  /** Alerts whose sending began but did not finish (the server stopped meanwhile). */
  unfinished(): StoredAlert[] {
    return this.sendingStmt.all().map(toAlert);
  }

  /**
   * Also what lets a site alert begin to show, since siteAlerts asks for 'sent'. The earlier
   * status isn't checked, and a repeated call overwrites the sent time.
   */
  markSent(id: number, now: number): void {
    this.markSentStmt.run(now, id);
  }

  /** Queues one delivery per recipient and channel, all in one transaction. */
  queueDeliveries(alertId: number, deliveries: readonly NewAlertDelivery[], now: number): void {
    // If one insert throws, the whole batch is rolled back, so an alert is never left with part of
    // its audience queued. `transaction` only wraps the function; the trailing call runs it.
    this.db.transaction(() => {
      for (const d of deliveries) this.addDeliveryStmt.run(alertId, d.accountId, d.channel, d.recipient, now);
    })();
  }

  deliveries(alertId: number): AlertDelivery[] {
    return this.deliveriesStmt.all(alertId).map(toDelivery);
  }

  /**
   * Rows leave this list as setDeliveryStatus gives them another status, so a resumed run gets
   * only those still without an outcome.
   */
  queued(alertId: number): AlertDelivery[] {
    return this.queuedStmt.all(alertId).map(toDelivery);
  }

  /**
   * A longer detail is cut, not refused: of 620 characters the first 500 are kept.
   */
  setDeliveryStatus(id: number, status: AlertDeliveryStatus, detail: string, now: number): void {
    this.setDeliveryStmt.run(status, detail.slice(0, 500), now, id);
  }

  /** Site alerts of the district showing at `now`, newest first. */
  siteAlerts(districtId: number, now: number): StoredAlert[] {
    // `now` is bound twice, once for the start and once for the end of the showing time.
    return this.siteStmt.all(districtId, now, now).map(toAlert);
  }

  /**
   * Like the other audience reads, this stops at maxRecipients without an error; accounts with the
   * highest ids would be the ones left out.
   */
  categorySubscribers(districtId: number, categoryId: number, method: SubscriberMethod): Recipient[] {
    return this.categoryStmt.all(districtId, categoryId, method, maxRecipients);
  }

  districtAccounts(districtId: number): Recipient[] {
    return this.districtStmt.all(districtId, maxRecipients);
  }

  groupFollowers(districtId: number, gcdId: number): Recipient[] {
    return this.groupStmt.all(districtId, gcdId, maxRecipients);
  }

  schoolFollowers(districtId: number, schoolId: number): Recipient[] {
    // The school is bound twice: as the account's main school and as the school of the subscribed
    // category.
    return this.schoolStmt.all(districtId, schoolId, schoolId, maxRecipients);
  }

  administrators(districtId: number): Recipient[] {
    return this.adminsStmt.all(districtId, maxRecipients);
  }
}
