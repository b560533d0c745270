import { Injectable, inject } from '@angular/core';

import { isTruthyFlag } from '../core/district';
import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { SlideshowAlbum, SlideshowAlbumRow } from './slideshow-album';

/** The district's slideshow albums and which of them the home slideshow shows. */
@Injectable({ providedIn: 'root' })
export class SlideshowAlbumService {
  private readonly districtCtrl = inject(DistrictService);
  private readonly server = inject(ServerClient);

  albums?: SlideshowAlbum[];

  constructor() {
    this.getAlbums().catch((error: unknown) => console.warn('Slideshow albums not loaded', error));
  }

  /** Loads the albums when `force` or none are held; resolves with the server's rows or the held list. */
  async getAlbums(force = false): Promise<SlideshowAlbumRow[] | SlideshowAlbum[]> {
    if (!force && this.albums) return this.albums;
    const reply = await this.server.postForm<{ data?: unknown }>(this.api(), [['action', 'getAlbums']]);
    const rows = Array.isArray(reply?.data) ? (reply.data as SlideshowAlbumRow[]) : [];
    this.albums = rows.map((row) => new SlideshowAlbum(row));
    return rows;
  }

  /** Stores the selection, then loads the albums again. */
  async setAlbums(): Promise<boolean> {
    const selected = (this.albums ?? []).filter((album) => isTruthyFlag(album.selected));
    const reply = await this.server.postForm(this.api(), [
      ['action', 'setAlbums'],
      ['selectedAlbums', selected.map((album) => String(album.id)).join(',')],
    ]);
    console.log('Slideshow albums stored: ' + JSON.stringify(reply));
    await this.getAlbums(true);
    return true;
  }

  private api(): string {
    const api = this.districtCtrl.district?.api;
    if (!api) throw new Error('No district to talk to');
    return api;
  }
}
