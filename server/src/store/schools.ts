/*
 * Stores the schools of a district and reads them back as a list or one by one. A school's id
 * comes from the caller, while its place in the list is worked out on insert. Both reads share one
 * column list and one row converter, so a new field has to be added to the interfaces, the INSERT,
 * the column list, the converter and the parameters in insert.
 */
import type { Db } from './db.ts';

export interface School {
  readonly id: number;
  readonly name: string;
  readonly shortName: string;
  readonly description: string;
  readonly groupName: string;
  readonly streetAddress: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
  readonly country: string;
  readonly phone: string;
  readonly fax: string;
  readonly email: string;
  /** path on the district server, e.g. /files/logos/x.svg */
  readonly logoPath: string;
  readonly chatEnabled: boolean;
}

interface SchoolRow {
  id: number;
  name: string;
  short_name: string;
  description: string;
  group_name: string;
  street_address: string;
  city: string;
  state: string;
  zip: string;
  country: string;
  phone: string;
  fax: string;
  email: string;
  logo_path: string;
  chat_enabled: number;
}

/**
 * Turns column names into field names and the stored chat flag into a boolean, where only 1 counts
 * as true.
 */
function toSchool(row: SchoolRow): School {
  return {
    id: row.id,
    name: row.name,
    shortName: row.short_name,
    description: row.description,
    groupName: row.group_name,
    streetAddress: row.street_address,
    city: row.city,
    state: row.state,
    zip: row.zip,
    country: row.country,
    phone: row.phone,
    fax: row.fax,
    email: row.email,
    logoPath: row.logo_path,
    chatEnabled: row.chat_enabled === 1,
  };
}

export class SchoolQueries {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly byIdStmt;

  constructor(db: Db) {
    // The subquery finds the next place within the district: after positions 1, 2 and 5 the new
    // school gets 6. For the first school max() is NULL, coalesce makes it 0 and the position
    // becomes 1.
    this.insertStmt = db.prepare(
      `INSERT INTO schools (district_id, id, position, name, short_name, description, group_name, street_address,
         city, state, zip, country, phone, fax, email, logo_path, chat_enabled)
       VALUES (@districtId, @id, (SELECT coalesce(max(position), 0) + 1 FROM schools WHERE district_id = @districtId),
         @name, @shortName, @description, @groupName, @streetAddress, @city, @state, @zip, @country, @phone, @fax,
         @email, @logoPath, @chatEnabled)`,
    );
    // Leaves out position, which serves for sorting only and is not part of a School.
    const select = `SELECT id, name, short_name, description, group_name, street_address, city, state, zip, country,
         phone, fax, email, logo_path, chat_enabled
       FROM schools`;
    this.listStmt = db.prepare<[number], SchoolRow>(`${select} WHERE district_id = ? ORDER BY position`);
    this.byIdStmt = db.prepare<[number, number], SchoolRow>(`${select} WHERE district_id = ? AND id = ?`);
  }

  /** Appends a school to the district's list. */
  insert(districtId: number, school: School): void {
    // Each key must match an @ placeholder of the INSERT. The chat flag is turned into 1 or 0
    // because SQLite has no boolean type.
    this.insertStmt.run({
      districtId,
      id: school.id,
      name: school.name,
      shortName: school.shortName,
      description: school.description,
      groupName: school.groupName,
      streetAddress: school.streetAddress,
      city: school.city,
      state: school.state,
      zip: school.zip,
      country: school.country,
      phone: school.phone,
      fax: school.fax,
      email: school.email,
      logoPath: school.logoPath,
      chatEnabled: school.chatEnabled ? 1 : 0,
    });
  }

  /** The district's schools in list order. */
  list(districtId: number): School[] {
    return this.listStmt.all(districtId).map(toSchool);
  }

  byId(districtId: number, id: number): School | undefined {
    const row = this.byIdStmt.get(districtId, id);
    // No row gives undefined, also when the id exists only in another district.
    return row && toSchool(row);
  }
}
