import type { CalendarEventRecord, District, Store } from '../store/index.ts';
import type { ZonedTimes } from './local-time.ts';

/** How long a formatted event is kept: changes made elsewhere (a group renamed) show within this time. */
const keepMs = 60_000;

/**
 * Events formatted once as JSON text and kept, so that a list read costs one id query and a join of texts.
 * Everything kept is dropped when the store reports a change to events, and after `keepMs`.
 */
export class EventRowCache {
  private readonly rows = new Map<string, string>();
  private revision = -1;
  private filledAt = 0;

  constructor(
    private readonly store: Store,
    private readonly format: (event: CalendarEventRecord, district: District, times: ZonedTimes) => unknown,
    private readonly now: () => number,
  ) {}

  /** The JSON texts of the events, in the order of `ids`, with their times in the zone of `times`. */
  texts(district: District, times: ZonedTimes, ids: readonly number[]): string[] {
    const districtId = district.id;
    const now = this.now();
    if (this.revision !== this.store.events.revision || now - this.filledAt > keepMs) {
      this.rows.clear();
      this.revision = this.store.events.revision;
      this.filledAt = now;
    }
    const key = (id: number) => `${districtId}:${times.zone}:${id}`;
    const missing = ids.filter((id) => !this.rows.has(key(id)));
    if (missing.length) {
      for (const event of this.store.events.byIds(districtId, missing)) {
        this.rows.set(key(event.id), JSON.stringify(this.format(event, district, times)));
      }
    }
    return ids.flatMap((id) => this.rows.get(key(id)) ?? []);
  }
}
