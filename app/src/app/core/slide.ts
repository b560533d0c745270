/** One picture of the home slideshow as the server sends it. */
export interface SlideRow {
  description?: string;
  id?: number | string;
  link?: string;
  linkName?: string;
  name?: string;
  path?: string;
  title?: string;
}

/** One picture of the home slideshow, shown from `districtURL` + `path`. */
export class Slide {
  description: string;
  id: number | string;
  link: string;
  linkName: string;
  name: string;
  path: string;
  title: string;

  constructor(row: SlideRow = {}) {
    this.description = row.description ?? '';
    this.id = row.id ?? '';
    this.link = row.link ?? '';
    this.linkName = row.linkName ?? '';
    this.name = row.name ?? '';
    this.path = row.path ?? '';
    this.title = row.title ?? '';
  }
}
