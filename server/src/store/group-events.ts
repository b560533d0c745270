/*
 * Keeps the calendar events of groups and lists those still running or yet to come. An insert
 * returns the given event with its new row id, without reading it back. `allDay` is a boolean for
 * callers and 0 or 1 in the table, converted on the way in and out.
 */
import type { Db } from './db.ts';

export interface NewGroupEvent {
  readonly gcdId: number;
  readonly title: string;
  /** markup */
  readonly description: string;
  /**
   * Start, end and the `from` of `upcoming` are compared as plain numbers, so they must share one
   * unit.
   */
  readonly startsAt: number;
  readonly endsAt: number;
  readonly allDay: boolean;
  readonly address: string;
  /** colour of the event's category, as #rrggbb */
  readonly colour: string;
}

export interface GroupEvent extends NewGroupEvent {
  readonly id: number;
}

interface GroupEventRow {
  id: number;
  gcd_id: number;
  title: string;
  description: string;
  starts_at: number;
  ends_at: number;
  all_day: number;
  address: string;
  colour: string;
}

/** Each group's own calendar. */
export class GroupEventQueries {
  private readonly insertStmt;
  private readonly fromStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO group_events (district_id, gcd_id, title, description, starts_at, ends_at, all_day, address, colour)
       VALUES (@districtId, @gcdId, @title, @description, @startsAt, @endsAt, @allDay, @address, @colour)`,
    );
    // The end is tested, not the start, so an event under way is included. With `from` 100, an
    // event from 50 to 100 is listed and one from 50 to 99 is not.
    this.fromStmt = db.prepare<[number, number, number, number], GroupEventRow>(
      `SELECT id, gcd_id, title, description, starts_at, ends_at, all_day, address, colour FROM group_events
       WHERE district_id = ? AND gcd_id = ? AND ends_at >= ? ORDER BY starts_at, id LIMIT ?`,
    );
  }

  insert(districtId: number, event: NewGroupEvent): GroupEvent {
    // `allDay` follows the spread to replace the boolean, which cannot be bound.
    const { lastInsertRowid } = this.insertStmt.run({ districtId, ...event, allDay: event.allDay ? 1 : 0 });
    return { ...event, id: Number(lastInsertRowid) };
  }

  /** A group's events that have not ended by `from`, soonest first. */
  upcoming(districtId: number, gcdId: number, from: number, limit: number): GroupEvent[] {
    return this.fromStmt.all(districtId, gcdId, from, limit).map((row) => ({
      id: row.id,
      gcdId: row.gcd_id,
      title: row.title,
      description: row.description,
      startsAt: row.starts_at,
      endsAt: row.ends_at,
      allDay: row.all_day === 1,
      address: row.address,
      colour: row.colour,
    }));
  }
}
