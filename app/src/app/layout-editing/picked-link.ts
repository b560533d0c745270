/** A row of a link source as the server sends it; every field is carried into a picked link. */
export interface LinkRow {
  [field: string]: unknown;
  id?: number | string;
  title?: string;
  alias?: string;
  name?: string;
  fileURL?: string;
  filePreview?: string;
}

/** What the link picker gives back: a copy of a row, or a path on the district site server. */
export class PickedLink {
  [field: string]: unknown;
  fileURL = '';
  filePreview = '';
  name = '';
  path = '';
  preview = '';
  size: unknown = 0;
  type: unknown = 'link';

  /** From a path text, or a row whose fields are copied unchanged. */
  constructor(source: string | LinkRow) {
    if (typeof source === 'string') {
      this.fileURL = this.filePreview = this.name = this.path = this.preview = source;
      return;
    }
    Object.assign(this, source);
  }
}
