/** One social post as the server sends it. */
export interface PostRow {
  created?: string;
  attachments?: unknown[];
  metrics?: Record<string, unknown>;
  source?: string;
  id?: number | string;
  content?: string;
  user?: Record<string, unknown>;
  schoolId?: number | string;
  pageId?: number | string;
}

/** One post of the social feed. */
export class Post {
  created: Date;
  attachments: unknown[];
  metrics: Record<string, unknown>;
  source: string;
  id: number | string;
  content: string;
  user: Record<string, unknown>;
  schoolId: number | string;
  pageId: number | string;

  constructor(row: PostRow = {}) {
    this.created = parseCreated(row.created);
    this.attachments = row.attachments ?? [];
    this.metrics = row.metrics ?? {};
    this.source = row.source ?? '';
    this.id = row.id ?? '';
    this.content = row.content ?? '';
    this.user = row.user ?? {};
    this.schoolId = row.schoolId ?? 0;
    this.pageId = row.pageId ?? 0;
  }
}

/**
 * "2024-03-05 14:30:00" is read as local time: the first space becomes "T" and the
 * next one is dropped. A missing or unreadable date gives now.
 */
function parseCreated(text: string | undefined): Date {
  if (!text) return new Date();
  const date = new Date(text.replace(' ', 'T').replace(' ', ''));
  return isNaN(date.getTime()) ? new Date() : date;
}
