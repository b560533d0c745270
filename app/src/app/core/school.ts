/*
 * Turns one row of the server's school list into a School whose text fields are strings even when
 * the row leaves them out. The district is needed for the two addresses, which are built on its
 * districtURL.
 */
import { District } from './district';
import { sameId } from './same-id';

/** One row of the school list as the server sends it. */
export interface SchoolRow {
  id: number | string;
  name?: string;
  shortName?: string;
  description?: string;
  groupName?: string;
  streetAddress?: string;
  city?: string;
  state?: string;
  zip?: string;
  country?: string;
  phone?: string;
  fax?: string;
  email?: string;
  logoURL?: string;
  chatEnabled?: unknown;
}

/** A school of the district; school 1 is the district itself. */
export class School {
  id: number | string;
  name: string;
  shortName: string;
  description: string;
  alias: string;
  groupName: string;
  streetAddress: string;
  city: string;
  state: string;
  zip: string;
  country: string;
  phone: string;
  fax: string;
  email: string;
  logoURL: string;
  chatIsEnabled: unknown;
  schoolURL: string;

  constructor(row: SchoolRow, district: District) {
    this.id = row.id;
    this.name = row.name ?? '';
    this.shortName = row.shortName ?? '';
    this.description = row.description ?? '';
    this.alias = this.shortName;
    this.groupName = row.groupName ?? '';
    this.streetAddress = row.streetAddress ?? '';
    this.city = row.city ?? '';
    this.state = row.state ?? '';
    this.zip = row.zip ?? '';
    this.country = row.country ?? '';
    this.phone = row.phone ?? '';
    this.fax = row.fax ?? '';
    this.email = row.email ?? '';
    // A row without a logo leaves the bare district address here, so a non-empty logoURL does not
    // prove that there is a logo.
    this.logoURL = district.districtURL + (row.logoURL ?? '');
    this.chatIsEnabled = row.chatEnabled;
    // School 1, sent as 1 or "1", gets the district's own address; school 4 with shortName s4 gets
    // that address followed by /s4.
    this.schoolURL = sameId(this.id, 1) ? district.districtURL : district.districtURL + '/' + this.shortName;
  }
}
