/** The user's quiet hours, as the server keeps them: a daily window of local times in their zone. */
export class QuietHours {
  enabled: boolean;
  /** "HH:MM", 24-hour clock */
  start: string;
  end: string;
  /** the zone's name; empty until the user saved one */
  timeZone: string;

  constructor(record: Partial<Record<keyof QuietHours, unknown>> = {}) {
    this.enabled = record.enabled === true || record.enabled === 'true';
    this.start = typeof record.start === 'string' && record.start ? record.start : '21:00';
    this.end = typeof record.end === 'string' && record.end ? record.end : '07:00';
    this.timeZone = typeof record.timeZone === 'string' ? record.timeZone : '';
  }
}
