/** An album row as the server sends it. */
export interface SlideshowAlbumRow {
  author?: string;
  id?: number | string;
  schoolName?: string;
  selected?: unknown;
  title?: string;
}

/** A picture album that the home slideshow may show; `selected` is the administrator's choice. */
export class SlideshowAlbum {
  author: string;
  id: number | string;
  schoolName: string;
  selected: unknown;
  title: string;

  constructor(row: SlideshowAlbumRow = {}) {
    this.author = row.author ?? '';
    this.id = row.id ?? '';
    this.schoolName = row.schoolName ?? '';
    this.selected = row.selected ?? '';
    this.title = row.title ?? '';
  }
}
