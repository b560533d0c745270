import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subject, firstValueFrom } from 'rxjs';

import { KeyValueStore } from '../platform/key-value-store';
import { BUILD_SETTINGS } from './build-settings';
import { DirectoryEntry, District } from './district';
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

/** Who and where the app is: the district, its schools and the active school. */
@Injectable({ providedIn: 'root' })
export class DistrictService {
  private readonly server = inject(ServerClient);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly buildSettings = inject(BUILD_SETTINGS);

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
    const stored = await this.getSavedSchool();
    let key: string | number;
    if (force && dsn !== undefined) {
      key = dsn;
    } else if (stored) {
      this.hold(new District(stored));
      key = stored.datasource;
    } else if (this._ISGLOBAL && dsn === undefined) {
      return false;
    } else {
      key = dsn ?? this.buildSettings.defaultDistrictId;
    }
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

  async getSchoolList(): Promise<SchoolList> {
    const district = await this.getDistrictInfo();
    const reply = await this.server.postForm<ServerReply<SchoolRow[]>>(district.api, [
      ['action', 'getSchools'],
    ]);
    const list = new SchoolList();
    for (const row of reply.data ?? []) list.addSchool(new School(row, district));
    this.schoolList = list;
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
