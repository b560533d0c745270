/** A stored voice recording that a phone call can play. */
export class Recording {
  recordingid: number;
  name: string;
  language: string;

  constructor(row: { recordingid?: unknown; name?: unknown; language?: unknown } = {}) {
    this.recordingid = Number(row.recordingid ?? 0) || 0;
    this.name = String(row.name ?? '');
    this.language = String(row.language ?? '');
  }
}
