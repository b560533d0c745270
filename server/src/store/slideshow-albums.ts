/*
 * Stores slideshow albums with their pictures and the choice of which albums are shown. An album
 * is inserted first, and the id this returns is what its pictures are added under. Selecting
 * replaces the whole choice of a district at once, and the slideshow then reads the pictures of
 * the chosen albums in album and picture order. Both reads are capped.
 */
import type { Db } from './db.ts';

export interface SlideshowAlbum {
  readonly id: number;
  readonly schoolId: number;
  readonly schoolName: string;
  readonly title: string;
  readonly author: string;
  readonly selected: boolean;
}

export interface NewSlideshowAlbum {
  readonly schoolId: number;
  readonly title: string;
  readonly author: string;
  readonly selected: boolean;
}

export interface AlbumPicture {
  readonly id: number;
  readonly albumId: number;
  readonly title: string;
  /** picture path on the district server */
  readonly path: string;
}

interface AlbumRow {
  id: number;
  school_id: number;
  /**
   * null when the LEFT JOIN finds no school for the album.
   */
  school_name: string | null;
  title: string;
  author: string;
  selected: number;
}

/** Bounds on what one read returns. */
export const maxAlbums = 500;
/**
 * Counts over all selected albums together, not per album: with three albums of 90 pictures, the
 * slideshow gets 90, 90 and 20.
 */
export const maxSlideshowPictures = 200;

/** A district's slideshow albums, in the order they were added; the selected ones feed the slideshow. */
export class SlideshowAlbumQueries {
  private readonly insertStmt;
  private readonly insertPictureStmt;
  private readonly listStmt;
  private readonly clearStmt;
  private readonly selectStmt;
  private readonly picturesStmt;

  constructor(private readonly db: Db) {
    // The position runs across the whole district rather than per school, so albums of different
    // schools share one order.
    this.insertStmt = db.prepare(
      `INSERT INTO slideshow_albums (district_id, school_id, position, title, author, selected)
       VALUES (@districtId, @schoolId,
         (SELECT coalesce(max(position), 0) + 1 FROM slideshow_albums WHERE district_id = @districtId),
         @title, @author, @selected)`,
    );
    this.insertPictureStmt = db.prepare(
      `INSERT INTO slideshow_album_pictures (album_id, position, title, path)
       VALUES (@albumId,
         (SELECT coalesce(max(position), 0) + 1 FROM slideshow_album_pictures WHERE album_id = @albumId),
         @title, @path)`,
    );
    // A LEFT JOIN keeps albums whose school_id matches no school of the district; a plain join
    // would drop them from the list.
    this.listStmt = db.prepare<[number, number], AlbumRow>(
      `SELECT a.id, a.school_id, s.name AS school_name, a.title, a.author, a.selected
       FROM slideshow_albums a
       LEFT JOIN schools s ON s.district_id = a.district_id AND s.id = a.school_id
       WHERE a.district_id = ? ORDER BY a.position LIMIT ?`,
    );
    this.clearStmt = db.prepare<[number]>('UPDATE slideshow_albums SET selected = 0 WHERE district_id = ?');
    this.selectStmt = db.prepare<[number, number]>(
      'UPDATE slideshow_albums SET selected = 1 WHERE district_id = ? AND id = ?',
    );
    // The picture rows are tied to a district only through their album, so the join supplies the
    // district filter as well as the selection and the album order.
    this.picturesStmt = db.prepare<
      [number, number],
      { id: number; album_id: number; title: string; path: string }
    >(
      `SELECT p.id, p.album_id, p.title, p.path
       FROM slideshow_album_pictures p JOIN slideshow_albums a ON a.id = p.album_id
       WHERE a.district_id = ? AND a.selected = 1
       ORDER BY a.position, p.position LIMIT ?`,
    );
  }

  insert(districtId: number, album: NewSlideshowAlbum): number {
    // selected must come after the spread, so that its 1 or 0 replaces the boolean copied from the
    // album.
    const result = this.insertStmt.run({ districtId, ...album, selected: album.selected ? 1 : 0 });
    return Number(result.lastInsertRowid);
  }

  addPicture(albumId: number, picture: { readonly title: string; readonly path: string }): void {
    this.insertPictureStmt.run({ albumId, ...picture });
  }

  list(districtId: number): SlideshowAlbum[] {
    return this.listStmt.all(districtId, maxAlbums).map((row) => ({
      id: row.id,
      schoolId: row.school_id,
      schoolName: row.school_name ?? '',
      title: row.title,
      author: row.author,
      selected: row.selected === 1,
    }));
  }

  /** Makes exactly these albums of the district the selected ones; ids of other districts change nothing. */
  setSelected(districtId: number, albumIds: readonly number[]): void {
    // Clearing and selecting run in one transaction, so a failure halfway rolls back to the
    // earlier choice instead of leaving some or none selected. An empty list deselects everything,
    // and a repeated id does no harm.
    this.db.transaction(() => {
      this.clearStmt.run(districtId);
      for (const id of albumIds) this.selectStmt.run(districtId, id);
    })();
  }

  /** The pictures of the selected albums, album by album. */
  selectedPictures(districtId: number): AlbumPicture[] {
    return this.picturesStmt.all(districtId, maxSlideshowPictures).map((row) => ({
      id: row.id,
      albumId: row.album_id,
      title: row.title,
      path: row.path,
    }));
  }
}
