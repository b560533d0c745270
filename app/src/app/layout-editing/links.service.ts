import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { FormValue, ServerClient } from '../core/server-client';
import { UserService } from '../core/user.service';
import { LinkRow } from './picked-link';

/** The six sources, in the order in which they load. */
export const LINK_SOURCES = ['Pages', 'Departments', 'Classes', 'Files', 'Images', 'Forms'] as const;
export type LinkSourceName = (typeof LINK_SOURCES)[number];

/** Rows per page of a source. */
export const PAGE_STEP = 25;
export const UPLOAD_PATH = '/ajax/responsive/templatemods/rawfileupload.cfm';

/** One browsable source of the link picker. */
export class LinkSource {
  links: LinkRow[] = [];
  readonly start = 0;
  limit = PAGE_STEP;
  sort = 'updated';
  dir = 'DESC';
  constructor(readonly pageType: LinkSourceName) {}
}

/** A request for more rows: the next page, or a search. */
export interface PageRequest {
  type: 'linear' | 'search';
  data?: string;
}

type Fields = Array<readonly [string, FormValue]>;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The name of an unnamed picture: its upload time in UTC, as year-month-day-hour:minute:second. */
export function uploadedPictureName(at = new Date()): string {
  const date = [at.getUTCFullYear(), twoDigits(at.getUTCMonth() + 1), twoDigits(at.getUTCDate())].join('-');
  const time = [at.getUTCHours(), at.getUTCMinutes(), at.getUTCSeconds()].map(twoDigits).join(':');
  return `mobile_device_uploaded_${date}-${time}`;
}

/** Where a file row ends up once uploaded. */
export interface UploadReply {
  success?: boolean;
  fileURL?: string;
  [field: string]: unknown;
}

/** The link picker's sources: pages, groups, forms, files and pictures of the district, and uploads. */
@Injectable({ providedIn: 'root' })
export class LinksService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);

  readonly Pages = new LinkSource('Pages');
  readonly Departments = new LinkSource('Departments');
  readonly Classes = new LinkSource('Classes');
  readonly Files = new LinkSource('Files');
  readonly Images = new LinkSource('Images');
  readonly Forms = new LinkSource('Forms');

  constructor() {
    if (this.userCtrl.user?.loggedIn) void this.loadLinks();
  }

  source(name: LinkSourceName): LinkSource {
    return this[name];
  }

  /** Loads every source, in order. */
  async loadLinks(): Promise<void> {
    for (const name of LINK_SOURCES) await this.loadGroupData(this.source(name));
  }

  /** Replaces a source's rows with the server's; a failed request keeps the old ones. */
  async loadGroupData(source: LinkSource, query = ''): Promise<void> {
    console.log('loading group data for', source.pageType);
    const fields: Fields = [
      ['start', source.start],
      ['limit', source.limit],
      ['sort', source.sort],
      ['dir', source.dir],
      ['pageType', source.pageType],
      ['schools', 'all'],
    ];
    if (query) fields.push(['query', query], ['fields', JSON.stringify(['title', 'author'])]);
    const district = await this.districtCtrl.getDistrictInfo();
    let url = district.pagesAPI;
    if (source.pageType === 'Files' || source.pageType === 'Images') {
      const user = await this.userCtrl.getUser();
      fields.push(
        ['action', 'getFilesByCache'],
        ['fileMode', source.pageType === 'Images' ? 'image' : 'file'],
        ['userID', user.UserID ?? ''],
      );
      url = district.api;
    }
    try {
      const reply = await this.server.postForm<unknown>(url, fields);
      if (Array.isArray(reply)) source.links = reply as LinkRow[];
    } catch (error) {
      console.warn('The links of', source.pageType, 'could not be loaded', error);
    }
  }

  /** The next page (25 more rows, reloaded from the first), or a search with the limit unchanged. */
  getNextPage(name: LinkSourceName, request: PageRequest): Promise<void> {
    const source = this.source(name);
    if (request.type === 'linear') {
      source.limit += PAGE_STEP;
      return this.loadGroupData(source);
    }
    return this.loadGroupData(source, request.data ?? '');
  }

  /** Uploads a JPEG picture given as base64 text. */
  async uploadImage(base64: string, name = ''): Promise<UploadReply> {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const file = new File([bytes], (name || uploadedPictureName()) + '.jpeg', { type: 'image/jpeg' });
    const user = await this.userCtrl.getUser();
    const district = await this.districtCtrl.getDistrictInfo();
    return this.server.postForm<UploadReply>(district.districtURL + UPLOAD_PATH, [
      ['fileMode', 'image'],
      ['file', file],
      ['UserID', user.UserID ?? ''],
    ]);
  }

  /**
   * Uploads a file read from the phone (or chosen in the browser) under its own name; resolves with its
   * address once the server took it, and reloads the source it lands in. A refused upload throws.
   */
  async uploadMedia(file: File, mode = 'file'): Promise<string> {
    console.log('filemode', mode);
    const user = await this.userCtrl.getUser();
    const district = await this.districtCtrl.getDistrictInfo();
    const { status, reply } = await this.server.upload<UploadReply>(district.districtURL + UPLOAD_PATH, [
      ['userID', user.UserID ?? ''],
      ['file', file],
      ['fileMode', mode],
    ]);
    if (status !== 200 || !reply?.fileURL) {
      const reason = reply && typeof reply === 'object' ? (reply as { reason?: unknown }).reason : undefined;
      throw new Error(typeof reason === 'string' ? reason : 'The upload failed.');
    }
    console.log('going to load group data');
    await this.loadGroupData(mode === 'file' ? this.Files : this.Images);
    return reply.fileURL;
  }
}
