import type { Db } from './db.ts';

/** A video conference an event can be joined through. */
export interface VideoConference {
  readonly label: string;
  readonly id: string;
  readonly solutionName: string;
  readonly url: string;
  /** the picture of the conference service */
  readonly iconUrl: string;
}

export interface EventAttachment {
  readonly name: string;
  readonly path: string;
}

export interface NewCalendarEvent {
  readonly id: number;
  readonly schoolId: number;
  /** the group the event belongs to; 0 for a school's own event */
  readonly gcdId: number;
  /** its calendar category; null for a group's event without one */
  readonly categoryId: number | null;
  readonly title: string;
  readonly description: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly allDay: boolean;
  readonly address: string;
  readonly mapLink: string;
  readonly thumbnailPath: string;
  readonly link: string;
  readonly videoConference: VideoConference | null;
  readonly attachments: readonly EventAttachment[];
  /** the id shared by the occurrences of a repeating event; 0 for a single one */
  readonly seriesId?: number;
  /** the event's page on the district site, "/District/Events/0-" + this + ".html" */
  readonly pageSlug?: string;
  /** the search-engine keywords and summary, and whether its page shows share buttons */
  readonly pageMeta?: PageMeta;
}

export interface PageMeta {
  readonly keywords: string;
  readonly summary: string;
  readonly shareButtons: boolean;
}

export const noPageMeta: PageMeta = { keywords: '', summary: '', shareButtons: false };

export interface CalendarEventRecord extends NewCalendarEvent {
  readonly seriesId: number;
  readonly pageSlug: string;
  readonly pageMeta: PageMeta;
  /** the category's colour; empty when it has none */
  readonly colour: string;
  readonly gcdTitle: string;
  readonly gcdType: string;
}

interface EventRow {
  id: number;
  school_id: number;
  gcd_id: number;
  category_id: number | null;
  title: string;
  description: string;
  starts_at: number;
  ends_at: number;
  all_day: number;
  address: string;
  map_link: string;
  thumbnail_path: string;
  link: string;
  video_conf: string;
  attachments: string;
  series_id: number;
  page_slug: string;
  page_meta: string;
  colour: string | null;
  gcd_title: string | null;
  gcd_type: string | null;
}

function toRecord(row: EventRow): CalendarEventRecord {
  return {
    id: row.id,
    schoolId: row.school_id,
    gcdId: row.gcd_id,
    categoryId: row.category_id,
    title: row.title,
    description: row.description,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    allDay: row.all_day === 1,
    address: row.address,
    mapLink: row.map_link,
    thumbnailPath: row.thumbnail_path,
    link: row.link,
    videoConference: row.video_conf ? (JSON.parse(row.video_conf) as VideoConference) : null,
    attachments: JSON.parse(row.attachments) as EventAttachment[],
    seriesId: row.series_id,
    pageSlug: row.page_slug,
    pageMeta: { ...noPageMeta, ...(JSON.parse(row.page_meta) as Partial<PageMeta>) },
    colour: row.colour ?? '',
    gcdTitle: row.gcd_title ?? '',
    gcdType: row.gcd_type ?? '',
  };
}

const select = `SELECT e.id, e.school_id, e.gcd_id, e.category_id, e.title, e.description, e.starts_at, e.ends_at,
    e.all_day, e.address, e.map_link, e.thumbnail_path, e.link, e.video_conf, e.attachments,
    e.series_id, e.page_slug, e.page_meta, c.colour, g.title AS gcd_title, g.type AS gcd_type
  FROM events e
  LEFT JOIN subscription_categories c ON c.district_id = e.district_id AND c.id = e.category_id
  LEFT JOIN gcds g ON g.district_id = e.district_id AND g.id = e.gcd_id`;

/**
 * The calendar's events. Lists are read as ids (bounded, in start order, leaving out events that ended), and the
 * records by id, so that callers can keep records they have already formatted.
 */
