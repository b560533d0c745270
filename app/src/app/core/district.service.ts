import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subject, firstValueFrom } from 'rxjs';

import { KeyValueStore } from '../platform/key-value-store';
import { BUILD_SETTINGS } from './build-settings';
import { DirectoryEntry, District } from './district';
import { StartUpReplies } from './offline/start-up-replies';
import { sameId } from './same-id';
import { School, SchoolRow } from './school';
import { SchoolList } from './school-list';
import { ServerClient } from './server-client';
import { ServerReply } from './server-reply';

/** A staff row of a school's directory, as the server sends it. */
export type StaffRow = Record<string, unknown>;

/** A group (class, club or department) row, as the server sends it. */
export interface GcdRow {
  [field: string]: unknown;
  id: number | string;
}

const DISTRICT_KEY = 'districtInfo';
/** The kept reply of the school list. */
const SCHOOLS_REPLY = 'schools';

/** Who and where the app is: the district, its schools and the active school. */
@Injectable({ providedIn: 'root' })
export class DistrictService {
  private readonly server = inject(ServerClient);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly buildSettings = inject(BUILD_SETTINGS);
  private readonly replies = inject(StartUpReplies);

  district?: District;
  readonly district$ = new Subject<District>();
  schoolList = new SchoolList();
  activeSchool?: School;
  activeGCD: GcdRow = { id: 0 };
  activeStaffMember?: StaffRow;
  isEditing = false;
  readonly _ISGLOBAL = this.buildSettings._ISGLOBAL;

  /**
   * The held district, or the stored one refreshed from the directory, or the one
   * named by `dsn` when forced. False when a global build has no district yet.
   */
  async loadDistrict(dsn?: string | number, force = false): Promise<District | false> {
    if (this.district) return this.district;
    if (force && dsn !== undefined) return this.lookUpDistrict(dsn);
    const stored = await this.holdStoredDistrict();
    if (stored) return this.lookUpDistrict(stored.datasource);
    if (this._ISGLOBAL && dsn === undefined) return false;
    return this.lookUpDistrict(dsn ?? this.buildSettings.defaultDistrictId);
  }

  /** Holds the stored district at once, announced on `district$`; undefined when none is stored. */
  async holdStoredDistrict(): Promise<District | undefined> {
    const stored = await this.getSavedSchool();
    if (!stored) return undefined;
    const district = new District(stored);
    this.hold(district);
    return district;
  }

  /** The directory's entry for the key, held and stored as the app's district. */
  async lookUpDistrict(key: string | number): Promise<District> {
    const reply = await this.server.postEmpty<ServerReply<DirectoryEntry[]>>(
      `${this.buildSettings.directoryBaseURL}/api/search.cfm?dsn=${encodeURIComponent(key)}`,
    );
    const entry = reply.data?.[0];
    if (!entry) throw new Error(`The district directory has no entry for ${key}`);
    const district = new District(entry);
    this.hold(district);
    await this.saveSchool(district);
    return district;
  }

  /** The directory's districts matching a search text. */
  async searchSchools(term: string): Promise<DirectoryEntry[]> {
    const reply = await this.server.postEmpty<ServerReply<DirectoryEntry[]>>(
      `${this.buildSettings.directoryBaseURL}/api/search.cfm?q=${encodeURIComponent(term)}`,
    );
    return reply.data ?? [];
  }

  /** The held district, or the next one loaded. */
  getDistrictInfo(): Promise<District> {
    return this.district ? Promise.resolve(this.district) : firstValueFrom(this.district$);
  }

  /** The school list from the server, also kept on the device for the next start. */
  async getSchoolList(): Promise<SchoolList> {
    const district = await this.getDistrictInfo();
    const reply = await this.server.postForm<ServerReply<SchoolRow[]>>(district.api, [
      ['action', 'getSchools'],
    ]);
    const rows = reply.data ?? [];
    void this.replies.keep(district, SCHOOLS_REPLY, rows);
    return this.holdSchools(district, rows);
  }

  /** Holds the school list kept at the last start; false when none is kept. */
  async holdKeptSchoolList(): Promise<boolean> {
    const district = await this.getDistrictInfo();
    const rows = await this.replies.kept<SchoolRow[]>(district, SCHOOLS_REPLY);
    if (!Array.isArray(rows) || !rows.length) return false;
    this.holdSchools(district, rows);
    return true;
  }

  /** A new list from the rows; the active school becomes its school of the same id, when it has one. */
  private holdSchools(district: District, rows: SchoolRow[]): SchoolList {
    const list = new SchoolList();
    for (const row of rows) list.addSchool(new School(row, district));
    this.schoolList = list;
    const active = this.activeSchool;
    if (active) this.activeSchool = this.getSchoolByID(active.id) ?? active;
    return list;
  }

  async getStaffList(schoolID: number | string): Promise<StaffRow[]> {
    const district = await this.getDistrictInfo();
    const reply = await this.server.postForm<ServerReply<StaffRow[]>>(district.api, [
      ['action', 'getStaff'],
      ['schoolID', schoolID],
    ]);
    return reply.data ?? [];
  }

  async getGCDList(schoolID: number | string, filter: string): Promise<GcdRow[]> {
    const district = await this.getDistrictInfo();
    const reply = await this.server.postForm<ServerReply<GcdRow[]>>(district.api, [
      ['action', 'getGCDS'],
      ['schoolID', schoolID],
      ['filter', filter],
    ]);
    return reply.data ?? [];
  }

  getSchools(): School[] {
    return this.schoolList.getSchools();
  }

  isMultiSchool(): boolean {
    return this.getSchools().length > 1;
  }

  getSchoolByID(id: unknown): School | undefined {
    return this.getSchools().find((school) => sameId(school.id, id));
  }

  /** Holds the district and stores it as the app's district; one newly chosen is announced on `district$`. */
  saveSchool(district: District): Promise<void> {
    const held = this.district;
    if (held?.districtURL === district.districtURL && held.datasource === district.datasource) {
      this.district = district;
    } else {
      this.hold(district);
    }
    return this.store.set(DISTRICT_KEY, district);
  }

  getSavedSchool(): Promise<District | null> {
    return this.store.get<District>(DISTRICT_KEY);
  }

  /** Forgets the stored district and opens district selection. */
  async resetSchool(): Promise<void> {
    await this.store.remove(DISTRICT_KEY);
    await this.router.navigateByUrl('/select-school');
    this.activeSchool = undefined;
  }

  resetActiveGCD(): void {
    this.activeGCD = { id: 0 };
  }

  private hold(district: District): void {
    this.district = district;
    this.district$.next(district);
  }
}