export class EventQueries {
  private readonly insertStmt;
  private readonly colourStmt;
  private readonly subscribedStmt;
  private readonly districtWideStmt;
  private readonly groupStmt;
  private readonly byIdsStmt;
  private readonly nextIdStmt;
  private readonly pageStmt;
  private readonly seriesStmt;
  private changes = 0;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO events (district_id, id, school_id, gcd_id, category_id, title, description, starts_at, ends_at,
         all_day, address, map_link, thumbnail_path, link, video_conf, attachments, series_id, page_slug, page_meta)
       VALUES (@districtId, @id, @schoolId, @gcdId, @categoryId, @title, @description, @startsAt, @endsAt,
         @allDay, @address, @mapLink, @thumbnailPath, @link, @videoConf, @attachments, @seriesId, @pageSlug,
         @pageMeta)`,
    );
    this.nextIdStmt = db
      .prepare<[number], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM events WHERE district_id = ?')
      .pluck();
    this.pageStmt = db
      .prepare<[number, string], number>(
        'SELECT id FROM events WHERE district_id = ? AND page_slug = ? ORDER BY id DESC LIMIT 1',
      )
      .pluck();
    this.seriesStmt = db
      .prepare<[number, number, number, number], number>(
        `SELECT id FROM events WHERE district_id = ? AND series_id = ? AND school_id = ?
         ORDER BY starts_at, id LIMIT ?`,
      )
      .pluck();
    this.colourStmt = db.prepare<[string, number, number]>(
      'UPDATE subscription_categories SET colour = ? WHERE district_id = ? AND id = ?',
    );
    // From the subscriber's few categories (by the account's key, not every subscription of the district:
    // the unary plus keeps the district out of that look-up) into the category index of the events.
    this.subscribedStmt = db
      .prepare<[number, number, number, number], number>(
        `SELECT e.id FROM category_subscriptions s
         CROSS JOIN events e ON e.district_id = +s.district_id AND e.category_id = s.category_id
         WHERE e.district_id = ? AND s.account_id = ? AND e.gcd_id = 0 AND e.ends_at >= ?
         ORDER BY e.starts_at, e.id LIMIT ?`,
      )
      .pluck();
    this.districtWideStmt = db
      .prepare<[number, number, number], number>(
        `SELECT id FROM events WHERE district_id = ? AND gcd_id = 0 AND ends_at >= ?
         ORDER BY starts_at, id LIMIT ?`,
      )
      .pluck();
    this.groupStmt = db
      .prepare<[number, number, number, number, number], number>(
        `SELECT id FROM events WHERE district_id = ? AND gcd_id = ? AND school_id = ? AND ends_at >= ?
         ORDER BY starts_at, id LIMIT ?`,
      )
      .pluck();
    // The ids are JSON text of a list.
    this.byIdsStmt = db.prepare<[number, string], EventRow>(
      `${select} WHERE e.district_id = ? AND e.id IN (SELECT value FROM json_each(?))`,
    );
  }

  /** Counts the changes made through this store, so that callers can tell when kept records are stale. */
  get revision(): number {
    return this.changes;
  }

  insert(districtId: number, event: NewCalendarEvent): void {
    const { videoConference, attachments, allDay, seriesId, pageSlug, pageMeta, ...fields } = event;
    this.insertStmt.run({
      districtId,
      ...fields,
      allDay: allDay ? 1 : 0,
      videoConf: videoConference ? JSON.stringify(videoConference) : '',
      attachments: JSON.stringify(attachments),
      seriesId: seriesId ?? 0,
      pageSlug: pageSlug ?? '',
      pageMeta: JSON.stringify(pageMeta ?? noPageMeta),
    });
    this.changes++;
  }

  /** The id the next event of the district takes. */
  nextId(districtId: number): number {
    return this.nextIdStmt.get(districtId) ?? 1;
  }

  /**
   * The event last posted with a page slug, and all its occurrences at its school (just it for a single
   * one), in start order; empty when none has the slug.
   */
  page(districtId: number, slug: string, limit: number): CalendarEventRecord[] {
    const id = this.pageStmt.get(districtId, slug);
    if (id === undefined) return [];
    const [event] = this.byIds(districtId, [id]);
    const ids = event.seriesId
      ? this.seriesStmt.all(districtId, event.seriesId, event.schoolId, limit)
      : [id];
    const byId = new Map(this.byIds(districtId, ids).map((e) => [e.id, e]));
    return ids.flatMap((i) => byId.get(i) ?? []);
  }

  /** Gives a calendar category the colour its events are shown in. */
  setCategoryColour(districtId: number, categoryId: number, colour: string): void {
    this.colourStmt.run(colour, districtId, categoryId);
    this.changes++;
  }

  /** Ids of the district-wide events in the categories an account is subscribed to. */
  subscribed(districtId: number, accountId: number, from: number, limit: number): number[] {
    return this.subscribedStmt.all(districtId, accountId, from, limit);
  }

  /** Ids of every district-wide event (no group's). */
  districtWide(districtId: number, from: number, limit: number): number[] {
    return this.districtWideStmt.all(districtId, from, limit);
  }

  /** Ids of one group's events. */
  forGroup(districtId: number, gcdId: number, schoolId: number, from: number, limit: number): number[] {
    return this.groupStmt.all(districtId, gcdId, schoolId, from, limit);
  }

  /** The events of the given ids, in no particular order. */
  byIds(districtId: number, ids: readonly number[]): CalendarEventRecord[] {
    return this.byIdsStmt.all(districtId, JSON.stringify(ids)).map(toRecord);
  }
}
